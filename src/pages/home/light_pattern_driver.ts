import type { Timer } from '@/core/timers';
import { playPattern, UnitPattern } from '@/utils/screen_light/unit_pattern';
import { LightMode } from '@/utils/light_mode';
import { kFlashPeriodMs, kSosDarkMs, kSosLitMs } from './light_schedule';

/** What the driver lights: the lamp's wanted state, and whether it is lit now. */
export interface LampControl {
  setLit(lit: boolean): void;
  isLit(): boolean;
  /** Whether the torch function is still on: a step due after it went off does nothing. */
  isOn(): boolean;
}

/** The SOS cycle in flash-period units: each flash lit for its length, then the dark gap. */
function sosUnits(): boolean[] {
  const units: boolean[] = [];
  for (const lit of kSosLitMs) {
    for (let i = 0; i < lit / kFlashPeriodMs; i++) units.push(true);
    for (let i = 0; i < kSosDarkMs / kFlashPeriodMs; i++) units.push(false);
  }
  return units;
}
const kSos = new UnitPattern(sosUnits());

/** The page's lifecycle, as the stepper takes it (the controller hands in its port). */
type Lifecycle = Parameters<typeof playPattern>[3];

/**
 * Runs a torch mode's pattern: steady, flashing (500 ms lit, 500 ms dark) or SOS (three long
 * flashes, then three short ones, 500 ms dark after each, 9 s a cycle). Both patterns are whole
 * 500 ms units, played by the screen lights' stepper: every change lands on start + k × 500 ms,
 * with the step's own cost learned and taken off, and a stalled page keeps the beat, skipping
 * what it missed.
 */
export class LightPatternDriver {
  /** The running timer of the pattern, if any. */
  timer: Timer | null = null;
  /** The unit of the SOS cycle the lamp shows, 0 to 17. */
  private sosUnit = 0;

  constructor(
    private readonly lamp: LampControl,
    private readonly lifecycle: () => Lifecycle,
  ) {}

  /** Position in the SOS pattern: the flash being shown or just shown, 0 to 5. */
  get sosStep(): number {
    let units = 0;
    for (let i = 0; i < kSosLitMs.length; i++) {
      units += (kSosLitMs[i]! + kSosDarkMs) / kFlashPeriodMs;
      if (this.sosUnit < units) return i;
    }
    return 0;
  }

  /** Starts `mode` from the beginning of its pattern (cancelling what ran). */
  start(mode: LightMode): void {
    this.cancel();
    switch (mode) {
      case LightMode.torch:
        this.lamp.setLit(true);
        break;
      case LightMode.flashlight: {
        // The lamp keeps its state for the first half-period. The level comes from the unit's
        // number rather than from the last state, so a skipped step cannot leave the lamp in
        // step with the dark half of the pattern.
        const now = this.lamp.isLit();
        this.play(new UnitPattern([now, !now]));
        break;
      }
      case LightMode.sos:
        this.sosUnit = 0;
        this.play(kSos, (k) => (this.sosUnit = k % kSos.length));
        break;
    }
  }

  /** Stops the pattern where it is; the lamp keeps its state. */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private play(pattern: UnitPattern, onUnit?: (k: number) => void): void {
    this.timer = playPattern(
      pattern,
      kFlashPeriodMs,
      {
        loop: true,
        show: (lit, k) => {
          if (!this.lamp.isOn()) return;
          onUnit?.(k);
          this.lamp.setLit(lit);
        },
      },
      this.lifecycle(),
    );
  }
}
