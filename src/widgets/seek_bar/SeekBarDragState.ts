/** Where a seek-bar drag is. */
export enum SeekBarDragState {
  START = 'START',
  PROGRESS = 'PROGRESS',
  FINISH = 'FINISH',
}

/** "SeekBarDragState." followed by the value's name. */
export function seekBarDragStateText(s: SeekBarDragState): string {
  return `SeekBarDragState.${s}`;
}
