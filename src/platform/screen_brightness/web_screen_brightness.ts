import { decide } from '@/core/features';
import type { ScreenBrightnessPort } from './screen_brightness_port';

/** What the proposed API hands back: let go of it to give the brightness back. */
interface BrightnessSentinel {
  release?(): Promise<void> | void;
}
type RequestIncrease = () => Promise<BrightnessSentinel | undefined>;

/** Browser globals the adapter uses; tests hand in their own. */
export interface WebScreenBrightnessOptions {
  screen?: object;
}

/**
 * The proposed Screen Brightness API (`screen.requestBrightnessIncrease()`, behind a flag in
 * Chromium at best). It cannot set a level: the browser raises the screen as far as it will, for
 * as long as the returned sentinel is held. Where it is missing, nothing can change brightness.
 */
export class WebScreenBrightnessPort implements ScreenBrightnessPort {
  readonly adapter = 'web' as const;
  readonly setsLevel = false;
  private readonly request: RequestIncrease | undefined;
  private sentinel: BrightnessSentinel | undefined;

  constructor(options: WebScreenBrightnessOptions = {}) {
    const scr = (options.screen ?? (typeof screen === 'undefined' ? undefined : screen)) as { requestBrightnessIncrease?: RequestIncrease } | undefined;
    const fn = scr?.requestBrightnessIncrease;
    this.request = fn && decide('screenBrightness', { screen: scr }).path !== 'none' ? () => fn.call(scr) : undefined;
  }

  get supported(): boolean {
    return !!this.request;
  }

  async raise(): Promise<boolean> {
    if (!this.request) return false;
    if (this.sentinel) return true;
    try {
      // Needs the user's tap in some proposals; refused otherwise, and the light works regardless.
      this.sentinel = (await this.request()) ?? {};
      return true;
    } catch (error) {
      console.debug('[screenBrightness] increase refused', error);
      return false;
    }
  }

  async restore(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    try {
      await sentinel?.release?.();
    } catch {
      // Already given back by the browser (page hidden): nothing to restore.
    }
  }
}
