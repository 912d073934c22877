import { kPassGap } from '@/utils/barrage/barrage_options';

export { kPassGap };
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

/** Graphemes a piece of the tape aims at; a piece without a space to end at holds at most twice as many. */
export const kPieceGraphemes = 16;

const kSpace = /^\s+$/u;

/** The text's user-perceived characters (code points where the browser cannot tell). */
export function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return Array.from(text);
  return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
}

/**
 * The text cut into short pieces, each drawn as its own run. A glow (text-shadow) is rasterised per
 * run over the whole run's width: one run of thousands of characters at board size is hundreds of
 * thousands of pixels wide, and Chromium stalls drawing even the few tiles in view. Pieces never cut
 * a grapheme (an emoji sequence, a letter with its accent) and end after a space where there is one
 * near, so joined scripts keep their words whole. Joined again they are the text.
 */
export function tapePieces(text: string, size: number = kPieceGraphemes): string[] {
  const target = Math.max(1, Math.floor(size));
  if (text.length <= target) return text ? [text] : [];
  const pieces: string[] = [];
  let piece = '';
  let count = 0;
  for (const g of graphemes(text)) {
    piece += g;
    count++;
    if ((count >= target && kSpace.test(g)) || count >= 2 * target) {
      pieces.push(piece);
      piece = '';
      count = 0;
    }
  }
  if (piece) pieces.push(piece);
  return pieces;
}

/** One run of a row of text as it sits on the tape: its text, its row, where it starts and how wide it is. */
export interface TapePiece {
  text: string;
  row: number;
  /** Distance from the start of the copy (its left edge), in px. */
  x: number;
  width: number;
}

/** The runs of one copy of the text and the copy's extent along the running axis. */
export interface TapeLayout {
  pieces: TapePiece[];
  extent: number;
}

/**
 * Lays each row's runs end to end in the reading direction: left to right, or from the right edge
 * of the copy for a right-to-left text. Rows are as wide as their runs; the copy as its widest row.
 */
export function layTape(rows: ReadonlyArray<ReadonlyArray<{ text: string; width: number }>>, rtl: boolean): TapeLayout {
  const widths = rows.map((runs) => runs.reduce((sum, r) => sum + (Number.isFinite(r.width) && r.width > 0 ? r.width : 0), 0));
  const extent = widths.reduce((a, b) => Math.max(a, b), 0);
  const pieces: TapePiece[] = [];
  rows.forEach((runs, row) => {
    let at = 0;
    for (const r of runs) {
      const width = Number.isFinite(r.width) && r.width > 0 ? r.width : 0;
      pieces.push({ text: r.text, row, x: rtl ? extent - at - width : at, width });
      at += width;
    }
  });
  return { pieces, extent };
}

/**
 * How far the tape has moved under the box's leading edge, in [0, pass): `progress` is the share
 * of the current pass already run (the animation's time over its duration).
 */
export function tapeOffset(progress: number, pass: number, reverse: boolean): number {
  const p = Number.isFinite(progress) ? progress - Math.floor(progress) : 0;
  const moved = p * pass;
  return reverse ? (moved === 0 ? 0 : pass - moved) : moved;
}

/** A run to draw: which run, which copy, and its left edge on the tape. */
export interface PlacedPiece {
  key: string;
  piece: TapePiece;
  left: number;
}

/**
 * The runs that are in view, or come into view within `lookahead` px of travel either way, with
 * the tape at `offset` (`tapeOffset`). Copies repeat every `pass` px; the view never reaches past
 * the start of the second copy, and a run near the loop's seam is placed on both sides of it, so
 * the seam passes with everything already drawn.
 */
export function piecesInView(layout: TapeLayout, pass: number, offset: number, box: number, lookahead: number): PlacedPiece[] {
  if (!(pass > 0)) return [];
  const from = offset - lookahead;
  const to = offset + box + lookahead;
  // Past the end of the pass the view goes on at the start of the first copy, and before its
  // start (running rightwards) at the end of the second.
  const windows: Array<readonly [number, number]> = [[from, to]];
  if (to > pass) windows.push([from - pass, to - pass]);
  if (from < 0) windows.push([from + pass, to + pass]);
  const placed: PlacedPiece[] = [];
  for (let copy = 0; copy < 2; copy++) {
    layout.pieces.forEach((piece, i) => {
      const left = copy * pass + piece.x;
      const right = left + piece.width;
      if (windows.some(([a, b]) => right >= a && left <= b)) placed.push({ key: `${copy}:${i}`, piece, left });
    });
  }
  return placed;
}
