/** The option tables of the board editor; the index of each entry is what a record stores. */
export const kTextColorList = ['#76EE6A', '#FF7400', '#FFFF00', '#FFFFFF', '#00FF9F', '#00FFFF'] as const;
export const kBgColorList = ['#101112', '#6B6AEE', '#6AE4EE', '#DB6AEE', '#EE6A6A', '#EED46A'] as const;
export const kFontSizeTitles = ['小', '中', '大'] as const;
export const kFontSizeValues = [20.0, 40.0, 60.0] as const;
export const kDirectionTitles = ['向左', '居中', '向右'] as const;
export const kFontStyleTitles = ['默认', '粗体', '斜体'] as const;
export const kSpeedTitles = ['慢', '正常', '快'] as const;
export const kSpeedValues = [50.0, 100.0, 200.0] as const;
export const kEffectTitles = ['无', '闪烁', '霓虹'] as const;

/** Stored direction codes. */
export enum ScrollDirection {
  left = 0,
  center = 1,
  right = 2,
}

/** Stored effect codes; old boards (no value) read as `none`. */
export enum BoardEffect {
  none = 0,
  blink = 1,
  neon = 2,
}

/** Weight of a font-style code: 1 is bold, every other value medium. */
export function fontWeightOf(fontStyle: number | null | undefined): number {
  return fontStyle === 1 ? 700 : 500;
}

/** Whether a font-style code draws italic letters: every value but 0 and 1 (an absent one is regular). */
export function isItalicStyle(fontStyle: number | null | undefined): boolean {
  return fontStyle !== null && fontStyle !== undefined && fontStyle !== 0 && fontStyle !== 1;
}

/** The board's text: `content`, then `lineCount` times a line break and `content` again. */
export function boardText(content: string, lineCount: number): string {
  const extra = Math.max(0, Math.trunc(lineCount) || 0);
  let text = content;
  for (let i = 0; i < extra; i++) text += '\n' + content;
  return text;
}

/**
 * Longest board text, in characters (code points): what the editor takes, and what a shared link
 * may carry, so every board made here can be shared and opened again.
 */
export const kMaxBoardChars = 10_000;

/** Blank space between the end of one pass of the text and the start of the next, in px (on a wall too). */
export const kPassGap = 20;

/** Length of a board text as the limit counts it. */
export function boardLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * `text` cut to `kMaxBoardChars` (unchanged when it is not longer), never inside an emoji sequence
 * or between a letter and its accent: the cut falls before the character that would cross the limit.
 */
export function clipToBoardLength(text: string, max: number = kMaxBoardChars): string {
  if (text.length <= max) return text;
  if (boardLength(text) <= max) return text;
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  let out = '';
  let n = 0;
  const pieces = Segmenter ? Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment) : Array.from(text);
  for (const g of pieces) {
    const len = boardLength(g);
    if (n + len > max) break;
    out += g;
    n += len;
  }
  return out;
}
