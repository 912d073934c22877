import { graphemes, layTape, tapePieces } from './barrage_geometry';

/** Longest stretch of measuring before the main thread gets a turn, in ms. */
export const kMeasureSliceMs = 24;

// Letters of the scripts written right to left (Hebrew, Arabic, Syriac, Thaana, N'Ko and their
// supplements and presentation forms, and the historic ones of the 10800–10FFF and 1E800–1EFFF blocks).
const kRtlLetter = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const kLetter = /\p{L}/u;

/**
 * Whether a paragraph reads right to left: decided by its first letter, as `dir="auto"` does. The
 * runs of a long text are placed by the script, not by the browser's bidi pass over the whole
 * line, so the script must know which end the text starts from.
 */
export function isRightToLeft(text: string): boolean {
  for (const ch of text) {
    if (kLetter.test(ch)) return kRtlLetter.test(ch);
  }
  return false;
}

/** The canvas font that draws as the element's text does. */
export function canvasFont(style: Pick<CSSStyleDeclaration, 'fontStyle' | 'fontWeight' | 'fontSize' | 'fontFamily'>): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/**
 * The start of `text` that a still box of `width` × `height` px can show: as many lines as fit
 * (and one more), each as many characters as the narrowest ones (a fifth of the font size) would
 * fill. Everything after it is out of sight and is not laid out at all.
 */
