import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MissingPluginException } from '@/core/channels';
import { GroMoreUtils, kAdStreamNames, type AdStreamName } from './GroMoreUtils';
import { settle, scriptedAdHost, type ScriptedAdHost } from '@/testing/ad_test_support';

let host: ScriptedAdHost;
let debug: MockInstance<typeof console.debug>;
let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  GroMoreUtils.resetForTest();
  host = scriptedAdHost();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => GroMoreUtils.resetForTest());

const noop = () => {};
const init = (isAgreement = true, callbacks: { onStartOver?: () => void; onShowPrivacy?: () => void } = {}) =>
  GroMoreUtils.getInstance().initAd({
    channel: 'pavo',
    realChannel: 'web',
    version: '1.0.0',
    isAgreement,
    onStartOver: callbacks.onStartOver ?? noop,
    onShowPrivacy: callbacks.onShowPrivacy ?? noop,
  });

/** Subscribes to all 17 streams and records "stream:payload" in delivery order. */
function recordStreams(): string[] {
  const seen: string[] = [];
  for (const name of kAdStreamNames) GroMoreUtils.getInstance().streamOf(name).listen((p) => seen.push(`${name}:${p}`));
  return seen;
}

const logged = () => debug.mock.calls.map((c) => String(c[0]));

describe('GroMoreUtils event dispatch', () => {
  const ev = (adType: string, action: string, argument: Record<string, unknown> = {}) => ({ adUUID: 'U1', adType, action, argument });

  it.each<[string, string, AdStreamName | null, Record<string, unknown>?, string?]>([
    ['hotSplashType', 'onShow', 'splashShown'],
    ['coldSplashType', 'onShow', 'splashShown'],
    ['hotSplashType', 'onFinished', 'splashFinished'],
    ['coldSplashType', 'onFinished', 'splashFinished'],
    ['rewardType', 'onShow', 'rewardShown'],
    ['rewardType', 'onInValid', 'rewardInvalid'],
    ['rewardType', 'onReward', 'rewardRewarded'],
    ['rewardType', 'onClose', 'rewardClosed'],
    ['interstitialType', 'onLoaded', 'interstitialLoaded'],
    ['interstitialType', 'onShow', 'interstitialShown'],
    ['interstitialType', 'onClose', 'interstitialClosed'],
    ['fullType', 'onLoaded', 'fullLoaded'],
    ['fullType', 'onShow', 'fullShown'],
    ['fullType', 'onClose', 'fullClosed'],
    ['feedType', 'onLoaded', 'feedLoaded'],
    ['feedType', 'onLoaded', 'feedLoaded', { height: 120 }, '{"height":120,"adUUID":"U1"}'],
    ['feedType', 'onLoaded', 'feedLoaded', { adUUID: 'other', w: 'x' }, '{"adUUID":"U1","w":"x"}'],
    ['feedType', 'onInValid', 'feedInvalid'],
    ['bannerType', 'onLoaded', 'bannerLoaded'],
    ['bannerType', 'onLoaded', 'bannerLoaded', { big: 2n ** 63n - 1n }, '{"big":9223372036854775807,"adUUID":"U1"}'],
    ['bannerType', 'onInValid', 'bannerInvalid'],
    ['navitiveToFlutter', 'startHotSplashAd', 'hotSplashRequested'],
    // Rows that do not exist: dropped.
    ['coldSplashType', 'onClose', null],
    ['feedType', 'onShow', null],
    ['rewardType', 'onLoaded', null],
    ['splashType', 'onShow', null],
    ['navitiveToFlutter', 'onShow', null],
  ])('%s / %s → %s', async (adType, action, stream, argument = {}, payload = 'U1') => {
    await init();
    const seen = recordStreams();
    host.emit(ev(adType, action, argument));
    host.emit(ev('rewardType', 'onShow')); // a marker: everything before it has been handled
    await settle();
    expect(seen).toEqual(stream ? [`${stream}:${payload}`, 'rewardShown:U1'] : ['rewardShown:U1']);
    expect(logged()).toContain(`----gromore---- ${adType} ${action}`);
  });

  it('publishes "" for an event without an adUUID, and for a null one', async () => {
    await init();
    const seen = recordStreams();
    host.emit({ adType: 'navitiveToFlutter', action: 'startHotSplashAd', argument: {} });
    host.emit({ adUUID: null, adType: 'rewardType', action: 'onClose', argument: {} });
    await settle();
    expect(seen).toEqual(['hotSplashRequested:', 'rewardClosed:']);
  });

  it.each([
    ['adType not a string', { adUUID: 'A', adType: 3, action: 'onShow', argument: {} }],
    ['action missing', { adUUID: 'A', adType: 'rewardType', argument: {} }],
    ['argument not a map', { adUUID: 'A', adType: 'rewardType', action: 'onShow', argument: [1] }],
    ['argument missing', { adUUID: 'A', adType: 'rewardType', action: 'onShow' }],
    ['adUUID a number', { adUUID: 7, adType: 'rewardType', action: 'onShow', argument: {} }],
    ['not a map at all', 'rewardType onShow'],
    ['a JSON argument JSON cannot hold', { adUUID: 'A', adType: 'feedType', action: 'onLoaded', argument: { h: Number.NaN } }],
  ])('drops an undecodable event (%s) and keeps handling later ones', async (_what, bad) => {
    await init();
    const seen = recordStreams();
    host.emit(bad);
    host.emit(null);
    host.emit({ adUUID: 'B', adType: 'interstitialType', action: 'onClose', argument: {} });
    await settle();
    expect(seen).toEqual(['interstitialClosed:B']);
    expect(warn).toHaveBeenCalled();
  });

  it('delivers asynchronously, in publish order, and only to those subscribed before', async () => {
    const ads = GroMoreUtils.getInstance();
    await init();
    const seen: string[] = [];
    ads.rewardShown.listen((p) => seen.push('early:' + p));
    ads.dispatch({ adUUID: 'R1', adType: 'rewardType', action: 'onShow', argument: {} });
    ads.dispatch({ adUUID: 'R2', adType: 'rewardType', action: 'onShow', argument: {} });
    ads.rewardShown.listen((p) => seen.push('late:' + p));
    expect(seen).toEqual([]); // nothing runs inside the publisher's turn
    await settle();
    expect(seen).toEqual(['early:R1', 'early:R2']);
  });

  it('sees no event the host sent before initAd subscribed', async () => {
    const seen = recordStreams();
    expect(host.listening).toBe(false);
    await init();
    expect(host.listening).toBe(true);
    host.emit({ adUUID: 'X', adType: 'rewardType', action: 'onShow', argument: {} });
    await settle();
    expect(seen).toEqual(['rewardShown:X']);
  });

  it('subscribes once even when initAd runs again, so events are not delivered twice', async () => {
    await init();
    await init();
    const seen = recordStreams();
    host.emit({ adUUID: 'X', adType: 'rewardType', action: 'onShow', argument: {} });
    await settle();
    expect(seen).toEqual(['rewardShown:X']);
  });
});

