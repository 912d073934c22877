import { reactive, shallowReactive } from 'vue';
import {
  EventChannel,
  MethodChannel,
  PlatformException,
  channelHub,
  notImplemented,
  type ChannelHub,
  type EventSink,
  type MethodCall,
} from '@/core/channels';
import { periodic, type Timer } from '@/core/timers';
import { knobs, shouldFail } from '@/host/knobs';
import { BackgroundTracker, type VisibilitySource } from './background_tracker';
import { houseAdAt, type HouseAd } from './house_ads';
import { feedViewFactory, platformViews, type PlatformViewRegistry } from './platform_views';

/** The kinds of full-screen ad the host shows. */
export type AdKind = 'splash' | 'interstitial' | 'reward';

/** The real channel the stand-in reports: this is the web build. */
export const kStandInRealChannel = 'web';

/** One full-screen ad, from its request until it is closed. */
export interface AdSession {
  readonly id: number;
  readonly kind: AdKind;
  readonly adUUID: string;
  /** The event vocabulary's ad type: "coldSplashType", "hotSplashType", "interstitialType", "rewardType". */
  readonly adType: string;
  readonly house: HouseAd;
  /** Countdown length in seconds (splash: until it ends by itself; reward: until the reward). */
  readonly seconds: number;
  secondsLeft: number;
  /** Reward videos: the countdown has run and "onReward" was sent. */
  rewarded: boolean;
  state: 'queued' | 'showing' | 'closed';
  /** Shown on reward videos, as their request asks. */
  readonly businessId: string;
}

/** Puts ads on screen above the app; the browser's overlay, or a stand-in in tests. */
export interface AdPresenter {
  /** Shows the session; resolves once it is on screen. */
  show(session: AdSession, host: StandInAdHost): Promise<void>;
  /** Takes it off screen. */
  hide(session: AdSession): void;
}

/** How the stand-in advertising host is wired. */
export interface AdHostOptions {
  hub?: ChannelHub;
  presenter: AdPresenter;
  /** Base address the agreement and privacy pages are resolved against. */
  baseUrl: () => string;
  visibility?: VisibilitySource;
  views?: PlatformViewRegistry;
  now?: () => number;
}

type Args = Record<string, unknown>;

function argMap(call: MethodCall): Args {
  const a = call.arguments;
  if (typeof a !== 'object' || a === null || Array.isArray(a)) {
    throw new PlatformException('INVALID_ARGUMENT', `${call.method} expects a map`, null);
  }
  return a as Args;
}

function textArg(call: MethodCall, key: string): string {
  const v = argMap(call)[key];
  if (typeof v !== 'string' || v === '') {
    throw new PlatformException('INVALID_ARGUMENT', `${call.method} needs a non-empty "${key}"`, null);
  }
  return v;
}

function boolKnob(name: string): boolean {
  return knobs()[name] === true;
}

