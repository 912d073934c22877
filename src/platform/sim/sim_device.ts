import { reactive } from 'vue';
import { StreamController, type Stream, type StreamSubscription } from '@/core/stream';
import { periodic, type Timer } from '@/core/timers';
import { kAccelerometerPeriodMs, type AccelerometerEvent, type AccelerometerPort } from '@/platform/accelerometer/accelerometer_port';
import type { BatteryPort, BatteryReport } from '@/platform/battery/battery_port';
import { TorchError, type TorchErrorKind, type TorchPort } from '@/platform/torch/torch_port';
import { cameraOwner } from '@/platform/camera/camera_owner';

/** The services the simulated device can stand in for. */
export type SimService = 'torch' | 'accelerometer' | 'battery' | 'heading' | 'location' | 'camera' | 'audio' | 'brightness';
export const kSimServices: readonly SimService[] = ['torch', 'accelerometer', 'battery', 'heading', 'location', 'camera', 'audio', 'brightness'];

/** The services the URL query `sim` names: `sim=all`, or a list such as `sim=torch,battery`. */
export function simSelection(query: string): Set<SimService> {
  const raw = new URLSearchParams(query).get('sim');
  if (raw === null) return new Set();
  const names = raw.split(',').map((s) => s.trim().toLowerCase());
  if (names.includes('all')) return new Set(kSimServices);
  return new Set(kSimServices.filter((s) => names.includes(s)));
}

/** One change of the simulated lamp. */
export interface LampChange {
  /** `performance.now()` when the lamp changed. */
  at: number;
  on: boolean;
}

/** What the device panel shows and sets. */
export const simState = reactive({
  services: [] as SimService[],
  lamp: false,
  /** How the next torch session fails, as chosen in the panel. */
  torchFault: 'none' as 'none' | TorchErrorKind,
  temperature: 30,
  batteryLevel: 80,
  charging: false,
  shakes: 0,
});

const kFaultMessages: Record<TorchErrorKind, string> = {
  notAvailable: 'simulated: this device has no torch',
  cameraInUse: 'simulated: the camera is in use',
  other: 'simulated: torch failure',
};

/**
 * A torch that lights a lamp in the device panel and keeps every change with its
 * `performance.now()` time (the torch benchmark reads them). Changes land at once: the timing
 * of the caller is what is measured, not a camera's.
 */
export class SimTorchPort implements TorchPort {
  readonly adapter = 'sim' as const;
  readonly supported = true;
  /** Every lamp change, oldest first; plain (not reactive) so a long run costs nothing extra. */
  readonly log: LampChange[] = [];
  private session: TorchError | 'ok' | null = null;
  constructor() {
    // Like the real torch, it gives the camera up to the camera page.
    cameraOwner.onClaim(() => void this.release());
  }

  open(): Promise<void> {
    return this.check();
  }
  enableTorch(): Promise<void> {
    const usable = this.check();
    // Lit in the same turn as the request, as a lamp behind a ready camera would be.
    if (this.session === 'ok') this.set(true);
    return usable;
  }
  async disableTorch(): Promise<void> {
    this.set(false);
  }
  async release(): Promise<void> {
    this.set(false);
    this.session = null;
  }

  private set(on: boolean): void {
    if (simState.lamp === on) return;
    simState.lamp = on;
    this.log.push({ at: performance.now(), on });
  }

  /** A session takes the fault chosen when it opened, as a real camera would. */
  private check(): Promise<void> {
    if (cameraOwner.heldByCamera) return Promise.reject(new TorchError('cameraInUse', 'in use by the camera'));
    if (this.session === null) {
      const fault = simState.torchFault;
      this.session = fault === 'none' ? 'ok' : new TorchError(fault, kFaultMessages[fault]);
    }
    return this.session === 'ok' ? Promise.resolve() : Promise.reject(this.session);
  }
}

const kRest = { x: 0, y: 0, z: 9.81 };
/** A wrist flick: two swings well above the shake threshold, then rest again. */
const kShake = [
  { x: 19.5, y: 3.2, z: 9.4 },
  { x: -17.8, y: -2.5, z: 10.1 },
  { x: 18.2, y: 1.9, z: 9.7 },
];

/** An accelerometer lying flat, sampled every 200 ms, that the panel can shake. */
export class SimAccelerometerPort implements AccelerometerPort {
  readonly adapter = 'sim' as const;
  readonly supported = true;
  private timer: Timer | null = null;
  private queue: Array<{ x: number; y: number; z: number }> = [];
  private reading = { ...kRest };
  private readonly controller = new StreamController<AccelerometerEvent>({
    onListen: () => (this.timer = periodic(kAccelerometerPeriodMs, () => this.sample())),
    onCancel: () => {
      this.timer?.cancel();
      this.timer = null;
    },
  });
  readonly events = this.controller.stream;
  readonly gestureNeeded = false;
  private displayTimer: Timer | null = null;
  // The display-rate feed: the held reading once per 60 Hz frame.
  private readonly displayController = new StreamController<AccelerometerEvent>({
    onListen: () => (this.displayTimer = periodic(16, () => this.displayController.add({ ...this.reading, timestamp: performance.now() }))),
    onCancel: () => this.displayTimer?.cancel(),
  });
  readonly display = this.displayController.stream;

  /** Shakes the phone: the next samples swing hard, then it lies still again. */
  shake(): void {
    simState.shakes++;
    this.queue.push(...kShake, kRest);
  }

  /** Holds the phone at a fixed reading (m/s²). */
  hold(x: number, y: number, z: number): void {
    this.reading = { x, y, z };
  }

  private sample(): void {
    const next = this.queue.shift() ?? this.reading;
    this.controller.add({ ...next, timestamp: performance.now() });
  }
}

/** A battery whose temperature the panel sets; a report goes out on every change. */
export class SimBatteryPort implements BatteryPort {
  readonly adapter = 'sim' as const;
  readonly supported = true;
  private readonly controller = new StreamController<BatteryReport>();
  readonly reports: Stream<BatteryReport> = {
    listen: (onData, options): StreamSubscription => {
      let active = true;
      const sub = this.controller.stream.listen(onData, options);
      // A new listener learns the state at once, as the native broadcast's sticky intent does.
      void Promise.resolve().then(() => active && onData(this.report()));
      return {
        cancel: () => {
          active = false;
          sub.cancel();
        },
      };
    },
  };

  /** Sets the battery temperature (whole °C) and reports it. */
  setTemperature(celsius: number): void {
    if (!Number.isFinite(celsius)) return;
    simState.temperature = Math.round(celsius);
    this.controller.add(this.report());
  }

  private report(): BatteryReport {
    return {
      batteryLevel: simState.batteryLevel,
      scale: 100,
      chargingStatus: simState.charging ? 'charging' : 'discharging',
      temperature: simState.temperature,
      present: true,
      health: 'good',
      technology: 'Li-ion',
      pluggedStatus: simState.charging ? 'ac' : 'unplugged',
      voltage: 3900,
    };
  }
}

/** The simulated device's parts that are installed, for the panel and the test hooks. */
export const simDevice: {
  torch?: SimTorchPort;
  accelerometer?: SimAccelerometerPort;
  battery?: SimBatteryPort;
} = {};
