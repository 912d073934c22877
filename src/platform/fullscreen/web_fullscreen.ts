import type { FullscreenPort } from './fullscreen_port';

/** Browser globals the adapter uses; tests hand in their own. */
export interface WebFullscreenOptions {
  document?: Document;
}

/**
 * The Fullscreen API on the document element. Android Chrome grants it inside a user gesture;
 * iPhone Safari has no element full screen at all, and an installed app is full screen already.
 */
export class WebFullscreenPort implements FullscreenPort {
  readonly adapter = 'web' as const;
  private readonly doc: Document | undefined;

  constructor(options: WebFullscreenOptions = {}) {
    this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
  }

  get supported(): boolean {
    return !!this.doc && typeof this.doc.documentElement.requestFullscreen === 'function' && this.doc.fullscreenEnabled !== false;
  }

  get active(): boolean {
    return !!this.doc?.fullscreenElement;
  }

  async enter(): Promise<boolean> {
    if (!this.supported || !this.doc) return false;
    if (this.active) return true;
    try {
      await this.doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
      return true;
    } catch (error) {
      // No user activation (a launch from a shortcut), or refused by the browser.
      console.debug('[fullscreen] refused', error);
      return false;
    }
  }

  async exit(): Promise<void> {
    if (!this.doc?.fullscreenElement) return;
    try {
      await this.doc.exitFullscreen();
    } catch {
      // Left already (the user swiped it away).
    }
  }
}
