import { oneShotAt, periodicAt, type Timer } from '@/core/precise_timers';
import { LightMode } from '../../utils/light_mode';
import { kFlashPeriodMs, kSosDarkMs, kSosLitMs } from './light_schedule';

/** What the driver lights: the lamp's wanted state, and whether it is lit now. */
export interface LampControl {
  setLit(lit: boolean): void;
  isLit(): boolean;
  /** Whether the torch function is still on: a step due after it went off does nothing. */
  isOn(): boolean;
}

/**
 * Runs a torch mode's pattern on the fine timers: steady, flashing (500 ms lit, 500 ms dark) or
 * SOS (three long flashes, then three short ones, 500 ms dark after each, 9 s a cycle). Every
 * change is aimed at its ideal instant, so the pattern never drifts.
 */
export class LightPatternDriver {
  /** The running timer of the pattern, if any. */
  timer: Timer | null = null;
  /** Position in the SOS pattern, 0 to 6. */
  sosStep = 0;
  /** Ideal `performance.now()` instant of the SOS change that ran last. */
  private sosAt = 0;

  constructor(private readonly lamp: LampControl) {}

  /** Starts `mode` from the beginning of its pattern (cancelling what ran). */
  start(mode: LightMode): void {
    this.cancel();
    switch (mode) {
      case LightMode.torch:
        this.lamp.setLit(true);
        break;
      case LightMode.flashlight: {
        // The lamp keeps its state until the first tick. The phase comes from the tick number
        // rather than from the last state, so a skipped tick cannot leave the lamp in step
        // with the dark half of the pattern.
        const first = !this.lamp.isLit();
        // Fine timing: a light pattern is watched (and read, for SOS) by people.
        this.timer = periodicAt(performance.now(), kFlashPeriodMs, (t) => this.lamp.setLit(t.tick % 2 === 1 ? first : !first), true);
        break;
      }
      case LightMode.sos:
        this.sosStep = 0;
        this.sosAt = performance.now();
        this.sosLoop();
        break;
    }
  }

  /** One step of the SOS pattern: a flash of this step's length, then the dark gap. */
  sosLoop(): void {
    if (!this.lamp.isOn()) return;
    if (this.sosStep >= kSosLitMs.length) this.sosStep = 0;
    this.lamp.setLit(true);
    this.scheduleSos(kSosLitMs[this.sosStep], () => {
      this.lamp.setLit(false);
      this.sosStep++;
      this.scheduleSos(kSosDarkMs, () => this.sosLoop());
    });
  }

  /** Stops the pattern where it is; the lamp keeps its state. */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private scheduleSos(ms: number, fn: () => void): void {
    this.cancel();
    const now = performance.now();
    // After a stall the next step starts now rather than bursting to catch up.
    if (this.sosAt + ms < now) this.sosAt = now;
    this.sosAt += ms;
    this.timer = oneShotAt(this.sosAt, fn, true);
  }
}
