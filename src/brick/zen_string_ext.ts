import { Color } from '@/app/style';

const HEX = /^[0-9a-fA-F]+$/;
const MAX_64 = (1n << 64n) - 1n;
const TRANSPARENT = 0x00000000;

/**
 * Colour text → colour, read the way `kAppColor` reads it (every "#" goes; a text of exactly 8
 * characters as given is AARRGGBB, any other gets an opaque "FF" in front; the low 32 bits count),
 * except that text which is not hexadecimal gives transparent instead of white.
 */
export function asColor(text: string): Color {
  const literal = (text.length === 8 ? '' : 'FF') + text.replaceAll('#', '');
  if (!HEX.test(literal)) return new Color(TRANSPARENT);
  const n = BigInt('0x' + literal);
  // Like the integer parser it mirrors, a literal beyond 64 bits is not a number at all.
  if (n > MAX_64) return new Color(TRANSPARENT);
  return new Color(Number(n & 0xffffffffn));
}

/** Colour text extensions. */
export const ZenStringExt = {
  /** The colour the text writes; transparent when it is not a colour. */
  asColor,
};

/**
 * The product's resource package (`RyoParamsConfig.assetPackage`). Kept here as a constant because
 * the parameter record pulls in the advertising bridge, which the element kit must not depend on;
 * a test keeps the two equal.
 */
export const ASSET_PACKAGE = 'channel_pavo';

/** "packages/<asset package>/assets/drawable/<name>": where the product's images are served. */
export function asImageAssetPath(name: string): string {
  return 'packages/' + ASSET_PACKAGE + '/assets' + '/drawable/' + name;
}

/** Asset-path extensions of image names. */
export const ZenAssetsStringExt = {
  /** The image's path inside the product's drawable folder. */
  asImageAssetPath,
};
