// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { installScaling } from '@/core/scale';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { AdUtil, UserRole } from '@/vela_gromore_ads/ad_util';
import { kTemporaryVipExpireTime } from '@/utils/sp_util';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { stubResizeObserver, usePrefs } from '@/testing/ad_test_support';
import { widthText } from './creation_params';
import FeedAdsPage from './FeedAdsPage.vue';
import { feedHost, flush, stubLayoutWidth, type FeedHost } from '@/testing/feed_test_support';

let host: FeedHost;
let lifecycle: FakeLifecyclePort;
let unit: number;
const wrappers: VueWrapper[] = [];

function mountSlot(component: Component = FeedAdsPage) {
  const w = mount(component, { attachTo: document.body });
  wrappers.push(w);
  return w;
}
const slotOf = (w: VueWrapper) => w.find('.feed-ads-page').element as HTMLElement;
const stateOf = (w: VueWrapper) => slotOf(w).dataset.feedState;
const heightOf = (w: VueWrapper) => slotOf(w).style.height;
const channelOf = (w: VueWrapper) => 'feedChannel' + slotOf(w).dataset.feedUuid;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  GroMoreUtils.resetForTest();
  AdUtil.resetForTest();
  await usePrefs();
  lifecycle = new FakeLifecyclePort();
  installPorts({ lifecycle });
  // happy-dom's window is 1024 wide: the frame stops at 540, so one width unit is 1.44 px.
  installScaling(window);
  unit = 540 / 375;
  stubLayoutWidth(392.5);
  host = feedHost();
});
afterEach(() => {
  for (const w of wrappers.splice(0)) w.unmount();
  resetPorts();
});

describe('FeedAdsPage: whether the slot may show an ad', () => {
  it.each([
    ['blacklisted', { role: UserRole.blacklisted }],
    ['only splash ads', { onlySplash: true }],
    ['a temporary member', { member: true }],
    ['"isOnlySplashAd" failing', { failOnlySplash: true }],
  ])('%s: an empty box of no size, no view created, yet the id is still requested', async (_label, c: { role?: UserRole; onlySplash?: boolean; member?: boolean; failOnlySplash?: boolean }) => {
    if (c.role) AdUtil.getInstance().userRole = c.role;
    if (c.onlySplash) host.ads.answer('isOnlySplashAd', true);
    if (c.failOnlySplash) host.ads.fail('isOnlySplashAd');
    if (c.member) await usePrefs({ [kTemporaryVipExpireTime]: Date.now() + 60_000 });
    const w = mountSlot();
    await flush();
    expect(stateOf(w)).toBe('none');
    expect(slotOf(w).children).toHaveLength(0);
    expect(host.ads.methods()).toContain('createChannelAndRegisterPlatformView');
    expect(host.created).toEqual([]);
  });

  it('an unknown role (not loaded yet) is not a blacklisted one', async () => {
    expect(AdUtil.getInstance().userRole).toBe(UserRole.unknown);
    const w = mountSlot();
    await flush();
    expect(stateOf(w)).toBe('shown');
  });
});

