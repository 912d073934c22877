import { decide } from '@/core/features';
import { StreamController, type Stream, type StreamSubscription } from '@/core/stream';
import type { BatteryPort, BatteryReport, ChargingStatus } from './battery_port';

/** The Battery Status API object as far as we use it. */
export interface BatteryManagerLike extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
  readonly chargingTime: number;
  readonly dischargingTime: number;
}

export type GetBattery = () => Promise<BatteryManagerLike>;

const kChangeEvents = ['levelchange', 'chargingchange', 'chargingtimechange', 'dischargingtimechange'] as const;

/** What the Battery Status API can say, in the battery service's terms; it knows no temperature. */
export function reportOf(b: BatteryManagerLike): BatteryReport {
  const level = Math.round(b.level * 100);
  const status: ChargingStatus = b.charging ? (level >= 100 ? 'full' : 'charging') : 'discharging';
  return {
    batteryLevel: level,
    scale: 100,
    chargingStatus: status,
    // Seconds, Infinity while unknown or not charging.
    chargeTimeRemaining: b.charging && Number.isFinite(b.chargingTime) ? Math.round(b.chargingTime) : -1,
    pluggedStatus: b.charging ? 'plugged' : 'unplugged',
    present: true,
  };
}

function browserGetBattery(): GetBattery | undefined {
  // Chromium only: Firefox and WebKit have no battery status at all, and the torch's cut-off then rests.
  if (decide('battery').path === 'none') return undefined;
  const nav = navigator as Navigator & { getBattery: GetBattery };
  return () => nav.getBattery();
}

/** The browser's objects the adapter uses. */
export interface WebBatteryOptions {
  /** `navigator.getBattery` bound, where the browser has it; left out, the page's own (an explicit `undefined`: none). */
  getBattery?: GetBattery;
}

/** `navigator.getBattery()` (Chromium, secure contexts): level and charging, never the temperature. */
export class WebBatteryPort implements BatteryPort {
  readonly adapter = 'web' as const;
  private readonly controller = new StreamController<BatteryReport>({
    onListen: () => this.start(),
    onCancel: () => this.stop(),
  });
  private battery: BatteryManagerLike | null = null;
  private readonly onChange = () => {
    if (this.battery) this.controller.add(reportOf(this.battery));
  };
  readonly reports: Stream<BatteryReport>;

  private readonly getBattery: GetBattery | undefined;

  constructor(options: WebBatteryOptions = {}) {
    this.getBattery = 'getBattery' in options ? options.getBattery : browserGetBattery();
    this.reports = { listen: (onData, options) => this.listen(onData, options) };
  }

  get supported(): boolean {
    return !!this.getBattery;
  }

  private listen(onData: (r: BatteryReport) => void, options?: Parameters<Stream<BatteryReport>['listen']>[1]): StreamSubscription {
    let active = true;
    const sub = this.controller.stream.listen(onData, options);
    // A listener that comes after the first gets the current state too, not only later changes.
    // Taken now: a change before delivery then arrives after it, in order.
    const known = this.battery ? reportOf(this.battery) : null;
    if (known) void Promise.resolve().then(() => active && onData(known));
    return {
      cancel: () => {
        active = false;
        sub.cancel();
      },
    };
  }

  private start(): void {
    if (!this.getBattery) return;
    this.getBattery().then(
      (battery) => {
        if (!this.controller.hasListener) return;
        this.battery = battery;
        for (const name of kChangeEvents) battery.addEventListener(name, this.onChange);
        this.onChange();
      },
      (error: unknown) => console.debug('[battery] getBattery failed', error),
    );
  }

  private stop(): void {
    for (const name of kChangeEvents) this.battery?.removeEventListener(name, this.onChange);
    this.battery = null;
  }
}
