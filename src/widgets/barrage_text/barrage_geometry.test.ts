import { describe, expect, it } from 'vitest';
import { kPassGap, layTape, passKeyframes, piecesInView, tapeGeometry, tapeOffset, tapePieces } from './barrage_geometry';

describe('tapeGeometry', () => {
  it.each([
    // extent, box, velocity → pass, copies, duration (ms)
    [0, 812, 200, 20, 42, 100],
    [1, 812, 200, 21, 40, 105],
    [300, 812, 200, 320, 4, 1600],
    [792, 812, 100, 812, 2, 8120],
    [2_000_000, 812, 200, 2_000_020, 2, 10_000_100],
    [300, 0, 200, 320, 1, 1600],
  ])('text %d px in a %d px box at %d px/s: pass %d, %d copies, %d ms a pass', (extent, box, velocity, pass, copies, ms) => {
    const g = tapeGeometry(extent, box, velocity);
    expect(g).toEqual({ pass, copies, durationMs: ms });
  });

  it('keeps the box covered at both ends of a pass, and px/s equal at any length', () => {
    for (const extent of [0, 1, 57, 812, 2_000_000]) {
      for (const box of [1, 375, 812, 2000]) {
        const { pass, copies, durationMs } = tapeGeometry(extent, box, 200);
        // At offset −pass the tape still reaches the far edge of the box.
        expect((copies - 1) * pass).toBeGreaterThanOrEqual(box);
        expect(pass / (durationMs / 1000)).toBeCloseTo(200, 9);
        expect(pass).toBe(extent + kPassGap);
      }
    }
  });

  it('treats nonsense sizes and speeds as empty and still, never as NaN', () => {
    expect(tapeGeometry(Number.NaN, -5, 0)).toEqual({ pass: 20, copies: 1, durationMs: 86_400_000 });
  });
});

describe('passKeyframes', () => {
  it('moves leftwards and upwards by one pass; rightwards is the same reversed', () => {
    expect(passKeyframes(320, 'horizontal', false)).toEqual([{ transform: 'translate3d(0px, 0px, 0px)' }, { transform: 'translate3d(-320px, 0px, 0px)' }]);
    expect(passKeyframes(320, 'horizontal', true)).toEqual([{ transform: 'translate3d(-320px, 0px, 0px)' }, { transform: 'translate3d(0px, 0px, 0px)' }]);
    expect(passKeyframes(90, 'vertical', false)).toEqual([{ transform: 'translate3d(0px, 0px, 0px)' }, { transform: 'translate3d(0px, -90px, 0px)' }]);
  });
});

describe('tapePieces', () => {
  const big = '弹'.repeat(100);
  it.each([
    ['an empty text', '', []],
    ['a short text', '加油', ['加油']],
    ['a text of exactly one piece', 'a'.repeat(16), ['a'.repeat(16)]],
  ])('keeps %s whole', (_name, text, pieces) => {
    expect(tapePieces(text)).toEqual(pieces);
  });

  it('cuts a text without spaces every 32 graphemes and keeps every character', () => {
    const pieces = tapePieces(big);
    expect(pieces.map((p) => p.length)).toEqual([32, 32, 32, 4]);
    expect(pieces.join('')).toBe(big);
  });

  it('ends a piece after a space once it is long enough, so words stay whole', () => {
    const words = 'مرحبا بالعالم '.repeat(6);
    const pieces = tapePieces(words);
    expect(pieces.join('')).toBe(words);
    for (const p of pieces.slice(0, -1)) expect(p.endsWith(' ')).toBe(true);
  });

  it('never cuts an emoji sequence, a flag or a letter from its accent', () => {
    const family = '👨‍👩‍👧';
    const text = (family + '🇨🇳' + 'e\u0301' + '👍🏽').repeat(20);
    const pieces = tapePieces(text, 5);
    expect(pieces.join('')).toBe(text);
    for (const p of pieces) {
      expect(p.startsWith('\u200d') || p.startsWith('\u0301') || p.startsWith('🏽')).toBe(false);
      // A flag is two regional indicators: a piece holds both or neither.
      expect(([...p].filter((c) => /\p{Regional_Indicator}/u.test(c)).length % 2)).toBe(0);
    }
  });
});

describe('layTape', () => {
  const runs = [{ text: 'ab', width: 30 }, { text: 'cd', width: 50 }, { text: 'ef', width: 20 }];
  it('lays runs end to end from the left, and from the right for a right-to-left text', () => {
    expect(layTape([runs], false).pieces.map((p) => p.x)).toEqual([0, 30, 80]);
    expect(layTape([runs], true).pieces.map((p) => p.x)).toEqual([70, 20, 0]);
    expect(layTape([runs], true).extent).toBe(100);
  });
  it('takes the widest row as the extent and a width that is no number as 0', () => {
    const layout = layTape([runs, [{ text: 'x', width: Number.NaN }, { text: 'y', width: 250 }]], false);
    expect(layout.extent).toBe(250);
    expect(layout.pieces.filter((p) => p.row === 1).map((p) => [p.x, p.width])).toEqual([[0, 0], [0, 250]]);
  });
});

describe('tapeOffset', () => {
  it.each([
    // progress, reverse → offset on a 1000 px pass
    [0, false, 0],
    [0.25, false, 250],
    [3.25, false, 250],
    [0, true, 0],
    [0.25, true, 750],
    [Number.NaN, false, 0],
  ])('at progress %d (rightwards: %s) the view starts %d px into the tape', (progress, reverse, offset) => {
    expect(tapeOffset(progress, 1000, reverse)).toBe(offset);
  });
});

describe('piecesInView', () => {
  // Ten runs of 100 px: a copy of 1000 px, a pass of 1020 px, in a 300 px box.
  const layout = layTape([Array.from({ length: 10 }, (_, i) => ({ text: String(i), width: 100 }))], false);
  const pass = layout.extent + kPassGap;
  const keys = (offset: number, lookahead = 0) => piecesInView(layout, pass, offset, 300, lookahead).map((p) => p.key);

  it('draws only the runs in view, and those the lookahead reaches', () => {
    expect(keys(0)).toEqual(['0:0', '0:1', '0:2', '0:3']);
    expect(keys(450)).toEqual(['0:4', '0:5', '0:6', '0:7']);
    expect(keys(450, 150)).toEqual(['0:2', '0:3', '0:4', '0:5', '0:6', '0:7', '0:8', '0:9']);
  });

  it('covers the whole view at every offset of a pass, across the seam between copies', () => {
    for (let offset = 0; offset < pass; offset += 7) {
      const placed = piecesInView(layout, pass, offset, 300, 0).map((p) => [p.left, p.left + p.piece.width] as const);
      // Every point of the view lies on a run, or in the gap after a copy.
      for (let x = offset; x <= offset + 300; x += 5) {
        const inGap = x % pass >= layout.extent;
        expect(inGap || placed.some(([a, b]) => a <= x && x <= b)).toBe(true);
      }
    }
  });

  it('has the start of the text drawn on both sides of the seam just before it passes', () => {
    const near = piecesInView(layout, pass, pass - 10, 300, 50).map((p) => p.key);
    expect(near).toEqual(expect.arrayContaining(['0:0', '1:0', '0:9']));
  });

  it('draws nothing on a tape without a length', () => {
    expect(piecesInView(layout, 0, 0, 300, 0)).toEqual([]);
  });
});
