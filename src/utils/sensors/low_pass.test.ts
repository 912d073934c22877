import { describe, expect, it } from 'vitest';
import { CircularLowPass, LowPass, shortestArc } from './low_pass';

describe('shortestArc', () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [370, 5, -5],
    [-10, 340, -10],
  ])('%d → %d turns %d', (from, to, d) => expect(shortestArc(from, to)).toBe(d));
});

describe('CircularLowPass', () => {
  it('goes 350 → 10 through 0 and lands exactly on the reading', () => {
    const f = new CircularLowPass(100);
    f.set(350);
    f.set(10);
    const seen: number[] = [];
    while (f.step(16)) seen.push(f.value!);
    expect(seen.every((v) => v >= 350 && v <= 370)).toBe(true);
    expect(f.value! % 360).toBe(10);
  });

  it('settles on 338.3 itself, never a hair below', () => {
    const f = new CircularLowPass(100);
    f.set(300);
    f.set(338.3);
    for (let i = 0; i < 200 && f.step(16); i++);
    expect(f.value).toBe(338.3);
  });
});

describe('LowPass', () => {
  it('reaches a reading that arrives once and then stays, in about a second', () => {
    const f = new LowPass(120, 0.005);
    f.set(-0.3);
    f.set(0);
    let frames = 0;
    while (f.step(16)) frames++;
    expect(Object.is(f.value, 0)).toBe(true);
    expect((0).toFixed(1)).toBe(f.value!.toFixed(1));
    expect(frames).toBeLessThan(60);
  });
});
