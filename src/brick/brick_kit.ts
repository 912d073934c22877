/** The element kit's setting: where bare image names resolve. */
export class BrickKit {
  private static _imageRoot = '';

  /** Empty until start-up sets it. */
  static get imageRoot(): string {
    return this._imageRoot;
  }

  /** Sets the image root; the asset path is accepted and not used. */
  static init(imageRoot: string, assetPath: string): void {
    void assetPath;
    this._imageRoot = imageRoot;
  }

  /** Relative URL of a bare image name ("icon_add.png") under the image root. */
  static imageUrl(name: string): string {
    if (!this._imageRoot || name.includes('/')) return name;
    return `packages/${this._imageRoot}/${name}`;
  }
}
