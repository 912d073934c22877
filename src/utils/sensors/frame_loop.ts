import type { FramePort } from '@/platform/frames/frame_port';

/**
 * Runs `step(dtMs)` once per painted frame while it answers true, and sleeps otherwise until the
 * next `kick()`: a needle at rest costs no frames.
 */
export class FrameLoop {
  private cancel: (() => void) | null = null;
  private last: number | null = null;
  private stopped = false;

  constructor(
    private readonly frames: FramePort,
    private readonly step: (dtMs: number) => boolean,
  ) {}

  /** Something changed: make sure a frame comes. */
  kick(): void {
    if (this.cancel || this.stopped) return;
    this.cancel = this.frames.request((now) => this.frame(now));
  }

  private frame(now: number): void {
    this.cancel = null;
    const dt = this.last === null ? 16 : now - this.last;
    this.last = now;
    if (this.step(dt)) this.kick();
    else this.last = null;
  }

  /** Stops for good. */
  dispose(): void {
    this.stopped = true;
    this.cancel?.();
    this.cancel = null;
  }
}
