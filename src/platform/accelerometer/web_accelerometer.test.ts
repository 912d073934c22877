import { describe, expect, it, vi } from 'vitest';
import type { AccelerometerEvent } from './accelerometer_port';
import { Resampler, WebAccelerometerPort, webAccelerometerOptions, type SensorLike } from './web_accelerometer';
import { settle as flush } from '@/testing/flush';

class MotionEvent extends Event {
  constructor(
    readonly accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null },
    private readonly at: number,
  ) {
    super('devicemotion');
  }
  override get timeStamp(): number {
    return this.at;
  }
}


function collect(port: WebAccelerometerPort) {
  const samples: AccelerometerEvent[] = [];
  const errors: unknown[] = [];
  const sub = port.events.listen((e) => samples.push(e), { onError: (e) => errors.push(e) });
  return { samples, errors, sub };
}

describe('Resampler', () => {
  it('passes one 16 ms event per 200 ms slot on a fixed grid', () => {
    const r = new Resampler(200);
    const passed: number[] = [];
    for (let t = 1000; t <= 2000; t += 16) if (r.take(t)) passed.push(t);
    // Grid 1000, 1200, …: each slot takes the first event at or after it, never drifting later.
    expect(passed).toEqual([1000, 1208, 1400, 1608, 1800]);
  });

  it('restarts the grid after a pause instead of passing a burst', () => {
    const r = new Resampler(200);
    expect([r.take(0), r.take(1000), r.take(1100), r.take(1200)]).toEqual([true, true, false, true]);
  });
});

