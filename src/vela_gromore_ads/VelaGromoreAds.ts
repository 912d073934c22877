import { EventChannel, MethodChannel, PlatformException } from '@/core/channels';
import type { StreamSubscription } from '@/core/stream';
import { AdEvent } from './AdEvent';

/** Name of the advertising host's method channel. */
export const kAdMethodChannel = 'vela_gromore_ads';
/** Name of the advertising host's event channel. */
export const kAdEventChannel = 'vela_gromore_ads_event';

/** The fixed loading-screen values the host draws under the splash ad while it loads. */
export const kSplashAdArguments: Readonly<Record<string, string>> = Object.freeze({
  backgroundResource: 'android/app/src/main/res/mipmap-xhdpi/launch_image.png',
  progressMarginBottom: '113',
  progressText: '正在加载中...',
  progressTextColor: '#FF666666',
  progressBackgroundColor: '#FFFFFFFF',
  progressColor: '#FF28292A',
});

/** What "initAd" is told about the app. */
export interface InitAdConfig {
  channel: string;
  realChannel: string;
  version: string;
  isAgreement: boolean;
}

// A host that answers a value of the wrong type breaks the contract just as a null answer leaves
// it open; both read as "no answer", so one misbehaving host cannot put a non-boolean into an
// `if` or a number into a text field. The wrong ones are worth a warning, null is not.
function warnType(method: string, expected: string, value: unknown): void {
  if (value !== null && value !== undefined) console.warn(`[VelaGromoreAds] ${method} answered a non-${expected}`, typeof value);
}

function asBool(method: string, value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  warnType(method, 'boolean', value);
  return null;
}

function asText(method: string, value: unknown): string | null {
  if (typeof value === 'string') return value;
  warnType(method, 'string', value);
  return null;
}

/** Runs `call`; a platform error or a missing answer reads as `fallback`. */
async function orFallback<T>(call: () => Promise<T | null>, fallback: T): Promise<T> {
  try {
    return (await call()) ?? fallback;
  } catch (error) {
    if (error instanceof PlatformException) return fallback;
    throw error;
  }
}

/** The advertising host's channel wrapper: one static operation per host method. */
export class VelaGromoreAds {
  /** The method channel every operation calls. */
  static readonly channel = new MethodChannel(kAdMethodChannel);
  /** The host's single event stream. */
  static readonly eventChannel = new EventChannel(kAdEventChannel);

  private static async invoke(method: string, args?: unknown): Promise<unknown> {
    return VelaGromoreAds.channel.invokeMethod<unknown>(method, args);
  }

  private static async bool(method: string, args?: unknown): Promise<boolean | null> {
    return asBool(method, await VelaGromoreAds.invoke(method, args));
  }

  private static async text(method: string, args?: unknown): Promise<string | null> {
    return asText(method, await VelaGromoreAds.invoke(method, args));
  }

  /** "initAd": the host's decision ("showYinSi", "startover" or anything else); failures pass on. */
  static async initAdConfig(config: InitAdConfig): Promise<string> {
    const answer = await VelaGromoreAds.text('initAd', {
      channel: config.channel,
      realChannel: config.realChannel,
      version: config.version,
      isAgreement: config.isAgreement,
      userId: '',
    });
    return answer ?? '';
  }

  /** "getProjectConfig": the host's project configuration; failures pass on, null reads as empty. */
  static async getProjectConfig(): Promise<Record<string, unknown>> {
    const answer = await VelaGromoreAds.invoke('getProjectConfig');
    if (answer === null || answer === undefined) return {};
    if (typeof answer !== 'object' || Array.isArray(answer) || ArrayBuffer.isView(answer)) {
      throw new TypeError('getProjectConfig answered something other than a map');
    }
    return answer as Record<string, unknown>;
  }

  /** "showSplashAd": whether the ad was shown; failures pass on. */
  static async showSplashAd(adUUID: string): Promise<boolean> {
    return (await VelaGromoreAds.bool('showSplashAd', { adUUID, ...kSplashAdArguments })) ?? false;
  }

