import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { AdUtil, UserRole } from '@/vela_gromore_ads/ad_util';
import { kTemporaryVipExpireTime } from '@/utils/sp_util';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { scriptedAdHost, settle, usePrefs, type ScriptedAdHost } from '@/testing/ad_test_support';
import { AdBaseController, kIdShowFeedView, kIdShowPlayIcon } from './AdBaseController';

class KelTestLogic extends AdBaseController {}

let host: ScriptedAdHost;
let registry: Registry;

async function setUp(prefs: Record<string, number> = {}) {
  GroMoreUtils.resetForTest();
  AdUtil.resetForTest();
  host = scriptedAdHost();
  registry = new Registry();
  await usePrefs(prefs);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await GroMoreUtils.getInstance().initAd({ channel: 'c', realChannel: 'r', version: '1', isAgreement: true, onStartOver: () => {}, onShowPrivacy: () => {} });
  host.calls.length = 0;
}

const logic = (tag?: string) => registry.put(new KelTestLogic(), { tag });

/** Callbacks that note their names in `log`. */
function recorder() {
  const log: string[] = [];
  const note = (name: string) => () => void log.push(name);
  return { log, cb: { onShow: note('onShow'), onLoaded: note('onLoaded'), onFinished: note('onFinished'), onReward: note('onReward'), onInValid: note('onInValid'), onClose: note('onClose') } };
}

const ev = (adUUID: string, adType: string, action: string, argument: Record<string, unknown> = {}) => ({ adUUID, adType, action, argument });

