/** Most characters a feedback holds. */
export const kContentLimit = 500;
/** Most characters a contact holds (a phone number or an e-mail address). */
export const kContactLimit = 100;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

/** The characters of `text` as a person counts them: an emoji or a letter with its accent is one. */
export function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** `text` cut to at most `limit` characters (never inside one), and whether anything was cut. */
export function clipToGraphemes(text: string, limit: number): { text: string; clipped: boolean } {
  // Cheap first: a text of at most `limit` UTF-16 units cannot hold more characters than that.
  if (text.length <= limit) return { text, clipped: false };
  const parts = graphemes(text);
  if (parts.length <= limit) return { text, clipped: false };
  return { text: parts.slice(0, limit).join(''), clipped: true };
}

/** A contact is one line: line breaks (a paste) become spaces. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]+/g, ' ');
}
