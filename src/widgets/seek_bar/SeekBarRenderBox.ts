import type { ColorLike } from '@/brick/brick_types';
import { SeekBarDragState } from './SeekBarDragState';

/** The thumb's diameter at rest, in logical pixels. */
export const kSeekBarThumbSize = 20;

/** What an `AdvancedSeekBar` hands its render object on every rebuild. */
export interface SeekBarConfig {
  trackColor: ColorLike;
  progressColor: ColorLike;
  thumbColor: ColorLike;
  /** The value the screen gives, 0–100. */
  progress: number;
  /** The drag ended or was cancelled (also a tap): the shown progress. */
  onFinish?: (progress: number) => void;
  /** The drag started or moved: the shown progress. */
  onProgress?: (progress: number) => void;
  onStart?: () => void;
}

/** What one paint draws, in the bar's own coordinates (lines at half the height). */
export interface SeekBarPaint {
  fraction: number;
  thumbRadius: number;
  lineWidth: number;
  trackColor: ColorLike;
  progressColor: ColorLike;
  thumbColor: ColorLike;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * The seek bar's state and drag steps. Outside a moving drag the thumb shows the screen's
 * `progress` (so a screen that ignores `onFinish` sees the thumb spring back); during one it follows
 * the finger.
 */
export class SeekBarRenderBox {
  /** Thumb position as a share of the width. */
  fraction: number;
  dragState = SeekBarDragState.FINISH;
  /** A drag has moved at least once and has not ended. */
  dragging = false;
  private config: SeekBarConfig;

  constructor(config: SeekBarConfig & { defaultProgress: number }, private readonly markNeedsPaint: () => void = () => {}) {
    this.fraction = clamp01(config.defaultProgress / 100);
    this.config = config;
  }

  /** Takes the rebuilt bar's colours, progress and callbacks and asks for a repaint. */
  update(config: SeekBarConfig): void {
    this.config = config;
    this.markNeedsPaint();
  }

  /** Takes the rebuilt bar's configuration during a paint already under way. */
  configure(config: SeekBarConfig): void {
    this.config = config;
  }

  /** `fraction` × 100 to the nearest whole number. */
  getShownProgress(): number {
    return Math.round(this.fraction * 100);
  }

  /** Size for a parent that allows `maxWidth` × `maxHeight`: the full width, twice the thumb high. */
  layout(maxWidth: number, maxHeight = Infinity): { width: number; height: number } {
    return { width: maxWidth, height: Math.min(2 * kSeekBarThumbSize, maxHeight) };
  }

  dragStart(x: number, width: number): void {
    this.fraction = fractionAt(x, width);
    this.dragState = SeekBarDragState.START;
    this.config.onStart?.();
    this.config.onProgress?.(this.getShownProgress());
    this.markNeedsPaint();
  }

  dragUpdate(x: number, width: number): void {
    this.dragging = true;
    this.fraction = fractionAt(x, width);
    this.dragState = SeekBarDragState.PROGRESS;
    this.config.onProgress?.(this.getShownProgress());
    this.markNeedsPaint();
  }

  /** End or cancel of a drag, and the end of a tap that never became one. */
  dragEnd(): void {
    this.dragging = false;
    this.dragState = SeekBarDragState.FINISH;
    this.config.onFinish?.(this.getShownProgress());
    this.markNeedsPaint();
  }

  /** A keyboard step: a whole drag from the shown value to `delta` beyond it. */
  nudge(delta: number): void {
    this.dragState = SeekBarDragState.START;
    this.config.onStart?.();
    this.fraction = clamp01((this.getShownProgress() + delta) / 100);
    this.config.onProgress?.(this.getShownProgress());
    this.dragEnd();
  }

  paint(): SeekBarPaint {
    // A screen's progress beyond 0–100 is drawn at the nearest end rather than off the track.
    if (!this.dragging) this.fraction = clamp01(this.config.progress / 100);
    const grown = this.dragState !== SeekBarDragState.FINISH;
    return {
      fraction: this.fraction,
      thumbRadius: (kSeekBarThumbSize / 2) * (grown ? 1.5 : 1),
      lineWidth: kSeekBarThumbSize / 2,
      trackColor: this.config.trackColor,
      progressColor: this.config.progressColor,
      thumbColor: this.config.thumbColor,
    };
  }
}

/** `x` limited to 0…width, as a share of the width (0 on a bar with no width). */
export function fractionAt(x: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(width, Math.max(0, x)) / width;
}
