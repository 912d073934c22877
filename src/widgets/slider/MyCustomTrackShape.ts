/** A rectangle in the slider box's coordinates. */
export interface TrackRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One painted part of the track. */
export interface TrackSegment extends TrackRect {
  part: 'active' | 'inactive';
  color: string;
  /** Corners rounded on these sides only, so the two parts read as one bar. */
  roundLeft: boolean;
  roundRight: boolean;
}

export interface TrackTheme {
  trackHeight?: number;
  activeTrackColor: string;
  inactiveTrackColor: string;
}

/**
 * The slider's track: a bar with rounded ends across the slider box's full width (no inset for the
 * thumb), active up to the thumb centre and inactive after it, both parts equally high.
 */
export class MyCustomTrackShape {
  getPreferredRect(box: { width: number; height: number }, theme: Pick<TrackTheme, 'trackHeight'>, offset: { x: number; y: number } = { x: 0, y: 0 }): TrackRect {
    const height = theme.trackHeight ?? 1;
    return { left: offset.x, top: offset.y + (box.height - height) / 2, width: box.width, height };
  }

  /** The two parts to draw for a thumb centred at `thumbX` (in box coordinates). */
  paint(box: { width: number; height: number }, theme: TrackTheme, thumbX: number, offset: { x: number; y: number } = { x: 0, y: 0 }): TrackSegment[] {
    const rect = this.getPreferredRect(box, theme, offset);
    const split = Math.min(rect.left + rect.width, Math.max(rect.left, thumbX));
    return [
      { part: 'active', left: rect.left, top: rect.top, width: split - rect.left, height: rect.height, color: theme.activeTrackColor, roundLeft: true, roundRight: false },
      { part: 'inactive', left: split, top: rect.top, width: rect.left + rect.width - split, height: rect.height, color: theme.inactiveTrackColor, roundLeft: false, roundRight: true },
    ];
  }
}
