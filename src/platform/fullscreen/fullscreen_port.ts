import type { AdapterKind } from '../adapter_kind';

/** The whole screen for one page (no browser bar, no status bar), where the browser allows it. */
export interface FullscreenPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  /** Whether the app is shown full screen now. */
  readonly active: boolean;
  /** Asks for full screen; only inside a tap (or a few seconds after one). Resolves whether granted. */
  enter(): Promise<boolean>;
  /** Leaves full screen if this app entered it. */
  exit(): Promise<void>;
}

/** In-memory full screen for tests. */
export class FakeFullscreenPort implements FullscreenPort {
  readonly adapter = 'fake' as const;
  supported = true;
  active = false;
  refuse = false;
  readonly calls: string[] = [];

  async enter(): Promise<boolean> {
    this.calls.push('enter');
    if (this.refuse || !this.supported) return false;
    this.active = true;
    return true;
  }
  async exit(): Promise<void> {
    this.calls.push('exit');
    this.active = false;
  }
}
