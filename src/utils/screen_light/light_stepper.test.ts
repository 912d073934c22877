import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { LightStepper } from './light_stepper';

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('LightStepper', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('steps at start + k × period, stops while hidden and goes on with the original beat', async () => {
    const lifecycle = new FakeLifecyclePort();
    const t0 = performance.now();
    const at: number[] = [];
    const hooks = { onHide: vi.fn(), onShow: vi.fn() };
    const stepper = new LightStepper(400, () => at.push(performance.now() - t0), lifecycle, hooks);
    await vi.advanceTimersByTimeAsync(1000);
    expect(at).toEqual([400, 800]);
    lifecycle.set('hidden');
    await settle();
    await vi.advanceTimersByTimeAsync(2550); // now 3550: hidden across several steps
    expect(at).toEqual([400, 800]);
    expect(hooks.onHide).toHaveBeenCalledTimes(1);
    lifecycle.set('resumed');
    await settle();
    expect(hooks.onShow).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    // No burst for the missed steps, no shift: the next one lands on the grid at 3600.
    expect(at).toEqual([400, 800, 3600, 4000, 4400]);
    stepper.cancel();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(at).toHaveLength(5);
    expect(hooks.onHide).toHaveBeenCalledTimes(1);
  });

  it('made on a hidden page, it waits for the page to show', async () => {
    const lifecycle = new FakeLifecyclePort();
    lifecycle.set('hidden');
    const step = vi.fn();
    new LightStepper(1000, step, lifecycle);
    vi.advanceTimersByTime(3000);
    expect(step).not.toHaveBeenCalled();
    lifecycle.set('resumed');
    await settle();
    vi.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it.each([3, 7])('learns what a step costs (%i ms) within a few steps and lands each change on its instant', async (cost) => {
    const lifecycle = new FakeLifecyclePort();
    const t0 = performance.now();
    const landed: number[] = [];
    // Each step's work takes `cost` ms of the clock before its change is on the page.
    const stepper = new LightStepper(
      400,
      () => {
        vi.advanceTimersByTime(cost);
        landed.push(performance.now() - t0);
      },
      lifecycle,
    );
    // The async advance runs each timer's microtasks right after it, as a browser does.
    for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(400);
    stepper.cancel();
    const errors = landed.map((t) => t - Math.round(t / 400) * 400);
    expect(errors[0]).toBeCloseTo(cost, 5);
    // The first steps learn fast: by the fourth the change is close to its instant.
    expect(Math.abs(errors[3]!)).toBeLessThanOrEqual(1.5);
    // Test timers only wait whole milliseconds: within one of the instant.
    expect(Math.max(...errors.slice(-10).map(Math.abs))).toBeLessThanOrEqual(1);
    // Every step of the schedule came exactly once.
    expect(landed.map((t) => Math.round(t / 400))).toEqual(Array.from({ length: landed.length }, (_, i) => i + 1));
  });
});

describe('LightStepper with steps that name the next one', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('wakes only on the steps asked for, on the grid of its start, and lands a late step on the unit it is in', async () => {
    const lifecycle = new FakeLifecyclePort();
    const t0 = performance.now();
    const seen: Array<[number, number]> = [];
    // Edges of a made-up pattern on a 100 ms unit: 1, 4, 5, 9, then every 3 units.
    const next = (k: number) => (k < 4 ? 4 : k < 5 ? 5 : k < 9 ? 9 : k + 3);
    const stepper = new LightStepper(
      100,
      (_s, k) => {
        seen.push([k, Math.round(performance.now() - t0)]);
        return next(k);
      },
      lifecycle,
      { start: t0 - 20 },
    );
    // Just before step 12 (due at 1180) the page freezes for 450 ms: the step runs at 1630.
    const real = performance.now.bind(performance);
    setTimeout(() => vi.spyOn(performance, 'now').mockImplementation(() => real() + 450), 1150);
    await vi.advanceTimersByTimeAsync(1600);
    stepper.cancel();
    expect(seen).toEqual([
      [1, 80],
      [4, 380],
      [5, 480],
      [9, 880],
      // Told it stands in unit 16, not 12: a pattern shows what belongs there. Then on the grid.
      [16, 1630],
      [19, 1880],
    ]);
  });
});
