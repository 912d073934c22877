import type { TestHooks } from '@/testing/test_hooks_contract';
import { registry } from '@/core/registry';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { AdUtil } from '@/vela_gromore_ads/ad_util';
import { uuidV4 } from '@/lib/uuid';
import { GroMoreUtils, kAdStreamNames } from '@/vela_gromore_ads/GroMoreUtils';
import { VelaGromoreAds } from '@/vela_gromore_ads/VelaGromoreAds';
import { standInAdHost } from '@/host/ad_host/register';

/** A controller of the browser tests that places ads through the real bases and records each callback. */
class E2eAdProbeLogic extends AdBaseController {
  readonly calls = new Map<string, string[]>();

  recorder(adUUID: string) {
    const list: string[] = [];
    this.calls.set(adUUID, list);
    const note = (name: string) => () => void list.push(name);
    return { onShow: note('onShow'), onLoaded: note('onLoaded'), onFinished: note('onFinished'), onReward: note('onReward'), onInValid: note('onInValid'), onClose: note('onClose') };
  }
}

/** Adds `__test.ads`: ad requests through `AdBaseController`, their callbacks and the bridge's streams. */
export function installAdTestHooks(hooks: Partial<TestHooks>): void {
  const streamLog: string[] = [];
  const ads = GroMoreUtils.getInstance();
  for (const name of kAdStreamNames) ads.streamOf(name).listen((payload) => streamLog.push(`${name}:${payload}`));
  const probe = () => {
    if (!registry.isRegistered(E2eAdProbeLogic, 'e2e')) registry.put(new E2eAdProbeLogic(), { tag: 'e2e', permanent: true });
    return registry.find(E2eAdProbeLogic, 'e2e');
  };

  hooks.ads = {
    /** Runs initAd; resolves with the callback that ran ("startover", "showYinSi" or "none"). */
    init: async (isAgreement: boolean): Promise<string> => {
      let ran = 'none';
      await ads.initAd({
        channel: 'e2e',
        realChannel: await ads.getRealChannel(),
        version: '1.0.0',
        isAgreement,
        onStartOver: () => void (ran = 'startover'),
        onShowPrivacy: () => void (ran = 'showYinSi'),
      });
      return ran;
    },
    splash: async (): Promise<string> => {
      const adUUID = uuidV4();
      const r = probe().recorder(adUUID);
      await probe().showSplashAdAction({ adUUID, onShow: r.onShow, onFinished: r.onFinished });
      return adUUID;
    },
    interstitial: async (): Promise<string> => {
      const adUUID = uuidV4();
      const r = probe().recorder(adUUID);
      await probe().showInterstitialAction({ adUUID, onLoaded: r.onLoaded, onShow: r.onShow, onClose: r.onClose });
      return adUUID;
    },
    reward: async (): Promise<string> => {
      const adUUID = uuidV4();
      const r = probe().recorder(adUUID);
      await probe().showRewardAction({ adUUID, onShow: r.onShow, onReward: r.onReward, onInValid: r.onInValid, onClose: r.onClose });
      return adUUID;
    },
    /** The callbacks one request has run, in order. */
    calls: (adUUID: string): string[] => [...(probe().calls.get(adUUID) ?? [])],
    /** Every payload published on the 17 streams, as "stream:payload". */
    streams: (): string[] => [...streamLog],
    gotoAgreement: () => void probe().onGotoAgreement(),
    gotoPrivacy: () => void probe().onGotoPrivacy(),
    projectConfigKeys: (): string[] => Object.keys(ads.projectConfig),
    serviceLink: () => ads.getServiceLink(),
    policyLink: () => ads.getPolicyLink(),
    loadUserRole: () => AdUtil.getInstance().loadUserRole(),
    checkFeed: async () => ({ showFeedAd: await probe().onCheckShowFeedAd(), showPlayIcon: await probe().onCheckShowPlayIcon() }),
    feedUUid: () => AdUtil.getInstance().getFeedUUid(),
    isBackground: () => VelaGromoreAds.isBackground(),
    current: (): string | null => standInAdHost()?.current?.kind ?? null,
  };
}
