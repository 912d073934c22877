// Fixtures for the feed slot's tests: the scripted ad host, the real platform-view host with a
// feed view type that records its views, and a layout width for happy-dom (which lays out
// nothing). Not part of the app.
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { MethodChannel, channelHub } from '@/core/channels';
import { PlatformViewHost } from '@/host/ad_host/platform_view_host';
import { PlatformViewRegistry, type PlatformViewCreation } from '@/host/ad_host/platform_views';
import { scriptedAdHost, settle, type Answer } from './ad_test_support';

/** Lets channel round trips, promise jobs and renders run until nothing moves. */
export async function flush(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await settle();
    await nextTick();
  }
}

/** Gives every `[data-gromore-feed-view]` element this layout width (0 = not laid out). */
export function stubLayoutWidth(width: number | (() => number)): void {
  const original = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (!this.matches('[data-gromore-feed-view]')) return original.call(this);
    const w = typeof width === 'function' ? width() : width;
    return { width: w, height: 0, x: 0, y: 0, top: 0, left: 0, right: w, bottom: 0, toJSON: () => ({}) } as DOMRect;
  });
}

/**
 * A native side for feed slots: ad-bridge answers as given, and every registered feed view type
 * makes a recorded element in the slot's placeholder.
 */
export function feedHost(answers: Record<string, Answer> = {}) {
  const views = new PlatformViewRegistry();
  const created: Array<PlatformViewCreation & { element: HTMLElement }> = [];
  const ads = scriptedAdHost({
    createChannelAndRegisterPlatformView: (args: unknown) => {
      const channelName = (args as { channelName: string }).channelName;
      views.register(channelName, (creation) => {
        const element = document.createElement('div');
        element.dataset.testView = channelName;
        created.push({ ...creation, element });
        return element;
      });
      return null;
    },
    ...answers,
  });
  const platformViews = new PlatformViewHost({ hub: channelHub, views }).register();
  return {
    ads,
    views,
    platformViews,
    created,
    /** The host calls `method` on a slot's own channel. */
    call: (channelName: string, method: string, args: unknown = null) => new MethodChannel(channelName, undefined, channelHub.host).invokeMethod(method, args),
  };
}

export type FeedHost = ReturnType<typeof feedHost>;
