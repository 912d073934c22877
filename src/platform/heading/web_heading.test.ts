import { describe, expect, it, vi } from 'vitest';
import type { HeadingReading } from './heading_port';
import { headingFromEuler, headingFromQuaternion } from './heading_math';
import { fakeIosOrientation } from '@/testing/fake_ios_orientation';
import { WebHeadingPort, webHeadingOptions, type OrientationSensorLike } from './web_heading';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The quaternion of a turn by `deg` about an axis (device → earth). */
function quat(axis: [number, number, number], deg: number): number[] {
  const h = (deg * Math.PI) / 360;
  return [axis[0] * Math.sin(h), axis[1] * Math.sin(h), axis[2] * Math.sin(h), Math.cos(h)];
}
/** q1 · q2 (q2 applied first). */
function mul(a: number[], b: number[]): number[] {
  const [ax, ay, az, aw] = a;
  const [bx, by, bz, bw] = b;
  return [aw * bx + ax * bw + ay * bz - az * by, aw * by - ax * bz + ay * bw + az * bx, aw * bz + ax * by - ay * bx + az * bw, aw * bw - ax * bx - ay * by - az * bz];
}

describe('heading of the top edge', () => {
  it.each([0, 45, 90, 180, 270, 359])('flat, top edge at %d°: Euler and quaternion agree', (h) => {
    expect(headingFromEuler(360 - h, 0, 0)).toBeCloseTo(h % 360, 6);
    expect(headingFromQuaternion(quat([0, 0, 1], 360 - h))! % 360).toBeCloseTo(h % 360, 6);
  });

  it('keeps the heading while the top edge tilts up to 60° and beyond (then the back of the phone leads)', () => {
    for (const tilt of [0, 30, 60, 80, 90]) {
      // Heading 30°, then tipped up about the device's x axis.
      const q = mul(quat([0, 0, 1], 330), quat([1, 0, 0], tilt));
      expect(headingFromQuaternion(q)).toBeCloseTo(30, 4);
      expect(headingFromEuler(330, tilt, 0)).toBeCloseTo(30, 4);
    }
  });

  it('a side roll of 40° does not move the top edge’s heading', () => {
    expect(headingFromEuler(300, 0, 40)).toBeCloseTo(60, 4);
  });

  it('adds the screen’s rotation where the app is drawn turned', () => {
    expect(headingFromEuler(360 - 10, 0, 0, 90)).toBeCloseTo(100, 6);
    expect(headingFromEuler(360 - 10, 0, 0, 270)).toBeCloseTo(280, 6);
  });
});

class FakeSensor extends EventTarget implements OrientationSensorLike {
  static made: FakeSensor[] = [];
  quaternion: number[] | null = null;
  timestamp = 0;
  started = false;
  constructor(readonly options: { frequency: number }) {
    super();
    FakeSensor.made.push(this);
  }
  start() {
    this.started = true;
  }
  stop() {
    this.started = false;
  }
}

