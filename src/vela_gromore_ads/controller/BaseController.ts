import { Controller } from '@/core/controller';
import { appNavigator } from '@/core/navigator';
import type { Timer } from '@/core/timers';
import { GlobalConfig } from '@/config/global_config';
import type { PermissionModel } from '@/platform/permissions/permission_model';
import { port } from '@/platform/ports';
import { showOpenSettingDialog } from '@/widgets/dialog/open_setting_dialog';

/** Strength of the app's one vibration, where the device can vary it. */
export const kVibrationAmplitude = 128;

/** Base of every screen controller: a timer slot released on close, vibration, the legal pages. */
export abstract class BaseController extends Controller {
  /** A one-shot or periodic timer a subclass may start; cancelled on close. */
  timer: Timer | null = null;

  /** Vibrates once: with amplitude 128 where supported, else the default buzz, else a haptic. */
  async onVibration(): Promise<void> {
    try {
      const vibration = port('vibration');
      if (await vibration.hasAmplitudeControl()) {
        await vibration.vibrate({ amplitude: kVibrationAmplitude });
      } else if (await vibration.hasVibrator()) {
        await vibration.vibrate();
      } else {
        await port('haptics').vibrate();
      }
    } catch (error) {
      // A buzz is a nicety: a missing or failing vibrator never breaks the tap that asked for it.
      console.warn('[BaseController] vibration failed', error);
    }
  }

  /** Opens the user agreement in the web page; resolves when that page is closed. */
  onGotoAgreement(title = '用户协议'): Promise<unknown> {
    return appNavigator.toNamed('/webView', { webUrl: GlobalConfig.config.agreementUrl, title });
  }

  /** Opens the privacy policy in the web page; resolves when that page is closed. */
  onGotoPrivacy(): Promise<unknown> {
    return appNavigator.toNamed('/webView', { webUrl: GlobalConfig.config.privacyUrl, title: '隐私政策' });
  }

  /** A permission was refused for good: offer the way to allow it again. */
  onShowOpenSettingDialog(model: PermissionModel): Promise<void> {
    return showOpenSettingDialog(model);
  }

  override onClose(): void {
    this.timer?.cancel();
    this.timer = null;
    super.onClose();
  }
}