describe('WebAccelerometerPort', () => {
  it('reads devicemotion at 200 ms where there is no Generic Sensor', async () => {
    const window = new EventTarget();
    const port = new WebAccelerometerPort({ motionTarget: window });
    const { samples, sub } = collect(port);
    for (let t = 0; t <= 600; t += 16) window.dispatchEvent(new MotionEvent({ x: 1, y: 2, z: 9.8 }, t));
    window.dispatchEvent(new MotionEvent({ x: null, y: null, z: null }, 800));
    await flush();
    expect(samples.map((s) => s.timestamp)).toEqual([0, 208, 400]);
    expect(samples[0]).toMatchObject({ x: 1, y: 2, z: 9.8 });
    sub.cancel();
    window.dispatchEvent(new MotionEvent({ x: 1, y: 2, z: 9.8 }, 1000));
    await flush();
    expect(samples).toHaveLength(3);
  });

  it('falls back to devicemotion when a policy blocks the sensor', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const window = new EventTarget();
    class Blocked extends EventTarget implements SensorLike {
      constructor() {
        super();
        throw Object.assign(new Error('blocked'), { name: 'SecurityError' });
      }
      start() {}
      stop() {}
    }
    const { samples } = collect(new WebAccelerometerPort({ Accelerometer: Blocked, motionTarget: window }));
    window.dispatchEvent(new MotionEvent({ x: 0, y: 0, z: 9.8 }, 5));
    await flush();
    expect(samples).toHaveLength(1);
  });

  it('uses the sensor at 5 Hz and reports its failure as an error', async () => {
    const made: Array<{ frequency: number; sensor: FakeSensor }> = [];
    class FakeSensor extends EventTarget implements SensorLike {
      x: number | null = null;
      y: number | null = null;
      z: number | null = null;
      timestamp = 0;
      started = false;
      constructor(options: { frequency: number }) {
        super();
        made.push({ frequency: options.frequency, sensor: this });
      }
      start() {
        this.started = true;
      }
      stop() {
        this.started = false;
      }
    }
    const { samples, errors } = collect(new WebAccelerometerPort({ Accelerometer: FakeSensor }));
    const { frequency, sensor } = made[0];
    expect(frequency).toBe(5);
    Object.assign(sensor, { x: 3, y: 0, z: 9.8, timestamp: 42 });
    sensor.dispatchEvent(new Event('reading'));
    sensor.dispatchEvent(Object.assign(new Event('error'), { error: { name: 'NotReadableError' } }));
    await flush();
    expect(samples).toEqual([{ x: 3, y: 0, z: 9.8, timestamp: 42 }]);
    expect(errors).toEqual([{ name: 'NotReadableError' }]);
    expect(sensor.started).toBe(false);
  });

  it('asks for the motion permission again on the next tap when asking without one was refused', async () => {
    const doc = new EventTarget();
    const ask = vi.fn().mockRejectedValueOnce(new Error('needs a gesture')).mockResolvedValue('granted');
    collect(new WebAccelerometerPort({ motionTarget: new EventTarget(), requestPermission: ask, tapTarget: doc }));
    await flush();
    expect(ask).toHaveBeenCalledTimes(1);
    doc.dispatchEvent(new Event('click'));
    doc.dispatchEvent(new Event('click'));
    await flush();
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('webAccelerometerOptions (what the feature table picks)', () => {
  class Sensor {}
  const requestPermission = () => Promise.resolve('granted');
  it.each([
    ['Chromium', { Accelerometer: Sensor, DeviceMotionEvent: Object.assign(class {}, { requestPermission }) }, [true, true, true]],
    ['Firefox', { DeviceMotionEvent: class {} }, [false, true, false]],
    ['WebKitGTK', {}, [false, false, false]],
    ['iOS Safari', { DeviceMotionEvent: Object.assign(class {}, { requestPermission }) }, [false, true, true]],
  ])('%s: Generic Sensor, devicemotion, permission asked = %j', (_engine, globals, [sensor, motion, ask]) => {
    const g = Object.assign(new EventTarget(), globals, { document: new EventTarget() });
    const s = webAccelerometerOptions(g);
    expect([!!s.Accelerometer, !!s.motionTarget, !!s.requestPermission]).toEqual([sensor, motion, ask]);
    expect(new WebAccelerometerPort(s).supported).toBe(sensor || motion);
  });

  it('WebKitGTK: the stream fails at once instead of waiting for readings that cannot come', async () => {
    const { errors } = collect(new WebAccelerometerPort(webAccelerometerOptions(Object.assign(new EventTarget(), { document: new EventTarget() }))));
    await flush();
    expect(errors).toHaveLength(1);
  });

  it('iOS: a "no" in the prompt opened by the tap ends the readings with a NotAllowedError', async () => {
    const doc = new EventTarget();
    let inTap = false;
    const ask = vi.fn(() => (inTap ? Promise.resolve('denied') : Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'))));
    const port = new WebAccelerometerPort({ motionTarget: new EventTarget(), requestPermission: ask, tapTarget: doc });
    const { errors } = collect(port);
    await flush();
    expect(port.gestureNeeded).toBe(true);
    inTap = true;
    doc.dispatchEvent(new Event('click'));
    inTap = false;
    await flush();
    expect(errors.map((e) => (e as Error).name)).toEqual(['NotAllowedError']);
    expect(port.gestureNeeded).toBe(false);
  });
});

describe('WebAccelerometerPort display feed', () => {
  it('passes every devicemotion event on, beside the 200 ms feed', async () => {
    const window = new EventTarget();
    const port = new WebAccelerometerPort({ motionTarget: window });
    const fast: number[] = [];
    const slow: number[] = [];
    port.display.listen((e) => fast.push(e.timestamp));
    port.events.listen((e) => slow.push(e.timestamp));
    for (let t = 0; t <= 400; t += 16) window.dispatchEvent(new MotionEvent({ x: 0, y: 0, z: 9.8 }, t));
    await flush();
    expect(fast).toHaveLength(26);
    expect(slow).toEqual([0, 208, 400]);
  });

  it('opens its own Generic Sensor at 60 Hz', () => {
    const rates: number[] = [];
    class Sensor extends EventTarget implements SensorLike {
      constructor(o: { frequency: number }) {
        super();
        rates.push(o.frequency);
      }
      start() {}
      stop() {}
    }
    const port = new WebAccelerometerPort({ Accelerometer: Sensor });
    port.display.listen(() => {});
    port.events.listen(() => {});
    expect(rates).toEqual([60, 5]);
  });
});
