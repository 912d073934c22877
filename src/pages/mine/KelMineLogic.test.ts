import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { DialogUtil } from '@/widgets/dialog/DialogUtil';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { KelMineLogic } from './KelMineLogic';

describe('KelMineLogic', () => {
  afterEach(() => GroMoreUtils.resetForTest());

  it('lists the lights and the services in order, each opening its screen', () => {
    const toNamed = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    const service = vi.spyOn(DialogUtil, 'showCustomerServiceDialog').mockResolvedValue(undefined);
    const logic = new KelMineLogic();
    expect(logic.menuList2.map((m) => [m.title, m.icon])).toEqual([
      ['屏幕补光', 'icon_screen_fill_light.webp'],
      ['屏幕警报', 'icon_screen_alarm.webp'],
      ['多彩闪烁', 'icon_screen_flicker.webp'],
    ]);
    expect(logic.mineList.map((m) => m.title)).toEqual(['关于我们', '用户反馈', '联系我们', '隐私政策', '用户协议']);
    expect(logic.menuList2).toBe(logic.menuList2);
    for (const m of [...logic.menuList2, ...logic.mineList.slice(0, 3)]) m.onTap!();
    // The colour light opens without an argument: never the party light.
    expect(toNamed.mock.calls).toEqual([['/fillLight'], ['/AlarmPage'], ['/ColorfulPage'], ['/aboutUs'], ['/feedback']]);
    expect(service).toHaveBeenCalledTimes(1);
  });
});
