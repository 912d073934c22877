import { WebAccelerometerPort } from './accelerometer/web_accelerometer';
import { WebAudioPlayerPort } from './audio_player/web_audio_player';
import { WebBatteryPort } from './battery/web_battery';
import { WebCameraPort, WebGalleryPort } from './camera/web_camera';
import { webDocuments } from './files/web_files';
import { WebHeadingPort } from './heading/web_heading';
import { WebLocationPort } from './location/web_location';
import { installPorts, port } from './ports';
import { releaseOnExit } from './process/process_exit';
import { WebAudioRecorderPort } from './recorder/web_recorder';
import { WebSharePort } from './share/web_share';
import { installSimPorts } from './sim/install_sim';
import { WebTorchPort } from './torch/web_torch';

/**
 * Installs the adapters of the device services (torch, sensors, camera, sound, files, sharing)
 * and, with `?sim=…`, the simulated ones over them and over the first route's.
 */
export function installDevicePorts(): void {
  installPorts({
    torch: new WebTorchPort(),
    accelerometer: new WebAccelerometerPort(),
    battery: new WebBatteryPort(),
    audioPlayer: new WebAudioPlayerPort(),
    heading: new WebHeadingPort(),
    location: new WebLocationPort(),
    camera: new WebCameraPort(),
    gallery: new WebGalleryPort(),
    audioRecorder: new WebAudioRecorderPort(),
    // The recorder and the player read the same instance: one probe decides where takes live.
    files: webDocuments(),
    share: new WebSharePort(),
  });
  installSimPorts();
  // Ending the app must never leave the torch lit, whatever the controllers managed to do on
  // their way out.
  releaseOnExit(() => void port('torch').release());
}
