import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAccelerometerPort } from '@/platform/accelerometer/fake_accelerometer';
import { FakeFramePort } from '@/platform/frames/fake_frame';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeWakeLockPort } from '@/platform/wake_lock/fake_wake_lock';
import { LevelLogic, oneDecimal } from './LevelLogic';
import { kLevelTexts as T } from './level_texts';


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

  it.each([
    ['no sensor the browser can read', new Error('NotReadableError'), T.unsupported],
    ['the motion permission refused in the prompt', Object.assign(new Error('refused'), { name: 'NotAllowedError' }), T.refused],
  ])('an error (%s) ends the readings and says why', async (_why, error, notice) => {
    const { logic, accelerometer, frames } = setup();
    accelerometer.fail(error);
    await settle();
    accelerometer.emit(5, 0, 8);
    await settle();
    frames.run(10);
    expect(logic.hasReading.value).toBe(false);
    expect(logic.notice.value).toBe(notice);
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.notice.value).toBe(notice);
    logic.dispose();
  });

  it('no reading in 2 s is no sensor', async () => {
    const { logic } = setup();
    await vi.advanceTimersByTimeAsync(2100);
    expect([logic.notice.value, logic.needsTap.value]).toEqual([T.unsupported, false]);
    logic.dispose();
  });

  it('a browser that wants a tap gets a button for as long as it wants one; the 2 s start after the tap', async () => {
    const { logic, accelerometer } = setup();
    accelerometer.gestureNeeded = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect([logic.notice.value, logic.needsTap.value]).toEqual([T.tapToStart, true]);
    // Tapped: the browser has its answer, the button goes.
    accelerometer.gestureNeeded = false;
    await vi.advanceTimersByTimeAsync(300);
    expect([logic.notice.value, logic.needsTap.value]).toEqual(['', false]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(logic.notice.value).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(logic.notice.value).toBe(T.unsupported);
    logic.dispose();
  });

  it('a reading after the tap clears the button and the notice', async () => {
    const { logic, accelerometer } = setup();
    accelerometer.gestureNeeded = true;
    await vi.advanceTimersByTimeAsync(300);
    accelerometer.gestureNeeded = false;
    accelerometer.emit(0, 0, 9.8);
    await settle();
    expect([logic.hasReading.value, logic.notice.value, logic.needsTap.value]).toEqual([true, '', false]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.notice.value).toBe('');
    logic.dispose();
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
