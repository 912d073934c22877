import { describe, expect, it } from 'vitest';
import { CircularLowPass, LowPass, foldDegrees, shortestArc } from './low_pass';

describe('foldDegrees', () => {
  it.each([
    [0, 0],
    [-0, 0],
    [359.5, 359.5],
    [360, 0],
    [-22.4, 337.6],
    [725, 5],
    [-1e-15, 0],
  ])('%d folds to %d', (deg, folded) => expect(Object.is(foldDegrees(deg), folded)).toBe(true));
});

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

  it.each([
    // from, to, where it rests: the reading on the turn the needle came by, to the last bit
    [20, 205, -155],
    [0, 205, -155],
    [10, 300, -60],
    [300, 20, 380],
    [100, 120, 120],
  ])('from %d° to %d° it rests on %d° exactly', (from, to, rest) => {
    const f = new CircularLowPass(100);
    f.set(from);
    f.set(to);
    for (let i = 0; i < 400 && f.step(16); i++);
    expect(f.value).toBe(rest);
    expect(f.target).toBe(to);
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
