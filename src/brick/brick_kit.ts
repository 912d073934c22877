/** The element kit's setting: where bare image names resolve. */
export class BrickKit {
  private static _imageRoot = '';
  private static _assetRoot = '';

  /** Empty until start-up sets it. */
  static get imageRoot(): string {
    return this._imageRoot;
  }

  /** The product's asset root ("channel_pavo/assets"), for names outside the image folder. */
  static get assetRoot(): string {
    return this._assetRoot;
  }

  /** Sets the image root and the asset root. */
  static init(imageRoot: string, assetPath: string): void {
    this._imageRoot = imageRoot;
    this._assetRoot = assetPath;
  }

  /** Relative URL of a bare image name ("icon_add.webp") under the image root. */
  static imageUrl(name: string): string {
    if (!this._imageRoot || name.includes('/')) return name;
    return `packages/${this._imageRoot}/${name}`;
  }
}
