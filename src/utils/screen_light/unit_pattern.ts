import type { LifecyclePort } from '@/platform/lifecycle/lifecycle_port';
import { LightStepper, type LightStepperHooks } from './light_stepper';

/** One change of a lamp pattern: from unit `k` on the lamp is `lit`. */
export interface PatternEdge {
  k: number;
  lit: boolean;
}

/**
 * A lamp pattern on a grid of equal units (a flash, an SOS cycle, a Morse message): whether the
 * lamp is lit in each unit of one pass. Played looped, pass follows pass; played once, the lamp
 * is dark after the pass. Where the level changes next is worked out once, when the pattern is
 * made, so a step never searches the pattern while a lamp waits for it.
 */
export class UnitPattern {
  readonly lit: readonly boolean[];
  /** Looped: for unit i of a pass, how many units on the level next changes (0: never). */
  private readonly loopGap: Int32Array;
  /** Once: for unit i (0 … length), the next unit whose level differs (−1: none). */
  private readonly onceNext: Int32Array;

  constructor(lit: readonly boolean[]) {
    if (lit.length === 0) throw new RangeError('a pattern needs at least one unit');
    this.lit = lit;
    const n = lit.length;
    this.loopGap = new Int32Array(n);
    let edge = -1;
    // Two passes backwards: the next change after a unit near the end lies in the next pass.
    for (let j = 2 * n - 1; j >= 1; j--) {
      if (lit[j % n] !== lit[(j - 1) % n]) edge = j;
      if (j - 1 < n) this.loopGap[j - 1] = edge < 0 ? 0 : edge - (j - 1);
    }
    this.onceNext = new Int32Array(n + 1).fill(-1);
    edge = -1;
    for (let j = n; j >= 1; j--) {
      if (this.onceLevel(j) !== this.onceLevel(j - 1)) edge = j;
      this.onceNext[j - 1] = edge;
    }
  }

  /** Units in one pass. */
  get length(): number {
    return this.lit.length;
  }

  /** The lamp's level in unit `k` (k ≥ 0) of a run. */
  litAt(k: number, loop: boolean): boolean {
    return loop ? this.lit[k % this.lit.length]! : this.onceLevel(k);
  }

  /** The first unit after `k` where the level changes, or null when it never changes again. */
  nextEdge(k: number, loop: boolean): number | null {
    if (loop) {
      const gap = this.loopGap[k % this.lit.length]!;
      return gap === 0 ? null : k + gap;
    }
    if (k >= this.lit.length) return null;
    const next = this.onceNext[k]!;
    return next < 0 ? null : next;
  }

  /** Every change of a run after unit 0, up to unit `units`: what a lamp must show, and when. */
  edges(units: number, loop: boolean): PatternEdge[] {
    const out: PatternEdge[] = [];
    for (let k = this.nextEdge(0, loop); k !== null && k <= units; k = this.nextEdge(k, loop)) out.push({ k, lit: this.litAt(k, loop) });
    return out;
  }

  private onceLevel(k: number): boolean {
    return k < this.lit.length ? this.lit[k]! : false;
  }
}

/** How a run of a pattern shows itself. */
export interface PatternShow {
  /** Pass after pass (true), or one pass and then dark. */
  readonly loop: boolean;
  /**
   * Unit `k` begins: the lamp is `lit` for it (the same level again, now and then: show it
   * idempotently). Whatever is watched most closely (the torch) goes last in it.
   */
  show(lit: boolean, k: number): void;
  /** A run played once is over, its lamp dark; the stepper has stopped. */
  onEnd?(): void;
}

/**
 * Plays `pattern` in units of `unitMs`: unit 0 at once, inside this call (a tap shows its first
 * flash in its own frame), every later change on start + k × unit through a `LightStepper`,
 * which wakes only where the level changes, learns what a step costs and skips, rather than
 * bursts through, what a stalled page missed.
 */
export function playPattern(pattern: UnitPattern, unitMs: number, run: PatternShow, lifecycle: LifecyclePort, hooks: Omit<LightStepperHooks, 'start'> = {}): LightStepper {
  const start = performance.now();
  run.show(pattern.litAt(0, run.loop), 0);
  return new LightStepper(
    unitMs,
    (stepper, k) => {
      run.show(pattern.litAt(k, run.loop), k);
      const next = pattern.nextEdge(k, run.loop);
      if (next !== null || run.loop) return next ?? undefined;
      stepper.cancel();
      run.onEnd?.();
    },
    lifecycle,
    { ...hooks, start },
  );
}
