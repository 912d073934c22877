import { decide } from '@/core/features';
/** One vibration: how long, and how strong where the device can vary it (1–255). */
export interface VibrateOptions {
  duration?: number;
  amplitude?: number;
}

/** The device's vibrator. */
export interface VibrationPort {
  /** Whether the device has a vibrator the app may use. */
  hasVibrator(): Promise<boolean>;
  /** Whether it can vary the strength of a vibration. */
  hasAmplitudeControl(): Promise<boolean>;
  /** Vibrates once; without options, for the default duration. */
  vibrate(options?: VibrateOptions): Promise<void>;
}

/** The system's haptic feedback (a short buzz where there is no vibrator API). */
export interface HapticsPort {
  readonly supported: boolean;
  /** The "vibrate" haptic. */
  vibrate(): Promise<void>;
}

/** What a vibration with no duration lasts, as on Android. */
export const kDefaultVibrationMs = 500;

/**
 * `navigator.vibrate` exists on Android Chrome (it acts only after a user gesture) and is missing
 * on iOS, where the vibrator is simply absent. The web has no amplitude control.
 */
export class WebVibrationPort implements VibrationPort {
  private readonly nav: Pick<Navigator, 'vibrate'> | undefined;
  private readonly canVibrate: boolean;

  constructor(options: { navigator?: Pick<Navigator, 'vibrate'> } = {}) {
    this.nav = options.navigator ?? globalThis.navigator;
    this.canVibrate = decide('vibration', { navigator: this.nav }).path === 'vibrate';
  }

  async hasVibrator(): Promise<boolean> {
    return this.canVibrate;
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  }

  async vibrate(options: VibrateOptions = {}): Promise<void> {
    if (!this.canVibrate || !this.nav) return;
    // false means the browser refused (no gesture yet, or the user blocked it): nothing to report.
    this.nav.vibrate(Math.max(1, Math.round(options.duration ?? kDefaultVibrationMs)));
  }
}

/** Browsers expose no haptic engine of their own; the web build has none. */
export class WebHapticsPort implements HapticsPort {
  readonly supported = false;
  async vibrate(): Promise<void> {}
}
