import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { ProductFlavorType } from '@/plugin/kiva_plugin';
import { FakeFramePort } from '@/platform/frames/fake_frame';
import { FakeHeadingPort } from '@/platform/heading/fake_heading';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { FakeLocationPort } from '@/platform/location/fake_location';
import { FakePermissionsPort } from '@/platform/permissions/fake_permissions';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { VelaPermissionsUtil } from '@/utils/permission/vela_permissions_util';
import { SpUtil } from '@/utils/sp_util';
import { LocationModel } from '@/utils/location/LocationModel';
import { CompassLogic } from './CompassLogic';

// The declination where the test stands: east positive, as the magnetic model answers.
let declination = 0;
vi.mock('./declination', () => ({ magneticDeclination: vi.fn(async () => ({ kind: 'ok', degrees: declination })) }));

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function compassAt(decl: number | null) {
  const ports = {
    heading: new FakeHeadingPort(),
    location: new FakeLocationPort(),
    permissions: new FakePermissionsPort({ locationWhenInUse: 'granted' }, 'granted'),
    frames: new FakeFramePort(),
    lifecycle: new FakeLifecyclePort(),
    wakeLock: new FakeWakeLockPort(),
  };
  installPorts(ports);
  const logic = new CompassLogic();
  logic.onInit();
  logic.onReady();
  await settle();
  if (decl !== null) {
    declination = decl;
    logic.locationChanged(new LocationModel(1, 39.9, 116.4, 50));
    await logic.toggleNorth();
    expect(logic.trueNorth.value).toBe(true);
  }
  return { logic, ...ports };
}

describe('the compass text', () => {
  beforeEach(async () => {
    VelaPermissionsUtil.banner = () => () => {};
    GlobalConfig.initProductConfig(ProductFlavorType.help);
    const prefs = new SpUtil({ storage: () => null, indexedDB: () => undefined });
    await prefs.open();
    SpUtil.resetForTest(prefs);
  });
  afterEach(() => {
    resetPorts();
    SpUtil.resetForTest();
  });

  it.each([
    // declination (null: magnetic north), from, to, text
    [null, 300, 20, '北20°'], // clockwise through north
    [null, 20, 337.6, '西北337°'], // anticlockwise through north: the needle's angle is negative
    [null, 10, 300, '西北300°'],
    [null, 100, 205, '西南205°'], // clockwise
    [null, 300, 205, '西南205°'], // anticlockwise
    [null, 20, 205, '西南205°'], // anticlockwise through north: at rest on −155°, not a rounding step past it
    [null, 100, 120, '东南120°'],
    [-7.57, 100, 205, '南197°'], // west declination (Beijing)
    [-7.57, 300, 205, '南197°'],
    [-7.57, 100, 5, '北357°'], // true north below 0 folds before it is truncated
    [-7.57, 330, 5, '北357°'],
    [7.57, 20, 355, '北2°'], // east declination past 360
    [7.57, 300, 355, '北2°'],
    [7.57, 100, 130, '东南137°'],
  ])('declination %s, turned from %d° to %d°, reads %s on the way and at rest', async (decl, from, to, text) => {
    const { logic, heading, frames } = await compassAt(decl);
    heading.emit(from);
    await settle();
    frames.run(120);
    heading.emit(to);
    await settle();
    // The text is the reading's at once, while the needle is still turning towards it.
    frames.run(2);
    expect(logic.headingText).toBe(text);
    frames.run(240);
    expect(logic.headingText).toBe(text);
    // At rest the needle stands exactly on the reading (on whichever turn it came), plus the
    // declination: a whole number of turns from it, with no rounding left over.
    const turns = (logic.pointerAngle.value - to - (decl ?? 0)) / 360;
    expect(Math.abs(turns - Math.round(turns))).toBeLessThan(1e-9);
    expect(logic.controller.value! - to).toBe(360 * Math.round((logic.controller.value! - to) / 360));
    logic.dispose();
  });
});
