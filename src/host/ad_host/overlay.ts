import { createApp, nextTick, type App } from 'vue';
import { appNavigator, type AppNavigator } from '@/core/navigator';
import type { AdPresenter, AdSession, StandInAdHost } from './ad_host';

/** Id of the element the ad overlays are mounted in, above `#app`. */
export const kAdRootId = 'ad-host-root';

/**
 * Shows the host's ads the way a native ad activity would: in their own root above the whole
 * app, which stays inert underneath, and taking the back key while they are up. The overlay's
 * code loads on the first ad, so it costs the first screen nothing.
 */
export class OverlayPresenter implements AdPresenter {
  private app: App | null = null;
  private mounting: Promise<void> | null = null;
  private host: StandInAdHost | null = null;

  constructor(
    private readonly win: Window = window,
    private readonly nav: AppNavigator = appNavigator,
  ) {}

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
    // The navigator owns the back key (history back, Escape) and asks the layers above the app
    // first: an ad that is up takes it, so the routes beneath (the tabs' double back) never see it.
    this.nav.interceptBack(() => {
      if (!host.current) return false;
      host.back();
      return true;
    });
  }
}
