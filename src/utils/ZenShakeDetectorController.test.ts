import { describe, expect, it, vi } from 'vitest';
import { FakeAccelerometerPort } from '@/platform/accelerometer/fake_accelerometer';
import { ZenShakeDetectorController } from './ZenShakeDetectorController';
import { settle as flush } from '@/testing/flush';


function detector() {
  const accel = new FakeAccelerometerPort();
  const shake = new ZenShakeDetectorController(accel.events);
  const calls: boolean[] = [];
  shake.onShake = (isShaking) => calls.push(isShaking);
  return { accel, shake, calls };
}

describe('ZenShakeDetectorController', () => {
  it('signals a shake only on a change, comparing the first sample with zero', async () => {
    const { accel, shake, calls } = detector();
    for (const [x, y, z] of [[0, 0, 9.8], [0, 0, 9.8], [16, 0, 9.8], [16, 0, 9.8]]) accel.emit(x, y, z);
    await flush();
    // Every sample is reported, shake or not.
    expect(calls).toEqual([false, false, true, false]);
    expect(shake.shakeCount).toBe(1);
  });

  it.each([
    ['x', [15.0, 0, 0], false],
    ['x', [15.01, 0, 0], true],
    ['y', [0, -15.01, 0], true],
    ['z', [0, 0, 15.0], false],
    ['z', [0, 0, -15.5], true],
  ] as const)('a change of %s by %j against zero is a shake: %s', (_axis, [x, y, z], expected) => {
    const { shake, calls } = detector();
    shake.onSample(x, y, z);
    expect(calls).toEqual([expected]);
  });

  it('compares with the previous sample, not the first', () => {
    const { shake, calls } = detector();
    shake.onSample(0, 0, 9.8);
    shake.onSample(10, 0, 9.8);
    shake.onSample(-5.5, 0, 9.8); // 15.5 from the previous sample, 5.5 from the first
    expect(calls).toEqual([false, false, true]);
  });

  it('ignores a sample that is not a number instead of going blind', () => {
    const { shake, calls } = detector();
    shake.onSample(Number.NaN, 0, 9.8);
    shake.onSample(20, 0, 9.8);
    expect(calls).toEqual([true]);
  });

  it('stops for good on the first accelerometer error', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { accel, calls } = detector();
    accel.fail(new Error('sensor gone'));
    await flush();
    expect(console.debug).toHaveBeenCalledWith('== error=Error: sensor gone ==');
    expect(accel.listening).toBe(false);
    accel.emit(30, 0, 0);
    await flush();
    expect(calls).toEqual([]);
  });
});
