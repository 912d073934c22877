/** Read access to the app's bundled assets (served at relative paths beside the app). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

/** Fetches assets from the app's own origin, relative to the page. */
export class WebAssetBundle implements AssetBundle {
  constructor(private readonly base: string = document.baseURI) {}

  async loadString(path: string): Promise<string> {
    // Asset names are ours; still, never let one point outside the app's origin.
    const url = new URL(path, this.base);
    if (url.origin !== new URL(this.base).origin) throw new Error(`asset outside the app: ${path}`);
    // The default cache mode, so a preload from the page is used (the server has the browser
    // revalidate plain files).
    const res = await fetch(url);
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
}
