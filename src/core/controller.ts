import { effectScope, shallowReactive, type EffectScope } from 'vue';
import type { ListenOptions, Stream, StreamSubscription } from './stream';
import { oneShot, periodic, type Timer } from './timers';

/** The refresh counter that `update()` without tags bumps; every tagged page part also listens to it. */
export const WHOLE_PAGE = '*';

/**
 * Base of every controller: plain class, no DOM. Observable fields are Vue refs; plain fields
 * change silently until `update(tags)` asks the page parts carrying those tags to rebuild.
 */
export abstract class Controller {
  /** Effects (watchers, computed) created by this controller live and die with it. */
  readonly scope: EffectScope = effectScope(true);
  private readonly versions = shallowReactive<Record<string, number>>({});
  private readonly disposers: Array<() => void> = [];
  private closed = false;

  /** Right after the controller is registered. */
  onInit(): void {}
  /** After its page's first frame. */
  onReady(): void {}
  /** When it is disposed: subclasses release what they hold, then call super. */
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Rebuild the page parts carrying one of `tags`; without tags, the whole page. */
  update(tags?: readonly string[]): void {
    if (!tags || tags.length === 0) {
      this.versions[WHOLE_PAGE] = (this.versions[WHOLE_PAGE] ?? 0) + 1;
      return;
    }
    for (const tag of tags) this.versions[tag] = (this.versions[tag] ?? 0) + 1;
  }

  /** Reactive read of a tag's refresh counter (tracked by whatever render or computed reads it). */
  refreshVersion(tag?: string): number {
    const whole = this.versions[WHOLE_PAGE] ?? 0;
    // Both counters only grow, so their sum changes whenever either does.
    return tag ? whole + (this.versions[tag] ?? 0) : whole;
  }

  /** Run `fn` inside the controller's effect scope so its watchers stop on close. */
  track<T>(fn: () => T): T {
    return this.scope.run(fn) as T;
  }

  /** Register a clean-up step that runs when the controller closes. */
  addDisposer(dispose: () => void): void {
    if (this.closed) {
      dispose();
      return;
    }
    this.disposers.push(dispose);
  }

  /**
   * Listens to `stream` for as long as the controller lives: the subscription ends when it closes
   * (or earlier, when the caller cancels the handle it gets back).
   */
  listen<T>(stream: Stream<T>, onData: (value: T) => void, options?: ListenOptions): StreamSubscription {
    const sub = stream.listen(onData, options);
    let live = true;
    const end = (): void => {
      if (!live) return;
      live = false;
      sub.cancel();
    };
    this.addDisposer(end);
    // A controller that starts and stops listening many times (a switch, a page shown and hidden)
    // would otherwise keep one spent disposer per round until it closes.
    return {
      cancel: () => {
        end();
        const i = this.disposers.indexOf(end);
        if (i >= 0) this.disposers.splice(i, 1);
      },
    };
  }

  /** A one-shot timer owned by the controller: cancelled on close unless it has fired. */
  after(ms: number, fn: () => void): Timer {
    const owned = this.own(() =>
      oneShot(ms, () => {
        owned.release();
        fn();
      }),
    );
    return owned.timer;
  }

  /** A drift-free periodic timer owned by the controller; `fn` gets the handle it may cancel. */
  every(ms: number, fn: (t: Timer) => void): Timer {
    const owned = this.own(() => periodic(ms, () => fn(owned.timer)));
    return owned.timer;
  }

  /**
   * Ties a timer to the close. A handle that ends early (cancelled, or a one-shot that fired) lets
   * go of its disposer, so a controller that re-arms a timer on every beat keeps no spent ones.
   */
  private own(start: () => Timer): { timer: Timer; release: () => void } {
    let inner: Timer | null = null;
    const stop = (): void => inner?.cancel();
    const release = (): void => {
      const i = this.disposers.indexOf(stop);
      if (i >= 0) this.disposers.splice(i, 1);
    };
    const timer: Timer = {
      get isActive() {
        return inner?.isActive ?? false;
      },
      get tick() {
        return inner?.tick ?? 0;
      },
      cancel: () => {
        stop();
        release();
      },
    };
    inner = start();
    this.addDisposer(stop);
    return { timer, release };
  }

  /** Called by the registry: runs `onClose`, then every disposer, once. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } finally {
      for (const d of this.disposers.splice(0).reverse()) {
        try {
          d();
        } catch (e) {
          console.error('controller disposer failed', e);
        }
      }
      this.scope.stop();
    }
  }
}