function orientationEvent(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

function collect(port: WebHeadingPort) {
  const readings: HeadingReading[] = [];
  const errors: unknown[] = [];
  const sub = port.readings.listen((r) => readings.push(r), { onError: (e) => errors.push(e) });
  return { readings, errors, sub };
}

describe('WebHeadingPort', () => {
  it('reads the orientation sensor at 60 Hz', async () => {
    FakeSensor.made = [];
    const { readings } = collect(new WebHeadingPort({ AbsoluteOrientationSensor: FakeSensor }));
    const s = FakeSensor.made[0];
    expect([s.options.frequency, s.started]).toEqual([60, true]);
    s.quaternion = quat([0, 0, 1], 270);
    s.dispatchEvent(new Event('reading'));
    await flush();
    expect(readings[0].heading).toBeCloseTo(90, 6);
  });

  it('falls back to deviceorientationabsolute when the sensor fails before any reading; never to relative events', async () => {
    FakeSensor.made = [];
    const window = new EventTarget();
    const { readings } = collect(new WebHeadingPort({ AbsoluteOrientationSensor: FakeSensor, orientationTarget: window }));
    FakeSensor.made[0].dispatchEvent(Object.assign(new Event('error'), { error: { name: 'NotReadableError' } }));
    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 100, beta: 0, gamma: 0 }));
    window.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: null, beta: null, gamma: null }));
    window.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: 300, beta: 0, gamma: 0 }));
    await flush();
    expect(readings.map((r) => r.heading && Math.round(r.heading))).toEqual([null, 60]);
    expect(FakeSensor.made[0].started).toBe(false);
  });

  it('reads iOS’s webkitCompassHeading, where 0 is north and null is none, and its poor accuracy', async () => {
    const window = new EventTarget();
    const { readings } = collect(new WebHeadingPort({ orientationTarget: window }));
    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 5, beta: 0, gamma: 0, webkitCompassHeading: 0, webkitCompassAccuracy: 10 }));
    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 5, beta: 0, gamma: 0, webkitCompassHeading: null }));
    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 5, beta: 0, gamma: 0, webkitCompassHeading: 120, webkitCompassAccuracy: -1 }));
    await flush();
    expect(readings.map((r) => [r.heading, r.poorAccuracy])).toEqual([
      [0, false],
      [null, false],
      [120, true],
    ]);
  });

  it('asks for the orientation permission at once and, when a tap is needed, on the next tap', async () => {
    const window = new EventTarget();
    const doc = new EventTarget();
    const ask = vi.fn().mockRejectedValueOnce(new Error('needs a gesture')).mockResolvedValue('granted');
    const port = new WebHeadingPort({ orientationTarget: window, requestPermission: ask, tapTarget: doc });
    const { sub } = collect(port);
    await flush();
    expect(port.gestureNeeded).toBe(true);
    doc.dispatchEvent(new Event('click'));
    await flush();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(port.gestureNeeded).toBe(false);
    sub.cancel();
  });
});

describe('WebHeadingPort on an iPhone (the sources the feature table picks)', () => {
  it('asks at once, is refused for want of a tap, asks again inside the tap and reads webkitCompassHeading, 0 being north', async () => {
    const ios = fakeIosOrientation('granted');
    const port = new WebHeadingPort(webHeadingOptions(ios.globals));
    expect(port.supported).toBe(true);
    const { readings, errors, sub } = collect(port);
    await flush();
    expect(ios.asks).toEqual([{ inTap: false }]);
    expect(port.gestureNeeded).toBe(true);
    ios.tap();
    await flush();
    expect(ios.asks).toEqual([{ inTap: false }, { inTap: true }]);
    expect(port.gestureNeeded).toBe(false);
    ios.orient(0);
    ios.orient(null);
    ios.orient(359.5, 40);
    // iOS has no absolute event; one arriving anyway is not listened to.
    ios.globals.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: 300, beta: 0, gamma: 0 }));
    await flush();
    expect(readings.map((r) => [r.heading, r.poorAccuracy])).toEqual([
      [0, false],
      [null, false],
      [359.5, true],
    ]);
    expect(errors).toEqual([]);
    // A second tap asks nothing more.
    ios.tap();
    expect(ios.asks).toHaveLength(2);
    sub.cancel();
  });

  it('a prompt answered "no" ends the readings with a NotAllowedError and wants no more taps', async () => {
    const ios = fakeIosOrientation('denied');
    const port = new WebHeadingPort(webHeadingOptions(ios.globals));
    const { readings, errors, sub } = collect(port);
    await flush();
    ios.tap();
    await flush();
    expect(errors.map((e) => (e as Error).name)).toEqual(['NotAllowedError']);
    expect([port.gestureNeeded, readings]).toEqual([false, []]);
    sub.cancel();
  });

  it('without any orientation API (WebKitGTK) the port says so and its stream fails at once', async () => {
    const port = new WebHeadingPort(webHeadingOptions(Object.assign(new EventTarget(), { document: new EventTarget() })));
    expect(port.supported).toBe(false);
    const { errors } = collect(port);
    await flush();
    expect(errors).toHaveLength(1);
  });
});
