import type { AdapterKind } from '@/platform/adapter_kind';

/** Opens an address outside the app (the system browser). */
export interface UrlLauncherPort {
  readonly adapter: AdapterKind;
  /**
   * Opens `url` (http or https only) in a new browsing context without a reference back to the
   * app. Call it straight from a tap: browsers block pop-ups that come later. Answers false when
   * the address is refused or no window can be opened here.
   */
  openExternal(url: string): boolean;
}

/** Only web addresses leave the app; `javascript:`, `data:` and the like never. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Browser globals the adapter uses; tests hand in their own. */
export interface WebUrlLauncherOptions {
  window?: Pick<Window, 'open'>;
}

/** `window.open(url, '_blank', 'noopener')`: the page opened cannot reach back into the app. */
export class WebUrlLauncherPort implements UrlLauncherPort {
  readonly adapter = 'web' as const;
  private readonly win: Pick<Window, 'open'> | undefined;

  constructor(options: WebUrlLauncherOptions = {}) {
    this.win = options.window ?? (typeof window === 'undefined' ? undefined : window);
  }

  openExternal(url: string): boolean {
    if (!isWebAddress(url) || typeof this.win?.open !== 'function') return false;
    try {
      // With noopener the browser answers null even when it opened the page: there is nothing
      // more to learn, so a call that did not throw counts as done.
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
