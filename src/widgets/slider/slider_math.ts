/** Divisions of a slider from `min` to `max` in steps of `step`: whole-number division; 0 means continuous. */
export function sliderDivisions(min: number, max: number, step: number): number {
  if (!(step > 0) || !(max > min)) return 0;
  return Math.trunc((max - min) / step);
}

/** The value at share `t` (0–1) of the track, snapped to the nearest division when there are any. */
export function sliderValueAt(t: number, min: number, max: number, divisions: number): number {
  const share = Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  const snapped = divisions > 0 ? Math.round(share * divisions) / divisions : share;
  return min + snapped * (max - min);
}

/** Share of the track at which `value` is drawn (0 outside a usable range). */
export function sliderShareOf(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/** The minus button: one step down, never below `min`. */
export const sliderMinus = (current: number, min: number, step: number): number => Math.max(min, current - step);
/** The plus button: one step up, never above `max`. */
export const sliderPlus = (current: number, max: number, step: number): number => Math.min(max, current + step);
