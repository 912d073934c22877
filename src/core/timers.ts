/** A cancellable timer; `tick` counts the periods that have elapsed (periodic timers). */
export interface Timer {
  readonly isActive: boolean;
  readonly tick: number;
  cancel(): void;
}

/** Fires `fn` once after `ms`. */
export function oneShot(ms: number, fn: () => void): Timer {
  let active = true;
  const id = setTimeout(() => {
    active = false;
    fn();
  }, Math.max(0, ms));
  return {
    get isActive() {
      return active;
    },
    get tick() {
      return active ? 0 : 1;
    },
    cancel() {
      if (!active) return;
      active = false;
      clearTimeout(id);
    },
  };
}

/**
 * Fires `fn` every `ms` without cumulative drift: tick k is aimed at start + k × period on
 * `performance.now()`, not chained from the previous tick. When the loop was held up for longer
 * than a period (a hidden tab, a long task) the missed ticks are skipped, never fired in a burst,
 * and `tick` jumps to the period we are in.
 */
export function periodic(ms: number, fn: (timer: Timer) => void): Timer {
  if (!(ms > 0)) throw new RangeError(`period must be positive, got ${ms}`);
  const start = performance.now();
  let tick = 0;
  let active = true;
  let id: ReturnType<typeof setTimeout> | undefined;
  const timer: Timer = {
    get isActive() {
      return active;
    },
    get tick() {
      return tick;
    },
    cancel() {
      active = false;
      if (id !== undefined) clearTimeout(id);
    },
  };
  const schedule = () => {
    const next = start + (tick + 1) * ms;
    id = setTimeout(fire, Math.max(0, next - performance.now()));
  };
  const fire = () => {
    if (!active) return;
    const now = performance.now();
    // Timers may fire a hair early on some engines: never count a tick before its time.
    const due = Math.floor((now - start) / ms + 1e-9);
    if (due <= tick) {
      schedule();
      return;
    }
    tick = due;
    fn(timer);
    if (active) schedule();
  };
  schedule();
  return timer;
}
