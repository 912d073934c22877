import type { StreamSubscription } from '@/core/stream';
import type { BatteryPort, BatteryReport } from '@/platform/battery/battery_port';
import { port } from '@/platform/ports';
import { BatteryInfo } from './BatteryInfo';

/** A report's key-value form, or null when it says nothing at all. */
function keyValues(report: BatteryReport | null | undefined): Record<string, unknown> | null {
  if (!report || typeof report !== 'object') return null;
  const entries = Object.entries(report).filter(([, v]) => v !== undefined && v !== null);
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

/** Turns the platform's battery reports into `BatteryInfo` records for `onBatteryInfo`; listens from the moment it is made. */
export class ZenBatteryInfoController {
  private readonly _batteryInfoPlugin: BatteryPort;
  private subscription: StreamSubscription | null = null;
  onBatteryInfo?: (info: BatteryInfo) => void;

  constructor(plugin: BatteryPort = port('battery')) {
    this._batteryInfoPlugin = plugin;
    this._addListener();
  }

  private _addListener(): void {
    this.subscription = this._batteryInfoPlugin.reports.listen(
      (report) => {
        const json = keyValues(report);
        if (json) this.onBatteryInfo?.(BatteryInfo.fromJson(json));
      },
      { onError: (error) => console.debug('[battery] report stream failed', error) },
    );
  }

  /** Stops listening. */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}
