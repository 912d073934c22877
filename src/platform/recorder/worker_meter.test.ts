import { describe, expect, it } from 'vitest';
import { WorkerMeter } from './worker_meter';

/** A canvas whose context counts the pictures drawn (one `clearRect` each). */
function canvas() {
  const g = { paints: 0, clearRect() { g.paints++; }, fillRect() {}, beginPath() {}, fill() {}, fillStyle: '' };
  const c = { width: 0, height: 0, getContext: () => g } as unknown as OffscreenCanvas;
  return { c, g };
}

function setup() {
  const frames: Array<() => void> = [];
  const meter = new WorkerMeter({ requestFrame: (cb) => frames.push(cb) });
  const { c, g } = canvas();
  const flush = () => frames.splice(0).forEach((f) => f());
  return { meter, c, g, flush, frames };
}

describe('WorkerMeter', () => {
  it('paints at most once a frame, the latest level, and follows the handed size', () => {
    const { meter, c, g, flush, frames } = setup();
    meter.attach(c, 130, 44);
    flush();
    expect([c.width, c.height, g.paints]).toEqual([130, 44, 1]);
    meter.report(0.9);
    meter.report(0.2);
    meter.report(1);
    expect(frames).toHaveLength(1);
    flush();
    expect(g.paints).toBe(2);
    meter.resize(260, 88);
    flush();
    expect([c.width, c.height, g.paints]).toEqual([260, 88, 3]);
  });

  it('while held (paused) drops the audio thread\'s late reports; a new take follows them again', () => {
    const { meter, c, g, flush } = setup();
    meter.attach(c, 130, 44);
    flush();
    meter.set(0, true);
    flush();
    const paints = g.paints;
    expect([meter.report(1), meter.takePagePeak()]).toEqual([false, 0]);
    flush();
    expect(g.paints).toBe(paints);
    meter.release();
    expect(meter.report(0.7)).toBe(true);
    expect([meter.takePagePeak(), meter.takePagePeak()]).toEqual([0.7, 0]);
  });

  it('paints nothing while the page is hidden and the latest level once shown', () => {
    const { meter, c, g, flush } = setup();
    meter.attach(c, 130, 44);
    flush();
    meter.setVisible(false);
    meter.report(1);
    flush();
    expect(g.paints).toBe(1);
    meter.setVisible(true);
    flush();
    expect(g.paints).toBe(2);
  });

  it('without a canvas it passes every report on and keeps no peak for the seconds', () => {
    const meter = new WorkerMeter();
    expect([meter.attached, meter.report(0.5), meter.takePagePeak()]).toEqual([false, true, 0]);
  });
});
