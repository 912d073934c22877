import { describe, expect, it } from 'vitest';
import { kPassGap, passKeyframes, tapeGeometry } from './barrage_geometry';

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
