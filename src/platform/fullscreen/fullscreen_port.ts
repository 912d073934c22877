import { StreamController, type Stream } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';

/** The whole page shown full screen (browser bars and system bars hidden). */
export interface FullscreenPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  /** Whether the page is full screen now. */
  readonly active: boolean;
  /** Each change of `active`, whoever caused it (the app, Esc, the system's back). */
  readonly changes: Stream<boolean>;
  /**
   * Asks for full screen; must run inside a tap. The browser is asked before this returns (the
   * promise only carries its answer), so a caller still in the tap's handler is still inside the
   * tap. Resolves whether the page is full screen now (false where the browser refuses: no
   * gesture, an iPhone, a policy).
   */
  enter(): Promise<boolean>;
  /** Leaves full screen (nothing when not full screen). */
  exit(): Promise<void>;
}

/**
 * In-memory full screen for tests: `refuse` makes `enter` answer false; `onlyInTap` makes it grant
 * only a request made while `tap()` runs its handler (the one moment every browser allows it);
 * `systemExit()` is Esc.
 */
export class FakeFullscreenPort implements FullscreenPort {
  readonly adapter = 'fake' as const;
  supported = true;
  active = false;
  refuse = false;
  onlyInTap = false;
  readonly calls: string[] = [];
  private readonly controller = new StreamController<boolean>();
  readonly changes = this.controller.stream;
  private inTap = false;

  enter(): Promise<boolean> {
    // Decided when called, not when awaited: that is when a browser looks for the tap.
    this.calls.push('enter');
    const granted = !this.refuse && (!this.onlyInTap || this.inTap);
    return Promise.resolve().then(() => {
      if (granted) this.set(true);
      return granted;
    });
  }
  /** Runs `handler` as a tap's event handler: synchronously, and only that, counts as in the tap. */
  tap(handler: () => unknown): void {
    this.inTap = true;
    try {
      handler();
    } finally {
      this.inTap = false;
    }
  }
  async exit(): Promise<void> {
    this.calls.push('exit');
    this.set(false);
  }
  /** Full screen ended by the browser or the system (Esc, Android back). */
  systemExit(): void {
    this.set(false);
  }
  private set(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.controller.add(active);
  }
}