describe('GroMoreUtils.initAd', () => {
  it.each([
    ['showYinSi', ['privacy']],
    ['startover', ['startOver']],
    ['', []],
    ['STARTOVER', []],
  ])('the answer %j runs %j', async (answer, expected) => {
    host.answer('initAd', answer);
    const ran: string[] = [];
    await init(false, { onStartOver: () => void ran.push('startOver'), onShowPrivacy: () => void ran.push('privacy') });
    expect(ran).toEqual(expected);
  });

  it('runs the callback only after the configuration is stored and the events are subscribed', async () => {
    host.answer('getProjectConfig', { serviceLink: 'https://x/agreement.html' });
    // A request the callback makes must find the host already listening, or its events are lost.
    host.answer('showSplashAd', () => host.listening);
    let linkAtCallback = '';
    await init(true, {
      onStartOver: async () => {
        linkAtCallback = GroMoreUtils.getInstance().getServiceLink();
        await GroMoreUtils.getInstance().showSplashAd('s');
      },
    });
    expect(host.methods()).toEqual(['initAd', 'getProjectConfig', 'showSplashAd']);
    expect(linkAtCallback).toBe('https://x/agreement.html');
    expect(logged()).toContain('展示开屏广告成功');
  });

  it.each(['initAd', 'getProjectConfig'])('runs neither callback when %s fails', async (method) => {
    host.fail(method);
    const ran: string[] = [];
    await expect(init(true, { onStartOver: () => void ran.push('s'), onShowPrivacy: () => void ran.push('p') })).rejects.toMatchObject({
      code: 'E_TEST',
    });
    expect(ran).toEqual([]);
  });
});

