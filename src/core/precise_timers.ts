import { decide } from './features';

/** A cancellable timer; `tick` counts the periods that have elapsed (periodic timers). */
export interface Timer {
  readonly isActive: boolean;
  readonly tick: number;
  cancel(): void;
}

/**
 * How early a timer may fire and still count as on time. Chromium truncates a fractional
 * setTimeout delay to whole milliseconds, so a timer aimed at 499.6 ms fires at 499; waiting again
 * for the rest would cost a clamped 4 ms (timers nested five deep never wait less), far worse.
 */
const kEarlyToleranceMs = 1;

/**
 * Chromium runs a due timer 1–4 ms late even on an idle page, more on a slow or busy one. So in a
 * browser a fine timer is set early and the last stretch is waited out in short turns (a fraction
 * of a millisecond each, with no clamping and without blocking the page). How early
 * follows how late the fine timers' own timeouts have lately been (`TimeoutLead`), between
 * these bounds: a slow phone gets a longer wait instead of a late step, a fast one spins less.
 */
const kMinLeadMs = 2;
const kMaxLeadMs = 12;
/** Margin of the lead over the lateness seen. */
const kLeadMarginMs = 1;
/**
 * Each timeout lets the lateness remembered fall by this share. On a slow phone a timeout is now
 * and then 10 ms late among many of 2: the wait stays long for some 50 timeouts after one, so the
 * next such one is caught, and a stall (counted as the longest lead at most) fades after some 80.
 */
const kLatenessDecay = 0.97;
/** Close enough: performance.now() itself only moves in steps of about 0.1 ms. */
const kOnTimeMs = 0.05;

/** How early to set a fine timer's timeout: from how late the timeouts have lately fired. */
export class TimeoutLead {
  /** A decaying maximum of the lateness seen (ms). */
  private lateness = 3;

  get ms(): number {
    return Math.min(kMaxLeadMs, Math.max(kMinLeadMs, this.lateness + kLeadMarginMs));
  }

  /** A timeout fired `late` ms after the instant it was set for. */
  note(late: number): void {
    this.lateness = Math.max(Math.min(late, kMaxLeadMs), this.lateness * kLatenessDecay);
  }
}

interface Waiter {
  at: number;
  fn: () => void;
}

/** The task scheduler where the browser has one (Chromium): a posted task with a priority. */
type PostTask = (fn: () => void, options: { priority: 'user-blocking' }) => Promise<unknown>;
const kUserBlocking = { priority: 'user-blocking' } as const;

/**
 * Waits out the last milliseconds before several instants in a chain of short turns. Where the
 * browser has a task scheduler (Chromium, Firefox), each turn is a "user-blocking" task: it goes
 * before the page's ordinary work and costs no message to copy. Elsewhere (WebKit) it is a
 * message on one shared channel.
 */
class FineWait {
  private readonly waiters = new Set<Waiter>();
  private posted = false;
  /**
   * A wait takes hundreds of turns (each a few tens of microseconds): a turn allocates nothing of
   * its own. A copy of the waiters and a closure per turn came to some 2 MB a second with a light
   * stepping 30 times a second, and the garbage collections it caused were the late steps.
   */
  private readonly turnTask = () => this.turn();
  private readonly postTask: PostTask | null = null;
  private readonly channel: MessageChannel | null = null;
  readonly timeouts = new TimeoutLead();

  constructor(way: 'post-task' | 'message-channel') {
    if (way === 'post-task') {
      const scheduler = (globalThis as unknown as { scheduler: { postTask: PostTask } }).scheduler;
      this.postTask = scheduler.postTask.bind(scheduler);
    } else {
      this.channel = new MessageChannel();
      this.channel.port1.onmessage = () => this.turn();
    }
  }

  add(waiter: Waiter): void {
    this.waiters.add(waiter);
    this.post();
  }

  remove(waiter: Waiter): void {
    this.waiters.delete(waiter);
  }

