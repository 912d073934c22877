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
import { WebTorchPort } from './torch/web_torch';
import { WebAccelerometerPort } from './accelerometer/web_accelerometer';
import { WebBatteryPort } from './battery/web_battery';
import { WebWakeLockPort } from './wake_lock/web_wake_lock';
import { WebLifecyclePort } from './lifecycle/web_lifecycle';
import { WebAudioPlayerPort } from './audio_player/web_audio_player';
import { WebFramePort } from './frames/frame_port';
import { WebHeadingPort } from './heading/web_heading';
import { WebLocationPort } from './location/web_location';
import { WebCameraPort, WebGalleryPort } from './camera/web_camera';
import { WebScreenBrightnessPort } from './screen_brightness/web_screen_brightness';
import { WebFullscreenPort } from './fullscreen/web_fullscreen';
import { WebUrlLauncherPort } from './url_launcher/url_launcher_port';
import { WebAudioRecorderPort } from './recorder/web_recorder';
import { webDocuments } from './files/web_files';
import { WebSharePort } from './share/web_share';
import { installSimPorts } from './sim/install_sim';

/** Installs the real browser adapters (and, with `?sim=…`, the simulated ones). */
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
    torch: new WebTorchPort(),
    accelerometer: new WebAccelerometerPort(),
    battery: new WebBatteryPort(),
    wakeLock: new WebWakeLockPort(),
    lifecycle: new WebLifecyclePort(),
    audioPlayer: new WebAudioPlayerPort(),
    frames: new WebFramePort(),
    heading: new WebHeadingPort(),
    location: new WebLocationPort(),
    camera: new WebCameraPort(),
    gallery: new WebGalleryPort(),
    screenBrightness: new WebScreenBrightnessPort(),
    fullscreen: new WebFullscreenPort(),
    urlLauncher: new WebUrlLauncherPort(),
    audioRecorder: new WebAudioRecorderPort(),
    // The recorder and the player read the same instance: one probe decides where takes live.
    files: webDocuments(),
    share: new WebSharePort(),
  });
  installSimPorts();
  // Ending the app must never leave the torch lit or the screen held awake, whatever the
  // controllers managed to do on their way out.
  releaseOnExit(() => void port('torch').release());
  releaseOnExit(() => void port('wakeLock').releaseAll());
}
