import { oneShotAt } from '@/core/precise_timers';
import type { Timer } from '@/core/timers';
import type { LifecyclePort } from '@/platform/lifecycle/lifecycle_port';

/** What a screen light does when its page is hidden and shown again. */
export interface LightStepperHooks {
  /** The page was hidden: the steps have stopped. */
  onHide?: () => void;
  /** The page shows again: the steps go on from the next instant of the schedule. */
  onShow?: () => void;
  /**
   * The instant (on `performance.now()`) schedule step 0 stands at; by default the moment the
   * stepper is made. A pattern that shows its step 0 itself, in the tap, hands in that instant.
   */
  start?: number;
}

/**
 * One step, landing on schedule step `k`. A light that changes on every step answers nothing;
 * a pattern that changes only now and then (a Morse dash, the dark gap of an SOS) answers the
 * next schedule step it wants, and the units between cost no wake at all.
 */
export type LightStep = (stepper: LightStepper, k: number) => number | void;

/** How much of each step's measured lateness the next aim takes up (a slow, steady correction). */
const kLeadGain = 0.25;
/** The first few steps take up more of it, and may move the aim further. */
const kFastLeadGain = 0.6;
const kFastSteps = 4;
/**
 * One step moves the aim by at most this much: a step held up by other work is no usual cost.
 * The first steps know nothing yet, so each may move it as far as the lead goes.
 */
const kMaxCorrectionMs = 2;
/** The most a step is started early. */
const kMaxLeadMs = 8;
/**
 * Before the first step, silent wakes through the same fine timer, at these shares of the first
 * period: the first use of the wait path costs several milliseconds on a slow phone (code not yet
 * compiled), which the first step of the light would otherwise pay, and the last one tells how
 * late a wake lands, the first part of what the lead must cover.
 */
const kRehearsals = [1 / 3, 2 / 3];

/**
 * The steps of a screen light: step k lands at start + k × period on `performance.now()`, with
 * the fine wait of the core's precise timer (people watch these lights). A hidden page cannot
 * show a light (and its timers are throttled), so the steps stop while it is hidden and go on,
 * still on the original schedule, from the first instant after it shows again: a light never
 * bursts through the steps it missed and never shifts its beat.
 *
 * What lands on the instant is the step's change on the page, not the start of its work. The
 * pages write a step's change within the step (`useStepDom`); the step's task still costs a
 * millisecond or more on a slow phone, so the stepper learns that cost (from the instant to the
 * end of the task) and starts each step that much early. A step that drives a lamp besides
 * (the torch) makes that call last, so the lamp's change is what ends the task.
 */
export class LightStepper implements Timer {
  private readonly start: number;
  private inner: Timer | null = null;
  private active = true;
  private steps = 0;
  /** How early each step starts, learned from the steps before it. */
  private lead = 0;
  private rehearsal: Timer | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    readonly period: number,
    private readonly onStep: LightStep,
    lifecycle: LifecyclePort,
    private readonly hooks: LightStepperHooks = {},
  ) {
    if (!(period > 0)) throw new RangeError(`period must be positive, got ${period}`);
    this.start = hooks.start ?? performance.now();
    const sub = lifecycle.changes.listen((state) => (state === 'hidden' ? this.pause() : this.resume()));
    this.unsubscribe = () => sub.cancel();
    if (lifecycle.state !== 'hidden') {
      this.arm(this.start);
      this.rehearse(0);
    }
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
    this.stopRehearsal();
    this.inner?.cancel();
    this.inner = null;
    this.unsubscribe();
  }

  /** Arms the first step after the schedule instant `from`. */
  private arm(from: number): void {
    this.inner?.cancel();
    this.schedule(Math.round((from - this.start) / this.period) + 1);
  }

  private schedule(k: number): void {
    const at = this.instantOf(k);
    this.inner = oneShotAt(at - this.lead, () => this.run(k, at), true);
  }

  private run(k: number, at: number): void {
    if (!this.active) return;
    this.steps++;
    // A step held up past the next instant (a frozen page) lands on the unit we are in now: a
    // pattern then shows what belongs there, not the level of a unit already gone. Its lateness
    // says nothing about what a step costs, so it teaches the lead nothing.
    const due = Math.max(k, Math.floor((performance.now() - this.start) / this.period));
    // Queued before the step's own microtasks (the torch's queue, say): it runs when the task's
    // code is done, which is when an observer of the page first sees the change.
    if (due === k) queueMicrotask(() => this.learn(performance.now() - at));
    const asked = this.onStep(this, due);
    if (!this.active || !this.inner) return;
    const next = typeof asked === 'number' && asked > due ? Math.floor(asked) : due + 1;
    // After a stall past the step wanted next, the missed steps are skipped, not fired in a
    // burst: the next one is the first instant still ahead, and the step says what belongs there.
    const now = performance.now();
    this.schedule(Math.max(next, Math.floor((now - this.start) / this.period) + 1));
  }

  /** The silent wake `i` of those before the first step; the last one's lateness seeds the lead. */
  private rehearse(i: number): void {
    const share = kRehearsals[i];
    if (share === undefined) {
      this.rehearsal = null;
      return;
    }
    const at = this.start + share * this.period;
    this.rehearsal = oneShotAt(
      at,
      () => {
        if (!this.active || this.steps > 0) return;
        if (i === kRehearsals.length - 1) {
          this.lead = Math.min(kMaxLeadMs, Math.max(0, performance.now() - at));
          // The first step, armed before anything was known, now starts that much early.
          this.arm(this.start);
        }
        this.rehearse(i + 1);
      },
      true,
    );
  }

  private stopRehearsal(): void {
    this.rehearsal?.cancel();
    this.rehearsal = null;
  }

  private learn(late: number): void {
    // The first steps learn faster: the cost is unknown, and every early step off the beat shows.
    const fast = this.steps <= kFastSteps;
    const gain = fast ? kFastLeadGain : kLeadGain;
    const limit = fast ? kMaxLeadMs : kMaxCorrectionMs;
    const correction = Math.min(limit, Math.max(-limit, late));
    this.lead = Math.min(kMaxLeadMs, Math.max(0, this.lead + gain * correction));
  }

  private pause(): void {
    if (!this.active || !this.inner) return;
    this.stopRehearsal();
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
