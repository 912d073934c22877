import { readonly, shallowRef } from 'vue';
import { StreamController } from '@/core/stream';
import type { FullscreenPort } from './fullscreen_port';

/**
 * In-memory full screen for tests: `refuse` makes `enter` answer false; `onlyInTap` makes it grant
 * only a request made while `tap()` runs its handler (the one moment every browser allows it);
 * `systemExit()` is Esc.
 */
export class FakeFullscreenPort implements FullscreenPort {
  readonly adapter = 'fake' as const;
  supported = true;
  private readonly value = shallowRef(false);
  readonly current = readonly(this.value);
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
  get active(): boolean {
    return this.value.value;
  }
  private set(active: boolean): void {
    if (this.active === active) return;
    this.value.value = active;
    this.controller.add(active);
  }
}
