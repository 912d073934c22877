// Relative, not '@/': the link codec (which reads the wall's fields) is loaded by the engine journeys' Node run too, which knows no alias.
import { kPassGap } from './barrage_options';

/**
 * A wall of phones held side by side: one virtual strip `count × refWidth` wall px wide, the
 * board's text running across it. Wall px are the CSS px of the phone that made the code; every
 * phone scales its slice to its own screen, so the text is as tall and as fast in wall px on each.
 */
export interface WallSpec {
  /** Phones in the wall, 2…kWallMaxPhones. */
  count: number;
  /** The width of one phone's slice, in wall px (the making phone's landscape width). */
  refWidth: number;
  /** The instant the text starts, in epoch ms (each phone's own clock). */
  startAt: number;
  /**
   * The text's extent along the wall at the wall's font size, in wall px, as the making phone
   * measured it. Every phone repeats the text at this pitch: a phone whose fonts draw it a little
   * wider or narrower still wraps in step instead of drifting by the difference every pass.
   */
  extent: number;
}

export const kWallMinPhones = 2;
export const kWallMaxPhones = 8;
export const kWallDefaultPhones = 4;
/** How far ahead of the code's making the text starts: time to hold the phones up. */
export const kWallLeadMs = 5000;
/** One tap of the nudge shifts this phone's clock by this much. */
export const kWallNudgeMs = 50;
/** The nudge never takes a phone further than this from its own clock. */
export const kWallMaxOffsetMs = 5000;
/** The wall's text is the sideways board's: four times the board's font size, in wall px. */
export const kWallFontFactor = 4;

const frac = (x: number) => x - Math.floor(x);

/** The distance of one pass along the wall: the text and the gap after it, in wall px. */
export function wallPass(extent: number): number {
  return (Number.isFinite(extent) && extent > 0 ? extent : 0) + kPassGap;
}

/** Wall px `[from, to)` that the phone at `place` (1 from the left) shows. */
export function wallSlice(place: number, refWidth: number): readonly [number, number] {
  return [(place - 1) * refWidth, place * refWidth];
}

/** How far the text has run, in wall px within one pass, `elapsedMs` after the start (it waits before it). */
export function wallRun(elapsedMs: number, speed: number, pass: number): number {
  if (!(pass > 0) || !(speed > 0) || !(elapsedMs > 0)) return 0;
  return frac((speed * elapsedMs) / 1000 / pass) * pass;
}

/**
 * Where a copy of the text starts on the wall `elapsedMs` after the start, in [0, pass): copies
 * repeat every pass, as the board's tape does. Leftwards the copies move towards 0, rightwards
 * away from it; at the start one copy starts at the wall's left edge.
 */
export function wallTextX(elapsedMs: number, speed: number, pass: number, reverse: boolean): number {
  if (!(pass > 0)) return 0;
  const run = wallRun(elapsedMs, speed, pass);
  return reverse ? run : frac((pass - run) / pass) * pass;
}

/**
 * The share of a pass that the phone at `place` starts its own tape at: its slice begins
 * (place − 1) × refWidth along the wall, so its tape is that much further on (leftwards) or back
 * (rightwards) than the first phone's. The board's tape runs 0 → −pass a pass; rightwards the
 * same reversed.
 */
export function wallPhase(place: number, refWidth: number, pass: number, reverse: boolean): number {
  if (!(pass > 0)) return 0;
  const shift = ((place - 1) * refWidth) / pass;
  return frac(reverse ? -shift : shift);
}

/**
 * The share of its pass that the phone at `place` shows `elapsedMs` after the start: what its
 * tape's animation computes from the shared instant (its iteration start plus the time run).
 */
export function wallProgress(elapsedMs: number, speed: number, spec: Pick<WallSpec, 'refWidth' | 'extent'>, place: number, reverse: boolean): number {
  const pass = wallPass(spec.extent);
  const run = wallRun(elapsedMs, speed, pass) / pass;
  return frac(wallPhase(place, spec.refWidth, pass, reverse) + run);
}

/** Own CSS px per wall px on a phone whose landscape width is `ownWidth`. */
export function wallScale(ownWidth: number, refWidth: number): number {
  return ownWidth > 0 && refWidth > 0 ? ownWidth / refWidth : 1;
}

/** This phone's clock offset after one nudge, within ±kWallMaxOffsetMs. */
export function nudgedOffset(offsetMs: number, steps: number): number {
  const next = offsetMs + steps * kWallNudgeMs;
  return Math.max(-kWallMaxOffsetMs, Math.min(kWallMaxOffsetMs, next));
}

/** What a clock skew of `skewMs` moves the text by, in wall px, at `speed` wall px/s. */
export function skewDistance(skewMs: number, speed: number): number {
  return (Math.abs(skewMs) * speed) / 1000;
}

/** What one phone draws of the wall: its text size, speed and tape, in its own CSS px. */
export interface WallView {
  fontSize: number;
  velocity: number;
  pass: number;
  phase: number;
  /** Document-timeline ms (performance.now()'s clock) at which the text starts on this phone. */
  startTime: number;
}

/**
 * The text view's settings on the phone at `place`, `ownWidth` CSS px wide, whose clock is
 * `offsetMs` off: the wall scaled to its screen, and the start instant on its own timeline
 * (`timeOrigin` is performance.timeOrigin, the epoch ms of its timeline's zero).
 */
export function wallView(
  spec: WallSpec,
  board: { fontSize: number; scrollSpeed: number; reverse: boolean },
  place: number,
  ownWidth: number,
  offsetMs: number,
  timeOrigin: number,
): WallView {
  const s = wallScale(ownWidth, spec.refWidth);
  const pass = wallPass(spec.extent);
  return {
    fontSize: board.fontSize * kWallFontFactor * s,
    velocity: board.scrollSpeed * s,
    pass: pass * s,
    phase: wallPhase(place, spec.refWidth, pass, board.reverse),
    startTime: spec.startAt - offsetMs - timeOrigin,
  };
}
