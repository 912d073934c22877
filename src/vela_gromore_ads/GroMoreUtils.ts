import { PlatformException } from '@/core/channels';
import { StreamController, type Stream, type StreamSubscription } from '@/core/stream';
import { AdEvent } from './AdEvent';
import { LogUtil } from './LogUtil';
import { VelaGromoreAds } from './VelaGromoreAds';
import { toJsonText } from './json_text';

/** The names of the 17 event streams, one per (ad type, action) pair the host reports. */
export const kAdStreamNames = [
  'splashShown',
  'splashFinished',
  'rewardShown',
  'rewardInvalid',
  'rewardRewarded',
  'rewardClosed',
  'interstitialLoaded',
  'interstitialShown',
  'interstitialClosed',
  'fullLoaded',
  'fullShown',
  'fullClosed',
  'feedLoaded',
  'feedInvalid',
  'bannerLoaded',
  'bannerInvalid',
  'hotSplashRequested',
] as const;

/** One of the 17 event streams. */
export type AdStreamName = (typeof kAdStreamNames)[number];

interface DispatchRow {
  adTypes: readonly string[];
  action: string;
  stream: AdStreamName;
  /** The payload is the event's argument with its adUUID, as JSON text (adUUID alone when empty). */
  json?: true;
}

const kSplashTypes = ['hotSplashType', 'coldSplashType'] as const;

/** Which stream each (adType, action) feeds; an event matching no row is dropped. */
export const kAdDispatchTable: readonly DispatchRow[] = [
  { adTypes: kSplashTypes, action: 'onShow', stream: 'splashShown' },
  { adTypes: kSplashTypes, action: 'onFinished', stream: 'splashFinished' },
  { adTypes: ['rewardType'], action: 'onShow', stream: 'rewardShown' },
  { adTypes: ['rewardType'], action: 'onInValid', stream: 'rewardInvalid' },
  { adTypes: ['rewardType'], action: 'onReward', stream: 'rewardRewarded' },
  { adTypes: ['rewardType'], action: 'onClose', stream: 'rewardClosed' },
  { adTypes: ['interstitialType'], action: 'onLoaded', stream: 'interstitialLoaded' },
  { adTypes: ['interstitialType'], action: 'onShow', stream: 'interstitialShown' },
  { adTypes: ['interstitialType'], action: 'onClose', stream: 'interstitialClosed' },
  { adTypes: ['fullType'], action: 'onLoaded', stream: 'fullLoaded' },
  { adTypes: ['fullType'], action: 'onShow', stream: 'fullShown' },
  { adTypes: ['fullType'], action: 'onClose', stream: 'fullClosed' },
  { adTypes: ['feedType'], action: 'onLoaded', stream: 'feedLoaded', json: true },
  { adTypes: ['feedType'], action: 'onInValid', stream: 'feedInvalid' },
  { adTypes: ['bannerType'], action: 'onLoaded', stream: 'bannerLoaded', json: true },
  { adTypes: ['bannerType'], action: 'onInValid', stream: 'bannerInvalid' },
  // The host's own spelling: it asks the app for a hot splash under this ad type.
  { adTypes: ['navitiveToFlutter'], action: 'startHotSplashAd', stream: 'hotSplashRequested' },
];

/** The stream an event feeds and its payload, or null when the event matches no row. */
export function routeAdEvent(event: AdEvent): { stream: AdStreamName; payload: string } | null {
  const row = kAdDispatchTable.find((r) => r.action === event.action && r.adTypes.includes(event.adType));
  if (!row) return null;
  if (!row.json || Object.keys(event.argument).length === 0) return { stream: row.stream, payload: event.adUUID };
  // Assigning over an existing "adUUID" keeps that entry's place, as a map update does.
  const map: Record<string, unknown> = { ...event.argument };
  map.adUUID = event.adUUID;
  return { stream: row.stream, payload: toJsonText(map) };
}

function makeSinks(): Record<AdStreamName, StreamController<string>> {
  return Object.fromEntries(kAdStreamNames.map((n) => [n, new StreamController<string>()])) as Record<
    AdStreamName,
    StreamController<string>
  >;
}

