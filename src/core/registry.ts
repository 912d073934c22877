import { getCurrentInstance, inject, onMounted, type InjectionKey } from 'vue';
import type { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T> = abstract new (...args: any[]) => T;

/** Provided by each route's host component: the id of the route whose page is being built. */
export const ROUTE_OWNER: InjectionKey<number> = Symbol('routeOwner');

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
  /** Route that owns the controller; defaults to the route whose page or builder is running. */
  owner?: number;
}

interface Entry {
  instance: Controller;
  permanent: boolean;
  owner: number | null;
  ready: boolean;
}

const keyOf = (tag?: string) => tag ?? '';

function nameOf(cls: ControllerClass<unknown>, tag?: string): string {
  return tag === undefined ? cls.name : `${cls.name} (tag "${tag}")`;
}

/**
 * Controllers by class and tag. A controller registered while a route's page (or the route's
 * builder) is being created belongs to that route and is closed when the route is removed;
 * permanent ones live until the process ends.
 */
export class Registry {
  private readonly byClass = new Map<ControllerClass<unknown>, Map<string, Entry>>();
  /** Set by the navigator while it runs a route's builder outside any component. */
  buildingOwner: number | null = null;

  /** Registers `instance` and runs its `onInit`; an existing controller of that class and tag wins. */
  put<T extends Controller>(instance: T, opts: PutOptions = {}): T {
    const cls = instance.constructor as ControllerClass<T>;
    const key = keyOf(opts.tag);
    let tags = this.byClass.get(cls);
    const existing = tags?.get(key);
    if (existing) return existing.instance as T;
    const inSetup = getCurrentInstance() !== null;
    const owner = opts.permanent
      ? null
      : (opts.owner ?? (inSetup ? inject(ROUTE_OWNER, null) : null) ?? this.buildingOwner);
    const entry: Entry = { instance, permanent: !!opts.permanent, owner, ready: false };
    if (!tags) this.byClass.set(cls, (tags = new Map()));
    tags.set(key, entry);
    instance.onInit();
    if (inSetup) {
      // "After the page's first frame": mounted, then one animation frame so layout has run.
      onMounted(() => afterFrame(() => this.markReady(entry)));
    }
    return instance;
  }

  /** The registered controller of `cls` (and `tag`); throws a clear error when there is none. */
  find<T>(cls: ControllerClass<T>, tag?: string): T {
    const entry = this.byClass.get(cls)?.get(keyOf(tag));
    if (!entry) {
      throw new Error(`${nameOf(cls, tag)} is not registered: put it before finding it`);
    }
    return entry.instance as unknown as T;
  }

  /** The registered controller of `cls` (and `tag`), or null when there is none. */
  findOrNull<T>(cls: ControllerClass<T>, tag?: string): T | null {
    return (this.byClass.get(cls)?.get(keyOf(tag))?.instance as unknown as T | undefined) ?? null;
  }

  isRegistered(cls: ControllerClass<unknown>, tag?: string): boolean {
    return this.byClass.get(cls)?.has(keyOf(tag)) ?? false;
  }

  /** Closes and removes a controller; permanent ones only with `force`. Returns whether it went. */
  delete(cls: ControllerClass<unknown>, tag?: string, force = false): boolean {
    const tags = this.byClass.get(cls);
    const entry = tags?.get(keyOf(tag));
    if (!tags || !entry || (entry.permanent && !force)) return false;
    tags.delete(keyOf(tag));
    if (tags.size === 0) this.byClass.delete(cls);
    entry.instance.dispose();
    return true;
  }

  /** Runs `onReady` of the controllers a route owns that have not had it yet (builder-made ones). */
  readyOwnedBy(owner: number): void {
    for (const entry of this.entries()) if (entry.owner === owner) this.markReady(entry);
  }

  /** Closes every non-permanent controller the route owns. */
  disposeOwnedBy(owner: number): void {
    for (const [cls, tags] of this.byClass) {
      for (const [key, entry] of tags) {
        if (entry.owner !== owner || entry.permanent) continue;
        tags.delete(key);
        entry.instance.dispose();
      }
      if (tags.size === 0) this.byClass.delete(cls);
    }
  }

  /** Closes everything, permanent controllers included (process exit, tests). */
  reset(): void {
    const all = [...this.entries()];
    this.byClass.clear();
    for (const e of all) e.instance.dispose();
  }

  private *entries(): Iterable<Entry> {
    for (const tags of this.byClass.values()) yield* tags.values();
  }

  private markReady(entry: Entry): void {
    if (entry.ready || entry.instance.isClosed) return;
    entry.ready = true;
    entry.instance.onReady();
  }
}

function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** The process-wide registry. */
export const registry = new Registry();
