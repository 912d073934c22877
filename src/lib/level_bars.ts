/**
 * The recording level meter's picture: thirteen rounded bars, tallest in the middle, following
 * one peak level. Pure drawing on a 2D context, so the writer worker (on an `OffscreenCanvas`)
 * and the page (where a canvas cannot be handed over) draw the same thing.
 */
const kBars = [0.35, 0.5, 0.62, 0.74, 0.84, 0.93, 1, 0.93, 0.84, 0.74, 0.62, 0.5, 0.35];
const kBarColor = '#76ee6a';

type Bars2D = Pick<CanvasRenderingContext2D, 'clearRect' | 'fillRect' | 'beginPath' | 'fill'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  roundRect?: CanvasRenderingContext2D['roundRect'];
};

/** How far the bars stand up for a level, 0–1 (a square root lifts quiet sounds into sight). */
function levelBarScale(level: number): number {
  return Math.sqrt(Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0)));
}

/** A bar's height in pixels: a floor keeps flat bars visible as dots. */
function barHeight(width: number, height: number, share: number, level: number): number {
  const barW = (width / kBars.length) * 0.5;
  return Math.max(barW, height * Math.max(0.08, share * levelBarScale(level)));
}

/**
 * The tallest bar's height in whole pixels: two levels with the same one draw the same picture
 * (every bar follows it), so a redraw for the second can be skipped. Quiet levels all lie on the floor.
 */
export function tallestBarPx(width: number, height: number, level: number): number {
  return Math.round(barHeight(width, height, 1, level));
}

export function drawLevelBars(g: Bars2D, width: number, height: number, level: number): void {
  g.clearRect(0, 0, width, height);
  g.fillStyle = kBarColor;
  const step = width / kBars.length;
  const barW = step * 0.5;
  for (let i = 0; i < kBars.length; i++) {
    const bh = barHeight(width, height, kBars[i], level);
    const x = i * step + (step - barW) / 2;
    const y = (height - bh) / 2;
    if (typeof g.roundRect === 'function') {
      g.beginPath();
      g.roundRect(x, y, barW, bh, barW / 2);
      g.fill();
    } else {
      g.fillRect(x, y, barW, bh);
    }
  }
}

/**
 * The bars on one canvas: a level that would draw the picture already there is skipped (a redraw
 * costs a frame to hand on, and every quiet level draws the same dots). A new canvas wants a new painter.
 */
export class LevelBarsPainter {
  private drawn = '';

  paint(g: Bars2D, width: number, height: number, level: number): void {
    const key = `${width}x${height}:${tallestBarPx(width, height, level)}`;
    if (key === this.drawn) return;
    this.drawn = key;
    drawLevelBars(g, width, height, level);
  }
}
