import type { VibrateOptions, VibrationPort, HapticsPort } from './vibration_port';

/** In-memory vibrator for tests: set what the device has, read what it was asked to do. */
export class FakeVibrationPort implements VibrationPort {
  vibrator = true;
  amplitudeControl = false;
  readonly calls: VibrateOptions[] = [];

  async hasVibrator(): Promise<boolean> {
    return this.vibrator;
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return this.amplitudeControl;
  }

  async vibrate(options: VibrateOptions = {}): Promise<void> {
    this.calls.push({ ...options });
  }
}

/** In-memory haptics for tests: counts the "vibrate" haptics played. */
export class FakeHapticsPort implements HapticsPort {
  readonly supported = true;
  count = 0;
  async vibrate(): Promise<void> {
    this.count++;
  }
}
