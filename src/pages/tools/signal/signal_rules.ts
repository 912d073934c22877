/** The strobe's rates, in flashes a second, in steps of one. */
export const kMinStrobeHz = 1;
export const kMaxStrobeHz = 15;
export const kDefaultStrobeHz = 3;

/** A rate the strobe can take: a whole number within its range (anything else: the default). */
export function strobeHz(value: number): number {
  if (!Number.isFinite(value)) return kDefaultStrobeHz;
  return Math.min(kMaxStrobeHz, Math.max(kMinStrobeHz, Math.round(value)));
}

/** Half a flash (lit, then dark, as long again), in ms. */
export function strobeUnitMs(hz: number): number {
  return 1000 / (2 * hz);
}

/**
 * Above this many flashes a second a light can set off a seizure in people with photosensitive
 * epilepsy (the general flash threshold of the web's accessibility guidelines).
 */
export const kCautionHz = 3;

/**
 * When the photosensitivity caution comes before a light flashing at `flashHz`: above the
 * threshold every time it starts (an answer given for a slow light, or yesterday, does not cover
 * this one); at or below it once, as for the app's other flashing lights.
 */
export function cautionRule(flashHz: number): 'everyTime' | 'once' {
  return flashHz > kCautionHz ? 'everyTime' : 'once';
}
