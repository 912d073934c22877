import { kChargingStatuses, type ChargingStatus } from '@/platform/battery/battery_port';

/** The key-value form of a `BatteryInfo`: every key, in the order `toJson` writes them. */
export interface BatteryInfoJson {
  batteryCapacity: number | null;
  batteryLevel: number | null;
  chargingStatus: ChargingStatus | null;
  chargeTimeRemaining: number | null;
  currentAverage: number | null;
  currentNow: number | null;
  health: string | null;
  pluggedStatus: string | null;
  present: boolean | null;
  scale: number | null;
  remainingEnergy: number | null;
  temperature: number | null;
  technology: string | null;
  voltage: number | null;
}

// Outside data (a platform report) may carry anything: a value of the wrong type is an empty field.
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
function status(v: unknown): ChargingStatus | null {
  if (typeof v !== 'string') return null;
  // Native hosts may send an enumeration's text form, "ChargingStatus.charging".
  const name = v.startsWith('ChargingStatus.') ? v.slice('ChargingStatus.'.length) : v;
  return (kChargingStatuses as readonly string[]).includes(name) ? (name as ChargingStatus) : null;
}

/** The app's battery record, built from a battery report's key-value form. Only `temperature` is used. */
export class BatteryInfo {
  currentNow: number | null = -1;
  currentAverage: number | null = -1;
  chargeTimeRemaining: number | null = -1;
  health: string | null = 'unknown';
  pluggedStatus: string | null = 'unknown';
  technology: string | null = 'unknown';
  batteryLevel: number | null = null;
  batteryCapacity: number | null = null;
  remainingEnergy: number | null = -1;
  scale: number | null = null;
  /** Whole degrees Celsius. */
  temperature: number | null = -1;
  voltage: number | null = -1;
  present: boolean | null = true;
  chargingStatus: ChargingStatus | null = null;

  /** Every field from its key; a missing key (or a value of the wrong type) leaves the field empty, not at its default. */
  static fromJson(json: unknown): BatteryInfo {
    const j = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    const info = new BatteryInfo();
    info.currentNow = int(j.currentNow);
    info.currentAverage = int(j.currentAverage);
    info.chargeTimeRemaining = int(j.chargeTimeRemaining);
    info.health = text(j.health);
    info.pluggedStatus = text(j.pluggedStatus);
    info.technology = text(j.technology);
    info.batteryLevel = int(j.batteryLevel);
    info.batteryCapacity = int(j.batteryCapacity);
    info.remainingEnergy = int(j.remainingEnergy);
    info.scale = int(j.scale);
    info.temperature = int(j.temperature);
    info.voltage = int(j.voltage);
    info.present = bool(j.present);
    info.chargingStatus = status(j.chargingStatus);
    return info;
  }

  /** All fourteen keys, empty fields as null. */
  toJson(): BatteryInfoJson {
    return {
      batteryCapacity: this.batteryCapacity,
      batteryLevel: this.batteryLevel,
      chargingStatus: this.chargingStatus,
      chargeTimeRemaining: this.chargeTimeRemaining,
      currentAverage: this.currentAverage,
      currentNow: this.currentNow,
      health: this.health,
      pluggedStatus: this.pluggedStatus,
      present: this.present,
      scale: this.scale,
      remainingEnergy: this.remainingEnergy,
      temperature: this.temperature,
      technology: this.technology,
      voltage: this.voltage,
    };
  }
}
