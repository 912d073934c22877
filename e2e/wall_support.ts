import type { Page } from '@playwright/test';

/** What one phone of a wall drew at one frame: the frame's epoch ms and where its text copies start, in wall px. */
export interface WallSample {
  epoch: number;
  /** Wall x of a copy's left edge, in [0, pass). */
  x: number;
}

/**
 * In the page: for `ms`, every frame, the document timeline's time (the time the animated tape
 * belongs to) on the epoch clock, and the tape's offset turned into wall px: this phone's slice
 * starts (place − 1) × refWidth along the wall, and its px are wall px × (its width ÷ refWidth).
 */
export function sampleWall(page: Page, ms: number): Promise<WallRun> {
  return page.evaluate(wallFrames, ms);
}

/** One phone's frames of the wall. */
export interface WallRun {
  place: number;
  pass: number;
  samples: WallSample[];
}

/** In the page (any engine: nothing but the page's own APIs): the frames `sampleWall` answers. */
export async function wallFrames(duration: number): Promise<WallRun> {
  const stage = document.querySelector<HTMLElement>('[data-page="barrageWall"]')!;
  const wall = stage.querySelector<HTMLElement>('[data-barrage="wall"]')!;
  const track = stage.querySelector<HTMLElement>('[data-barrage-track]')!;
  const place = Number(wall.dataset.place);
  const refWidth = Number(wall.dataset.refWidth);
  const scale = stage.clientWidth / refWidth;
  const anim = track.getAnimations()[0]!;
  const frames = (anim.effect as KeyframeEffect).getKeyframes();
  const ends = frames.map((f) => new DOMMatrixReadOnly(String(f.transform)).m41);
  const passOwn = Math.abs(ends[1]! - ends[0]!);
  const pass = passOwn / scale;
  const samples: Array<{ epoch: number; x: number }> = [];
  const end = performance.now() + duration;
  await new Promise<void>((done) => {
    const frame = () => {
      const tx = new DOMMatrixReadOnly(getComputedStyle(track).transform).m41;
      const x = ((((place - 1) * refWidth + tx / scale) % pass) + pass) % pass;
      samples.push({ epoch: performance.timeOrigin + Number(document.timeline.currentTime), x });
      if (performance.now() < end) requestAnimationFrame(frame);
      else done();
    };
    requestAnimationFrame(frame);
  });
  return { place, pass, samples };
}

/** Shared instants within every run's frames, `count` of them, a little inside both ends. */
export function sharedInstants(runs: WallRun[], count = 20): number[] {
  const from = Math.max(...runs.map((r) => r.samples[0]!.epoch)) + 20;
  const to = Math.min(...runs.map((r) => r.samples.at(-1)!.epoch)) - 20;
  return Array.from({ length: count }, (_, k) => from + ((to - from) * k) / (count - 1));
}

/** The shortest distance between two positions on a loop of length `pass`. */
export function loopDistance(a: number, b: number, pass: number): number {
  const d = (((a - b) % pass) + pass) % pass;
  return Math.min(d, pass - d);
}

/**
 * The largest gap between neighbouring phones' texts at the same instants. Each phone's samples
 * are frames of its own; at each instant every phone's position is taken from its frames on
 * either side, moved on at `speed` wall px/s to the instant (the text moves linearly between them).
 */
export function neighbourGaps(phones: WallRun[], speed: number, reverse: boolean, instants: number[]): number[] {
  const sorted = [...phones].sort((a, b) => a.place - b.place);
  const at = (p: (typeof sorted)[number], t: number): number | null => {
    let best: WallSample | null = null;
    for (const s of p.samples) if (!best || Math.abs(s.epoch - t) < Math.abs(best.epoch - t)) best = s;
    if (!best || Math.abs(best.epoch - t) > 50) return null;
    const moved = (speed * (t - best.epoch)) / 1000;
    return best.x + (reverse ? moved : -moved);
  };
  const gaps: number[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    let worst = 0;
    for (const t of instants) {
      const a = at(sorted[i]!, t);
      const b = at(sorted[i + 1]!, t);
      if (a === null || b === null) continue;
      worst = Math.max(worst, loopDistance(a, b, sorted[i]!.pass));
    }
    gaps.push(worst);
  }
  return gaps;
}

/**
 * In the page: the wall's animation held at the epoch instant `epoch` on this page's own timeline
 * (its pinned start and phase decide where that puts the text), so four pages can be pictured at
 * one instant one after another.
 */
export function holdWallAt(page: Page, epoch: number): Promise<void> {
  return page.evaluate(async (at) => {
    const track = document.querySelector<HTMLElement>('[data-page="barrageWall"] [data-measured="true"] [data-barrage-track]')!;
    const anim = track.getAnimations()[0]!;
    const start = Number(anim.startTime);
    anim.pause();
    anim.currentTime = at - performance.timeOrigin - start;
    // The runs in view follow the tape on a timer: give it a turn, then two frames to paint.
    await new Promise((r) => setTimeout(r, 400));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, epoch);
}

/** Columns of a PNG (RGBA rows) where any pixel is the board's green text. */
export function inkColumns(png: { width: number; height: number; data: Uint8Array }): boolean[] {
  const out = new Array<boolean>(png.width).fill(false);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      // #76EE6A text on #101112: green well above the background, red and blue not.
      if (png.data[i + 1]! > 160 && png.data[i]! < 160) out[x] = true;
    }
  }
  return out;
}