/**
 * The 17 event streams. Each is a broadcast stream of request ids (or JSON text) with no replay:
 * a subscriber sees only what is published after it subscribed, in a later turn, in order.
 */
export class TypeListener {
  protected readonly sinks = makeSinks();
  readonly splashShown: Stream<string> = this.sinks.splashShown.stream;
  readonly splashFinished: Stream<string> = this.sinks.splashFinished.stream;
  readonly rewardShown: Stream<string> = this.sinks.rewardShown.stream;
  readonly rewardInvalid: Stream<string> = this.sinks.rewardInvalid.stream;
  readonly rewardRewarded: Stream<string> = this.sinks.rewardRewarded.stream;
  readonly rewardClosed: Stream<string> = this.sinks.rewardClosed.stream;
  readonly interstitialLoaded: Stream<string> = this.sinks.interstitialLoaded.stream;
  readonly interstitialShown: Stream<string> = this.sinks.interstitialShown.stream;
  readonly interstitialClosed: Stream<string> = this.sinks.interstitialClosed.stream;
  readonly fullLoaded: Stream<string> = this.sinks.fullLoaded.stream;
  readonly fullShown: Stream<string> = this.sinks.fullShown.stream;
  readonly fullClosed: Stream<string> = this.sinks.fullClosed.stream;
  readonly feedLoaded: Stream<string> = this.sinks.feedLoaded.stream;
  readonly feedInvalid: Stream<string> = this.sinks.feedInvalid.stream;
  readonly bannerLoaded: Stream<string> = this.sinks.bannerLoaded.stream;
  readonly bannerInvalid: Stream<string> = this.sinks.bannerInvalid.stream;
  readonly hotSplashRequested: Stream<string> = this.sinks.hotSplashRequested.stream;

  /** The stream called `name`. */
  streamOf(name: AdStreamName): Stream<string> {
    return this.sinks[name].stream;
  }
}

/** What `initAd` is given. */
export interface InitAdOptions {
  channel: string;
  realChannel: string;
  version: string;
  isAgreement: boolean;
  /** The host is ready ("startover"). */
  onStartOver: () => void | Promise<void>;
  /** The host wants the privacy consent first ("showYinSi"). */
  onShowPrivacy: () => void | Promise<void>;
}

type ShowKind = 'splash' | 'interstitial' | 'reward';

const kShowPrefix: Record<ShowKind, string> = {
  splash: '展示开屏广告',
  interstitial: '展示插屏广告',
  reward: '展示激视频广告',
};

function detailText(details: unknown): string {
  if (typeof details === 'string') return details;
  try {
    return toJsonText(details);
  } catch {
    return String(details);
  }
}

/** The advertising host's facade: initialisation, project configuration, show requests, events. */
export class GroMoreUtils extends TypeListener {
  private static shared: GroMoreUtils | null = null;

  /** The process-wide facade, created on first use. */
  static getInstance(): GroMoreUtils {
    GroMoreUtils.shared ??= new GroMoreUtils();
    return GroMoreUtils.shared;
  }

  /** Drops the singleton so the next use starts afresh (tests); the next initAd's listen replaces the old one. */
  static resetForTest(): void {
    GroMoreUtils.shared = null;
  }

  /** The host's project configuration; empty until `initAd` has fetched it. */
  projectConfig: Record<string, unknown> = {};
  private subscription: StreamSubscription | null = null;

  /**
   * Initialises the host, fetches the project configuration, subscribes to the host's events and
   * then runs the callback the host's answer asks for. A failure of either call passes on and
   * runs neither callback.
   */
  async initAd(options: InitAdOptions): Promise<void> {
    const { channel, realChannel, version, isAgreement } = options;
    const answer = await VelaGromoreAds.initAdConfig({ channel, realChannel, version, isAgreement });
    this.projectConfig = await VelaGromoreAds.getProjectConfig();
    // One subscription for the process: a second initAd that opened another would replace the
    // channel's handler and, with two listeners, every event would run its callbacks twice.
    this.subscription ??= VelaGromoreAds.onEventListener((event) => this.dispatch(event));
    if (answer === 'showYinSi') await options.onShowPrivacy();
    else if (answer === 'startover') await options.onStartOver();
  }