describe('AdBaseController requests the host shows', () => {
  beforeEach(() => setUp());

  it("runs the caller's reward when the reward video closes, not on its onReward", async () => {
    const c = logic();
    const { log, cb } = recorder();
    await c.showRewardAction({ adUUID: 'R', ...cb });
    await settle();
    expect(host.calls).toEqual([
      { method: 'isOnlySplashAd', arguments: null },
      { method: 'showRewardVideoAd', arguments: { adUUID: 'R', forceShowBlackAd: false, isShowErrorToast: false, isShowBusinessId: true } },
    ]);
    host.emit(ev('R', 'rewardType', 'onShow'));
    host.emit(ev('R', 'rewardType', 'onReward'));
    await settle();
    expect(log).toEqual(['onShow']);
    host.emit(ev('R', 'rewardType', 'onClose'));
    await settle();
    // The caller's own onClose runs only when no video is shown.
    expect(log).toEqual(['onShow', 'onReward']);
  });

  it.each<[string, string, string, string, string[], Record<string, unknown>?]>([
    ['splash onShow', 'S', 'coldSplashType', 'onShow', ['onShow']],
    ['hot splash onFinished', 'S', 'hotSplashType', 'onFinished', ['onFinished']],
    ['interstitial onLoaded', 'I', 'interstitialType', 'onLoaded', ['onLoaded']],
    ['interstitial onClose', 'I', 'interstitialType', 'onClose', ['onClose']],
    ['full-screen onShow', 'I', 'fullType', 'onShow', ['onShow']],
    ['full-screen onLoaded', 'I', 'fullType', 'onLoaded', ['onLoaded']],
    ['full-screen onClose', 'I', 'fullType', 'onClose', ['onClose']],
    ['reward onInValid', 'R', 'rewardType', 'onInValid', ['onInValid']],
    ['feed onInValid', 'R', 'feedType', 'onInValid', ['onInValid']],
    ['feed onLoaded', 'I', 'feedType', 'onLoaded', ['onLoaded']],
    ['feed onLoaded with an argument (JSON payload)', 'I', 'feedType', 'onLoaded', [], { h: 1 }],
    ['banner onLoaded', 'I', 'bannerType', 'onLoaded', []],
    ['a hot-splash request', 'S', 'navitiveToFlutter', 'startHotSplashAd', []],
  ])('%s runs %j', async (_what, id, adType, action, expected, argument = {}) => {
    const c = logic();
    const rec = { S: recorder(), I: recorder(), R: recorder() };
    await c.showSplashAdAction({ adUUID: 'S', ...rec.S.cb });
    await c.showInterstitialAction({ adUUID: 'I', ...rec.I.cb });
    await c.showRewardAction({ adUUID: 'R', ...rec.R.cb });
    host.emit(ev(id, adType, action, argument));
    await settle();
    expect(rec[id as 'S' | 'I' | 'R'].log).toEqual(expected);
    const others = (['S', 'I', 'R'] as const).filter((k) => k !== id).flatMap((k) => rec[k].log);
    expect(others).toEqual([]);
  });

  it('runs callbacks only in the controller that made the request', async () => {
    const a = logic('a');
    const b = logic('b');
    const ra = recorder();
    const rb = recorder();
    await a.showInterstitialAction({ adUUID: 'A', ...ra.cb });
    await b.showInterstitialAction({ adUUID: 'B', ...rb.cb });
    host.emit(ev('A', 'interstitialType', 'onShow'));
    host.emit(ev('A', 'interstitialType', 'onClose'));
    await settle();
    expect([ra.log, rb.log]).toEqual([['onShow', 'onClose'], []]);
    expect([a.actionModels.length, b.actionModels.length]).toEqual([1, 1]);
  });

  it('keeps the first model of an id: later requests under it, even from a callback, add nothing', async () => {
    const c = logic();
    const seen: string[] = [];
    await c.showInterstitialAction({ adUUID: 'X', onShow: () => void seen.push('first') });
    await c.showInterstitialAction({ adUUID: 'X', onShow: () => void seen.push('duplicate') });
    await c.showInterstitialAction({
      adUUID: 'Y',
      onClose: () => {
        seen.push('Y closed');
        // A new request under the same id: it joins the list but not the dispatch under way.
        void c.showSplashAdAction({ adUUID: 'Y', onShow: () => void seen.push('late') });
      },
    });
    host.emit(ev('X', 'interstitialType', 'onShow'));
    host.emit(ev('Y', 'interstitialType', 'onClose'));
    await settle();
    expect(seen).toEqual(['first', 'Y closed']);
    expect(c.actionModels.map((m) => m.adUUID)).toEqual(['X', 'Y']);
  });

  it('keeps running the other models when a callback throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = logic('a');
    const seen: string[] = [];
    await a.showInterstitialAction({ adUUID: 'Z', onClose: () => { throw new Error('page gone'); } });
    const b = logic('b');
    await b.showInterstitialAction({ adUUID: 'Z', onClose: () => void seen.push('b') });
    host.emit(ev('Z', 'interstitialType', 'onClose'));
    await settle();
    expect(seen).toEqual(['b']);
    expect(error).toHaveBeenCalled();
  });

  it('stops listening when closed', async () => {
    const c = logic('closing');
    const { log, cb } = recorder();
    await c.showInterstitialAction({ adUUID: 'C', ...cb });
    registry.delete(KelTestLogic, 'closing');
    host.emit(ev('C', 'interstitialType', 'onShow'));
    await settle();
    expect(log).toEqual([]);
  });

  it('keeps a model whose request the host refused, and never runs it', async () => {
    host.fail('showSplashAd');
    const c = logic();
    const { log, cb } = recorder();
    await c.showSplashAdAction({ adUUID: 'F', ...cb });
    await settle();
    expect(log).toEqual([]);
    expect(c.actionModels.map((m) => m.adUUID)).toEqual(['F']);
  });
});

