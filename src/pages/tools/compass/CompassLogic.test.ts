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
import { ConfirmDialog } from '@/widgets/dialog/ConfirmDialog';
import { WebHeadingPort, webHeadingOptions } from '@/platform/heading/web_heading';
import { fakeIosOrientation } from '@/testing/fake_ios_orientation';
import { showToast } from '@/core/toast';
import { SpUtil, kCompassTrueNorth } from '@/utils/sp_util';
import { CompassLogic, bearingToDirection, wholeHeading } from './CompassLogic';
import { kCompassTexts as T } from './compass_texts';
import { LocationModel } from '@/utils/location/LocationModel';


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
    // A rounding step below a whole degree is that degree; a real fraction below it is not.
    [19.999999999999996, '北20°'],
    [119.99999999999997, '东南120°'],
    [22.9999, '北22°'],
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

function setup<H extends FakeHeadingPort | WebHeadingPort = FakeHeadingPort>(
  status: 'granted' | 'denied' | 'permanentlyDenied' = 'granted',
  answer: 'granted' | 'denied' | 'permanentlyDenied' = 'granted',
  heading: H = new FakeHeadingPort() as H,
) {
  const ports = {
    heading,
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
    expect(logic.notice.value).toBe(T.unsupported);
    logic.dispose();
  });

  it.each([
    ['no compass the browser can read', new Error('this browser has no compass it can read'), T.unsupported],
    ['the permission refused in the prompt', Object.assign(new Error('refused'), { name: 'NotAllowedError' }), T.refused],
  ])('a failing compass (%s) says why at once, and no timer changes that', async (_why, error, notice) => {
    const { logic, heading } = setup();
    heading.fail(error);
    await settle();
    expect([logic.notice.value, logic.needsTap.value]).toEqual([notice, false]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.notice.value).toBe(notice);
    logic.dispose();
  });

  it('on an iPhone offers a tap, asks inside it, and then shows north as 0°', async () => {
    const ios = fakeIosOrientation('granted');
    const { logic } = setup('granted', 'granted', new WebHeadingPort(webHeadingOptions(ios.globals)));
    await vi.advanceTimersByTimeAsync(5000);
    // Long past the 2 s: a browser waiting for a tap is not a missing compass.
    expect([logic.notice.value, logic.needsTap.value, logic.headingText]).toEqual([T.tapToStart, true, '--']);
    ios.tap();
    await vi.advanceTimersByTimeAsync(300);
    expect(ios.asks).toEqual([{ inTap: false }, { inTap: true }]);
    expect([logic.notice.value, logic.needsTap.value]).toEqual(['', false]);
    ios.orient(0);
    await settle();
    expect(logic.headingText).toBe('北0°');
    logic.dispose();
  });

  it('on an iPhone whose user says no, says the permission is missing', async () => {
    const ios = fakeIosOrientation('denied');
    const { logic } = setup('granted', 'granted', new WebHeadingPort(webHeadingOptions(ios.globals)));
    await vi.advanceTimersByTimeAsync(300);
    ios.tap();
    await settle();
    expect([logic.notice.value, logic.needsTap.value]).toEqual([T.refused, false]);
    logic.dispose();
  });

  it('a tap that gets no heading in the 2 s after it says there is no compass', async () => {
    const { logic, heading } = setup();
    heading.gestureNeeded = true;
    await vi.advanceTimersByTimeAsync(3000);
    heading.gestureNeeded = false;
    await vi.advanceTimersByTimeAsync(1500);
    expect(logic.notice.value).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.notice.value).toBe(T.unsupported);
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

  it.each([
    ['inside the model span', '2026-06-01T00:00:00Z', true],
    ['past the model end', '2030-03-01T00:00:00Z', false],
  ])('true north %s: the declination is added, or the note says the model ran out and north stays magnetic', async (_what, now, covered) => {
    vi.setSystemTime(new Date(now));
    const prefs = new SpUtil({ storage: () => null, indexedDB: () => undefined });
    await prefs.open();
    SpUtil.resetForTest(prefs);
    const { logic, heading } = setup();
    await settle();
    heading.emit(100);
    logic.locationChanged(new LocationModel(1, 31.23, 121.47, 10));
    await logic.toggleNorth();
    expect(logic.trueNorth.value).toBe(covered);
    expect(SpUtil.getInstance().getBool(kCompassTrueNorth)).toBe(covered);
    if (covered) {
      // Shanghai's declination is a few degrees west.
      expect(logic.heading.value).toBeGreaterThan(91);
      expect(logic.heading.value).toBeLessThan(96);
      expect(logic.northNote.value).toBe('');
    } else {
      expect(logic.heading.value).toBe(100);
      expect(logic.northNote.value).toMatch(/^地磁模型已于2029年11月1[23]日到期，无法换算真北，当前显示磁北$/);
      // Asked again, it says so again and stays on magnetic north.
      vi.mocked(showToast).mockClear();
      await logic.toggleNorth();
      expect(showToast).toHaveBeenCalledWith(logic.northNote.value);
      expect([logic.trueNorth.value, logic.heading.value]).toEqual([false, 100]);
    }
    logic.dispose();
    SpUtil.resetForTest();
  });
});
