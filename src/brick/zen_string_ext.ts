import { parseColorText, type Color } from '@/styles/color';

const TRANSPARENT = 0x00000000;

/** Colour text → colour, read the way `kAppColor` reads it, except that non-colours are transparent. */
export function asColor(text: string): Color {
  return parseColorText(text, TRANSPARENT);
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
