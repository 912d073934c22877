import { readonly, shallowRef } from 'vue';
import { StreamController } from '@/core/stream';
import type { AppLifecycleState, LifecyclePort } from './lifecycle_port';

/** The browser's objects the adapter uses; left out, the page's own. */
export interface WebLifecycleOptions {
  document?: Document;
}

/**
 * Page visibility. `visibilitychange` covers switching apps and the screen going off; `pagehide`
 * and `pageshow` cover the back-forward cache, where a page can be frozen without it.
 */
export class WebLifecyclePort implements LifecyclePort {
  readonly adapter = 'web' as const;
  private readonly value = shallowRef<AppLifecycleState>('resumed');
  readonly current = readonly(this.value);
  private readonly controller = new StreamController<AppLifecycleState>();
  readonly changes = this.controller.stream;

  private readonly doc: Document | undefined;

  constructor(options: WebLifecycleOptions = {}) {
    const doc = (this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document));
    this.value.value = this.read();
    const win = doc?.defaultView;
    doc?.addEventListener('visibilitychange', () => this.set(this.read()));
    win?.addEventListener('pagehide', () => this.set('hidden'));
    win?.addEventListener('pageshow', () => this.set(this.read()));
  }

  get state(): AppLifecycleState {
    return this.value.value;
  }

  private read(): AppLifecycleState {
    return this.doc?.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  }

  private set(state: AppLifecycleState): void {
    if (state === this.value.value) return;
    this.value.value = state;
    this.controller.add(state);
  }
}