  /** Logs an event and publishes it on the stream its (adType, action) pair names. */
  dispatch(event: AdEvent): void {
    LogUtil.d(`----gromore---- ${event.adType} ${event.action}`);
    let route: ReturnType<typeof routeAdEvent>;
    try {
      route = routeAdEvent(event);
    } catch (error) {
      console.warn('[GroMoreUtils] dropped an ad event whose argument has no JSON form:', error);
      return;
    }
    if (route) this.sinks[route.stream].add(route.payload);
  }

  /** Asks the host to show a splash ad and logs the outcome. */
  showSplashAd(adUUID: string): Promise<void> {
    return this.show('splash', () => VelaGromoreAds.showSplashAd(adUUID));
  }

  /** Asks the host to show an interstitial ad and logs the outcome. */
  showInterstitialAd(adUUID: string): Promise<void> {
    return this.show('interstitial', () => VelaGromoreAds.showInterstitialAd(adUUID));
  }

  /** Asks the host to show a reward video and logs the outcome. */
  showRewardVideoAd(adUUID: string): Promise<void> {
    return this.show('reward', () => VelaGromoreAds.showRewardVideoAd(adUUID));
  }

  private async show(kind: ShowKind, request: () => Promise<boolean>): Promise<void> {
    const prefix = kShowPrefix[kind];
    try {
      const shown = await request();
      LogUtil.d(prefix + (shown ? '成功' : '失败'));
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      LogUtil.d(`${prefix}失败 code:${error.code} msg:${error.message} details:${detailText(error.details)}`);
    }
  }

  /** Whether only the splash placement is enabled (true when the host fails). */
  isOnlySplashAd(): Promise<boolean> {
    return VelaGromoreAds.isOnlySplashAd();
  }

  /** Whether the user came through paid attribution (false when the host fails). */
  isAscribeUser(): Promise<boolean> {
    return VelaGromoreAds.isAscribeUser();
  }

  /** Whether the user is blacklisted for ads (false when the host fails). */
  isBlack(): Promise<boolean> {
    return VelaGromoreAds.isBlack();
  }

  /** Tells the host the user is a member. */
  notifyAdIsMember(): Promise<boolean> {
    return VelaGromoreAds.notifyAdIsMember();
  }

  /** The host's variable channel ("" when it has none). */
  getVariableChannel(): Promise<string> {
    return VelaGromoreAds.getVariableChannel();
  }

  /** The host's real channel ("" when it has none). */
  getRealChannel(): Promise<string> {
    return VelaGromoreAds.getRealChannel();
  }

  /** The host's business id ("" when it has none). */
  getBusinessId(): Promise<string> {
    return VelaGromoreAds.getBusinessId();
  }

  /** Tells the host the user accepted the agreement. */
  async acceptedAgreement(): Promise<void> {
    await VelaGromoreAds.acceptedAgreementForSplash();
  }

  /** The ICP filing number ("" before `initAd` or when the host has none). */
  getAppIcpRecordNumber(): string {
    return this.configText('appIcpRecordNumber');
  }

  /** The user agreement's address. */
  getServiceLink(): string {
    return this.configText('serviceLink');
  }

  /** The privacy policy's address. */
  getPolicyLink(): string {
    return this.configText('policyLink');
  }

  /** The location service's access key; a secret: never log it. */
  getGdMobileOneClickLoginKey(): string {
    return this.configText('gdMobileOneClickLoginKey');
  }

  private configText(key: string): string {
    if (!Object.hasOwn(this.projectConfig, key)) return '';
    const value = this.projectConfig[key];
    if (typeof value === 'string') return value;
    // A host contract error; reported without the value (one of the keys is a secret), and the
    // screens that show these texts get "" rather than a crash.
    console.error(`[GroMoreUtils] project configuration "${key}" is not a string`);
    return '';
  }
}
