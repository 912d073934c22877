import { describe, expect, it, vi } from 'vitest';
import { FakeBatteryPort } from '@/platform/battery/fake_battery';
import { BatteryInfo } from './BatteryInfo';
import { ZenBatteryInfoController } from './ZenBatteryInfoController';
import { settle as flush } from '@/testing/flush';


describe('BatteryInfo', () => {
  it('leaves a missing key empty instead of at its default', () => {
    const info = BatteryInfo.fromJson({ temperature: 41, batteryLevel: 77 });
    expect(info.toJson()).toEqual({
      batteryCapacity: null,
      batteryLevel: 77,
      chargingStatus: null,
      chargeTimeRemaining: null,
      currentAverage: null,
      currentNow: null,
      health: null,
      pluggedStatus: null,
      present: null,
      scale: null,
      remainingEnergy: null,
      temperature: 41,
      technology: null,
      voltage: null,
    });
    // The defaults belong to a record that has not read anything yet.
    expect(new BatteryInfo()).toMatchObject({ temperature: -1, health: 'unknown', present: true, batteryLevel: null });
  });

  it('writes all fourteen keys in its fixed order', () => {
    expect(Object.keys(new BatteryInfo().toJson())).toEqual([
      'batteryCapacity', 'batteryLevel', 'chargingStatus', 'chargeTimeRemaining', 'currentAverage', 'currentNow',
      'health', 'pluggedStatus', 'present', 'scale', 'remainingEnergy', 'temperature', 'technology', 'voltage',
    ]);
  });

  it('survives its own key-value form', () => {
    const json = {
      batteryCapacity: 4500, batteryLevel: 64, chargingStatus: 'charging', chargeTimeRemaining: 1800,
      currentAverage: -300, currentNow: -280, health: 'good', pluggedStatus: 'ac', present: true, scale: 100,
      remainingEnergy: 2900, temperature: 38, technology: 'Li-ion', voltage: 3980,
    } as const;
    expect(BatteryInfo.fromJson(BatteryInfo.fromJson(json).toJson()).toJson()).toEqual(json);
  });

  it.each([
    [{ temperature: '46' }, null],
    [{ temperature: Number.NaN }, null],
    [{ temperature: 45.6 }, 46],
    [null, null],
    [[1, 2], null],
  ])('reads %j as temperature %s without throwing', (json, temperature) => {
    expect(BatteryInfo.fromJson(json).temperature).toBe(temperature);
  });

  it('takes the charging state in its plain or enumeration text form', () => {
    expect(BatteryInfo.fromJson({ chargingStatus: 'ChargingStatus.full' }).chargingStatus).toBe('full');
    expect(BatteryInfo.fromJson({ chargingStatus: 'melting' }).chargingStatus).toBeNull();
  });
});

describe('ZenBatteryInfoController', () => {
  it('hands on every report that says something, and skips empty ones', async () => {
    const battery = new FakeBatteryPort();
    const monitor = new ZenBatteryInfoController(battery);
    const onInfo = vi.fn();
    monitor.onBatteryInfo = onInfo;
    battery.emit({});
    battery.emit({ temperature: undefined, health: null });
    battery.emit({ batteryLevel: 50 });
    battery.emit({ temperature: 47 });
    await flush();
    expect(onInfo.mock.calls.map(([info]) => [info.batteryLevel, info.temperature])).toEqual([[50, null], [null, 47]]);
    monitor.dispose();
    expect(battery.listening).toBe(false);
  });
});
