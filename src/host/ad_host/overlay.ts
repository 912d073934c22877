import { createApp, nextTick, type App } from 'vue';
import type { AdPresenter, AdSession, StandInAdHost } from './ad_host';

/** Id of the element the ad overlays are mounted in, above `#app`. */
export const kAdRootId = 'ad-host-root';

// The navigator's history marker: after swallowing a back, the entry it re-arms must be the same.
const kHistoryMarker = { suishenguang: 'top' };

/**
 * Shows the host's ads the way a native ad activity would: in their own root above the whole
 * app, which stays inert underneath, and taking the back key while they are up. The overlay's
 * code loads on the first ad, so it costs the first screen nothing.
 */
export class OverlayPresenter implements AdPresenter {
  private app: App | null = null;
  private mounting: Promise<void> | null = null;
  private host: StandInAdHost | null = null;

  constructor(private readonly win: Window = window) {}

  async show(session: AdSession, host: StandInAdHost): Promise<void> {
    this.host = host;
    await this.mount(host);
    this.win.document.getElementById('app')?.setAttribute('inert', '');
    await nextTick();
    // Keyboard and screen-reader users land on the way out.
    const root = this.win.document.getElementById(kAdRootId);
    root?.querySelector<HTMLElement>(`[data-ad-session="${session.id}"] [data-ad-action="close"]`)?.focus({ preventScroll: true });
  }

  hide(): void {
    if (this.host?.sessions.length) return;
    this.win.document.getElementById('app')?.removeAttribute('inert');
  }

  private mount(host: StandInAdHost): Promise<void> {
    this.mounting ??= (async () => {
      const { default: AdOverlayRoot } = await import('./AdOverlayRoot.vue');
      const doc = this.win.document;
      const el = doc.createElement('div');
      el.id = kAdRootId;
      doc.body.appendChild(el);
      this.app = createApp(AdOverlayRoot, { host });
      this.app.mount(el);
      this.bindBackKey(host);
    })().catch((error: unknown) => {
      this.mounting = null;
      throw error;
    });
    return this.mounting;
  }

  private bindBackKey(host: StandInAdHost): void {
    // Capture listeners on the window run before the navigator's own (bubble) ones, so the
    // app's routes beneath never see a back that the ad took.
    this.win.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Escape' || !host.current) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        host.back();
      },
      true,
    );
    this.win.addEventListener(
      'popstate',
      (e) => {
        if (!host.current) return;
        e.stopImmediatePropagation();
        this.win.history.pushState(kHistoryMarker, '');
        host.back();
      },
      true,
    );
  }
}
