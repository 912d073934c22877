/** Lowest fill level: below a tenth the light is of no use and the screen looks off. */
export const kMinFillLevel = 10;
export const kMaxFillLevel = 100;
export const kMinTint = 0;
export const kMaxTint = 100;

type Rgb = readonly [number, number, number];

// Stops of the tint: white, a warm 3000 K-like white, and a deep red that keeps night vision.
const kWhite: Rgb = [255, 255, 255];
const kWarm: Rgb = [255, 190, 122];
const kRed: Rgb = [255, 52, 32];

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** The colour of tint 0–100 at full level: white → warm (0–50) → red (50–100). */
export function tintColour(tint: number): Rgb {
  const t = clamp(tint, kMinTint, kMaxTint) / 50;
  return t <= 1 ? mix(kWhite, kWarm, t) : mix(kWarm, kRed, t - 1);
}

/**
 * The CSS colour of the lit surface. `dim` scales it by `level` (a page cannot be brighter than
 * the system setting, so on the web a lower level dims what is shown); without it the colour is
 * shown at full and the window brightness carries the level.
 */
export function fillColour(level: number, tint: number, dim: boolean): string {
  const k = dim ? clamp(level, kMinFillLevel, kMaxFillLevel) / 100 : 1;
  const [r, g, b] = tintColour(tint).map((c) => Math.round(c * k));
  return `rgb(${r}, ${g}, ${b})`;
}

/** A whole number within the level's range (stored preferences may hold anything). */
export function clampLevel(v: number): number {
  return Number.isFinite(v) ? Math.round(clamp(v, kMinFillLevel, kMaxFillLevel)) : kMaxFillLevel;
}

/** A whole number within the tint's range. */
export function clampTint(v: number): number {
  return Number.isFinite(v) ? Math.round(clamp(v, kMinTint, kMaxTint)) : kMinTint;
}