function textKnob(name: string, fallback = ''): string {
  const v = knobs()[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;
}

function secondsKnob(name: string, fallback: number): number {
  const v = Number(knobs()[name]);
  return Number.isFinite(v) && v >= 0 ? v : fallback;
}

/**
 * The stand-in for the native advertising host on "vela_gromore_ads" and
 * "vela_gromore_ads_event": it answers the whole method table, decides the consent question,
 * serves the project configuration and shows splash, interstitial and reward ads (one at a time,
 * later requests waiting their turn), sending each show's events in order.
 */
export class StandInAdHost {
  /** Ads requested and not yet closed; the first is the one on screen. */
  readonly sessions = shallowReactive<AdSession[]>([]);
  /** Whether the user has accepted the agreement (from "initAd" or "acceptedAgreementForSplash"). */
  agreed = false;
  /** Whether the app said the user is a member. */
  member = false;
  private sink: EventSink | null = null;
  private seq = 0;
  private splashes = 0;
  private houseTurn = 0;
  private readonly timers = new Map<number, Timer>();
  private readonly hub: ChannelHub;
  private readonly views: PlatformViewRegistry;
  readonly background: BackgroundTracker | null;

  constructor(private readonly options: AdHostOptions) {
    this.hub = options.hub ?? channelHub;
    this.views = options.views ?? platformViews;
    this.background = options.visibility
      ? new BackgroundTracker({
          source: options.visibility,
          thresholdMs: () => secondsKnob('background', 30) * 1000,
          now: options.now,
          // A native host asks the app for a hot splash when it comes back after a while.
          onLongReturn: () => this.send({ adType: 'navitiveToFlutter', action: 'startHotSplashAd', argument: {} }),
        })
      : null;
  }

  /** Puts the host on the hub. */
  register(): this {
    new MethodChannel('vela_gromore_ads', undefined, this.hub.host).setMethodCallHandler((call) => this.handle(call));
    new EventChannel('vela_gromore_ads_event', undefined, this.hub.host).setStreamHandler({
      onListen: (_args, sink) => {
        this.sink = sink;
      },
      onCancel: () => {
        this.sink = null;
      },
    });
    this.background?.start();
    return this;
  }

  /** The ad on screen, if any. */
  get current(): AdSession | undefined {
    const first = this.sessions[0];
    return first?.state === 'showing' ? first : undefined;
  }

  /** Answers one method call. */
  async handle(call: MethodCall): Promise<unknown> {
    if (shouldFail(call.method)) throw new PlatformException('HOST_FAILURE', `${call.method} failed (knob)`, null);
    switch (call.method) {
      case 'initAd': {
        const args = argMap(call);
        this.agreed = args.isAgreement === true;
        const decision = textKnob('init', 'auto');
        if (decision !== 'auto') return decision;
        return this.agreed ? 'startover' : 'showYinSi';
      }
      case 'getProjectConfig':
        return this.projectConfig();
      case 'acceptedAgreementForSplash':
        this.agreed = argMap(call).isAgreement === true;
        return 'success';
      case 'showSplashAd':
        return this.request('splash', textArg(call, 'adUUID'));
      case 'showInterstitialAd':
        return this.request('interstitial', textArg(call, 'adUUID'));
      case 'showRewardVideoAd':
        return this.request('reward', textArg(call, 'adUUID'));
      case 'isOnlySplashAd':
        return boolKnob('onlySplash');
      case 'setIsMember':
        this.member = argMap(call).isMember === '1';
        return true;
      case 'isBackground':
        return this.background?.consume() ?? false;
      case 'isAscribeUser':
        return boolKnob('ascribe');
      case 'isBlack':
        return boolKnob('black');
      case 'getVariableChannel':
        return textKnob('channel');
      case 'getRealChannel':
        return kStandInRealChannel;
      case 'getBusinessId':
        return textKnob('businessId');
      case 'createChannelAndRegisterPlatformView': {
        const channelName = textArg(call, 'channelName');
        this.views.register(channelName, feedViewFactory(channelName));
        return null;
      }
      default:
        return notImplemented;
    }
  }

  private projectConfig(): Record<string, string> {
    const base = this.options.baseUrl();
    return {
      appIcpRecordNumber: textKnob('icp'),
      serviceLink: new URL('agreement.html', base).href,
      policyLink: new URL('privacy.html', base).href,
      gdMobileOneClickLoginKey: textKnob('amapKey'),
    };
  }

  private async request(kind: AdKind, adUUID: string): Promise<boolean> {
    if (kind !== 'splash' && boolKnob('onlySplash')) {
      // The placement is switched off: nothing can load, as with a real host.
      if (kind === 'reward') this.send({ adUUID, adType: 'rewardType', action: 'onInValid', argument: {} });
      return false;
    }
    if (kind === 'reward' && boolKnob('rewardInvalid')) {
      this.send({ adUUID, adType: 'rewardType', action: 'onInValid', argument: {} });
      return false;
    }
    const adType =
      kind === 'splash' ? (this.splashes++ === 0 ? 'coldSplashType' : 'hotSplashType') : kind === 'reward' ? 'rewardType' : 'interstitialType';
    const seconds = Math.round(secondsKnob('adSeconds', 5));
    const session = reactive<AdSession>({
      id: ++this.seq,
      kind,
      adUUID,
      adType,
      house: houseAdAt(this.houseTurn++),
      seconds,
      secondsLeft: seconds,
      rewarded: false,
      state: 'queued',
      businessId: textKnob('businessId'),
    }) as AdSession;
    this.sessions.push(session);
    if (kind === 'interstitial') this.send({ adUUID, adType, action: 'onLoaded', argument: {} });
    // A request that waits behind the ad on screen counts as shown: it will be, in its turn.
    return this.sessions[0] === session ? this.present(session) : true;
  }

  private async present(session: AdSession): Promise<boolean> {
    session.state = 'showing';
    try {
      await this.options.presenter.show(session, this);
    } catch (error) {
      console.error('[StandInAdHost] could not show the ad', error);
      this.failed(session);
      return false;
    }
    if (session.state !== 'showing') return true;
    this.send({ adUUID: session.adUUID, adType: session.adType, action: 'onShow', argument: {} });
    if (session.kind === 'interstitial') return true;
    if (session.seconds <= 0) {
      this.countdownDone(session);
      return true;
    }
    // Drift-free ticks: a throttled (hidden) page skips seconds rather than stretching them.
    const timer = periodic(1000, (t) => {
      session.secondsLeft = Math.max(0, session.seconds - t.tick);
      if (session.secondsLeft === 0) {
        t.cancel();
        this.timers.delete(session.id);
        this.countdownDone(session);
      }
    });
    this.timers.set(session.id, timer);
    return true;
  }

  /**
   * An ad that could not be drawn ends so that the app moves on: a splash finishes, an
   * interstitial closes, and a reward video is invalid (a close would hand out its reward).
   */
  private failed(session: AdSession): void {
    session.state = 'closed';
    const i = this.sessions.indexOf(session);
    if (i >= 0) this.sessions.splice(i, 1);
    const action = session.kind === 'splash' ? 'onFinished' : session.kind === 'reward' ? 'onInValid' : 'onClose';
    this.send({ adUUID: session.adUUID, adType: session.adType, action, argument: {} });
    this.showNext();
  }

  private showNext(): void {
    const next = this.sessions[0];
    if (next && next.state === 'queued') void this.present(next);
  }

  private countdownDone(session: AdSession): void {
    if (session.state !== 'showing') return;
    session.secondsLeft = 0;
    if (session.kind === 'splash') {
      this.close(session);
    } else if (session.kind === 'reward' && !session.rewarded) {
      session.rewarded = true;
      this.send({ adUUID: session.adUUID, adType: session.adType, action: 'onReward', argument: {} });
    }
  }

  /** The user closed (or skipped) the ad on screen; a second close of the same ad does nothing. */
  close(session: AdSession): void {
    if (session.state === 'closed') return;
    const wasShowing = session.state === 'showing';
    session.state = 'closed';
    this.timers.get(session.id)?.cancel();
    this.timers.delete(session.id);
    const i = this.sessions.indexOf(session);
    if (i >= 0) this.sessions.splice(i, 1);
    if (wasShowing) this.options.presenter.hide(session);
    const action = session.kind === 'splash' ? 'onFinished' : 'onClose';
    this.send({ adUUID: session.adUUID, adType: session.adType, action, argument: {} });
    this.showNext();
  }

  /** The back key while an ad is on screen: it closes an interstitial or a reward video, never a splash. */
  back(): void {
    const session = this.current;
    if (session && session.kind !== 'splash') this.close(session);
  }

  private send(event: { adUUID?: string; adType: string; action: string; argument: Args }): void {
    // Events sent while the app has no listener are lost, as on a real host.
    this.sink?.success(event);
  }
}
