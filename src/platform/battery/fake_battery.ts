import { StreamController } from '@/core/stream';
import type { BatteryReport, BatteryPort } from './battery_port';

/** In-memory battery for tests: `emit(report)` delivers a report. */
export class FakeBatteryPort implements BatteryPort {
  readonly adapter = 'fake' as const;
  supported = true;
  private readonly controller = new StreamController<BatteryReport>();
  readonly reports = this.controller.stream;

  emit(report: BatteryReport): void {
    this.controller.add(report);
  }

  get listening(): boolean {
    return this.controller.hasListener;
  }
}