describe('GroMoreUtils show requests', () => {
  const lines = () => logged().filter((l) => l.startsWith('展示'));

  it.each([
    ['showSplashAd', (id: string) => GroMoreUtils.getInstance().showSplashAd(id), '展示开屏广告'],
    ['showInterstitialAd', (id: string) => GroMoreUtils.getInstance().showInterstitialAd(id), '展示插屏广告'],
    ['showRewardVideoAd', (id: string) => GroMoreUtils.getInstance().showRewardVideoAd(id), '展示激视频广告'],
  ])('%s logs success, failure and a platform error as one line', async (method, show, prefix) => {
    host.answer(method, true);
    await show('a');
    host.answer(method, false);
    await show('b');
    host.fail(method, 'E_LOAD', 'no fill', { slot: 9 });
    await expect(show('c')).resolves.toBeUndefined();
    expect(lines()).toEqual([prefix + '成功', prefix + '失败', `${prefix}失败 code:E_LOAD msg:no fill details:{"slot":9}`]);
  });

  it('logs a failing host handler as a platform error and passes other failures on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    host.answer('showRewardVideoAd', () => {
      throw new Error('host bug');
    });
    // The channel turns a handler's plain error into a platform error with the code "error".
    await GroMoreUtils.getInstance().showRewardVideoAd('x');
    expect(lines()).toEqual(['展示激视频广告失败 code:error msg:host bug details:null']);
    host.answer('showRewardVideoAd', () => {
      throw new MissingPluginException('no host');
    });
    await expect(GroMoreUtils.getInstance().showRewardVideoAd('y')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('GroMoreUtils project configuration', () => {
  const getters = {
    appIcpRecordNumber: () => GroMoreUtils.getInstance().getAppIcpRecordNumber(),
    serviceLink: () => GroMoreUtils.getInstance().getServiceLink(),
    policyLink: () => GroMoreUtils.getInstance().getPolicyLink(),
    gdMobileOneClickLoginKey: () => GroMoreUtils.getInstance().getGdMobileOneClickLoginKey(),
  };

  it('reads "" before initAd and the host values after', async () => {
    const config = { appIcpRecordNumber: '京ICP备00000000号-1', serviceLink: 'https://a/agreement.html', policyLink: 'https://a/privacy.html', gdMobileOneClickLoginKey: 'k-secret' };
    host.answer('getProjectConfig', config);
    expect(Object.values(getters).map((g) => g())).toEqual(['', '', '', '']);
    await init();
    expect(Object.fromEntries(Object.entries(getters).map(([k, g]) => [k, g()]))).toEqual(config);
  });

  it('reads a missing key as "" and a non-text value as "" with an error that does not show the value', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    host.answer('getProjectConfig', { gdMobileOneClickLoginKey: 12345678, serviceLink: 'x' });
    await init();
    expect(getters.gdMobileOneClickLoginKey()).toBe('');
    expect(getters.policyLink()).toBe('');
    expect(error).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(error.mock.calls)).not.toContain('12345678');
  });
});
