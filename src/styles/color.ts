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

const HEX = /^[0-9a-fA-F]+$/;
const MAX_64 = (1n << 64n) - 1n;

/**
 * Colour text → colour, the app's one reading of colour strings. Every "#" goes; a text of
 * exactly 8 characters as given is read as AARRGGBB, any other gets an opaque "FF" in front; only
 * the low 32 bits count. Text that is not hexadecimal, or beyond 64 bits like the integer parser
 * it mirrors, gives `fallback` (an ARGB value): each caller keeps its own.
 */
export function parseColorText(text: string, fallback: number): Color {
  const literal = (text.length === 8 ? '' : 'FF') + text.replaceAll('#', '');
  if (!HEX.test(literal)) return new Color(fallback);
  const n = BigInt('0x' + literal);
  if (n > MAX_64) return new Color(fallback);
  return new Color(Number(n & 0xffffffffn));
}
