import type { AssetBundle } from './assets/asset_bundle';
import type { ClipboardPort } from './clipboard/clipboard_port';
import type { LauncherIconPort } from './launcher_icon/launcher_icon_port';
import type { OrientationPort } from './orientation/orientation_port';
import type { PermissionsPort } from './permissions/permissions_port';
import type { ProcessExitPort } from './process/process_exit';
import type { PackageInfoPort } from './package_info/package_info_port';
import type { StatusBarPort } from './status_bar/status_bar_port';
import type { HapticsPort, VibrationPort } from './vibration/vibration_port';
import type { TorchPort } from './torch/torch_port';
import type { AccelerometerPort } from './accelerometer/accelerometer_port';
import type { BatteryPort } from './battery/battery_port';
import type { WakeLockPort } from './wake_lock/wake_lock_port';
import type { LifecyclePort } from './lifecycle/lifecycle_port';
import type { AudioPlayerPort } from './audio_player/audio_player_port';
import type { FramePort } from './frames/frame_port';
import type { HeadingPort } from './heading/heading_port';
import type { LocationPort } from './location/location_port';
import type { CameraPort, GalleryPort } from './camera/camera_port';
import type { ScreenBrightnessPort } from './screen_brightness/screen_brightness_port';
import type { FullscreenPort } from './fullscreen/fullscreen_port';
import type { UrlLauncherPort } from './url_launcher/url_launcher_port';
import type { AudioRecorderPort } from './recorder/recorder_port';
import type { FilesPort } from './files/files_port';
import type { SharePort } from './share/share_port';
import type { BeatsPort } from './beats/beats_port';
import type { SoundToolsPort } from './sound_tools/sound_tools_port';

export type { AdapterKind } from './adapter_kind';

/** Every platform service the controllers reach, installed once at start-up (tests install fakes). */
export interface Ports {
  orientation: OrientationPort;
  statusBar: StatusBarPort;
  packageInfo: PackageInfoPort;
  launcherIcon: LauncherIconPort;
  assets: AssetBundle;
  clipboard: ClipboardPort;
  processExit: ProcessExitPort;
  permissions: PermissionsPort;
  vibration: VibrationPort;
  haptics: HapticsPort;
  torch: TorchPort;
  accelerometer: AccelerometerPort;
  battery: BatteryPort;
  wakeLock: WakeLockPort;
  lifecycle: LifecyclePort;
  audioPlayer: AudioPlayerPort;
  frames: FramePort;
  heading: HeadingPort;
  location: LocationPort;
  camera: CameraPort;
  gallery: GalleryPort;
  screenBrightness: ScreenBrightnessPort;
  fullscreen: FullscreenPort;
  urlLauncher: UrlLauncherPort;
  audioRecorder: AudioRecorderPort;
  files: FilesPort;
  share: SharePort;
  beats: BeatsPort;
  soundTools: SoundToolsPort;
}

let installed: Partial<Ports> = {};

/** Installs (or, in tests, replaces) ports. */
export function installPorts(p: Partial<Ports>): void {
  installed = { ...installed, ...p };
}

/** Clears every port (tests). */
export function resetPorts(): void {
  installed = {};
}

/** The installed port for `name`; a clear error when start-up has not installed it. */
export function port<K extends keyof Ports>(name: K): Ports[K] {
  const p = installed[name];
  if (!p) throw new Error(`platform port "${name}" is not installed`);
  return p as Ports[K];
}
