import { ref } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { GlobalConfig } from '@/config/global_config';
import { showToast } from '@/core/toast';
import type { StreamSubscription } from '@/core/stream';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle_port';
import type { HeadingReading } from '@/platform/heading/heading_port';
import { port } from '@/platform/ports';
import { FrameLoop } from '@/utils/sensors/frame_loop';
import { CircularLowPass, foldDegrees } from '@/utils/sensors/low_pass';
import { SpUtil, kCompassTrueNorth } from '@/utils/sp_util';
import { AMapVelaLocation } from '@/utils/location/AMapVelaLocation';
import { showLocationSettingsDialog } from '@/widgets/dialog/open_setting_dialog';
import type { LocationModel } from '@/utils/location/LocationModel';
import { waitForFirstReading } from '@/pages/tools/first_reading';
import { kCompassTexts as T } from './compass_texts';
import { magneticDeclination, type Declination } from './declination';

/** Refresh tag of the location box. */
export const kIdLocation = 'location';

/** How long the compass waits for a first heading before saying there is none. */
export const kNoHeadingTimeoutMs = 2000;
/** How often the compass looks whether the browser still wants a tap, before a first heading. */
const kHeadingPollMs = 250;
/** Time constant of the needle's smoothing. */
export const kHeadingTauMs = 100;

/** The Chinese name of the direction of a whole-degree heading (eight sectors). */
export function bearingToDirection(d: number): string {
  if (d >= 337.5 || d < 22.5) return '北';
  if (d < 67.5) return '东北';
  if (d < 112.5) return '东';
  if (d < 157.5) return '东南';
  if (d < 202.5) return '南';
  if (d < 247.5) return '西南';
  if (d < 292.5) return '西';
  return '西北';
}

/**
 * A heading in degrees as the whole degree shown: truncated towards zero, folded into 0–359. What
 * lies within a millionth of a degree of a whole one is that whole degree: a reading worked out
 * from a rotation (360 − alpha, a quaternion) comes as 19.999999999999996 for 20, and no compass
 * is that precise.
 */
export function wholeHeading(deg: number): number {
  const h = Math.trunc(Math.round(deg * 1e6) / 1e6) % 360;
  return h < 0 ? h + 360 : h === 0 ? 0 : h;
}

/**
 * The whole degree shown for a compass reading, with `offset` (the declination, for true north)
 * added. The sum is folded into [0, 360) before it is truncated: 5° magnetic with a declination of
 * −7.57° is 357.43° true and reads 357, where truncating −2.57 first would give 358. The reading
 * alone is truncated as the sensor gives it (every adapter's reading already lies in 0–360).
 */
export function shownHeading(reading: number, offset: number): number {
  return wholeHeading(offset === 0 ? reading : foldDegrees(reading + offset));
}

/** Why true north cannot be had for a model's answer, in the words the screen shows. */
export function northNoteFor(answer: Exclude<Declination, { kind: 'ok' }>): string {
  if (answer.kind === 'notCovered') return T.dateNotCovered;
  const d = answer.validUntil;
  return d ? T.modelExpired(`${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`) : T.modelExpiredUndated;
}

/** A fix's value with two decimals, or "--" while there is none. */
export function formatFixValue(v: number | null | undefined): string {
  return v == null ? T.noValue : v.toFixed(2);
}

const debug = (...args: unknown[]) => {
  if (GlobalConfig.isDebug) console.debug(...args);
};

/** The compass: heading from the platform compass, position from the location client. */
export class CompassLogic extends AdBaseController {
  velaLocation: AMapVelaLocation | null = null;
  /** The needle's smoothed, unwrapped angle: it turns the short way round. */
  readonly controller = new CircularLowPass(kHeadingTauMs);
  /** The heading shown, in whole degrees (true north added when chosen). */
  readonly heading = ref(0);
  /** Whether any heading has come yet: the text reads "--" until then. */
  readonly hasHeading = ref(false);
  /** The needle's rotation in degrees (unwrapped); at rest it is the heading. */
  readonly pointerAngle = ref(0);
  readonly hasPermission = ref(false);
  readonly locked = ref(false);
  /** A notice under the heading: a tap is needed, there is no compass, or it needs calibrating. */
  readonly notice = ref('');
  /** The browser gives the heading only after a tap (iOS): the notice is then a button to tap. */
  readonly needsTap = ref(false);
  readonly trueNorth = ref(false);
  /** Why true north is not offered (the magnetic model is out of date); empty while it is. */
  readonly northNote = ref('');
  headingSubscription: StreamSubscription | null = null;
  location: LocationModel | null = null;
  /** Declination at the last fix (degrees east), once known. */
  private declination: number | null = null;
  private declinationFor: LocationModel | null = null;
  private loop: FrameLoop | null = null;
  private noHeadingTimer: { cancel(): void } | null = null;
  private poorAccuracy = false;
  private unsupported = false;

