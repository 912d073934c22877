// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MethodChannel, PlatformException, channelHub, type MethodCall } from '@/core/channels';
import { settle, stubResizeObserver } from '@/testing/ad_test_support';
import { PlatformViewsService, kPlatformViewIdAttribute } from '@/vela_gromore_ads/feed/platform_views_service';
import { setKnobs, type Knobs } from '@/host/knobs';
import FeedAdView from './FeedAdView.vue';
import { standInFeedView } from './feed_view';
import { PlatformViewHost, onPlatformViewDispose } from './platform_view_host';
import { PlatformViewRegistry, feedViewFactory, setFeedViewImplementation } from './platform_views';

let views: PlatformViewRegistry;
let host: PlatformViewHost;
let frames: Array<() => void>;
let measured: number;
let calls: string[];
let viewType: string;

/** Resolves every pending animation frame, then lets what they started run (and so on). */
async function runFrames(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    for (const f of frames.splice(0)) f();
    await settle();
    await nextTick();
  }
}

/** The app's side of one slot: a placeholder on the page and a recording handler on the view's channel. */
async function createView(params: unknown = { adUUID: 'u-1', width: '345.0' }): Promise<{ id: number; placeholder: HTMLElement }> {
  const id = PlatformViewsService.nextViewId();
  const placeholder = document.createElement('div');
  placeholder.setAttribute(kPlatformViewIdAttribute, String(id));
  document.body.appendChild(placeholder);
  new MethodChannel(viewType).setMethodCallHandler((call: MethodCall) => {
    const h = (call.arguments as { height?: number } | null)?.height;
    calls.push(h === undefined ? call.method : `${call.method}(${h})`);
    return null;
  });
  await PlatformViewsService.create(id, viewType, params);
  return { id, placeholder };
}

const view = (placeholder: HTMLElement) => placeholder.querySelector<HTMLElement>('[data-ad-kind="feed"]')!;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setKnobs({});
  views = new PlatformViewRegistry();
  host = new PlatformViewHost({ hub: channelHub, views }).register();
  frames = [];
  measured = 118.5;
  calls = [];
  viewType = 'feedChannelslot-' + Math.random().toString(16).slice(2);
  views.register(viewType, feedViewFactory(viewType));
  setFeedViewImplementation(standInFeedView({ frame: () => new Promise((r) => frames.push(r)), measure: () => measured, load: async () => FeedAdView }));
});
afterEach(() => {
  setFeedViewImplementation(null);
  setKnobs({});
  document.body.replaceChildren();
});

describe('stand-in feed view', () => {
  it('draws a house ad after the app has heard of the view, then reports its height and its showing', async () => {
    const { placeholder } = await createView();
    const el = view(placeholder);
    expect(el.dataset.feedView).toBe(viewType);
    // Nothing is said before the first frame: the app installs its handler after the creation.
    expect(calls).toEqual([]);
    await runFrames();
    expect(calls).toEqual(['onRenderSuccess(118.5)', 'onAdShow']);
    expect(el.textContent).toContain('广告');
    expect(el.querySelector('[data-ad-action="close"]')).not.toBeNull();
  });

  it('a tap on the card is a click, its close control a dismissal that empties the view and keeps it', async () => {
    const { placeholder } = await createView();
    await runFrames();
    const el = view(placeholder);
    (el.querySelector('.feed-ad__title') as HTMLElement).click();
    el.querySelector<HTMLElement>('[data-ad-action="close"]')!.click();
    await runFrames();
    expect(calls).toEqual(['onRenderSuccess(118.5)', 'onAdShow', 'onAdClick', 'onCancel']);
    expect(el.isConnected).toBe(true);
    expect(el.children).toHaveLength(0);
  });

  it.each<[string, Knobs, unknown, string[]]>([
    ['feedFail', { feedFail: true }, undefined, ['onRenderFail']],
    ['feed off (no fill)', { feed: false }, undefined, []],
    ['feedHeight 0', { feedHeight: '0' }, undefined, ['onRenderSuccess(0)', 'onAdShow']],
    ['feedHeight 64', { feedHeight: 64 }, undefined, ['onRenderSuccess(64)', 'onAdShow']],
    ['no usable width', {}, { adUUID: 'u-1', width: 'wide' }, ['onRenderFail']],
    ['no parameters', {}, null, ['onRenderFail']],
  ])('%s', async (_label, k, params, expected) => {
    setKnobs(k);
    const { placeholder } = await createView(params === undefined ? undefined : params);
    await runFrames();
    expect(calls).toEqual(expected);
    if (!expected.includes('onAdShow')) expect(view(placeholder).children).toHaveLength(0);
  });

  it('reports a new height when its card reflows, and only a changed one', async () => {
    const observers = stubResizeObserver();
    await createView();
    await runFrames();
    for (const cb of observers) cb();
    measured = 140;
    for (const cb of observers) cb();
    await runFrames();
    expect(calls).toEqual(['onRenderSuccess(118.5)', 'onAdShow', 'onRenderSuccess(140)']);
    vi.unstubAllGlobals();
  });

  it('a view disposed before it has drawn stays silent and leaves the page', async () => {
    const { id, placeholder } = await createView();
    await PlatformViewsService.dispose(id);
    await runFrames();
    expect(calls).toEqual([]);
    expect(placeholder.children).toHaveLength(0);
  });
});

describe('PlatformViewHost', () => {
  it.each([
    ['an unregistered type', () => ({ viewType: 'feedChannelnobody' }), 'UNREGISTERED_VIEW_TYPE'],
    ['no placeholder on the page', () => ({ viewType, noPlaceholder: true }), 'NO_PLACEHOLDER'],
  ])('refuses %s', async (_label, make, code) => {
    const { viewType: type, noPlaceholder } = make() as { viewType: string; noPlaceholder?: boolean };
    const id = PlatformViewsService.nextViewId();
    if (!noPlaceholder) {
      const p = document.createElement('div');
      p.setAttribute(kPlatformViewIdAttribute, String(id));
      document.body.appendChild(p);
    }
    const error = await PlatformViewsService.create(id, type, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
    expect(host.views.size).toBe(0);
  });

  it('refuses a second view with the same id, disposes once and records focus only for live views', async () => {
    setKnobs({ feed: false });
    const { id } = await createView();
    await expect(PlatformViewsService.create(id, viewType, {})).rejects.toMatchObject({ code: 'DUPLICATE_VIEW_ID' });
    const element = host.views.get(id)!.element;
    const cleanUps: string[] = [];
    onPlatformViewDispose(element, () => void cleanUps.push('clean'));
    await PlatformViewsService.focus(id);
    expect(host.focusedViewId).toBe(id);
    await PlatformViewsService.dispose(id);
    await PlatformViewsService.dispose(id);
    await PlatformViewsService.focus(id);
    expect([host.views.size, host.focusedViewId, cleanUps]).toEqual([0, null, ['clean']]);
  });
});
