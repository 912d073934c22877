import { reactive } from 'vue';
import type { ScreenBrightnessPort } from '@/platform/screen_brightness/screen_brightness_port';

/** The simulated window brightness the panel shows: null while the system's own holds. */
export const simBrightness = reactive({ level: null as number | null });

/** A window brightness as a native package sets it (`sim=brightness`): the panel shows the level. */
export class SimScreenBrightnessPort implements ScreenBrightnessPort {
  readonly adapter = 'sim' as const;
  readonly supported = true;
  readonly setsLevel = true;

  async raise(level: number): Promise<boolean> {
    simBrightness.level = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 1));
    return true;
  }

  async restore(): Promise<void> {
    simBrightness.level = null;
  }
}
