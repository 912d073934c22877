import type { ShareData, SharePort } from './share_port';

/** Browser globals the adapter uses; tests hand in their own. */
export interface WebShareOptions {
  navigator?: Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;
}

/** `navigator.share` (Android Chrome, Safari); absent on most desktops and in headless Linux. */
export class WebSharePort implements SharePort {
  readonly adapter = 'web' as const;
  private readonly nav: WebShareOptions['navigator'];

  constructor(options: WebShareOptions = {}) {
    this.nav = options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
  }

  get supported(): boolean {
    return typeof this.nav?.share === 'function';
  }

  async share(data: ShareData): Promise<'shared' | 'cancelled' | 'failed'> {
    if (!this.supported || !this.nav) return 'failed';
    try {
      await this.nav.share(data);
      return 'shared';
    } catch (error) {
      // The user closing the sheet is an AbortError: not a failure to tell anyone about.
      return (error as { name?: string } | null)?.name === 'AbortError' ? 'cancelled' : 'failed';
    }
  }
}
