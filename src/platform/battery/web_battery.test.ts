import { describe, expect, it } from 'vitest';
import type { BatteryReport } from './battery_port';
import { reportOf, WebBatteryPort, type BatteryManagerLike } from './web_battery';
import { settle as flush } from '@/testing/flush';

class FakeBattery extends EventTarget implements BatteryManagerLike {
  level = 0.5;
  charging = false;
  chargingTime = Infinity;
  dischargingTime = 7200;
}


describe('WebBatteryPort', () => {
  it.each([
    [{ level: 0.456, charging: false, chargingTime: Infinity }, { batteryLevel: 46, chargingStatus: 'discharging', chargeTimeRemaining: -1 }],
    [{ level: 0.8, charging: true, chargingTime: 1800.4 }, { batteryLevel: 80, chargingStatus: 'charging', chargeTimeRemaining: 1800 }],
    [{ level: 1, charging: true, chargingTime: 0 }, { batteryLevel: 100, chargingStatus: 'full' }],
  ])('reports %j as %j, never with a temperature', (state, expected) => {
    const report = reportOf(Object.assign(new FakeBattery(), state));
    expect(report).toMatchObject(expected);
    expect(report.temperature).toBeUndefined();
  });

  it('reports at once to every listener, then on each change', async () => {
    const battery = new FakeBattery();
    const port = new WebBatteryPort({ getBattery: async () => battery });
    const first: BatteryReport[] = [];
    const second: BatteryReport[] = [];
    port.reports.listen((r) => first.push(r));
    await flush();
    port.reports.listen((r) => second.push(r));
    battery.level = 0.4;
    battery.dispatchEvent(new Event('levelchange'));
    await flush();
    expect(first.map((r) => r.batteryLevel)).toEqual([50, 40]);
    expect(second.map((r) => r.batteryLevel)).toEqual([50, 40]);
  });
});
