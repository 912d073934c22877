import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAccelerometerPort } from '@/platform/accelerometer/accelerometer_port';
import { FakeFramePort } from '@/platform/frames/frame_port';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeWakeLockPort } from '@/platform/wake_lock/wake_lock_port';
import { LevelLogic, oneDecimal } from './LevelLogic';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup() {
  const ports = { accelerometer: new FakeAccelerometerPort(), frames: new FakeFramePort(), wakeLock: new FakeWakeLockPort() };
  installPorts(ports);
  const logic = new LevelLogic();
  logic.onInit();
  logic.onReady();
  return { logic, ...ports };
}

describe('LevelLogic.updateView', () => {
  it.each([
    [0.04, -0.26, '0.0', '-0.3', 135, 138.6],
    [-0.04, 0, '-0.0', '0.0', 135, 135],
    [30, 0, '30.0', '0.0', 270, 135],
    [-30, 30, '-30.0', '30.0', 0, 0],
    [9.8, -9.8, '9.8', '-9.8', 252.6, 252.6],
  ])('(%d, %d) reads %s / %s with the ball at (%d, %d)', (x, y, xText, yText, left, top) => {
    const logic = new LevelLogic();
    logic.updateView(x, y);
    expect([logic.xText, logic.yText]).toEqual([xText, yText]);
    expect(logic.left).toBeCloseTo(left, 6);
    expect(logic.top).toBeCloseTo(top, 6);
  });

  it('writes a small negative with its sign', () => {
    expect(oneDecimal(-0.04)).toBe('-0.0');
    expect(oneDecimal(-0)).toBe('0.0');
  });
});

describe('LevelLogic', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    resetPorts();
  });

  it('hides the ball until a reading, then eases to it and lands on 0.0, not -0.0', async () => {
    const { logic, accelerometer, frames } = setup();
    expect(logic.hasReading.value).toBe(false);
    accelerometer.emit(-0.3, 0, 9.8);
    await settle();
    expect(logic.hasReading.value).toBe(true);
    accelerometer.emit(0, 0, 9.8);
    await settle();
    frames.tick();
    expect(logic.xText).toBe('-0.3');
    frames.run(60);
    expect([logic.xText, logic.left, logic.flat]).toEqual(['0.0', 135, true]);
    expect(frames.pending).toBe(0);
    logic.dispose();
  });

  it('an error ends the readings and says there is no level', async () => {
    const { logic, accelerometer, frames } = setup();
    accelerometer.fail(new Error('NotReadableError'));
    await settle();
    accelerometer.emit(5, 0, 8);
    await settle();
    frames.run(10);
    expect(logic.hasReading.value).toBe(false);
    expect(logic.notice.value).toBe('当前设备或浏览器不支持水平仪');
    logic.dispose();
  });

  it('no reading in 2 s is no sensor; a browser that wants a tap says so instead', async () => {
    const a = setup();
    await vi.advanceTimersByTimeAsync(2100);
    expect(a.logic.notice.value).toBe('当前设备或浏览器不支持水平仪');
    a.logic.dispose();
    resetPorts();
    const b = setup();
    b.accelerometer.gestureNeeded = true;
    await vi.advanceTimersByTimeAsync(2100);
    expect(b.logic.notice.value).toBe('轻触屏幕以开启水平仪');
    b.logic.dispose();
  });

  it('calibration takes the present reading as level', async () => {
    const { logic, accelerometer, frames } = setup();
    accelerometer.emit(-1.5, 0.8, 9.6);
    await settle();
    frames.run(3);
    expect(logic.flat).toBe(false);
    logic.calibrate();
    expect([logic.xText, logic.yText, logic.flat]).toEqual(['0.0', '0.0', true]);
    logic.clearCalibration();
    expect(logic.xText).toBe('-1.5');
    logic.dispose();
  });
});
