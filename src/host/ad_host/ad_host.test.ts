import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, channelHub } from '@/core/channels';
import { setKnobs, type Knobs } from '@/host/knobs';
import { AdUtil } from '@/vela_gromore_ads/ad_util';
import { GroMoreUtils, kAdStreamNames } from '@/vela_gromore_ads/GroMoreUtils';
import { VelaGromoreAds } from '@/vela_gromore_ads/VelaGromoreAds';
import { settle } from '@/testing/ad_test_support';
import { StandInAdHost, type AdPresenter, type AdSession } from './ad_host';
import type { VisibilitySource } from './background_tracker';
import { PlatformViewRegistry } from './platform_views';

class FakePresenter implements AdPresenter {
  readonly shown: AdSession[] = [];
  hidden = 0;
  failNext = false;
  async show(session: AdSession): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('no overlay');
    }
    this.shown.push(session);
  }
  hide(): void {
    this.hidden++;
  }
}

class FakeVisibility implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  private listeners: Array<() => void> = [];
  addEventListener(_t: 'visibilitychange', l: () => void) {
    this.listeners.push(l);
  }
  removeEventListener(_t: 'visibilitychange', l: () => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  /** Changes the state; `notify` false leaves the listeners for later (they may run after the app asks). */
  set(state: DocumentVisibilityState, notify = true) {
    this.visibilityState = state;
    if (notify) for (const l of this.listeners) l();
  }
}

let host: StandInAdHost;
let presenter: FakePresenter;
let visibility: FakeVisibility;
let views: PlatformViewRegistry;
let events: string[];

async function start(k: Knobs = {}, isAgreement = true): Promise<string> {
  setKnobs({ adSeconds: 3, ...k });
  let decision = 'none';
  await GroMoreUtils.getInstance().initAd({
    channel: 'pavo',
    realChannel: 'web',
    version: '1.0.0',
    isAgreement,
    onStartOver: () => void (decision = 'startover'),
    onShowPrivacy: () => void (decision = 'showYinSi'),
  });
  return decision;
}

/** Lets fake time pass one second at a time, with the channels settling in between. */
async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  GroMoreUtils.resetForTest();
  AdUtil.resetForTest();
  presenter = new FakePresenter();
  visibility = new FakeVisibility();
  views = new PlatformViewRegistry();
  host = new StandInAdHost({ hub: channelHub, presenter, baseUrl: () => 'https://app.example/ssg/index.html', visibility, views }).register();
  events = [];
  for (const name of kAdStreamNames) GroMoreUtils.getInstance().streamOf(name).listen((p) => events.push(`${name}:${p}`));
});
afterEach(() => {
  vi.useRealTimers();
  setKnobs({});
});

