/**
 * International Morse code and its timing in units: dot 1, dash 3, the gap inside a letter 1,
 * between letters 3, between words 7. A unit lasts 1200 / wpm ms (the word "PARIS " is 50 units,
 * so at N words a minute it is sent N times a minute).
 */

/** The code of every character the signal light sends. */
const kCodes: Readonly<Record<string, string>> = {
  A: '.-', B: '-...', C: '-.-.', D: '-..', E: '.', F: '..-.', G: '--.', H: '....', I: '..', J: '.---',
  K: '-.-', L: '.-..', M: '--', N: '-.', O: '---', P: '.--.', Q: '--.-', R: '.-.', S: '...', T: '-',
  U: '..-', V: '...-', W: '.--', X: '-..-', Y: '-.--', Z: '--..',
  '0': '-----', '1': '.----', '2': '..---', '3': '...--', '4': '....-',
  '5': '.....', '6': '-....', '7': '--...', '8': '---..', '9': '----.',
  '.': '.-.-.-', ',': '--..--', '?': '..--..', "'": '.----.', '!': '-.-.--', '/': '-..-.',
  '(': '-.--.', ')': '-.--.-', '&': '.-...', ':': '---...', ';': '-.-.-.', '=': '-...-',
  '+': '.-.-.', '-': '-....-', _: '..--.-', '"': '.-..-.', $: '...-..-', '@': '.--.-.',
};

export const kMinWpm = 5;
export const kMaxWpm = 30;
/** The longest text sent: the field takes no more. */
export const kMaxMorseChars = 60;

/** The code of one character ('.' dot, '-' dash), or undefined for one that has none. */
export function morseCode(ch: string): string | undefined {
  return Object.hasOwn(kCodes, ch) ? kCodes[ch] : undefined;
}

/** What a text field holds, checked: the text to send, or why it cannot be sent. */
export type MorseText =
  | { ok: true; text: string }
  | { ok: false; reason: 'empty' }
  | { ok: false; reason: 'chinese' | 'unsupported'; chars: string[] };

// Han characters, and the punctuation and symbols of CJK text ("。", "、", "《", "【"…).
const kChinese = /[\p{Script=Han}\u3000-\u303f\u3100-\u312f\u31a0-\u31bf]/u;

/**
 * Checks a text for sending: Chinese text is refused as such (Morse has no Chinese letters; the
 * telegraph code numbers Han characters instead, which a receiver would need the code book for),
 * full-width letters and punctuation count as their plain forms, letters as capitals, and runs
 * of spaces as one word gap.
 */
export function checkMorseText(raw: string): MorseText {
  const chinese = [...new Set([...raw].filter((c) => kChinese.test(c)))];
  if (chinese.length > 0) return { ok: false, reason: 'chinese', chars: chinese };
  const text = raw.normalize('NFKC').toUpperCase().replace(/\s+/g, ' ').trim();
  if (text === '') return { ok: false, reason: 'empty' };
  const unsupported = [...new Set([...text].filter((c) => c !== ' ' && morseCode(c) === undefined))];
  if (unsupported.length > 0) return { ok: false, reason: 'unsupported', chars: unsupported };
  return { ok: true, text };
}

/** One pass of a message in units: the lamp's level and the character sent in each unit. */
export interface MorseTiming {
  /** Lit in unit u. */
  lit: boolean[];
  /**
   * The index (into the text) of the character whose signal began last by unit u: the letter
   * being sent, through the gap after it; −1 in the word gap that ends the pass.
   */
  charOf: number[];
}

/**
 * The units of one pass of `text` (checked, see `checkMorseText`), ending with a word gap, so
 * that a repeated message keeps its words apart. "PARIS" is 50 units.
 */
export function morseTiming(text: string): MorseTiming {
  const lit: boolean[] = [];
  const charOf: number[] = [];
  const push = (on: boolean, units: number, char: number) => {
    for (let i = 0; i < units; i++) {
      lit.push(on);
      charOf.push(char);
    }
  };
  const chars = [...text];
  chars.forEach((ch, i) => {
    if (ch === ' ') return;
    const code = morseCode(ch) ?? '';
    [...code].forEach((el, j) => {
      if (j > 0) push(false, 1, i);
      push(true, el === '-' ? 3 : 1, i);
    });
    const next = chars[i + 1];
    if (next === undefined) push(false, 7, -1);
    else if (next === ' ') push(false, 7, i + 1);
    else push(false, 3, i);
  });
  return { lit, charOf };
}

/** The length of a unit at `wpm` words a minute, in ms. */
export function morseUnitMs(wpm: number): number {
  return 1200 / wpm;
}

/**
 * The fastest the lamp flashes in a pass, in flashes a second: over the shortest time from one
 * flash's start to the next one's (a dot, its gap and a dot: 2 units). 0 for a single flash.
 */
export function fastestFlashHz(lit: readonly boolean[], unitMs: number): number {
  const onsets: number[] = [];
  lit.forEach((on, u) => {
    if (on && (u === 0 || !lit[u - 1])) onsets.push(u);
  });
  let shortest = Infinity;
  for (let i = 1; i < onsets.length; i++) shortest = Math.min(shortest, onsets[i]! - onsets[i - 1]!);
  return Number.isFinite(shortest) ? 1000 / (shortest * unitMs) : 0;
}
