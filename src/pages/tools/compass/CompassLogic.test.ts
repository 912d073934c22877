import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { ProductFlavorType } from '@/plugin/kiva_plugin';
import { FakeFramePort } from '@/platform/frames/frame_port';
import { FakeHeadingPort } from '@/platform/heading/heading_port';
import { FakeLifecyclePort } from '@/platform/lifecycle/lifecycle_port';
import { FakeLocationPort } from '@/platform/location/location_port';
import { FakePermissionsPort } from '@/platform/permissions/permissions_port';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeWakeLockPort } from '@/platform/wake_lock/wake_lock_port';
import { VelaPermissionsUtil } from '@/utils/permission/vela_permissions_util';
import { ConfirmDialog } from '@/widgets/dialog/ConfirmDialog';
import { CompassLogic, bearingToDirection, wholeHeading } from './CompassLogic';
import { LocationModel } from '../../../utils/location/LocationModel';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('heading text', () => {
  it.each([
    [22.4, '北22°'],
    [22.5, '北22°'],
    [23, '东北23°'],
    [337, '西北337°'],
    [338, '北338°'],
    [338.3, '北338°'],
    [-0.4, '北0°'],
    [-10.7, '北350°'],
    [720.9, '北0°'],
  ])('%d° reads %s', (deg, text) => {
    const h = wholeHeading(deg);
    expect(bearingToDirection(h) + h + '°').toBe(text);
  });
});

describe('LocationModel.fromMap', () => {
  const fix = { callbackTime: '2026-01-01 08:00:00', locationType: 1, latitude: 31.2, longitude: 121.5, altitude: 12.5, accuracy: 5 };
  it('keeps the four fields of a good map', () => {
    expect(LocationModel.fromMap(fix)).toEqual(new LocationModel(1, 31.2, 121.5, 12.5));
  });
  it.each([
    ['an error report', { errorCode: 12, errorInfo: 'denied' }],
    ['a missing altitude', { ...fix, altitude: undefined }],
    ['a text latitude', { ...fix, latitude: '31.2' }],
    ['a real location type', { ...fix, locationType: 1.5 }],
    ['a numeric city', { ...fix, city: 10 }],
  ])('rejects %s', (_what, map) => {
    expect(() => LocationModel.fromMap(map as Record<string, unknown>)).toThrow();
  });
});

function setup(status: 'granted' | 'denied' | 'permanentlyDenied' = 'granted', answer: 'granted' | 'denied' | 'permanentlyDenied' = 'granted') {
  const ports = {
    heading: new FakeHeadingPort(),
    location: new FakeLocationPort(),
    permissions: new FakePermissionsPort({ locationWhenInUse: status }, answer),
    frames: new FakeFramePort(),
    lifecycle: new FakeLifecyclePort(),
    wakeLock: new FakeWakeLockPort(),
  };
  installPorts(ports);
  const logic = new CompassLogic();
  logic.onInit();
  logic.onReady();
  return { logic, ...ports };
}

describe('CompassLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    VelaPermissionsUtil.banner = () => () => {};
    GlobalConfig.initProductConfig(ProductFlavorType.help);
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
  });

  it('shows "--" until a heading, skips events without one, and settles on the reading', async () => {
    const { logic, heading, frames } = setup();
    await settle();
    expect(logic.headingText).toBe('--');
    heading.emit(null);
    await settle();
    frames.run(5);
    expect(logic.headingText).toBe('--');
    heading.emit(338.3);
    await settle();
    frames.run(60);
    expect(logic.headingText).toBe('北338°');
    expect(logic.pointerAngle.value).toBe(338.3);
    logic.dispose();
  });

  it('says there is no compass when none reads in 2 s', async () => {
    const { logic } = setup();
    await vi.advanceTimersByTimeAsync(2100);
    expect(logic.notice.value).toBe('当前设备或浏览器不支持指南针');
    logic.dispose();
  });

  it('runs the heading and starts location when the permission is there', async () => {
    const { logic, heading, location, wakeLock } = setup('granted');
    await settle();
    expect(heading.listening).toBe(true);
    expect(logic.hasPermission.value).toBe(true);
    expect(location.watchers.size).toBe(1);
    expect(wakeLock.holders.has('compass')).toBe(true);
    logic.dispose();
    expect(location.watchers.size).toBe(0);
    expect(heading.listening).toBe(false);
    expect(wakeLock.holders.has('compass')).toBe(false);
  });

  it('takes a grant from the first prompt at once, without waiting for a resume', async () => {
    const { logic, location, permissions } = setup('denied', 'granted');
    await settle();
    await settle();
    expect(permissions.requests).toEqual(['locationWhenInUse']);
    expect(logic.hasPermission.value).toBe(true);
    expect(location.watchers.size).toBe(1);
    logic.dispose();
  });

  it('keeps the heading running when location is refused, and offers the settings on the button', async () => {
    const show = vi.spyOn(ConfirmDialog, 'show').mockResolvedValue(false);
    const { logic, heading, location } = setup('denied', 'permanentlyDenied');
    await settle();
    await settle();
    expect(logic.hasPermission.value).toBe(false);
    expect(heading.listening).toBe(true);
    expect(location.watchers.size).toBe(0);
    logic.requestLocationPermission();
    await settle();
    expect(show).toHaveBeenCalledWith('请求定位已关闭,是否前往设置打开?', '权限设置');
    logic.dispose();
  });

  it('a network fix keeps the last height; before any satellite fix there is none', async () => {
    const { logic } = setup();
    logic.locationChanged(new LocationModel(5, 30, 120, 0));
    expect(logic.location?.altitude).toBeNull();
    logic.locationChanged(new LocationModel(1, 30.1, 120.1, 15.5));
    logic.locationChanged(new LocationModel(5, 30.2, 120.2, 0));
    expect(logic.location).toEqual(new LocationModel(5, 30.2, 120.2, 15.5));
    logic.dispose();
  });

  it('the lock stops heading and location, unlocking starts them again', async () => {
    const { logic, heading, location } = setup();
    await settle();
    logic.lockSwitch();
    expect([heading.listening, location.watchers.size]).toEqual([false, 0]);
    logic.lockSwitch();
    await settle();
    expect([heading.listening, location.watchers.size]).toEqual([true, 1]);
    logic.dispose();
  });
});
