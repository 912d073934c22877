import { StreamController, type Stream } from '@/core/stream';
import { port } from '@/platform/ports';
import type { GeoPosition, LocationPort, PositionFailure } from '@/platform/location/location_port';

/** A fix or an error report, with the location SDK's own keys. */
export type AMapLocationMap = Record<string, string | number | null>;

/** Request options, with the SDK's own names. */
export interface AMapLocationOption {
  needAddress?: boolean;
  geoLanguage?: 'DEFAULT' | 'ZH' | 'EN';
  onceLocation?: boolean;
  locationMode?: 'Hight_Accuracy' | 'Battery_Saving' | 'Device_Sensors';
  locationInterval?: number;
  pausesLocationUpdatesAutomatically?: boolean;
  desiredAccuracy?: 'Best' | 'BestForNavigation' | 'NearestTenMeters' | 'HundredMeters' | 'Kilometer' | 'ThreeKilometers';
  distanceFilter?: number;
  desiredLocationAccuracyAuthorizationMode?: 'FullAndReduceAccuracy' | 'FullAccuracy' | 'ReduceAccuracy';
  fullAccuracyPurposeKey?: string;
}

// The SDK's location types: 1 a satellite fix, 5 a network (Wi-Fi) fix.
const kTypeSatellite = 1;
const kTypeNetwork = 5;
// The SDK's error codes as its callers know them.
const kErrorPrivacy = 555570;
const kErrorNoPermission = 12;
const kErrorFailed = 4;
const kErrorTimeout = 5;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Our stand-in for the native location SDK's client, over the platform's geolocation. It keeps
 * the SDK's contract: nothing starts before both privacy calls, a fix map goes out every
 * `locationInterval` ms from the newest position, and a failure becomes the SDK's error map while
 * the watch goes on. The API key is only held (the stand-in needs none): never logged, never sent.
 */
export class AMapLocationClient {
  private static privacyShown = false;
  private static privacyAgreed = false;
  // Kept in memory only; a real SDK would hand it to its own native side.
  static #apiKey = '';

  private option: AMapLocationOption = { locationInterval: 2000 };
  private readonly controller = new StreamController<AMapLocationMap>();
  private stopWatch: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private latest: GeoPosition | null = null;
  private sent: GeoPosition | null = null;

  constructor(private readonly location: () => LocationPort = () => port('location')) {}

  /** The SDK's "privacy terms shown" call. */
  static updatePrivacyShow(hasContains: boolean, hasShow: boolean): void {
    this.privacyShown = hasContains && hasShow;
  }

  /** The SDK's "privacy terms agreed" call. */
  static updatePrivacyAgree(hasAgree: boolean): void {
    this.privacyAgreed = hasAgree;
  }

  /** Hands the API key to the SDK. */
  static setApiKey(key: string): void {
    this.#apiKey = key;
  }

  /** Whether a key was handed over (the key itself never leaves). */
  static get hasApiKey(): boolean {
    return this.#apiKey !== '';
  }

  /** The stream of fix and error maps. */
  get onLocationChanged(): Stream<AMapLocationMap> {
    return this.controller.stream;
  }

  setLocationOption(option: AMapLocationOption): void {
    this.option = { ...this.option, ...option };
  }

  startLocation(): void {
    if (!AMapLocationClient.privacyShown || !AMapLocationClient.privacyAgreed) {
      this.controller.add({ errorCode: kErrorPrivacy, errorInfo: 'privacy terms not agreed' });
      return;
    }
    if (this.stopWatch) return;
    this.stopWatch = this.location().watch(
      (p) => {
        const first = this.latest === null;
        this.latest = p;
        // The first fix goes out at once; later ones on the SDK's interval.
        if (first) this.deliver();
      },
      (f) => this.controller.add(this.errorMap(f)),
    );
    const interval = Math.max(1000, this.option.locationInterval ?? 2000);
    this.timer = setInterval(() => this.deliver(), interval);
  }

  stopLocation(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.latest = null;
    this.sent = null;
  }

  /** Stops and ends the stream. */
  destroy(): void {
    this.stopLocation();
    this.controller.close();
  }

  private deliver(): void {
    const p = this.latest;
    if (!p || this.option.onceLocation && this.sent) return;
    this.sent = p;
    this.controller.add(this.fixMap(p));
  }

  private fixMap(p: GeoPosition): AMapLocationMap {
    // The SDK always reports an altitude; a network fix has none to give, which its type tells.
    const satellite = p.altitude != null;
    return {
      callbackTime: formatTime(Date.now()),
      locationTime: formatTime(p.timestamp),
      locationType: satellite ? kTypeSatellite : kTypeNetwork,
      latitude: p.latitude,
      longitude: p.longitude,
      accuracy: p.accuracy,
      altitude: p.altitude ?? 0,
      bearing: p.heading ?? 0,
      speed: p.speed ?? 0,
    };
  }

  private errorMap(f: PositionFailure): AMapLocationMap {
    const errorCode = f.kind === 'denied' ? kErrorNoPermission : f.kind === 'timeout' ? kErrorTimeout : kErrorFailed;
    return { callbackTime: formatTime(Date.now()), errorCode, errorInfo: f.message };
  }
}
