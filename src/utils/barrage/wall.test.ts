import { describe, expect, it } from 'vitest';
import { tapeOffset } from '@/widgets/barrage_text/barrage_geometry';
import { nudgedOffset, skewDistance, wallPass, wallProgress, wallRun, wallSlice, wallTextX, wallView, type WallSpec } from './wall';

// Four phones 800 wall px wide; a text 1180 px long, so one pass (with its 20 px gap) is 1200.
const spec: WallSpec = { count: 4, refWidth: 800, startAt: 1_800_000_000_000, extent: 1180 };
const pass = wallPass(spec.extent);
const speed = 200;
const mod = (x: number, m: number) => ((x % m) + m) % m;

/**
 * Where the phone at `place` draws a copy's left edge, in wall px: its own tape stands at the
 * progress the animation computes (the view turns progress into an offset with `tapeOffset`), and
 * its slice starts (place − 1) × refWidth along the wall.
 */
const drawnOnWall = (elapsedMs: number, place: number, reverse: boolean) =>
  mod((place - 1) * spec.refWidth - tapeOffset(wallProgress(elapsedMs, speed, spec, place, reverse), pass, reverse), pass);

describe('the wall’s position maths', () => {
  it.each([
    [1, 2],
    [3, 4],
  ])('phones %i and %i show their slices of one wall', (place, next) => {
    expect(wallSlice(place, 800)).toEqual([(place - 1) * 800, place * 800]);
    expect(wallSlice(next, 800)[0]).toBe(wallSlice(place, 800)[1]);
  });

  it.each([
    // elapsed ms, running rightwards
    [-3000, false],
    [0, false],
    [1234, false],
    [6000, false],
    [59_999, false],
    [0, true],
    [1234, true],
    [6000, true],
    [123_456_789, true],
  ])('%i ms after the start (rightwards: %s), every phone draws the text where the wall has it', (elapsed, reverse) => {
    const wall = wallTextX(elapsed, speed, pass, reverse);
    for (let place = 1; place <= spec.count; place++) {
      const drawn = drawnOnWall(elapsed, place, reverse);
      // On a loop: 1199.9999 and 0 are the same place.
      expect(Math.min(Math.abs(drawn - wall), pass - Math.abs(drawn - wall))).toBeLessThan(1e-6);
    }
  });

  it('moves at the board’s speed in the board’s direction, wraps after a pass and waits before the start', () => {
    // Leftwards the copies move towards 0: 1 s later they are 200 px to the left.
    expect(wallTextX(1000, speed, pass, false)).toBeCloseTo(pass - 200);
    expect(wallTextX(1000, speed, pass, true)).toBeCloseTo(200);
    // One pass takes pass ÷ speed = 6 s; then the text stands where it started.
    expect(wallRun(6000, speed, pass)).toBeCloseTo(0);
    expect(wallRun(9000, speed, pass)).toBeCloseTo(pass / 2);
    // Before the start every phone stands where the start puts it, the first copy at the wall's left edge.
    expect(wallTextX(-5000, speed, pass, false)).toBe(0);
    expect(wallRun(-1, speed, pass)).toBe(0);
  });

  it('a phone twice as wide draws everything twice as large and as fast, from the same instant and phase', () => {
    const board = { fontSize: 40, scrollSpeed: 200, reverse: false };
    const narrow = wallView(spec, board, 3, 800, 0, 1_799_999_990_000);
    const wide = wallView(spec, board, 3, 1600, 0, 1_799_999_990_000);
    expect(narrow).toMatchObject({ fontSize: 160, velocity: 200, pass: 1200 });
    expect(wide).toMatchObject({ fontSize: 320, velocity: 400, pass: 2400, phase: narrow.phase, startTime: narrow.startTime });
    // The start on this page's timeline: the link's epoch ms less the timeline's zero.
    expect(narrow.startTime).toBe(10_000);
  });

  it('a nudge of +50 ms starts this phone 50 ms earlier on its timeline: its text is 10 px further on at 200 px/s', () => {
    const board = { fontSize: 40, scrollSpeed: 200, reverse: false };
    const plain = wallView(spec, board, 2, 800, 0, 0);
    const nudged = wallView(spec, board, 2, 800, nudgedOffset(0, 1), 0);
    expect(plain.startTime - nudged.startTime).toBe(50);
    const at = (v: typeof plain, t: number) => tapeOffset(v.phase + (t - v.startTime) / ((v.pass / v.velocity) * 1000), v.pass, false);
    expect(at(nudged, plain.startTime + 2000) - at(plain, plain.startTime + 2000)).toBeCloseTo(10);
  });

  it.each([
    [0, 1, 50],
    [0, -1, -50],
    [4990, 1, 5000],
    [-5000, -1, -5000],
  ])('nudging %i ms by %i step(s) gives %i ms', (from, steps, to) => {
    expect(nudgedOffset(from, steps)).toBe(to);
  });

  it('a clock skew of s ms puts neighbours 200 px/s × s apart', () => {
    expect(skewDistance(30, 200)).toBe(6);
    expect(skewDistance(-50, 200)).toBe(10);
  });
});
