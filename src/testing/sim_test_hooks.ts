import type { TestHooks } from '@/testing/test_hooks_contract';
import type { AccelerometerEvent } from '@/platform/accelerometer/accelerometer_port';
import { port } from '@/platform/ports';
import { simDevice } from '@/platform/sim/sim_device';

const kReported = ['torch', 'accelerometer', 'battery', 'wakeLock', 'lifecycle'] as const;

/**
 * Puts the device hooks on `target` for browser tests and the torch benchmark: which adapter
 * each device port is (`portAdapters()`), whether the screen is kept awake (`wakeLockHeld()`), the simulated lamp's change log (`simTorchLog()`,
 * `simTorchLogClear()`), `torchSet(on)` on the installed torch, and a probe that records what
 * the installed accelerometer delivers (`accelerometerProbe()`).
 */
export function installSimTestHooks(target: Partial<TestHooks>): void {
  target.portAdapters = () => Object.fromEntries(kReported.map((name) => [name, port(name).adapter]));
  target.wakeLockHeld = () => port('wakeLock').held;
  target.simTorchLog = () => (simDevice.torch ? simDevice.torch.log.map((c) => ({ ...c })) : []);
  target.simTorchLogClear = () => void simDevice.torch?.log.splice(0);
  // The benchmark's chained-timer baseline drives the same lamp the controller does.
  target.torchSet = (on: boolean) => void (on ? port('torch').enableTorch() : port('torch').disableTorch());
  const samples: AccelerometerEvent[] = [];
  const errors: string[] = [];
  let listening = false;
  target.accelerometerProbe = () => {
    if (!listening) {
      listening = true;
      port('accelerometer').events.listen((e) => samples.push({ ...e }), { onError: (e) => errors.push(String(e)) });
    }
    return { samples: samples.map((s) => ({ ...s })), errors: [...errors] };
  };
}
