import { describe, expect, it } from 'vitest';
import { checkMorseText, fastestFlashHz, morseTiming, morseUnitMs } from './morse';
import { cautionRule, strobeHz, strobeUnitMs } from './signal_rules';

/** The lengths of the lit runs of a pass, and the pass's length in units. */
function shape(text: string) {
  const { lit } = morseTiming(text);
  const runs: number[] = [];
  lit.forEach((on, u) => {
    if (!on) return;
    if (u > 0 && lit[u - 1]) runs[runs.length - 1]!++;
    else runs.push(1);
  });
  return { units: lit.length, runs };
}

describe('Morse timing', () => {
  it.each<[string, number, number[]]>([
    // The standard word: .--. .- .-. .. ... and the word gap, 50 units.
    ['PARIS', 50, [1, 3, 3, 1, 1, 3, 1, 3, 1, 1, 1, 1, 1, 1]],
    ['SOS', 34, [1, 1, 1, 3, 3, 3, 1, 1, 1]],
    // Two words: a 7-unit gap between them and after the last.
    ['E E', 16, [1, 1]],
    // Punctuation: ..--.. and -.-.--
    ['?!', 44, [1, 1, 3, 3, 1, 1, 3, 1, 3, 1, 3, 3]],
    ['50', 38, [1, 1, 1, 1, 1, 3, 3, 3, 3, 3]],
  ])('%s: %i units, lit runs %j', (text, units, runs) => {
    expect(shape(text)).toEqual({ units, runs });
  });

  it('gaps are 1 inside a letter, 3 between letters and 7 between words, and the letter sent is known in every unit', () => {
    const { lit, charOf } = morseTiming('AB C');
    const expected = ['10111', '000', '111010101', '0000000', '11101011101', '0000000'].join('').split('').map((c) => c === '1');
    expect(lit).toEqual(expected);
    // A through its gap, B through its gap, the space (nothing shown) in the word gap, C, then −1.
    const firsts = [0, 8, 17, 24, 35];
    expect(firsts.map((u) => charOf[u])).toEqual([0, 1, 2, 3, -1]);
    expect(charOf[7]).toBe(0);
  });

  it.each([5, 12, 20, 30])('at %i words a minute, PARIS is sent that many times a minute', (wpm) => {
    expect(50 * morseUnitMs(wpm) * wpm).toBeCloseTo(60_000, 6);
  });
});

describe('Morse text', () => {
  it.each<[string, ReturnType<typeof checkMorseText>]>([
    ['sos', { ok: true, text: 'SOS' }],
    ['  Help   me\n', { ok: true, text: 'HELP ME' }],
    // Full-width letters and punctuation, as a Chinese keyboard types them, are their plain forms.
    ['ＳＯＳ！', { ok: true, text: 'SOS!' }],
    ["it's 5:30, ok?", { ok: true, text: "IT'S 5:30, OK?" }],
    ['你好 SOS 你', { ok: false, reason: 'chinese', chars: ['你', '好'] }],
    ['SOS。', { ok: false, reason: 'chinese', chars: ['。'] }],
    ['A#B%#', { ok: false, reason: 'unsupported', chars: ['#', '%'] }],
    ['café', { ok: false, reason: 'unsupported', chars: ['É'] }],
    [' \t ', { ok: false, reason: 'empty' }],
  ])('%j', (raw, result) => {
    expect(checkMorseText(raw)).toEqual(result);
  });
});

describe('strobe rates and the caution', () => {
  it.each<[number, number]>([
    [0, 1],
    [1, 1],
    [7.4, 7],
    [7.5, 8],
    [15, 15],
    [99, 15],
    [Number.NaN, 3],
  ])('a rate of %s is %i flashes a second', (asked, hz) => {
    expect(strobeHz(asked)).toBe(hz);
  });

  it.each([1, 3, 8, 15])('%i Hz: lit half the period, dark the other half', (hz) => {
    expect(2 * strobeUnitMs(hz) * hz).toBeCloseTo(1000, 9);
  });

  it.each<[string, number, 'once' | 'everyTime']>([
    ['strobe 1 Hz', 1, 'once'],
    ['strobe 3 Hz', 3, 'once'],
    ['strobe 4 Hz', 4, 'everyTime'],
    ['strobe 15 Hz', 15, 'everyTime'],
    // Morse flashes fastest on two dots: 2 units from one flash to the next.
    ['SOS at 7 wpm (2.9 flashes a second)', fastestFlashHz(morseTiming('SOS').lit, morseUnitMs(7)), 'once'],
    ['SOS at 8 wpm (3.3 flashes a second)', fastestFlashHz(morseTiming('SOS').lit, morseUnitMs(8)), 'everyTime'],
    ['TT at 12 wpm (dashes 6 units apart: 1.7 a second)', fastestFlashHz(morseTiming('TT').lit, morseUnitMs(12)), 'once'],
    ['TT at 30 wpm (4.2 a second)', fastestFlashHz(morseTiming('TT').lit, morseUnitMs(30)), 'everyTime'],
    ['a single flash', fastestFlashHz(morseTiming('E').lit, morseUnitMs(30)), 'once'],
  ])('%s asks the caution %s', (_what, hz, rule) => {
    expect(cautionRule(hz)).toBe(rule);
  });
});
