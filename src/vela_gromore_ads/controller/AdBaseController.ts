import { AdUtil, UserRole } from '@/vela_gromore_ads/ad_util';
import { UserUtil } from '@/vela_gromore_ads/user_utils';
import { GroMoreUtils, type AdStreamName } from '@/vela_gromore_ads/GroMoreUtils';
import { AdActionModel, type AdCallback } from './AdActionModel';
import { isFeedAdAllowed } from '@/vela_gromore_ads/feed_policy';
import { BaseController } from '@/vela_gromore_ads/controller/BaseController';

/** Refresh tag of the page parts that show feed ad slots. */
export const kIdShowFeedView = 'idShowFeedView';
/** Refresh tag of the page parts that show the reward "play" badge. */
export const kIdShowPlayIcon = 'idShowPlayIcon';

type ModelCallback = 'onShow' | 'onLoaded' | 'onFinished' | 'onReward' | 'onInValid' | 'onClose';

/** The streams a controller listens to, in the order it subscribes, and the callback each runs. */
export const kAdSubscriptions: ReadonlyArray<readonly [AdStreamName, ModelCallback]> = [
  ['splashShown', 'onShow'],
  ['splashFinished', 'onFinished'],
  ['rewardShown', 'onShow'],
  ['rewardRewarded', 'onReward'],
  ['rewardInvalid', 'onInValid'],
  ['rewardClosed', 'onClose'],
  ['interstitialShown', 'onShow'],
  ['interstitialLoaded', 'onLoaded'],
  ['interstitialClosed', 'onClose'],
  ['fullShown', 'onShow'],
  ['fullClosed', 'onClose'],
  ['fullLoaded', 'onLoaded'],
  ['feedLoaded', 'onLoaded'],
  ['feedInvalid', 'onInValid'],
];

/** A splash request. */
export interface SplashAdAction {
  adUUID: string;
  onShow?: AdCallback;
  onFinished?: AdCallback;
}

/** An interstitial request. */
export interface InterstitialAction {
  adUUID: string;
  onLoaded?: AdCallback;
  onShow?: AdCallback;
  onClose?: AdCallback;
}

/** A reward-video request; `onReward` is the caller's reward. */
export interface RewardAction {
  adUUID: string;
  onShow?: AdCallback;
  onReward?: AdCallback;
  onInValid?: AdCallback;
  onClose?: AdCallback;
}

const noop: AdCallback = () => {};

/** Runs one callback; its failure is logged and never stops the callbacks after it. */
function run(callback: AdCallback | undefined): void {
  if (!callback) return;
  try {
    const result = callback();
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.error('[AdBaseController] ad callback failed', error));
    }
  } catch (error) {
    console.error('[AdBaseController] ad callback failed', error);
  }
}

function background(what: string, task: Promise<unknown>): void {
  task.catch((error: unknown) => console.error(`[AdBaseController] ${what} failed`, error));
}

/** Base of controllers that place ads: pending requests, the host's events, the two ad flags. */
export abstract class AdBaseController extends BaseController {
  /** Pending requests, oldest first; appended and never removed while the controller lives. */
  readonly actionModels: AdActionModel[] = [];
  /** Whether feed ad slots show (parts tagged "idShowFeedView"). */
  showFeedAd = false;
  /** Whether the reward "play" badge shows (parts tagged "idShowPlayIcon"). */
  showPlayIcon = false;

  override onInit(): void {
    super.onInit();
    const ads = GroMoreUtils.getInstance();
    for (const [stream, callback] of kAdSubscriptions) {
      this.listen(ads.streamOf(stream), (payload) => this.onAdEvent(payload, callback));
    }
  }

  private onAdEvent(payload: string, callback: ModelCallback): void {
    // A snapshot: a callback may start another request, which appends to the list mid-loop.
    const matching = this.actionModels.filter((m) => m.adUUID === payload);
    for (const model of matching) run(model[callback]);
  }

  private remember(model: AdActionModel): void {
    if (!this.actionModels.some((m) => m.adUUID === model.adUUID)) this.actionModels.push(model);
  }

  /** Shows a splash ad; a member gets onShow and onFinished at once and no ad. */
  async showSplashAdAction({ adUUID, onShow = noop, onFinished }: SplashAdAction): Promise<void> {
    if (UserUtil.isTemporaryVip()) {
      run(onShow);
      run(onFinished);
      return;
    }
    this.remember(new AdActionModel({ adUUID, onShow, onFinished }));
    background('showSplashAd', GroMoreUtils.getInstance().showSplashAd(adUUID));
  }

  /** Shows an interstitial; a member, or a host with only splash ads, gets all three callbacks at once. */
  async showInterstitialAction({ adUUID, onLoaded, onShow = noop, onClose }: InterstitialAction): Promise<void> {
    const vip = UserUtil.isTemporaryVip();
    // The host is asked even for a member: the question is part of the request.
    const onlySplash = await GroMoreUtils.getInstance().isOnlySplashAd();
    if (vip || onlySplash) {
      run(onLoaded);
      run(onShow);
      run(onClose);
      return;
    }
    this.remember(new AdActionModel({ adUUID, onShow, onLoaded, onClose }));
    background('showInterstitialAd', GroMoreUtils.getInstance().showInterstitialAd(adUUID));
  }

  /**
   * Shows a reward video. The caller's `onReward` runs when the video closes (not on the host's
   * "onReward"); the caller's `onClose` runs only when no video is shown, after the reward.
   */
  async showRewardAction({ adUUID, onShow = noop, onReward, onInValid, onClose }: RewardAction): Promise<void> {
    const vip = UserUtil.isTemporaryVip();
    const onlySplash = await GroMoreUtils.getInstance().isOnlySplashAd();
    if (vip || onlySplash) {
      run(onShow);
      run(onReward);
      run(onClose);
      return;
    }
    this.remember(new AdActionModel({ adUUID, onShow, onReward: noop, onInValid, onClose: onReward }));
    background('showRewardVideoAd', GroMoreUtils.getInstance().showRewardVideoAd(adUUID));
  }

  /** Decides whether feed slots show: no membership, not only splash ads, not blacklisted. */
  async onCheckShowFeedAd(): Promise<boolean> {
    this.showFeedAd = await isFeedAdAllowed();
    this.update([kIdShowFeedView]);
    background('onCheckShowPlayIcon', this.onCheckShowPlayIcon());
    return this.showFeedAd;
  }

  /** Decides whether the reward badge shows: not only splash ads, not blacklisted (membership aside). */
  async onCheckShowPlayIcon(): Promise<boolean> {
    const onlySplash = await GroMoreUtils.getInstance().isOnlySplashAd();
    this.showPlayIcon = !onlySplash && AdUtil.getInstance().userRole !== UserRole.blacklisted;
    this.update([kIdShowPlayIcon]);
    return this.showPlayIcon;
  }
}
