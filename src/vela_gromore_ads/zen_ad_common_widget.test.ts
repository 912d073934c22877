// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type VNode } from 'vue';
import { AdBaseController, kIdShowFeedView, kIdShowPlayIcon } from '@/vela_gromore_ads/controller/AdBaseController';
import { registry } from '@/core/registry';
import { installPorts, resetPorts } from '@/platform/ports';
import { FakeLifecyclePort } from '@/platform/lifecycle/fake_lifecycle';
import { AdUtil } from '@/vela_gromore_ads/ad_util';
import { ConfirmDialog } from '@/widgets/dialog/ConfirmDialog';
import RewardPlayBadge from '@/widgets/dialog/RewardPlayBadge.vue';
import { RewardBadge } from '@/widgets/dialog/reward_badge';
import { GroMoreUtils } from './GroMoreUtils';
import { installAdDecorations } from './feed/ad_decorations';
import { feedHost, flush, stubLayoutWidth, type FeedHost } from '@/testing/feed_test_support';
import { usePrefs } from '@/testing/ad_test_support';
import { buildFeedAdWidget, buildIndexFeedAdWidget, buildShowRewardPlayIcon, onShowRewardVideo } from './zen_ad_common_widget';

/** A controller whose two ad flags the test sets by hand. */
class ProbeLogic extends AdBaseController {}
/** A controller type nobody registers. */
class KelMissingLogic extends AdBaseController {}

let host: FeedHost;
let view: VueWrapper | null = null;

function show(build: () => VNode) {
  view = mount(defineComponent(() => () => h('div', { class: 'page' }, [build()])), { attachTo: document.body });
  return view;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  GroMoreUtils.resetForTest();
  AdUtil.resetForTest();
  await usePrefs();
  installPorts({ lifecycle: new FakeLifecyclePort() });
  stubLayoutWidth(345);
  host = feedHost();
});
afterEach(() => {
  view?.unmount();
  view = null;
  registry.reset();
  resetPorts();
});

describe('buildFeedAdWidget and buildIndexFeedAdWidget', () => {
  it('show a slot, clipped and set inside the margin, only while showFeedAd is true, following "idShowFeedView"', async () => {
    const logic = new ProbeLogic();
    const w = show(() => buildFeedAdWidget(logic, { top: 12, left: 20, right: 15 }, 10));
    await flush();
    expect(w.find('[data-feed-widget]').exists()).toBe(false);
    expect(host.ads.methods()).toEqual([]);
    logic.showFeedAd = true;
    // A plain field: nothing changes until the tag is refreshed.
    await nextTick();
    expect(w.find('[data-feed-widget]').exists()).toBe(false);
    logic.update([kIdShowFeedView]);
    await flush();
    const widget = w.find('[data-feed-widget]').element as HTMLElement;
    expect(widget.style.padding).toBe('12px 15px 0px 20px');
    expect((widget.firstElementChild as HTMLElement).style.borderRadius).toBe('10px');
    expect(w.find('[data-feed-state="shown"]').exists()).toBe(true);
    logic.showFeedAd = false;
    logic.update([kIdShowFeedView]);
    await flush();
    expect(w.find('[data-feed-widget]').exists()).toBe(false);
    // The slot went with its view.
    expect(host.platformViews.views.size).toBe(0);
  });

  it('the index variant never asks its predicate while feed ads do not show', async () => {
    const logic = new ProbeLogic();
    const predicate = vi.fn((l: ProbeLogic) => l === logic && visibleTab);
    let visibleTab = false;
    const w = show(() => buildIndexFeedAdWidget(logic, 0, predicate, 10));
    logic.update([kIdShowFeedView]);
    await flush();
    expect(predicate).not.toHaveBeenCalled();
    logic.showFeedAd = true;
    logic.update([kIdShowFeedView]);
    await flush();
    expect(predicate).toHaveBeenCalled();
    expect(w.find('[data-feed-widget]').exists()).toBe(false);
    visibleTab = true;
    logic.update([kIdShowFeedView]);
    await flush();
    expect(w.find('[data-feed-widget]').exists()).toBe(true);
  });
});

describe('buildShowRewardPlayIcon', () => {
  it.each([
    ['a VNode', () => h('img', { class: 'play' })],
    ['a component', () => defineComponent(() => () => h('img', { class: 'play' }))],
  ])('shows %s only while showPlayIcon is true, following "idShowPlayIcon"', async (_label, child) => {
    const logic = new ProbeLogic();
    const c = child();
    const w = show(() => buildShowRewardPlayIcon(logic, c));
    await nextTick();
    expect(w.find('.play').exists()).toBe(false);
    logic.showPlayIcon = true;
    logic.update([kIdShowFeedView]);
    await nextTick();
    expect(w.find('.play').exists()).toBe(false);
    logic.update([kIdShowPlayIcon]);
    await nextTick();
    expect(w.find('.play').exists()).toBe(true);
  });
});

describe('onShowRewardVideo', () => {
  it('through the registered controller: a fresh request whose reward runs when the video closes', async () => {
    registry.put(new ProbeLogic());
    await GroMoreUtils.getInstance().initAd({ channel: 'c', realChannel: 'web', version: '1', isAgreement: true, onStartOver: () => {}, onShowPrivacy: () => {} });
    const rewards: string[] = [];
    await onShowRewardVideo(ProbeLogic, () => void rewards.push('reward'));
    await onShowRewardVideo(ProbeLogic, () => void rewards.push('second'));
    await flush();
    const requests = host.ads.calls.filter((c) => c.method === 'showRewardVideoAd').map((c) => (c.arguments as { adUUID: string }).adUUID);
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(requests[0]).not.toBe(requests[1]);
    host.ads.emit({ adUUID: requests[0], adType: 'rewardType', action: 'onReward', argument: {} });
    await flush();
    expect(rewards).toEqual([]);
    host.ads.emit({ adUUID: requests[0], adType: 'rewardType', action: 'onClose', argument: {} });
    await flush();
    expect(rewards).toEqual(['reward']);
  });

  it('without the controller: only the debug line, and the reward never runs', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const onReward = vi.fn();
    await onShowRewardVideo(KelMissingLogic, onReward);
    await flush();
    expect(debug).toHaveBeenCalledWith('[E] [onShowRewardVideo] unregister: KelMissingLogic');
    expect(host.ads.calls).toEqual([]);
    expect(onReward).not.toHaveBeenCalled();
  });
});

describe('installAdDecorations', () => {
  afterEach(() => {
    RewardBadge.reset();
    ConfirmDialog.feedAd = null;
  });

  it('the reward badges follow showPlayIcon, and the confirm dialog gets a feed slot on the same controller', async () => {
    const logic = new ProbeLogic();
    installAdDecorations(logic);
    const badge = mount(RewardPlayBadge);
    expect(badge.find('[data-reward-badge]').exists()).toBe(false);
    logic.showPlayIcon = true;
    logic.update([kIdShowPlayIcon]);
    await nextTick();
    expect(badge.find('[data-reward-badge]').exists()).toBe(true);
    badge.unmount();

    logic.showFeedAd = true;
    const w = show(() => h(ConfirmDialog.feedAd!, { class: 'inner' }));
    await flush();
    expect(w.find('[data-feed-widget].inner [data-feed-state="shown"]').exists()).toBe(true);
  });
});
