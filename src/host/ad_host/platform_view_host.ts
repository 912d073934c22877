import { MethodChannel, PlatformException, channelHub, notImplemented, type ChannelHub, type MethodCall } from '@/core/channels';
import { platformViews, type PlatformViewRegistry } from './platform_views';

/** The platform-view host's channel (the app's side names it the same). */
export const kPlatformViewsChannel = 'suishenguang/platform_views';

// Clean-up steps of the views' elements, run when the app disposes a view.
const disposers = new WeakMap<HTMLElement, Array<() => void>>();

/** Runs `fn` when the view whose element is `el` is disposed. */
export function onPlatformViewDispose(el: HTMLElement, fn: () => void): void {
  const list = disposers.get(el) ?? [];
  list.push(fn);
  disposers.set(el, list);
}

/** One native view on the page. */
export interface HostedView {
  readonly viewType: string;
  readonly element: HTMLElement;
}

/** How the platform-view host is wired. */
export interface PlatformViewHostOptions {
  hub?: ChannelHub;
  views?: PlatformViewRegistry;
  /** Where placeholders are looked up (the document). */
  root?: () => ParentNode;
}

function intArg(call: MethodCall, key: string): number {
  const a = call.arguments as Record<string, unknown> | null;
  const v = a && typeof a === 'object' ? a[key] : undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new PlatformException('INVALID_ARGUMENT', `${call.method} needs an integer "${key}"`, null);
  }
  return v;
}

/**
 * The native side's platform-view host: it creates views of registered types for the app's
 * placeholders and mounts each view's element inside its placeholder, where the app's layout
 * places it (hybrid composition); the view's DOM stays the host's.
 */
export class PlatformViewHost {
  /** Live views by id. */
  readonly views = new Map<number, HostedView>();
  /** The view focus last moved into, as the app reported it. */
  focusedViewId: number | null = null;
  private readonly hub: ChannelHub;
  private readonly registry: PlatformViewRegistry;

  constructor(private readonly options: PlatformViewHostOptions = {}) {
    this.hub = options.hub ?? channelHub;
    this.registry = options.views ?? platformViews;
  }

  /** Puts the host on the hub. */
  register(): this {
    new MethodChannel(kPlatformViewsChannel, undefined, this.hub.host).setMethodCallHandler((call) => this.handle(call));
    return this;
  }

  /** Answers one call of the app. */
  handle(call: MethodCall): unknown {
    switch (call.method) {
      case 'create':
        this.create(call);
        return null;
      case 'dispose':
        this.dispose(intArg(call, 'id'));
        return null;
      case 'focus': {
        const id = intArg(call, 'id');
        if (this.views.has(id)) this.focusedViewId = id;
        return null;
      }
      default:
        return notImplemented;
    }
  }

  private create(call: MethodCall): void {
    const id = intArg(call, 'id');
    const args = call.arguments as Record<string, unknown>;
    const viewType = args.viewType;
    if (typeof viewType !== 'string') throw new PlatformException('INVALID_ARGUMENT', 'create needs a "viewType"', null);
    const factory = this.registry.factoryFor(viewType);
    if (!factory) throw new PlatformException('UNREGISTERED_VIEW_TYPE', `no view type "${viewType}" is registered`, null);
    if (this.views.has(id)) throw new PlatformException('DUPLICATE_VIEW_ID', `view ${id} already exists`, null);
    const root = this.options.root?.() ?? document;
    const placeholder = root.querySelector(`[data-platform-view-id="${id}"]`);
    if (!placeholder) throw new PlatformException('NO_PLACEHOLDER', `view ${id} has no placeholder on the page`, null);
    const element = factory({ viewType, viewId: id, params: args.params ?? null, messenger: this.hub.host });
    placeholder.appendChild(element);
    this.views.set(id, { viewType, element });
  }

  private dispose(id: number): void {
    const view = this.views.get(id);
    // Disposing a view twice, or one that never came to be, is harmless.
    if (!view) return;
    this.views.delete(id);
    if (this.focusedViewId === id) this.focusedViewId = null;
    for (const fn of disposers.get(view.element) ?? []) {
      try {
        fn();
      } catch (error) {
        console.error(`[PlatformViewHost] clean-up of view ${id} failed`, error);
      }
    }
    disposers.delete(view.element);
    view.element.remove();
  }
}
