import type { Stream } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';

/** The platform's charging states. */
export type ChargingStatus = 'charging' | 'discharging' | 'full' | 'notCharging' | 'unknown';

/** Every charging state, for parsing. */
export const kChargingStatuses: readonly ChargingStatus[] = ['charging', 'discharging', 'full', 'notCharging', 'unknown'];

/**
 * One report of the battery service, as its key-value form; a value the platform does not know
 * is absent or null (the web never knows the temperature).
 */
export interface BatteryReport {
  batteryCapacity?: number | null;
  batteryLevel?: number | null;
  chargingStatus?: ChargingStatus | null;
  chargeTimeRemaining?: number | null;
  currentAverage?: number | null;
  currentNow?: number | null;
  health?: string | null;
  pluggedStatus?: string | null;
  present?: boolean | null;
  scale?: number | null;
  remainingEnergy?: number | null;
  /** Whole degrees Celsius. */
  temperature?: number | null;
  technology?: string | null;
  voltage?: number | null;
}

/** Battery information: a report at once for each new listener, then one per change. */
export interface BatteryPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  readonly reports: Stream<BatteryReport>;
}
