/**
 * A width as the native side reads it: the shortest decimal text that reads back to the same
 * double, with one decimal place on whole numbers (360 → "360.0", 392.5 → "392.5"), the way the
 * host's own number formatting writes a double.
 */
export function widthText(width: number): string {
  const text = String(width);
  // Exponent forms ("1e+21") and non-numbers already read back as they are.
  return Number.isInteger(width) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The creation parameters of one feed view: the slot's id and the width it may use. */
export function feedCreationParams(adUUID: string, width: number): Record<string, string> {
  return { adUUID, width: widthText(width) };
}
