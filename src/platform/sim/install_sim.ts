import { createApp } from 'vue';
import { installPorts, type Ports } from '@/platform/ports';
import { SimAudioPlayerPort } from './sim_audio';
import { SimScreenBrightnessPort } from './sim_brightness';
import { SimAccelerometerPort, SimBatteryPort, SimTorchPort, simDevice, simSelection, simState } from './sim_device';
import { sensorSimPorts } from './sim_sensors';

/**
 * Installs the simulated adapters named by the URL query `sim` over the real ones, and shows the
 * device panel. Without `sim` nothing happens: a phone never gets the simulation by default.
 */
export function installSimPorts(query: string = typeof location === 'undefined' ? '' : location.search): void {
  const selected = simSelection(query);
  if (selected.size === 0) return;
  const ports: Partial<Ports> = {};
  if (selected.has('torch')) ports.torch = simDevice.torch = new SimTorchPort();
  if (selected.has('accelerometer')) ports.accelerometer = simDevice.accelerometer = new SimAccelerometerPort();
  if (selected.has('battery')) ports.battery = simDevice.battery = new SimBatteryPort();
  Object.assign(ports, sensorSimPorts(selected));
  if (selected.has('audio')) ports.audioPlayer = new SimAudioPlayerPort();
  if (selected.has('brightness')) ports.screenBrightness = new SimScreenBrightnessPort();
  installPorts(ports);
  simState.services = [...selected];
  if (typeof document !== 'undefined') void mountPanel();
}

// Loaded on demand, so the app's first screen carries none of the panel's code or style.
async function mountPanel(): Promise<void> {
  const { default: SimPanel } = await import('./SimPanel.vue');
  const host = document.createElement('div');
  host.dataset.simHost = '';
  document.body.appendChild(host);
  createApp(SimPanel).mount(host);
}
