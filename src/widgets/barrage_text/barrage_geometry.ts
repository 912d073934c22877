/** Blank space between the end of one pass of the text and the start of the next, in px. */
export const kPassGap = 20;
/** Indent of a vertical (centred) board from each side, in px. */
export const kVerticalInset = 15;

/** How one scrolling text moves: the distance of one pass, how many copies fill the box, how long a pass takes. */
export interface TapeGeometry {
  /** Text extent plus the gap: the distance the tape moves in one pass, in px. */
  pass: number;
  /** Copies on the tape: enough to cover the box at every point of a pass. */
  copies: number;
  /** Length of one pass in ms (pass ÷ velocity), so px/s hold at any text length. */
  durationMs: number;
}

/**
 * The tape for a text `extent` px long (along the running axis) in a box `box` px long, moving at
 * `velocity` px/s. Copies sit `kPassGap` apart; there are enough to fill the box plus one, so the
 * box is covered whether the tape sits at 0 or a whole pass further.
 */
export function tapeGeometry(extent: number, box: number, velocity: number): TapeGeometry {
  const safeExtent = Number.isFinite(extent) && extent > 0 ? extent : 0;
  const safeBox = Number.isFinite(box) && box > 0 ? box : 0;
  const pass = safeExtent + kPassGap;
  const copies = Math.ceil(safeBox / pass) + 1;
  const speed = Number.isFinite(velocity) && velocity > 0 ? velocity : 0;
  // A board that should not move runs one pass in a day: the tape stays, the animation is the same.
  const durationMs = speed > 0 ? (pass * 1000) / speed : 86_400_000;
  return { pass, copies, durationMs };
}

/** Keyframes of one pass: leftwards/upwards from 0 to −pass; rightwards the same reversed. */
export function passKeyframes(pass: number, axis: 'horizontal' | 'vertical', reverse: boolean): Keyframe[] {
  const at = (d: number) => (axis === 'horizontal' ? `translate3d(${d}px, 0px, 0px)` : `translate3d(0px, ${d}px, 0px)`);
  const frames = [{ transform: at(0) }, { transform: at(-pass) }];
  return reverse ? frames.reverse() : frames;
}