describe('FeedAdsPage: from waiting to collapsed', () => {
  it('stays hidden until the host has registered its view type, then shows 1 unit high around the view', async () => {
    let release!: () => void;
    host.ads.answer('createChannelAndRegisterPlatformView', (args: unknown) => {
      const name = (args as { channelName: string }).channelName;
      return new Promise<null>((resolve) => {
        release = () => {
          host.views.register(name, (creation) => {
            const element = document.createElement('div');
            host.created.push({ ...creation, element });
            return element;
          });
          resolve(null);
        };
      });
    });
    const w = mountSlot();
    await flush();
    expect(stateOf(w)).toBe('waiting');
    expect(slotOf(w).hidden).toBe(true);
    expect(host.created).toEqual([]);
    release();
    await flush();
    expect(stateOf(w)).toBe('shown');
    expect(Number.parseFloat(heightOf(w))).toBeCloseTo(unit, 6);
    const id = slotOf(w).dataset.feedUuid!;
    expect(host.created).toHaveLength(1);
    expect(host.created[0]).toMatchObject({ viewType: 'feedChannel' + id, params: { adUUID: id, width: '392.5' } });
    // The host's element sits inside the slot, where the app's layout put it.
    expect(slotOf(w).contains(host.created[0].element)).toBe(true);
  });

  it.each([
    ['"onRenderSuccess" 120', 'rendered', 'onRenderSuccess', { height: 120 }, 120],
    ['"onRenderSuccess" 86.25', 'rendered', 'onRenderSuccess', { height: 86.25 }, 86.25],
    ['"onRenderSuccess" 0', 'rendered', 'onRenderSuccess', { height: 0 }, 'unit'],
    ['"onRenderSuccess" −4', 'rendered', 'onRenderSuccess', { height: -4 }, 'unit'],
    ['"onRenderSuccess" without a height', 'shown', 'onRenderSuccess', {}, 'unit'],
    ['"onCancel"', 'collapsed', 'onCancel', null, 0.1],
    ['"onAdClick"', 'shown', 'onAdClick', null, 'unit'],
    ['"onRenderFail"', 'shown', 'onRenderFail', null, 'unit'],
  ] as const)('%s → %s', async (_label, state, method, args, height) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = mountSlot();
    await flush();
    await expect(host.call(channelOf(w), method, args)).resolves.toBeNull();
    await flush();
    expect(stateOf(w)).toBe(state);
    expect(Number.parseFloat(heightOf(w))).toBeCloseTo(height === 'unit' ? unit : height, 6);
  });

  it('a dismissed ad keeps its view, and a later render opens the slot again', async () => {
    const w = mountSlot();
    await flush();
    await host.call(channelOf(w), 'onRenderSuccess', { height: 100 });
    await host.call(channelOf(w), 'onCancel');
    await flush();
    expect(heightOf(w)).toBe('0.1px');
    expect(slotOf(w).contains(host.created[0].element)).toBe(true);
    await host.call(channelOf(w), 'onRenderSuccess', { height: 90 });
    await flush();
    expect(heightOf(w)).toBe('90px');
  });

  it('rebuilds (a new height, the app resuming) keep the one native view', async () => {
    const w = mountSlot();
    await flush();
    const element = host.created[0].element;
    await host.call(channelOf(w), 'onRenderSuccess', { height: 100 });
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await flush();
    expect(host.created).toHaveLength(1);
    expect(slotOf(w).contains(element)).toBe(true);
    expect(host.platformViews.views.size).toBe(1);
  });
});

describe('FeedAdsPage: slots and their views', () => {
  it('two slots register two channels, and a call on one reaches only its own slot', async () => {
    const Two = defineComponent(() => () => h('div', [h(FeedAdsPage), h(FeedAdsPage)]));
    const w = mountSlot(Two);
    await flush();
    const [a, b] = w.findAll('.feed-ads-page').map((s) => s.element as HTMLElement);
    expect(a.dataset.feedUuid).not.toBe(b.dataset.feedUuid);
    expect(new Set(host.created.map((c) => c.viewType)).size).toBe(2);
    await host.call('feedChannel' + b.dataset.feedUuid, 'onRenderSuccess', { height: 140 });
    await flush();
    expect([a.style.height, b.style.height]).toEqual([`${unit}px`, '140px']);
  });

  it('a removed slot disposes its view and stops answering its channel', async () => {
    const show = ref(true);
    const Host = defineComponent(() => () => (show.value ? h(FeedAdsPage) : null));
    const w = mountSlot(Host);
    await flush();
    const channel = channelOf(w);
    const element = host.created[0].element;
    show.value = false;
    await flush();
    expect(host.platformViews.views.size).toBe(0);
    expect(element.isConnected).toBe(false);
    await expect(host.call(channel, 'onCancel')).rejects.toThrow(/No implementation/);
  });

  it('a slot removed while its view is being created still gets the view disposed', async () => {
    const show = ref(true);
    const Host = defineComponent(() => () => (show.value ? h(FeedAdsPage) : null));
    const w = mountSlot(Host);
    // Up to the moment the view's creation is on its way to the host, and no further.
    for (let i = 0; i < 20 && host.created.length === 0; i++) await nextTick().then(() => Promise.resolve());
    expect(host.created).toHaveLength(1);
    show.value = false;
    await flush();
    expect(host.platformViews.views.size).toBe(0);
    expect(w.find('.feed-ads-page').exists()).toBe(false);
  });
});

describe('GromoreFeedView: the width it passes', () => {
  it.each([
    [360, '360.0'],
    [392.5, '392.5'],
    [411.42857142857144, '411.42857142857144'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('a width of %d is written "%s"', (width, text) => {
    expect(widthText(width)).toBe(text);
    expect(Number(text)).toBe(width);
  });

  it('sends the measured layout width as text', async () => {
    stubLayoutWidth(360);
    mountSlot();
    await flush();
    expect(host.created[0].params).toMatchObject({ width: '360.0' });
  });

  it('inside something not laid out yet, waits for its first real width', async () => {
    let width = 0;
    stubLayoutWidth(() => width);
    const observers = stubResizeObserver();
    mountSlot();
    await flush();
    expect(host.created).toEqual([]);
    width = 327;
    for (const cb of observers) cb();
    await flush();
    expect(host.created[0].params).toMatchObject({ width: '327.0' });
    vi.unstubAllGlobals();
  });
});
