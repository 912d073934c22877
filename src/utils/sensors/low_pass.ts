/** An angle in degrees folded into [0, 360). */
export function foldDegrees(deg: number): number {
  const r = deg % 360;
  const folded = r < 0 ? r + 360 : r;
  // A hair below zero folds to 360 itself in floating point; and no −0.
  return folded >= 360 || folded === 0 ? 0 : folded;
}

/** The signed turn from `from` to `to` the short way round, in (−180, 180] degrees. */
export function shortestArc(from: number, to: number): number {
  let d = (to - from) % 360;
  if (d > 180) d -= 360;
  else if (d <= -180) d += 360;
  return d;
}

/** Weight of the newest reading after `dtMs` for a first-order filter of time constant `tauMs`. */
function alpha(dtMs: number, tauMs: number): number {
  if (!(dtMs > 0)) return 0;
  return 1 - Math.exp(-Math.min(dtMs, 1000) / tauMs);
}

/**
 * A first-order low-pass stepped once per frame towards the latest reading. Sensors may report
 * only changes, so the filter keeps moving between readings and, once within `snap`, lands on
 * the reading exactly instead of creeping towards it for ever (a level that reads -0.0 at rest,
 * a compass that shows 337° for 338).
 */
export class LowPass {
  value: number | null = null;
  target: number | null = null;

  constructor(
    readonly tauMs: number,
    readonly snap: number,
  ) {}

  /** A new reading; the first one is taken as it is. */
  set(reading: number): void {
    this.target = reading;
    if (this.value === null) this.value = reading;
  }

  /** Moves `dtMs` on; whether the value is still on its way. */
  step(dtMs: number): boolean {
    if (this.value === null || this.target === null) return false;
    const d = this.target - this.value;
    if (Math.abs(d) <= this.snap) {
      this.value = this.target;
      return false;
    }
    this.value += d * alpha(dtMs, this.tauMs);
    return true;
  }

  /** Forgets everything (the next reading is taken as it is). */
  reset(): void {
    this.value = this.target = null;
  }
}

/**
 * The low-pass for an angle in degrees. The value is unwrapped (it may leave 0–360), so a needle
 * drawn from it turns the short way: from 350° to 10° it passes 0°, not 180°.
 */
export class CircularLowPass {
  /** The unwrapped angle. */
  value: number | null = null;
  private reading: number | null = null;

  constructor(
    readonly tauMs: number,
    readonly snap = 0.01,
  ) {}

  /** The latest reading, as it came (not unwrapped). */
  get target(): number | null {
    return this.reading;
  }

  set(readingDeg: number): void {
    this.reading = readingDeg;
    if (this.value === null) this.value = readingDeg;
  }

  /** Moves `dtMs` on; whether the value is still on its way. */
  step(dtMs: number): boolean {
    if (this.value === null || this.reading === null) return false;
    const d = shortestArc(this.value, this.reading);
    if (Math.abs(d) <= this.snap) {
      // Exactly on the reading, on the same turn of the circle as the value. Adding the arc would
      // land a rounding step off (119.99999999999997 for 120), and a whole-degree text of that
      // reads one degree less.
      this.value = this.reading + 360 * Math.round((this.value - this.reading) / 360);
      return false;
    }
    this.value += d * alpha(dtMs, this.tauMs);
    return true;
  }

  reset(): void {
    this.value = this.reading = null;
  }
}