  private post(): void {
    if (this.posted) return;
    this.posted = true;
    if (this.postTask) void this.postTask(this.turnTask, kUserBlocking);
    else this.channel?.port2.postMessage(null);
  }

  private turn(): void {
    this.posted = false;
    const now = performance.now();
    // A set may lose its entries while it is walked; one added by a waiter's own call is visited
    // too, and fires only if it is due.
    for (const w of this.waiters) {
      if (w.at - now > kOnTimeMs) continue;
      this.waiters.delete(w);
      w.fn();
    }
    if (this.waiters.size > 0) this.post();
  }
}

// Not under Vitest: tests (Node or happy-dom) run on fake timers, which fire exactly on time and
// whose clock a real message channel's turns would never advance, so the wait would never end.
// Where neither turn exists, a zero timeout (clamped to 4 ms) would only make it later: plain timers.
let fine: FineWait | null | undefined;
function fineWait(): FineWait | null {
  if (fine === undefined) {
    const way = decide('taskScheduler').path;
    fine = import.meta.env.MODE !== 'test' && way !== 'timeout' ? new FineWait(way) : null;
  }
  return fine;
}

/**
 * A one-shot timer aimed at the absolute instant `at` on `performance.now()`. With `fine`, the
 * last milliseconds are waited out in message-channel turns (for light patterns people watch);
 * without it, plain timers only — what a frozen clock in a test, or a background page, expects.
 */
export function oneShotAt(at: number, fn: () => void, fine = false): Timer {
  let active = true;
  let id: ReturnType<typeof setTimeout> | undefined;
  let waiter: Waiter | null = null;
  const fw = fine ? fineWait() : null;
  /** The instant the timeout was last set for. */
  let due = 0;
  const run = () => {
    waiter = null;
    if (!active) return;
    active = false;
    fn();
  };
  const arm = () => {
    const now = performance.now();
    // Rounded, not truncated: the error is then ±0.5 ms around the instant, not up to 1 ms early.
    const delay = Math.max(0, Math.round(at - (fw?.timeouts.ms ?? 0) - now));
    due = now + delay;
    id = setTimeout(fire, delay);
  };
  const fire = () => {
    if (!active) return;
    fw?.timeouts.note(performance.now() - due);
    const early = at - performance.now();
    if (fw && early > kOnTimeMs) {
      waiter = { at, fn: run };
      fw.add(waiter);
      return;
    }
    if (early > kEarlyToleranceMs) {
      arm();
      return;
    }
    run();
  };
  arm();
  return {
    get isActive() {
      return active;
    },
    get tick() {
      return active ? 0 : 1;
    },
    cancel() {
      active = false;
      if (id !== undefined) clearTimeout(id);
      if (waiter) fw?.remove(waiter);
      waiter = null;
    },
  };
}

/**
 * A periodic timer whose tick k is aimed at `start` + k × `period`, never chained from the
 * previous tick, so lateness never accumulates. After a stall longer than a period the missed
 * ticks are skipped (not fired in a burst) and `tick` jumps to the period we are in.
 */
export function periodicAt(start: number, period: number, fn: (timer: Timer) => void, fine = false): Timer {
  if (!(period > 0)) throw new RangeError(`period must be positive, got ${period}`);
  let tick = 0;
  let active = true;
  let step: Timer | null = null;
  const timer: Timer = {
    get isActive() {
      return active;
    },
    get tick() {
      return tick;
    },
    cancel() {
      active = false;
      step?.cancel();
    },
  };
  const arm = (k: number) => {
    step = oneShotAt(
      start + k * period,
      () => {
        if (!active) return;
        tick = Math.max(k, Math.floor((performance.now() - start + kEarlyToleranceMs) / period));
        fn(timer);
        if (active) arm(tick + 1);
      },
      fine,
    );
  };
  arm(1);
  return timer;
}
