import { installPorts, port, type Ports } from './ports';
import { releaseOnExit } from './process/process_exit';

/** The device services, whose adapters load with the screens that use them. */
export type DevicePort = 'torch' | 'accelerometer' | 'battery' | 'audioPlayer' | 'heading' | 'location' | 'camera' | 'gallery' | 'audioRecorder' | 'files' | 'share' | 'beats' | 'soundTools';

/**
 * Each device service's web adapter, a chunk of its own: a screen pays for the adapters it uses
 * (the torch tab for the torch, not for the recorder, the camera or the player).
 */
const kAdapters: { [K in DevicePort]: () => Promise<Ports[K]> } = {
  torch: () => import('./torch/web_torch').then((m) => new m.WebTorchPort()),
  accelerometer: () => import('./accelerometer/web_accelerometer').then((m) => new m.WebAccelerometerPort()),
  battery: () => import('./battery/web_battery').then((m) => new m.WebBatteryPort()),
  audioPlayer: () => import('./audio_player/web_audio_player').then((m) => new m.WebAudioPlayerPort()),
  heading: () => import('./heading/web_heading').then((m) => new m.WebHeadingPort()),
  location: () => import('./location/web_location').then((m) => new m.WebLocationPort()),
  camera: () => import('./camera/web_camera').then((m) => new m.WebCameraPort()),
  gallery: () => import('./camera/web_camera').then((m) => new m.WebGalleryPort()),
  audioRecorder: () => import('./recorder/web_recorder').then((m) => new m.WebAudioRecorderPort()),
  // The recorder and the player read the same instance: one probe decides where takes live.
  files: () => import('./files/web_files').then((m) => m.webDocuments()),
  share: () => import('./share/web_share').then((m) => new m.WebSharePort()),
  beats: () => import('./beats/web_beats').then((m) => new m.WebBeatsPort()),
  soundTools: () => import('./sound_tools/web_sound_tools').then((m) => new m.WebSoundToolsPort()),
};

/** Every device service. */
export const kDevicePorts = Object.keys(kAdapters) as DevicePort[];

// Ports a `?sim=…` adapter may take over (the device services and the screen's brightness).
const kSimulable: readonly (keyof Ports)[] = [...kDevicePorts, 'screenBrightness'];

const installed = (name: keyof Ports): Ports[keyof Ports] | undefined => {
  try {
    return port(name);
  } catch {
    return undefined;
  }
};

let simulated: Promise<ReadonlySet<keyof Ports>> | null = null;

/**
 * The simulated adapters of `?sim=…`, installed once, over whatever is there: answers the ports
 * they took, which no web adapter loaded later may take back. Without `sim` in the address the
 * simulation's code is never fetched.
 */
function installSimulation(search: string): Promise<ReadonlySet<keyof Ports>> {
  simulated ??= !new URLSearchParams(search).has('sim')
    ? Promise.resolve(new Set())
    : import('./sim/install_sim').then(({ installSimPorts }) => {
        const before = kSimulable.map(installed);
        installSimPorts(search);
        return new Set(kSimulable.filter((name, i) => installed(name) !== before[i]));
      });
  return simulated;
}

const loading = new Map<DevicePort, Promise<void>>();
let torchReleased = false;

/**
 * Installs the adapters of `names` (each loaded once, whoever asks) and, with `?sim=…`, the
 * simulated ones over them. A failed load is tried again by the next call that names it.
 */
export async function installDevicePorts(names: readonly DevicePort[], search: string = typeof location === 'undefined' ? '' : location.search): Promise<void> {
  const sim = await installSimulation(search);
  await Promise.all(
    names.map((name) => {
      let done = loading.get(name);
      if (!done) {
        done = sim.has(name)
          ? Promise.resolve()
          : kAdapters[name]().then((adapter) => installPorts({ [name]: adapter } as Partial<Ports>));
        loading.set(name, done);
        done.catch(() => loading.delete(name));
      }
      return done;
    }),
  );
  if (names.includes('torch') && !torchReleased) {
    torchReleased = true;
    // Ending the app must never leave the torch lit, whatever the controllers managed to do on
    // their way out.
    releaseOnExit(() => void port('torch').release());
  }
}
