import type { ScreenBrightnessPort } from './screen_brightness_port';

/** In-memory brightness for tests: records each call; `supported`/`setsLevel` as the test sets. */
export class FakeScreenBrightnessPort implements ScreenBrightnessPort {
  readonly adapter = 'fake' as const;
  supported = true;
  setsLevel = true;
  /** The level set now, or null while the system's brightness holds. */
  level: number | null = null;
  readonly calls: string[] = [];

  async raise(level: number): Promise<boolean> {
    this.calls.push(`raise ${level}`);
    if (!this.supported) return false;
    this.level = level;
    return true;
  }
  async restore(): Promise<void> {
    this.calls.push('restore');
    this.level = null;
  }
}
