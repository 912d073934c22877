import { decide, type FeatureGlobals } from '@/core/features';
import { StreamController } from '@/core/stream';
import { TURNED_PHONE } from '@/core/scale';
import type { HeadingPort, HeadingReading } from './heading_port';
import { headingFromEuler, headingFromQuaternion, normalizeDegrees } from './heading_math';

/** The Generic Sensor `AbsoluteOrientationSensor` as far as we use it (absent from TypeScript's DOM library). */
export interface OrientationSensorLike extends EventTarget {
  readonly quaternion?: readonly number[] | null;
  readonly timestamp?: number | null;
  start(): void;
  stop(): void;
}
export type OrientationSensorConstructor = new (options: { frequency: number }) => OrientationSensorLike;

type PermissionAsk = () => Promise<string>;

/** Where the adapter finds the browser's compass; tests hand in their own. */
export interface WebHeadingOptions {
  AbsoluteOrientationSensor?: OrientationSensorConstructor;
  /** The target of `deviceorientationabsolute` / `deviceorientation` events (the window). */
  orientationTarget?: EventTarget;
  /** `DeviceOrientationEvent.requestPermission`, where the browser has it. */
  requestPermission?: PermissionAsk;
  /** Where a tap can be waited for (the document). */
  tapTarget?: EventTarget;
  /** The angle to add for the screen's rotation, in degrees. */
  screenAngle?: () => number;
  /**
   * Which orientation events carry the heading here (both unless told): Chrome's absolute event,
   * or iOS's plain one with `webkitCompassHeading`. A listener on the other one would be wasted:
   * in Chrome it starts a second, relative sensor.
   */
  events?: { absolute: boolean; webkitCompass: boolean };
}

/** Orientation events as they arrive: Chrome's absolute ones, or iOS Safari's with its own compass. */
interface OrientationEventLike extends Event {
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
  webkitCompassHeading?: number | null;
  webkitCompassAccuracy?: number | null;
}

// iOS reports the compass's uncertainty in degrees; beyond this it asks the user to calibrate.
const kPoorAccuracyDeg = 25;
const kSensorHz = 60;

/** The screen's rotation in the browser `g`, in degrees. */
function screenAngleOf(g: FeatureGlobals): () => number {
  const scope = g as { matchMedia?: (q: string) => MediaQueryList; screen?: { orientation?: { type?: string; angle?: number } } };
  let turnedQuery: MediaQueryList | null | undefined;
  return () => {
    // While the app is drawn in device portrait (the orientation lock holds, or the app turned
    // itself upright with CSS on a phone held sideways) the top edge of what is shown is the
    // device's: compensating for the OS's rotation would turn the needle by a quarter. The query
    // is made once: asked 60 times a second, matchMedia itself shows in a profile.
    if (turnedQuery === undefined) turnedQuery = scope.matchMedia?.(TURNED_PHONE) ?? null;
    if (turnedQuery?.matches) return 0;
    const o = scope.screen?.orientation;
    return o?.type?.startsWith('portrait') ? 0 : (o?.angle ?? 0);
  };
}

/**
 * The sources the feature table picked in the browser `g`: the orientation sensor where it is
 * there (the events when it is refused), only the event the browser's compass comes in, and the
 * permission where the browser wants it asked.
 */
export function webHeadingOptions(g: FeatureGlobals = globalThis): WebHeadingOptions {
  const ways = decide('heading', g).chain;
  const scope = g as {
    AbsoluteOrientationSensor?: OrientationSensorConstructor;
    DeviceOrientationEvent?: { requestPermission?: PermissionAsk };
    document?: EventTarget;
  };
  const absolute = ways.includes('absolute-events');
  const webkitCompass = ways.includes('webkit-compass');
  const ev = scope.DeviceOrientationEvent;
  return {
    AbsoluteOrientationSensor: ways.includes('orientation-sensor') ? scope.AbsoluteOrientationSensor : undefined,
    orientationTarget: absolute || webkitCompass ? (g as EventTarget) : undefined,
    events: { absolute, webkitCompass },
    requestPermission: decide('orientationPermission', g).path === 'ask-in-tap' ? () => ev!.requestPermission!() : undefined,
    tapTarget: scope.document,
    screenAngle: screenAngleOf(g),
  };
}

/**
 * The compass: `AbsoluteOrientationSensor` at 60 Hz where it starts; else the events
 * `deviceorientationabsolute` (Chrome, whose plain `deviceorientation` is relative to wherever
 * the phone pointed at first) or, on iOS Safari, `deviceorientation` with `webkitCompassHeading`.
 * The heading is the top edge's, from the whole rotation, so a phone tilted towards the user
 * still reads right.
 */
export class WebHeadingPort implements HeadingPort {
  readonly adapter = 'web' as const;
  private readonly controller = new StreamController<HeadingReading>({
    onListen: () => this.start(),
    onCancel: () => this.stop(),
  });
  readonly readings = this.controller.stream;
  private sensor: OrientationSensorLike | null = null;
  private eventListeners: Array<[string, (e: Event) => void]> = [];
  private tapListener: (() => void) | null = null;
  gestureNeeded = false;

