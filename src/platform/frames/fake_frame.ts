import type { FramePort } from './frame_port';

/** Frames on demand for tests: `tick(ms)` advances the clock and runs the waiting callbacks once. */
export class FakeFramePort implements FramePort {
  now = 0;
  private waiting = new Map<number, (now: number) => void>();
  private seq = 0;

  request(fn: (now: number) => void): () => void {
    const id = ++this.seq;
    this.waiting.set(id, fn);
    return () => this.waiting.delete(id);
  }

  /** How many callbacks wait for the next frame. */
  get pending(): number {
    return this.waiting.size;
  }

  /** One frame `ms` after the previous one. */
  tick(ms = 16): void {
    this.now += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const fn of due) fn(this.now);
  }

  /** `count` frames of `ms` each. */
  run(count: number, ms = 16): void {
    for (let i = 0; i < count; i++) this.tick(ms);
  }
}