describe('AdBaseController without an ad', () => {
  it('a member gets every callback at once; the host is still asked for interstitials and rewards', async () => {
    await setUp({ [kTemporaryVipExpireTime]: Date.now() + 60_000 });
    const c = logic();
    const splash = recorder();
    const inter = recorder();
    const reward = recorder();
    await c.showSplashAdAction({ adUUID: 'S', ...splash.cb });
    await c.showInterstitialAction({ adUUID: 'I', ...inter.cb });
    await c.showRewardAction({ adUUID: 'R', ...reward.cb });
    await settle();
    expect(splash.log).toEqual(['onShow', 'onFinished']);
    expect(inter.log).toEqual(['onLoaded', 'onShow', 'onClose']);
    expect(reward.log).toEqual(['onShow', 'onReward', 'onClose']);
    expect(host.methods().filter((m) => m !== 'setIsMember')).toEqual(['isOnlySplashAd', 'isOnlySplashAd']);
    expect(c.actionModels).toEqual([]);
  });

  it.each([
    ['answers true', true],
    ['fails', 'error'],
  ])('when "isOnlySplashAd" %s, interstitials and rewards run their callbacks directly', async (_what, answer) => {
    await setUp();
    if (answer === 'error') host.fail('isOnlySplashAd');
    else host.answer('isOnlySplashAd', answer);
    const c = logic();
    const inter = recorder();
    const reward = recorder();
    await c.showInterstitialAction({ adUUID: 'I', ...inter.cb });
    await c.showRewardAction({ adUUID: 'R', ...reward.cb });
    await settle();
    expect([inter.log, reward.log]).toEqual([
      ['onLoaded', 'onShow', 'onClose'],
      ['onShow', 'onReward', 'onClose'],
    ]);
    expect(host.methods()).toEqual(['isOnlySplashAd', 'isOnlySplashAd']);
  });

  it('an expiry equal to the current millisecond is no membership: the ad is requested', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    await setUp({ [kTemporaryVipExpireTime]: 1_800_000_000_000 });
    const c = logic();
    await c.showSplashAdAction({ adUUID: 'S' });
    await settle();
    vi.useRealTimers();
    expect(host.methods()).toEqual(['showSplashAd']);
  });
});

describe('AdBaseController feed and badge flags', () => {
  it.each<[string, boolean, boolean | 'error', UserRole, boolean, boolean]>([
    ['natural', false, false, UserRole.natural, true, true],
    ['paid', false, false, UserRole.paid, true, true],
    ['role not loaded yet', false, false, UserRole.unknown, true, true],
    ['blacklisted', false, false, UserRole.blacklisted, false, false],
    ['member, natural', true, false, UserRole.natural, false, true],
    ['member, blacklisted', true, false, UserRole.blacklisted, false, false],
    ['only splash ads', false, true, UserRole.natural, false, false],
    ['host fails', false, 'error', UserRole.paid, false, false],
  ])('%s: showFeedAd and showPlayIcon', async (_what, vip, onlySplash, role, feed, icon) => {
    await setUp(vip ? { [kTemporaryVipExpireTime]: Date.now() + 60_000 } : {});
    if (onlySplash === 'error') host.fail('isOnlySplashAd');
    else host.answer('isOnlySplashAd', onlySplash);
    AdUtil.getInstance().userRole = role;
    const c = logic();
    const before = [c.refreshVersion(kIdShowFeedView), c.refreshVersion(kIdShowPlayIcon)];
    await expect(c.onCheckShowFeedAd()).resolves.toBe(feed);
    await settle();
    expect([c.showFeedAd, c.showPlayIcon]).toEqual([feed, icon]);
    // Both tagged parts were asked to refresh.
    expect([c.refreshVersion(kIdShowFeedView), c.refreshVersion(kIdShowPlayIcon)]).toEqual([before[0] + 1, before[1] + 1]);
  });

  it('a blacklisted user without feed or badge is still shown a reward video', async () => {
    await setUp();
    AdUtil.getInstance().userRole = UserRole.blacklisted;
    const c = logic();
    await c.onCheckShowFeedAd();
    await c.showRewardAction({ adUUID: 'R' });
    await settle();
    expect(host.methods()).toContain('showRewardVideoAd');
  });
});
