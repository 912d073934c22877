import { WebAssetBundle } from './assets/asset_bundle';
import { WebLauncherIconPort } from './launcher_icon/launcher_icon_port';
import { WebOrientationPort } from './orientation/web_orientation';
import { WebPermissionsPort } from './permissions/web_permissions';
import { WebProcessExitPort } from './process/process_exit';
import { WebPackageInfoPort } from './package_info/package_info_port';
import { installPorts } from './ports';
import { WebStatusBarPort } from './status_bar/web_status_bar';
import { WebHapticsPort, WebVibrationPort } from './vibration/vibration_port';

/** Installs the real browser adapters (and, with `?sim=…`, the simulated ones). */
export function installWebPorts(): void {
  installPorts({
    orientation: new WebOrientationPort(),
    statusBar: new WebStatusBarPort(),
    packageInfo: new WebPackageInfoPort(),
    launcherIcon: new WebLauncherIconPort(),
    assets: new WebAssetBundle(),
    vibration: new WebVibrationPort(),
    haptics: new WebHapticsPort(),
    processExit: new WebProcessExitPort(),
    permissions: new WebPermissionsPort(),
  });
}
