import { LevelBarsPainter } from '@/lib/level_bars';

/** A 2D context and a way to ask for the next frame: what `WorkerMeter` paints with. */
export interface MeterFrames {
  /** The next frame of the thread painting; absent where a worker has no frames (a paint goes at once). */
  requestFrame?: (cb: () => void) => unknown;
}

/**
 * The level meter on the canvas the page handed over, painted in the writer worker's thread: the
 * ~5 levels a second then never wake the main thread (each message there costs a task and a frame
 * on a slow phone). The writer only feeds it levels; this module decides when and what to paint.
 */
export class WorkerMeter {
  private g: OffscreenCanvasRenderingContext2D | null = null;
  private canvas: OffscreenCanvas | null = null;
  private level = 0;
  /** The loudest report since the page last heard one: a beep between two page levels still shows. */
  private pagePeak = 0;
  private painter = new LevelBarsPainter();
  /** Paused: reports from the audio thread are late ones, and the meter stays as the page set it. */
  private held = false;
  /** The page is shown: a hidden page's meter costs a frame nobody sees. */
  private visible = true;
  /** A paint waits for the next frame. */
  private pending = false;

  constructor(private readonly frames: MeterFrames = {}) {}

  /** Whether a canvas was handed over (the page then hears levels only with the seconds). */
  get attached(): boolean {
    return this.g !== null;
  }

  attach(canvas: OffscreenCanvas, width: number, height: number): void {
    this.canvas = canvas;
    this.g = canvas.getContext('2d');
    this.pagePeak = 0;
    this.pending = false;
    this.painter = new LevelBarsPainter();
    this.resize(width, height);
  }

  resize(width: number, height: number): void {
    const canvas = this.canvas;
    if (!canvas || width <= 0 || height <= 0) return;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    this.draw(this.level);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    // Shown again: the latest level, not the one from before the page went away.
    if (visible) this.draw(this.level);
  }

  /** A level from the page (a pause's flat one, with `hold`); `hold: false` follows the audio thread again. */
  set(level: number, hold: boolean): void {
    this.pagePeak = 0;
    this.held = hold;
    this.draw(level);
  }

  /** A new take follows the audio thread from its first report. */
  release(): void {
    this.held = false;
  }

  /** A report of the audio thread; false when it was dropped (held) and the page must not hear it either. */
  report(peak: number): boolean {
    if (this.held) return false;
    this.draw(peak);
    if (this.g) this.pagePeak = Math.max(this.pagePeak, peak);
    return true;
  }

  /** The loudest report since the last call, for the page's once-a-second level. */
  takePagePeak(): number {
    const peak = this.pagePeak;
    this.pagePeak = 0;
    return peak;
  }

  private paint(): void {
    const { g, canvas } = this;
    if (!g || !canvas || !this.visible) return;
    this.painter.paint(g, canvas.width, canvas.height, this.level);
  }

  /**
   * Shows `level`: painted in the next frame, one paint a frame whatever arrives before it (a
   * stalled audio thread hands over several batches at once), and not at all while the page is hidden.
   */
  private draw(level: number): void {
    this.level = level;
    if (!this.g || !this.visible || this.pending) return;
    const frame = this.frames.requestFrame;
    if (!frame) return this.paint();
    this.pending = true;
    frame(() => {
      this.pending = false;
      this.paint();
    });
  }
}
