import { periodicAt } from '@/core/precise_timers';
import type { Timer } from '@/core/timers';
import type { LifecyclePort } from '@/platform/lifecycle/lifecycle_port';

/** What a screen light does when its page is hidden and shown again. */
export interface LightStepperHooks {
  /** The page was hidden: the steps have stopped. */
  onHide?: () => void;
  /** The page shows again: the steps go on from the next instant of the schedule. */
  onShow?: () => void;
}

/**
 * The steps of a screen light: step k lands at start + k × period on `performance.now()`, with
 * the fine wait of the core's precise timer (people watch these lights). A hidden page cannot
 * show a light (and its timers are throttled), so the steps stop while it is hidden and go on,
 * still on the original schedule, from the first instant after it shows again: a light never
 * bursts through the steps it missed and never shifts its beat.
 */
export class LightStepper implements Timer {
  private readonly start = performance.now();
  private inner: Timer | null = null;
  private active = true;
  private steps = 0;
  private readonly unsubscribe: () => void;

  constructor(
    readonly period: number,
    private readonly onStep: (stepper: LightStepper) => void,
    lifecycle: LifecyclePort,
    private readonly hooks: LightStepperHooks = {},
  ) {
    if (!(period > 0)) throw new RangeError(`period must be positive, got ${period}`);
    const sub = lifecycle.changes.listen((state) => (state === 'hidden' ? this.pause() : this.resume()));
    this.unsubscribe = () => sub.cancel();
    if (lifecycle.state !== 'hidden') this.arm(this.start);
  }

  get isActive(): boolean {
    return this.active;
  }

  /** Steps taken so far. */
  get tick(): number {
    return this.steps;
  }

  /** The instant (on `performance.now()`) that schedule step `k` aims at. */
  instantOf(k: number): number {
    return this.start + k * this.period;
  }

  cancel(): void {
    this.active = false;
    this.inner?.cancel();
    this.inner = null;
    this.unsubscribe();
  }

  private arm(from: number): void {
    this.inner?.cancel();
    this.inner = periodicAt(
      from,
      this.period,
      () => {
        if (!this.active) return;
        this.steps++;
        this.onStep(this);
      },
      true,
    );
  }

  private pause(): void {
    if (!this.active || !this.inner) return;
    this.inner.cancel();
    this.inner = null;
    this.hooks.onHide?.();
  }

  private resume(): void {
    if (!this.active || this.inner) return;
    // The schedule instant we are in now; the next step comes one period after it.
    const k = Math.max(0, Math.floor((performance.now() - this.start) / this.period));
    this.arm(this.start + k * this.period);
    this.hooks.onShow?.();
  }
}
