/** A 32-bit ARGB colour. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** CSS form, `rgba(r, g, b, a)`. */
  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
  /** `#AARRGGBB`, upper case. */
  toString(): string {
    return '#' + (this.value >>> 0).toString(16).toUpperCase().padStart(8, '0');
  }
}

const OPAQUE_WHITE = 0xffffffff;
const HEX = /^[0-9a-fA-F]+$/;
const MAX_64 = (1n << 64n) - 1n;

/**
 * Colour text → colour. Every "#" goes; a text of exactly 8 characters as given is read as
 * AARRGGBB, any other gets an opaque "FF" in front; only the low 32 bits count. Unparsable text is
 * opaque white. "" (or only hash signs) reads as 0xFF, which is fully transparent blue-channel
 * 0x000000FF — callers rely on that, so it is kept.
 */
export function kAppColor(text: string): Color {
  const digits = text.replaceAll('#', '');
  const literal = (text.length === 8 ? '' : 'FF') + digits;
  // The hexadecimal literal must fit a 64-bit integer, like the integer parser it mirrors.
  if (!HEX.test(literal)) return new Color(OPAQUE_WHITE);
  const n = BigInt('0x' + literal);
  if (n > MAX_64) return new Color(OPAQUE_WHITE);
  return new Color(Number(n & 0xffffffffn));
}

export const kAppTextColor = kAppColor('#333333');
export const kAppSubTextColor = kAppColor('#666666');
export const kAppThemeColor = kAppColor('#4D54DF');
export const kAppLeftColor = kAppColor('#00FF9F');
export const kAppRightColor = kAppColor('#00FF9F');
/** Dark page background of the tabs and most pages (a fixed value, not parsed). */
export const kAppBcgColor = new Color(0xff28292a);
