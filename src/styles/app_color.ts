import { Color, parseColorText } from './color';

export { Color };

const OPAQUE_WHITE = 0xffffffff;

/**
 * Colour text → colour. Every "#" goes; a text of exactly 8 characters as given is read as
 * AARRGGBB, any other gets an opaque "FF" in front; only the low 32 bits count. Unparsable text is
 * opaque white. "" (or only hash signs) reads as 0xFF, which is fully transparent blue-channel
 * 0x000000FF — callers rely on that, so it is kept.
 */
export function kAppColor(text: string): Color {
  return parseColorText(text, OPAQUE_WHITE);
}

/** The accent as colour text, for the kit's colour props (palette.css holds it as --color-accent). */
export const kAppAccentColorText = '#FF76EE6A';
export const kAppAccentColor = kAppColor(kAppAccentColorText);
export const kAppTextColor = kAppColor('#333333');
export const kAppSubTextColor = kAppColor('#666666');
export const kAppThemeColor = kAppColor('#4D54DF');
export const kAppLeftColor = kAppColor('#00FF9F');
export const kAppRightColor = kAppColor('#00FF9F');
/** Dark page background of the tabs and most pages (a fixed value, not parsed). */
export const kAppBcgColor = new Color(0xff28292a);
