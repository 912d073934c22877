import { oneShotAt, periodicAt, type Timer } from './precise_timers';

export type { Timer };

/** Fires `fn` once after `ms`. */
export function oneShot(ms: number, fn: () => void): Timer {
  return oneShotAt(performance.now() + Math.max(0, ms), fn);
}

/**
 * Fires `fn` every `ms` without cumulative drift: tick k is aimed at start + k × period on
 * `performance.now()`, not chained from the previous tick. When the loop was held up for longer
 * than a period (a hidden tab, a long task) the missed ticks are skipped, never fired in a burst,
 * and `tick` jumps to the period we are in.
 */
export function periodic(ms: number, fn: (timer: Timer) => void): Timer {
  return periodicAt(performance.now(), ms, fn);
}
