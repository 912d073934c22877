/*
 * Checks that the height used to decide whether a redraw can be skipped agrees with what is really
 * drawn, by recording the rectangles from a context that lacks `roundRect`.
 */
import { describe, expect, it } from 'vitest';
import { drawLevelBars, tallestBarPx } from './level_bars';

/** The bars' heights as a 2D context without `roundRect` receives them. */
function drawnHeights(width: number, height: number, level: number): number[] {
  const heights: number[] = [];
  drawLevelBars(
    { clearRect() {}, beginPath() {}, fill() {}, fillRect: (_x: number, _y: number, _w: number, h: number) => heights.push(h), fillStyle: '' },
    width,
    height,
    level,
  );
  return heights;
}

describe('level bars', () => {
  it.each([0, 0.001, 0.006, 0.05, 0.3, 1, 4, Number.NaN])('the skip key is the tallest bar drawn (level %s)', (level) => {
    expect(tallestBarPx(260, 88, level)).toBe(Math.round(Math.max(...drawnHeights(260, 88, level))));
  });

  it('levels under the floor share one picture; louder ones differ', () => {
    // At 260 px wide a bar is 10 px across, which is also its least height; level 0.006 asks for
    // about 6.8 px, so it draws the same dots as 0.
    const keys = [0, 0.001, 0.006].map((l) => tallestBarPx(260, 88, l));
    expect(new Set(keys).size).toBe(1);
    expect(tallestBarPx(260, 88, 0.25)).toBeGreaterThan(keys[0]!);
    expect(tallestBarPx(260, 88, 1)).toBe(88);
  });
});