  constructor(private readonly sources: WebHeadingOptions = webHeadingOptions()) {}

  get supported(): boolean {
    return !!this.sources.AbsoluteOrientationSensor || !!this.sources.orientationTarget;
  }

  private angle(): number {
    return this.sources.screenAngle?.() ?? 0;
  }

  private start(): void {
    const Ctor = this.sources.AbsoluteOrientationSensor;
    if (Ctor) {
      try {
        this.startSensor(Ctor);
        return;
      } catch (error) {
        // Thrown at once when a permissions policy blocks the sensor: the events may still work.
        console.debug('[heading] orientation sensor refused, using events', error);
      }
    }
    this.startEvents();
  }

  private startSensor(Ctor: OrientationSensorConstructor): void {
    const sensor = new Ctor({ frequency: kSensorHz });
    let readings = 0;
    sensor.addEventListener('reading', () => {
      const q = sensor.quaternion;
      if (!q || q.length < 4) return;
      readings++;
      const heading = headingFromQuaternion(q, this.angle());
      this.controller.add({ heading, poorAccuracy: false, timestamp: sensor.timestamp ?? performance.now() });
    });
    sensor.addEventListener('error', (event) => {
      const error = (event as Event & { error?: unknown }).error ?? event;
      this.stopSensor();
      // No magnetometer, or its permission refused: the events may come from another source.
      if (readings === 0 && this.sources.orientationTarget) this.startEvents();
      else this.controller.addError(error);
    });
    sensor.start();
    this.sensor = sensor;
  }

  private startEvents(): void {
    const target = this.sources.orientationTarget;
    if (!target) {
      this.controller.addError(new Error('this browser has no compass it can read'));
      return;
    }
    const onAbsolute = (e: Event) => {
      const o = e as OrientationEventLike;
      if (o.alpha == null || o.beta == null || o.gamma == null) {
        // Chromium sends one all-null event on a device without a compass: not a heading.
        this.emit(null, false, e.timeStamp);
        return;
      }
      this.emit(headingFromEuler(o.alpha, o.beta, o.gamma, this.angle()), false, e.timeStamp);
    };
    const onRelative = (e: Event) => {
      const o = e as OrientationEventLike;
      // Only iOS puts a compass in the plain event; elsewhere its alpha points nowhere in particular.
      if (!('webkitCompassHeading' in o)) return;
      const h = o.webkitCompassHeading;
      const accuracy = o.webkitCompassAccuracy;
      const poor = accuracy != null && (accuracy < 0 || accuracy > kPoorAccuracyDeg);
      // 0 is north, not "no heading": only null and undefined are missing.
      this.emit(h == null ? null : normalizeDegrees(h + this.angle()), poor, e.timeStamp);
    };
    const kinds = this.sources.events ?? { absolute: true, webkitCompass: true };
    this.eventListeners = [];
    if (kinds.absolute) this.eventListeners.push(['deviceorientationabsolute', onAbsolute]);
    if (kinds.webkitCompass) this.eventListeners.push(['deviceorientation', onRelative]);
    for (const [type, fn] of this.eventListeners) target.addEventListener(type, fn);
    const ask = this.sources.requestPermission;
    if (ask) {
      ask().then(
        (state) => state !== 'granted' && this.askOnNextTap(ask),
        () => this.askOnNextTap(ask),
      );
    }
  }

  private emit(heading: number | null, poorAccuracy: boolean, timestamp: number): void {
    this.controller.add({ heading, poorAccuracy, timestamp });
  }

  private askOnNextTap(ask: PermissionAsk): void {
    const target = this.sources.tapTarget;
    if (!target || this.tapListener || this.eventListeners.length === 0) return;
    this.gestureNeeded = true;
    this.tapListener = () => {
      this.removeTapListener();
      // Called inside the tap's own handler: iOS grants only from there, never from a later task.
      ask().then(
        (state) => {
          this.gestureNeeded = false;
          // The user said no in the prompt: no reading will come, and the screen should say why.
          if (state !== 'granted') this.controller.addError(Object.assign(new Error('motion and orientation access refused'), { name: 'NotAllowedError' }));
        },
        () => this.askOnNextTap(ask),
      );
    };
    // Captured, so that no handler on the way can stop the tap from reaching us. On iOS a click
    // reaches the document only from something clickable: the screen offers a button for it.
    target.addEventListener('click', this.tapListener, { capture: true });
  }

  private removeTapListener(): void {
    if (this.tapListener) this.sources.tapTarget?.removeEventListener('click', this.tapListener, { capture: true });
    this.tapListener = null;
  }

  private stopSensor(): void {
    this.sensor?.stop();
    this.sensor = null;
  }

  private stop(): void {
    this.stopSensor();
    const target = this.sources.orientationTarget;
    for (const [type, fn] of this.eventListeners) target?.removeEventListener(type, fn);
    this.eventListeners = [];
    this.removeTapListener();
    this.gestureNeeded = false;
  }
}
