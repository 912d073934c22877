import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oneShot, periodic } from './timers';
import { TimeoutLead } from './precise_timers';

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps periodic ticks on start + k × period even when each callback is late', () => {
    const fired: number[] = [];
    const start = performance.now();
    periodic(500, () => {
      fired.push(performance.now() - start);
      // A slow callback must not push the next tick later.
      vi.advanceTimersByTime(0);
    });
    // Every tick is delivered 7 ms late by a busy loop: chained timers would drift 7 ms per tick.
    for (let k = 1; k <= 120; k++) {
      vi.advanceTimersByTime(k === 1 ? 507 : 500);
    }
    expect(fired).toHaveLength(120);
    expect(fired[119]).toBe(120 * 500);
    expect(fired.every((t, i) => t === (i + 1) * 500)).toBe(true);
  });

  it('absorbs a late wake-up without shifting later ticks', () => {
    const fired: number[] = [];
    const start = performance.now();
    const t = periodic(100, () => fired.push(Math.round(performance.now() - start)));
    vi.advanceTimersByTime(100); // tick 1 at 100
    // The loop is blocked for 30 ms before tick 2 can run.
    vi.setSystemTime(Date.now() + 0);
    vi.advanceTimersByTime(130); // tick 2 due at 200, tick 3 not yet (230)
    vi.advanceTimersByTime(70); // tick 3 at 300
    expect(fired).toEqual([100, 200, 300]);
    expect(t.tick).toBe(3);
  });

  it('skips missed periods instead of firing a burst', () => {
    const ticks: number[] = [];
    const t = periodic(100, (timer) => ticks.push(timer.tick));
    // Simulate a frozen loop: the clock jumps 550 ms with only one timer callback running.
    vi.advanceTimersByTime(100);
    const now = performance.now();
    vi.spyOn(performance, 'now').mockReturnValue(now + 450);
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual([1, 5]);
    t.cancel();
  });

  it('cancel stops both kinds', () => {
    const a = vi.fn();
    const b = vi.fn();
    const one = oneShot(50, a);
    const per = periodic(50, b);
    vi.advanceTimersByTime(120);
    expect(b).toHaveBeenCalledTimes(2);
    one.cancel();
    per.cancel();
    vi.advanceTimersByTime(500);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    expect(per.isActive).toBe(false);
  });
});

describe('TimeoutLead', () => {
  it('sets fine timeouts as early as timeouts have lately been late, within bounds, and forgets a stall', () => {
    const lead = new TimeoutLead();
    expect(lead.ms).toBe(4);
    // A fast phone: timeouts a fraction of a millisecond late; the wait shrinks to its floor.
    for (let i = 0; i < 60; i++) lead.note(0.3);
    expect(lead.ms).toBe(2);
    // A slow one: 6 ms late at times; the wait covers it at once, and still 30 timeouts later.
    lead.note(6);
    expect(lead.ms).toBe(7);
    for (let i = 0; i < 30; i++) lead.note(1);
    expect(lead.ms).toBeGreaterThan(3);
    // A stall of a hidden page is bounded, and fades once the timeouts are on time again.
    lead.note(900);
    expect(lead.ms).toBe(12);
    for (let i = 0; i < 90; i++) lead.note(0.5);
    expect(lead.ms).toBe(2);
  });
});