describe('stand-in host: initAd and the project configuration', () => {
  it.each([
    [{}, false, 'showYinSi'],
    [{}, true, 'startover'],
    [{ init: 'startover' }, false, 'startover'],
    [{ init: 'showYinSi' }, true, 'showYinSi'],
    [{ init: 'later' }, true, 'none'],
  ])('knobs %j with consent %s → %s', async (k, agreed, decision) => {
    expect(await start(k, agreed)).toBe(decision);
  });

  it('serves our own legal pages, the filing number and the key, and logs the key nowhere', async () => {
    const lines: string[] = [];
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    }
    await start({ icp: '京ICP备2026000001号-1', amapKey: 'amap-secret-7f3c' });
    const ads = GroMoreUtils.getInstance();
    expect([ads.getServiceLink(), ads.getPolicyLink(), ads.getAppIcpRecordNumber(), ads.getGdMobileOneClickLoginKey()]).toEqual([
      'https://app.example/ssg/agreement.html',
      'https://app.example/ssg/privacy.html',
      '京ICP备2026000001号-1',
      'amap-secret-7f3c',
    ]);
    await ads.showSplashAd('s');
    await seconds(3);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('amap-secret');
  });

  it('answers the channels, role questions and membership from its knobs', async () => {
    await start({ channel: '003', businessId: 'B-9', black: true, ascribe: true, onlySplash: true });
    const ads = GroMoreUtils.getInstance();
    expect(await Promise.all([ads.getVariableChannel(), ads.getRealChannel(), ads.getBusinessId()])).toEqual(['003', 'web', 'B-9']);
    expect(await Promise.all([ads.isBlack(), ads.isAscribeUser(), ads.isOnlySplashAd(), ads.notifyAdIsMember()])).toEqual([true, true, true, true]);
    expect(host.member).toBe(true);
    await ads.acceptedAgreement();
    expect(host.agreed).toBe(true);
  });

  it('answers a method named in "fail" with a platform error, and an unknown method as missing', async () => {
    await start({ fail: ['isOnlySplashAd', 'isBlack'] });
    expect(await GroMoreUtils.getInstance().isOnlySplashAd()).toBe(true);
    expect(await AdUtil.getInstance().loadUserRole()).toBe('natural');
    await expect(VelaGromoreAds.channel.invokeMethod('loadFullScreenAd')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('registers the feed view type of "createChannelAndRegisterPlatformView" before it answers', async () => {
    await start();
    const id = await AdUtil.getInstance().getFeedUUid();
    expect(views.has('feedChannel' + id)).toBe(true);
    await expect(VelaGromoreAds.channel.invokeMethod('createChannelAndRegisterPlatformView', {})).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});

describe('stand-in host: splash', () => {
  it('sends onShow, counts down and finishes by itself; the first splash is cold, later ones hot', async () => {
    await start();
    await GroMoreUtils.getInstance().showSplashAd('S1');
    await settle();
    expect(events).toEqual(['splashShown:S1']);
    expect(presenter.shown.map((s) => [s.kind, s.adType])).toEqual([['splash', 'coldSplashType']]);
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      counts.push(host.current?.secondsLeft ?? -1);
      await seconds(1);
    }
    expect(counts).toEqual([3, 2, 1]);
    expect(events).toEqual(['splashShown:S1', 'splashFinished:S1']);
    expect(host.current).toBeUndefined();
    await GroMoreUtils.getInstance().showSplashAd('S2');
    expect(presenter.shown[1].adType).toBe('hotSplashType');
  });

  it('finishes at once when skipped, and only once', async () => {
    await start();
    await GroMoreUtils.getInstance().showSplashAd('S');
    const session = host.current!;
    host.close(session);
    host.close(session);
    await seconds(5);
    expect(events).toEqual(['splashShown:S', 'splashFinished:S']);
  });

  it('ignores the back key, as a splash activity does', async () => {
    await start();
    await GroMoreUtils.getInstance().showSplashAd('S');
    host.back();
    await settle();
    expect(host.current?.kind).toBe('splash');
  });
});

describe('stand-in host: interstitial', () => {
  it('sends onLoaded and onShow, then onClose when closed (or backed out of)', async () => {
    await start();
    await GroMoreUtils.getInstance().showInterstitialAd('I1');
    await seconds(10); // it never closes by itself
    expect(events).toEqual(['interstitialLoaded:I1', 'interstitialShown:I1']);
    host.back();
    await settle();
    expect(events).toEqual(['interstitialLoaded:I1', 'interstitialShown:I1', 'interstitialClosed:I1']);
    expect(presenter.hidden).toBe(1);
  });

  it('waits its turn behind an ad on screen', async () => {
    await start();
    await GroMoreUtils.getInstance().showSplashAd('S');
    await GroMoreUtils.getInstance().showInterstitialAd('I');
    await settle();
    expect(events).toEqual(['splashShown:S', 'interstitialLoaded:I']);
    host.close(host.current!);
    await settle();
    expect(events).toEqual(['splashShown:S', 'interstitialLoaded:I', 'splashFinished:S', 'interstitialShown:I']);
  });

  it('cannot show while only splash ads are on', async () => {
    await start({ onlySplash: true });
    const log = vi.spyOn(console, 'debug');
    await GroMoreUtils.getInstance().showInterstitialAd('I');
    await settle();
    expect(events).toEqual([]);
    expect(log.mock.calls.map((c) => c[0])).toContain('展示插屏广告失败');
  });
});

describe('stand-in host: reward video', () => {
  it('sends onShow, counts down to onReward, then onClose when closed', async () => {
    await start();
    await GroMoreUtils.getInstance().showRewardVideoAd('R');
    await seconds(2);
    expect(events).toEqual(['rewardShown:R']);
    expect(host.current?.rewarded).toBe(false);
    await seconds(1);
    expect(events).toEqual(['rewardShown:R', 'rewardRewarded:R']);
    expect(host.current?.rewarded).toBe(true);
    await seconds(5);
    host.close(host.current!);
    await settle();
    expect(events).toEqual(['rewardShown:R', 'rewardRewarded:R', 'rewardClosed:R']);
  });

  it('closed before the countdown has run: onClose without onReward', async () => {
    await start();
    await GroMoreUtils.getInstance().showRewardVideoAd('R');
    await seconds(1);
    host.close(host.current!);
    await seconds(5);
    expect(events).toEqual(['rewardShown:R', 'rewardClosed:R']);
  });

  it.each([[{ rewardInvalid: true }], [{ onlySplash: true }]])('with %j it sends onInValid and shows nothing', async (k) => {
    await start(k);
    await GroMoreUtils.getInstance().showRewardVideoAd('R');
    await settle();
    expect(events).toEqual(['rewardInvalid:R']);
    expect(presenter.shown).toEqual([]);
  });

  it('an ad whose overlay cannot be drawn is invalid, never closed (a close would hand out the reward)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await start();
    presenter.failNext = true;
    await GroMoreUtils.getInstance().showRewardVideoAd('R');
    await settle();
    expect(events).toEqual(['rewardInvalid:R']);
    expect(host.sessions).toEqual([]);
  });
});

describe('stand-in host: coming back from the background', () => {
  it.each([
    [31, [true, false]],
    [30, [false, false]], // exactly the threshold is not longer than it
    [10, [false, false]],
  ])('hidden %i s with a 30 s threshold → isBackground answers %j', async (away, answers) => {
    await start({ background: 30 });
    visibility.set('hidden');
    vi.advanceTimersByTime(away * 1000);
    visibility.set('visible');
    expect([await VelaGromoreAds.isBackground(), await VelaGromoreAds.isBackground()]).toEqual(answers);
    await settle();
    expect(events.includes('hotSplashRequested:')).toBe(answers[0]);
  });

  it('answers true even when the app asks before the host has seen the page come back', async () => {
    await start({ background: 5 });
    visibility.set('hidden');
    vi.advanceTimersByTime(6000);
    visibility.set('visible', false);
    expect(await VelaGromoreAds.isBackground()).toBe(true);
  });
});
