/**
 * The display's frame clock. Controllers that animate (a compass needle, a level's ball) step once
 * per painted frame through it instead of on the sensor's own rhythm.
 */
export interface FramePort {
  /** Runs `fn` before the next paint with the frame's `performance.now()` time; returns a cancel. */
  request(fn: (now: number) => void): () => void;
}

/** `requestAnimationFrame`, the browser's frame clock. */
export class WebFramePort implements FramePort {
  constructor(private readonly win: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> = window) {}
  request(fn: (now: number) => void): () => void {
    const id = this.win.requestAnimationFrame(fn);
    return () => this.win.cancelAnimationFrame(id);
  }
}
