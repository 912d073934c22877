import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { playPattern, UnitPattern } from './unit_pattern';

const T = true;
const F = false;

describe('UnitPattern', () => {
  it.each<[string, boolean[], boolean, number, Array<[number, boolean]>]>([
    ['a flash, looped', [T, F], true, 4, [[1, F], [2, T], [3, F], [4, T]]],
    ['a long flash and a gap, looped across the pass boundary', [T, T, T, F], true, 9, [[3, F], [4, T], [7, F], [8, T]]],
    ['once: dark after the pass, no edge after the last', [T, F, T, T, F, F], false, 20, [[1, F], [2, T], [4, F]]],
    ['once, ending lit: the lamp goes dark when the pass ends', [F, T], false, 20, [[1, T], [2, F]]],
    ['a steady level never changes', [T, T], true, 10, []],
  ])('%s', (_what, lit, loop, units, edges) => {
    const p = new UnitPattern(lit);
    expect(p.edges(units, loop).map((e) => [e.k, e.lit])).toEqual(edges);
    // Each edge really is where the level changes, and nothing changes between edges.
    for (let k = 1; k <= units; k++) {
      const isEdge = edges.some(([e]) => e === k);
      expect(p.litAt(k, loop) !== p.litAt(k - 1, loop), `unit ${k}`).toBe(isEdge);
    }
  });

  it('refuses an empty pattern', () => {
    expect(() => new UnitPattern([])).toThrow(RangeError);
  });
});

describe('playPattern', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows unit 0 in the call, each edge on start + k × unit, and ends a single pass dark', async () => {
    const t0 = performance.now();
    const shown: Array<[number, boolean]> = [];
    const onEnd = vi.fn();
    const stepper = playPattern(
      new UnitPattern([T, F, T, T, T, F, F]),
      50,
      { loop: false, show: (lit) => shown.push([performance.now() - t0, lit]), onEnd },
      new FakeLifecyclePort(),
    );
    expect(shown).toEqual([[0, T]]);
    await vi.advanceTimersByTimeAsync(1000);
    // Unit 2 is lit already (the first step always comes at unit 1): shown again, no change.
    expect(shown).toEqual([[0, T], [50, F], [100, T], [250, F]]);
    expect(onEnd).toHaveBeenCalledOnce();
    expect(stepper.isActive).toBe(false);
  });

  it('a looped pattern goes on pass after pass until cancelled', async () => {
    const t0 = performance.now();
    const shown: number[] = [];
    const stepper = playPattern(new UnitPattern([T, T, F]), 100, { loop: true, show: () => shown.push(performance.now() - t0) }, new FakeLifecyclePort());
    await vi.advanceTimersByTimeAsync(950);
    stepper.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([0, 100, 200, 300, 500, 600, 800, 900]);
  });
});
