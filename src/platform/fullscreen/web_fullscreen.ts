import { readonly, shallowRef } from 'vue';
import { StreamController } from '@/core/stream';
import type { FullscreenPort } from './fullscreen_port';

/** Browser globals the adapter uses; tests hand in their own. */
export interface WebFullscreenOptions {
  document?: Document;
}

/**
 * The Fullscreen API on the document element, so that everything the app layers over a screen
 * (toasts, drop-downs, ad overlays) stays visible. The browser bars hide (`navigationUI: 'hide'`).
 */
export class WebFullscreenPort implements FullscreenPort {
  readonly adapter = 'web' as const;
  private readonly doc: Document | undefined;
  private readonly controller = new StreamController<boolean>();
  readonly changes = this.controller.stream;
  // Follows `fullscreenchange`; `active` reads the document itself, so it is right even between
  // a request and the event the browser fires for it.
  private readonly last = shallowRef(false);
  readonly current = readonly(this.last);

  constructor(options: WebFullscreenOptions = {}) {
    this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
    this.last.value = this.active;
    this.doc?.addEventListener('fullscreenchange', () => {
      const now = this.active;
      if (now === this.last.value) return;
      this.last.value = now;
      this.controller.add(now);
    });
  }

  get supported(): boolean {
    return !!this.doc?.documentElement && typeof this.doc.documentElement.requestFullscreen === 'function' && this.doc.fullscreenEnabled !== false;
  }

  get active(): boolean {
    return !!this.doc?.fullscreenElement;
  }

  async enter(): Promise<boolean> {
    if (!this.supported || !this.doc) return false;
    if (this.active) return true;
    try {
      await this.doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
      return this.active;
    } catch {
      // No user activation, an iPhone, a permissions policy: the screen simply stays as it is.
      return false;
    }
  }

  async exit(): Promise<void> {
    if (!this.doc?.fullscreenElement) return;
    try {
      await this.doc.exitFullscreen();
    } catch {
      // Already leaving (Esc pressed at the same moment): nothing left to do.
    }
  }
}
