import type { BinaryMessenger } from '@/core/channels';

/** What a platform view is created with. */
export interface PlatformViewCreation {
  viewType: string;
  viewId: number;
  /** The creation parameters the app passed. */
  params: unknown;
  /** The native side's messenger, for the view's own channel. */
  messenger: BinaryMessenger;
}

/** Makes the element of one embedded native view. */
export type PlatformViewFactory = (creation: PlatformViewCreation) => HTMLElement;

/** The platform-view host's table of view types, as the native side registers them. */
export class PlatformViewRegistry {
  private readonly factories = new Map<string, PlatformViewFactory>();

  /** Registers a view type; an already registered type keeps its factory (answers false). */
  register(viewType: string, factory: PlatformViewFactory): boolean {
    if (this.factories.has(viewType)) return false;
    this.factories.set(viewType, factory);
    return true;
  }

  /** Whether the view type is registered. */
  has(viewType: string): boolean {
    return this.factories.has(viewType);
  }

  /** The factory of a registered view type. */
  factoryFor(viewType: string): PlatformViewFactory | undefined {
    return this.factories.get(viewType);
  }

  /** Forgets every type (tests). */
  clear(): void {
    this.factories.clear();
  }
}

/** The process-wide platform-view table. */
export const platformViews = new PlatformViewRegistry();

/** Draws a feed ad for one slot; the feed view plugs its implementation in here. */
export type FeedViewImplementation = (creation: PlatformViewCreation & { channelName: string }) => HTMLElement;

let feedViewImplementation: FeedViewImplementation | null = null;

/** Installs the stand-in host's feed-ad view. */
export function setFeedViewImplementation(impl: FeedViewImplementation | null): void {
  feedViewImplementation = impl;
}

/**
 * The factory registered for one feed slot. It looks the implementation up when a view is
 * created, not when the type is registered, so slots registered early still get it.
 */
export function feedViewFactory(channelName: string): PlatformViewFactory {
  return (creation) => {
    if (feedViewImplementation) return feedViewImplementation({ ...creation, channelName });
    // No feed view installed: an empty box, like a feed ad that never fills.
    const empty = document.createElement('div');
    empty.dataset.feedView = channelName;
    return empty;
  };
}
