import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import type { KelHomeLogic } from './KelHomeLogic';
import ScreenLockView from './ScreenLockView.vue';

/** The home screen's own texts. */
export const homePageTexts = {
  shakeHint: '试试摇晃手机可开启手电筒',
  temperature: '温度监控',
  temperatureNote: '注：开启温度监控后，在手电筒开启情况下电池温度超过45度将自动关闭手电，保护电池性能及寿命。',
  timing: '定时关闭',
  vibration: '按键震动',
  screenLock: '屏幕锁定',
  monitorOn: '温度监控已开启',
  monitorOff: '温度监控已关闭',
  vibrationOn: '按键震动已开启',
  vibrationOff: '按键震动已关闭',
  lockOn: '屏幕锁定已开启',
  lockOff: '屏幕锁定已关闭',
  useFillLight: '手电筒用不了？打开屏幕补光灯',
} as const;

/** With the lock switched on, covers the whole screen until a 2-second press opens it. */
export function onLockOrUnlockScreen(logic: KelHomeLogic): void {
  if (!logic.screenLockOn.value) return;
  void appNavigator.dialog(
    ScreenLockView,
    {
      onUnlock: () => {
        logic.screenLockOn.value = false;
        showToast(homePageTexts.lockOff);
      },
    },
    // A lock the back key could open would not be a lock.
    { barrierDismissible: false, backDismissible: false, barrierColor: 'rgba(0,0,0,0.01)', name: 'screenLock' },
  );
}