  override onInit(): void {
    this.listen(port('lifecycle').changes, (state) => this.didChangeAppLifecycleState(state));
    this.loop = new FrameLoop(port('frames'), (dt) => this.stepNeedle(dt));
    this.trueNorth.value = SpUtil.getInstance().getBool(kCompassTrueNorth);
    super.onInit();
  }

  override onReady(): void {
    AMapVelaLocation.onAgreeAMapPrivacy();
    AMapVelaLocation.onInitAMap();
    const loc = new AMapVelaLocation(showLocationSettingsDialog);
    loc.onLocationChanged = (model) => this.locationChanged(model);
    loc._onListenLocationChanged();
    this.velaLocation = loc;
    // The heading needs no location permission: it runs from the start whatever the answer.
    this.startHeading();
    void port('wakeLock').acquire('compass');
    // A grant in the browser's prompt hides nothing, so no resume follows: watch the permission.
    this.addDisposer(port('location').onPermissionChange(() => void this.checkPermission()));
    void this.checkPermission(true);
  }

  /** Compares the location readiness with `hasPermission` and reacts. */
  async checkPermission(isFirst = false): Promise<void> {
    const loc = this.velaLocation;
    if (!loc || this.isClosed) return;
    const ready = await loc.onCheck();
    if (this.isClosed) return;
    if (ready === this.hasPermission.value && !isFirst) return;
    this.hasPermission.value = ready;
    this.update();
    if (ready) {
      if (!this.locked.value) this.start();
    } else if (isFirst) {
      // The answer of a first prompt is taken at once instead of waiting for a resume.
      void loc.requestLocationPermission(() => void this.checkPermission());
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && !this.hasPermission.value) void this.checkPermission();
  }

  /** Heading and location updates on. */
  start(): void {
    this.startHeading();
    void this.velaLocation?._onStartLocation();
  }

  /** Heading and location updates off. */
  stop(): void {
    this.headingSubscription?.cancel();
    this.headingSubscription = null;
    this.noHeadingTimer?.cancel();
    this.needsTap.value = false;
    this.velaLocation?.onStopLocation();
  }

  lockSwitch(): void {
    this.locked.value = !this.locked.value;
    if (this.locked.value) this.stop();
    else this.start();
  }

  /** The permission button. */
  requestLocationPermission(): void {
    void this.velaLocation?.requestLocationPermission((granted) => {
      if (granted) void this.checkPermission();
    });
  }

  /** A new fix; a fix that is not a satellite one keeps the height of the last fix (or none). */
  locationChanged(model: LocationModel): void {
    const previous = this.location;
    let fix = model;
    if (model.locationType !== 1) fix = model.withAltitude(previous ? previous.altitude : null);
    this.location = fix;
    this.update([kIdLocation]);
    if (this.trueNorth.value) void this.refreshDeclination();
  }

  /** The magnetic/true north button. */
  async toggleNorth(): Promise<void> {
    const want = !this.trueNorth.value;
    if (want && !this.location) {
      showToast(T.trueNorthNeedsFix);
      return;
    }
    // The model's end does not move for another fix: say it again and stay on magnetic north.
    if (want && this.northNote.value) {
      showToast(this.northNote.value);
      return;
    }
    this.trueNorth.value = want;
    void SpUtil.getInstance().putBool(kCompassTrueNorth, want);
    if (want) await this.refreshDeclination();
    this.showHeading();
  }