export function graphemesThatFit(text: string, width: number, height: number, fontSize: number, lineHeightPx: number): string {
  const lines = Math.ceil(Math.max(0, height) / Math.max(1, lineHeightPx)) + 1;
  const perLine = Math.ceil(Math.max(0, width) / Math.max(1, fontSize * 0.2)) + 1;
  const budget = lines * perLine;
  // Cheap test first: a text shorter than the budget in UTF-16 units is shorter in graphemes too.
  if (text.length <= budget && !text.includes('\n')) return text;
  const out: string[] = [];
  let lineGraphemes = 0;
  let lineCount = 1;
  for (const g of graphemes(text.slice(0, budget * 8))) {
    // A line break starts a new line: with it, fewer characters fit than the budget assumes.
    if (g === '\n') {
      lineCount++;
      lineGraphemes = 0;
    } else if (++lineGraphemes > perLine) {
      lineCount++;
      lineGraphemes = 1;
    }
    if (lineCount > lines) break;
    out.push(g);
  }
  return out.join('');
}

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
// The font last given to the context (it answers its own normalised spelling of it).
let contextFont = '';
function measuringContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  try {
    context = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
  } catch {
    context = null;
  }
  return context;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The advance width of every run, row by row, in `font`: measured on a canvas (the same shaping as
 * the page's text, without laying anything out in the page) in slices of `kMeasureSliceMs`, so no
 * task holds the main thread long whatever the text's length. Null when `cancelled()` turns true
 * between slices; widths of 0 where there is no canvas to measure with.
 */
export async function measureRuns(
  rows: ReadonlyArray<readonly string[]>,
  font: string,
  cancelled: () => boolean,
): Promise<Array<Array<{ text: string; width: number }>> | null> {
  const ctx = measuringContext();
  const out: Array<Array<{ text: string; width: number }>> = [];
  let sliceStart = performance.now();
  for (const row of rows) {
    const measured: Array<{ text: string; width: number }> = [];
    for (const text of row) {
      if (performance.now() - sliceStart > kMeasureSliceMs) {
        await nextTask();
        if (cancelled()) return null;
        sliceStart = performance.now();
      }
      // Set again after every pause: another text measured meanwhile may have changed it.
      if (ctx && contextFont !== font) {
        ctx.font = font;
        contextFont = font;
      }
      measured.push({ text, width: ctx ? ctx.measureText(text).width : 0 });
    }
    out.push(measured);
  }
  return out;
}

/** Characters laid out at once when a centred text is broken into lines. */
export const kLineBatch = 240;

/** Where a box lies across the lines: its extent along the block axis (down the lines). */
type Span = readonly [number, number];

/**
 * The line boxes of a range, one interval along the block axis per line: the browser may give a
 * line more than one box (a space hanging past its end has one of its own), so boxes that lie
 * across the same stretch of the block axis are one line.
 */
function lineSpans(rects: Iterable<DOMRect>, across: (r: DOMRect) => Span): Span[] {
  const spans: Array<[number, number]> = [];
  for (const r of rects) {
    const [a, b] = across(r);
    const last = spans[spans.length - 1];
    const overlap = last ? Math.min(last[1], b) - Math.max(last[0], a) : 0;
    if (last && overlap > Math.min(last[1] - last[0], b - a) / 2) {
      last[0] = Math.min(last[0], a);
      last[1] = Math.max(last[1], b);
    } else spans.push([a, b]);
  }
  return spans;
}

/**
 * The lines a centred text wraps into in `finder` (an invisible block as wide as the lines, styled
 * as the text): the browser breaks each batch of characters into lines, every line but the batch's
 * last is final, and that last one goes on with the next batch, so the lines are the ones the
 * whole text would break into while no task lays out more than a few batches. A line break in the
 * text ends its line and is left out of it. Null when `cancelled()` turns true between slices.
 *
 * Each character is placed on its line by where the browser drew it: its box's centre lies in one
 * of the text's line boxes. Both are boxes on the screen, so this holds while the board is turned.
 */
export async function measureLines(text: string, finder: HTMLElement, cancelled: () => boolean): Promise<string[] | null> {
  const all = graphemes(text);
  const lines: string[] = [];
  let carry: string[] = [];
  let at = 0;
  let batch = kLineBatch;
  let sliceStart = performance.now();
  const range = document.createRange();
  try {
    for (;;) {
      const taken = all.slice(at, at + batch);
      const last = at + taken.length >= all.length;
      const chars = carry.concat(taken);
      finder.textContent = chars.join('');
      const node = finder.firstChild;
      const groups: string[][] = [[]];
      if (node) {
        // Turned a quarter, the lines follow each other across the screen instead of down it.
        const frame = finder.getBoundingClientRect();
        const turned = Math.abs(frame.width - finder.offsetWidth) > 1 && Math.abs(frame.height - finder.offsetWidth) <= 1;
        const across = (r: DOMRect): Span => (turned ? [r.left, r.right] : [r.top, r.bottom]);
        range.selectNodeContents(node);
        // In the text's order, first line first, however the lines lie on the screen.
        const spans = lineSpans(range.getClientRects(), across);
        let line = 0;
        let offset = 0;
        for (const g of chars) {
          range.setStart(node, offset);
          range.setEnd(node, offset + g.length);
          offset += g.length;
          const [a, b] = across(range.getBoundingClientRect());
          const mid = (a + b) / 2;
          // The first line from here on whose stretch holds it.
          let found = line;
          for (let j = line; j < spans.length; j++) {
            if (mid >= spans[j]![0] && mid <= spans[j]![1]) {
              found = j;
              break;
            }
          }
          for (; found > line; line++) groups.push([]);
          groups[groups.length - 1]!.push(g);
        }
      }
      if (!last && groups.length < 2) {
        // One line longer than a whole batch: lay out more at once.
        batch *= 2;
        continue;
      }
      at += taken.length;
      // The text's last line break ends its last line; it starts none.
      if (last && groups.length > 1 && groups[groups.length - 1]!.length === 0) groups.pop();
      const done = last ? groups : groups.slice(0, -1);
      for (const g of done) lines.push(g.join('').replace(/\n$/, ''));
      if (last) return lines;
      carry = groups[groups.length - 1]!;
      // Several batches in one task while they are quick; the main thread gets a turn between slices.
      if (performance.now() - sliceStart > kMeasureSliceMs) {
        await nextTask();
        if (cancelled()) return null;
        sliceStart = performance.now();
      }
    }
  } finally {
    range.detach();
    finder.replaceChildren();
  }
}

/**
 * The extent of a sideways `text` (rows split at line breaks, the widest row) in the page's text
 * face at `style`, measured as the scrolling view measures it; 0 where nothing can measure.
 */
export async function measureSidewaysExtent(text: string, style: { fontSize: number; fontWeight: number; italic: boolean }): Promise<number> {
  const family = typeof document === 'undefined' ? 'sans-serif' : getComputedStyle(document.body).fontFamily;
  const font = canvasFont({ fontStyle: style.italic ? 'italic' : 'normal', fontWeight: String(style.fontWeight), fontSize: `${style.fontSize}px`, fontFamily: family });
  const rows = text.split('\n').map((row) => tapePieces(row));
  const measured = await measureRuns(rows, font, () => false);
  return measured ? layTape(measured, isRightToLeft(text)).extent : 0;
}
