import { WebAssetBundle } from './assets/asset_bundle';
import { WebClipboardPort } from './clipboard/web_clipboard';
import { WebLauncherIconPort } from './launcher_icon/launcher_icon_port';
import { WebOrientationPort } from './orientation/web_orientation';
import { WebPermissionsPort } from './permissions/web_permissions';
import { WebPackageInfoPort } from './package_info/package_info_port';
import { installPorts, port } from './ports';
import { WebProcessExitPort, releaseOnExit } from './process/process_exit';
import { WebStatusBarPort } from './status_bar/web_status_bar';
import { WebHapticsPort, WebVibrationPort } from './vibration/vibration_port';
import { WebWakeLockPort } from './wake_lock/web_wake_lock';
import { WebLifecyclePort } from './lifecycle/web_lifecycle';
import { WebFramePort } from './frames/frame_port';
import { WebScreenBrightnessPort } from './screen_brightness/web_screen_brightness';
import { WebFullscreenPort } from './fullscreen/web_fullscreen';
import { WebUrlLauncherPort } from './url_launcher/url_launcher_port';
import { installDevicePorts, kDevicePorts, type DevicePort } from './device_ports';

export type { DevicePort } from './device_ports';

/**
 * Installs the real browser adapters that start-up and the first route (splash, consent dialog)
 * use. The device services' adapters follow with `loadDevicePorts`, with the screens that use them.
 */
export function installWebPorts(): void {
  installPorts({
    orientation: new WebOrientationPort(),
    statusBar: new WebStatusBarPort(),
    packageInfo: new WebPackageInfoPort(),
    launcherIcon: new WebLauncherIconPort(),
    assets: new WebAssetBundle(),
    clipboard: new WebClipboardPort(),
    vibration: new WebVibrationPort(),
    haptics: new WebHapticsPort(),
    processExit: new WebProcessExitPort(),
    permissions: new WebPermissionsPort(),
    wakeLock: new WebWakeLockPort(),
    lifecycle: new WebLifecyclePort(),
    frames: new WebFramePort(),
    screenBrightness: new WebScreenBrightnessPort(),
    fullscreen: new WebFullscreenPort(),
    urlLauncher: new WebUrlLauncherPort(),
  });
  // Ending the app must never leave the screen held awake, whatever the controllers managed to
  // do on their way out.
  releaseOnExit(() => void port('wakeLock').releaseAll());
}

/**
 * Loads and installs the adapters of the device services a screen uses (torch, sensors, camera,
 * sound, files, sharing), and the simulated ones of `?sim=…`. Each adapter is a chunk of its own,
 * loaded once, by the first screen that names it: the first route uses none of them, the torch
 * tab only the torch's, the battery's and the accelerometer's. Without names, every one.
 */
export function loadDevicePorts(names: readonly DevicePort[] = kDevicePorts): Promise<void> {
  return installDevicePorts(names);
}