  /** The text of the heading: direction and whole degrees, or "--" before any heading. */
  get headingText(): string {
    return this.hasHeading.value ? `${bearingToDirection(this.heading.value)}${this.heading.value}°` : T.noValue;
  }

  bearingToDirection(d: number): string {
    return bearingToDirection(d);
  }

  private async refreshDeclination(): Promise<void> {
    const fix = this.location;
    if (!fix || fix === this.declinationFor) return;
    this.declinationFor = fix;
    try {
      const answer = await magneticDeclination(fix.latitude, fix.longitude, fix.altitude);
      if (answer.kind === 'ok') {
        this.declination = answer.degrees;
        this.northNote.value = '';
      } else {
        // A figure extrapolated past the model's end would be a guess shown as a fact: the
        // heading stays magnetic, the button says so, and the choice is not kept for next time.
        this.declination = null;
        this.northNote.value = northNoteFor(answer);
        this.trueNorth.value = false;
        void SpUtil.getInstance().putBool(kCompassTrueNorth, false);
      }
    } catch (error) {
      debug('[compass] declination failed', error);
      this.declination = null;
    }
    this.showHeading();
  }

  private startHeading(): void {
    if (this.headingSubscription || this.isClosed) return;
    const headings = port('heading');
    this.headingSubscription = this.listen(headings.readings, (r) => this.onHeading(r), {
      onError: (error) => {
        debug('[compass] heading failed', error);
        this.headingSubscription = null;
        this.setUnsupported(error);
      },
    });
    this.watchForFirstHeading();
  }

  /** Until a first heading (a restarted heading waits again unless one has come). */
  private watchForFirstHeading(): void {
    if (this.hasHeading.value && !this.unsupported) return;
    this.noHeadingTimer?.cancel();
    this.noHeadingTimer = waitForFirstReading(this, {
      pollMs: kHeadingPollMs,
      timeoutMs: kNoHeadingTimeoutMs,
      done: () => this.hasHeading.value || !this.headingSubscription,
      gestureNeeded: () => port('heading').gestureNeeded,
      needsTap: this.needsTap,
      notice: this.notice,
      tapText: T.tapToStart,
      onTimeout: () => this.setUnsupported(),
    });
  }

  /** Why no heading comes: the permission refused in the browser's prompt, or no compass at all. */
  private setUnsupported(error?: unknown): void {
    this.unsupported = true;
    this.needsTap.value = false;
    const refused = (error as { name?: string } | null | undefined)?.name === 'NotAllowedError';
    if (this.hasHeading.value) return;
    // A refusal stays the reason: the heading restarted later (lock, location granted) cannot
    // prompt again without a tap, and a silent 2 s then must not blame the device instead.
    if (!refused && this.notice.value === T.refused) return;
    this.notice.value = refused ? T.refused : T.unsupported;
  }

  private onHeading(r: HeadingReading): void {
    // An event without a heading says nothing about where the phone points: skip it.
    if (r.heading == null || !Number.isFinite(r.heading)) return;
    this.unsupported = false;
    this.poorAccuracy = r.poorAccuracy;
    this.notice.value = r.poorAccuracy ? T.poorAccuracy : '';
    this.controller.set(r.heading);
    this.hasHeading.value = true;
    this.showHeading();
    this.loop?.kick();
  }

  private stepNeedle(dt: number): boolean {
    const moving = this.controller.step(dt);
    this.showHeading();
    return moving;
  }

  private showHeading(): void {
    const v = this.controller.value;
    const reading = this.controller.target;
    if (v === null || reading === null) return;
    const offset = this.trueNorth.value && this.declination !== null ? this.declination : 0;
    this.pointerAngle.value = v + offset;
    // The text is the reading's, never the needle's: the needle's angle is unwrapped (negative
    // after turning anticlockwise through north) and on its way for a moment after each reading.
    this.heading.value = shownHeading(reading, offset);
    if (!this.poorAccuracy && this.notice.value === T.tapToStart) this.notice.value = '';
    this.needsTap.value = false;
  }

  override onClose(): void {
    this.stop();
    this.loop?.dispose();
    this.velaLocation?.dispose();
    void port('wakeLock').release('compass');
    super.onClose();
  }
}