  /** "showInterstitialAd": whether the ad was shown; failures pass on. */
  static async showInterstitialAd(adUUID: string): Promise<boolean> {
    return (await VelaGromoreAds.bool('showInterstitialAd', { adUUID })) ?? false;
  }

  /** "showRewardVideoAd": whether the ad was shown; failures pass on. */
  static async showRewardVideoAd(adUUID: string): Promise<boolean> {
    const args = { adUUID, forceShowBlackAd: false, isShowErrorToast: false, isShowBusinessId: true };
    return (await VelaGromoreAds.bool('showRewardVideoAd', args)) ?? false;
  }

  /** "isOnlySplashAd": a platform error reads as true, so no other placement runs. */
  static isOnlySplashAd(): Promise<boolean> {
    return orFallback(() => VelaGromoreAds.bool('isOnlySplashAd'), true);
  }

  /** "setIsMember" with "isMember" → "1"; a platform error reads as false. */
  static notifyAdIsMember(): Promise<boolean> {
    return orFallback(() => VelaGromoreAds.bool('setIsMember', { isMember: '1' }), false);
  }

  /** "isBackground": whether the app has just come back from the background; null reads as false. */
  static async isBackground(): Promise<boolean> {
    return (await VelaGromoreAds.bool('isBackground')) ?? false;
  }

  /** "isAscribeUser": paid attribution; a platform error reads as false. */
  static isAscribeUser(): Promise<boolean> {
    return orFallback(() => VelaGromoreAds.bool('isAscribeUser'), false);
  }

  /** "isBlack": blacklisted for ads; a platform error reads as false. */
  static isBlack(): Promise<boolean> {
    return orFallback(() => VelaGromoreAds.bool('isBlack'), false);
  }

  /** "getVariableChannel"; null reads as "". */
  static async getVariableChannel(): Promise<string> {
    return (await VelaGromoreAds.text('getVariableChannel')) ?? '';
  }

  /** "getRealChannel"; null reads as "". */
  static async getRealChannel(): Promise<string> {
    return (await VelaGromoreAds.text('getRealChannel')) ?? '';
  }

  /** "getBusinessId"; null reads as "". */
  static async getBusinessId(): Promise<string> {
    return (await VelaGromoreAds.text('getBusinessId')) ?? '';
  }

  /** "acceptedAgreementForSplash" with "isAgreement" → true; the answer is not used. */
  static async acceptedAgreementForSplash(): Promise<string> {
    return (await VelaGromoreAds.text('acceptedAgreementForSplash', { isAgreement: true })) ?? '';
  }

  /** "createChannelAndRegisterPlatformView": resolves once the host has registered the view type. */
  static async createChannelAndRegisterPlatformView(channelName: string): Promise<void> {
    await VelaGromoreAds.invoke('createChannelAndRegisterPlatformView', { channelName });
  }

  /**
   * Opens the event stream and hands each decoded event to `callback`. Null events are ignored;
   * an event that does not decode is logged and dropped, and later events still flow.
   */
  static onEventListener(callback: (event: AdEvent) => void): StreamSubscription {
    return VelaGromoreAds.eventChannel.receiveBroadcastStream().listen(
      (raw) => {
        if (raw === null || raw === undefined) return;
        let event: AdEvent;
        try {
          event = AdEvent.fromMap(raw);
        } catch (error) {
          console.warn('[VelaGromoreAds] dropped an undecodable ad event:', error instanceof Error ? error.message : error);
          return;
        }
        callback(event);
      },
      {
        // The host's error events (and broken envelopes) are reported and the stream goes on.
        onError: (error) => console.warn('[VelaGromoreAds] ad event stream error:', error),
        onDone: () => console.warn('[VelaGromoreAds] the host ended the ad event stream'),
      },
    );
  }
}
