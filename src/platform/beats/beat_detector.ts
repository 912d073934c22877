/**
 * Onset detection for lights that follow music: band-energy flux with an adaptive threshold.
 *
 * Every hop (256 samples, about 6 ms at 44.1 kHz) the newest 512 samples are windowed and
 * transformed, and the spectrum is summed into bands a third of an octave wide. A band rises when
 * its energy exceeds the most it had in the four hops before (23 ms): partials closer than the
 * transform can tell apart beat against each other inside a band, and a reference of only the
 * last hop took every swell of such a beat for an onset. The flux of a hop is the energy all the
 * rising bands added, relative to the energy of that reference, taken as `log1p`: it says how
 * many times louder the sound got, whatever the level of the room, so one floor serves a quiet
 * speaker and a loud club alike.
 *
 * A hop is an onset when its flux stands out from the last 1.5 s of flux (above mean + k × std
 * and above `minRatio` × the mean), is above the floor (steady noise, at any level, stays well
 * under it), and the last onset is at least the refractory period ago.
 *
 * Pure and allocation-free after construction: it runs on the audio thread (the worklet), where
 * a garbage collection would be heard as a dropout by everything else in the audio graph, and in
 * Node for the tests.
 */

/** What a detector may be tuned by. */
export interface BeatDetectorOptions {
  /** How much history the threshold is drawn from. */
  windowSeconds: number;
  /** The flux must exceed mean + k × std of the window… */
  k: number;
  /** …and `minRatio` × its mean… */
  minRatio: number;
  /** …and this (`log1p` of the energy added over the energy before: 0.5 is about +2 dB). */
  floor: number;
  /** Two onsets are at least this far apart. */
  refractoryMs: number;
}

/**
 * The defaults. The refractory period also caps the flashes at about three a second, where
 * flashing starts to trouble people sensitive to it; a beat at 200 BPM still gets every flash.
 */
export const kBeatDefaults: Readonly<BeatDetectorOptions> = {
  windowSeconds: 1.5,
  k: 3,
  minRatio: 1.6,
  floor: 0.5,
  refractoryMs: 300,
};

/**
 * Energy of a hop below this (white noise about −55 dB of full scale) counts as silence. Sound
 * coming out of digital silence (a microphone's first blocks, a muted input coming back) is
 * usually just the room's noise floor; measured against true zero it would be a rise without
 * end, a flash for no beat.
 */
const kSilence = 5e-6;
/** Hops the window must hold before any onset is trusted (the stream's first tens of ms). */
const kWarmUpHops = 8;
/** Hops a band's reference looks back over. */
const kReferenceHops = 4;
/** The lowest and highest band edges, Hz: the kick drum's body up to the hi-hat's sizzle. */
const kLowHz = 40;
const kHighHz = 12_000;
const kBandsPerOctave = 3;

/** Called for each onset: the stream frame (0 = the first sample pushed) at which it was decided, and its flux. */
export type OnsetCallback = (frame: number, flux: number) => void;

/** Detects onsets in a mono stream pushed to it block by block. */
export class BeatDetector {
  /** Samples per hop. */
  readonly hop: number;
  /** Samples per analysis window. */
  readonly size: number;
  private readonly options: BeatDetectorOptions;
  private readonly ring: Float32Array;
  private ringAt = 0;
  private filled = 0;
  private sinceHop = 0;
  private frames = 0;
  private readonly window: Float32Array;
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly reversed: Uint32Array;
  /** First bin of each band, and one past the last band's end. */
  private readonly bandStart: Uint16Array;
  private readonly bands: number;
  /** Band energies of the last `kReferenceHops` hops, newest at `pastAt`. */
  private readonly past: Float64Array;
  private pastAt = 0;
  private hops = 0;
  private readonly history: Float64Array;
  private historyAt = 0;
  private historyCount = 0;
  private sum = 0;
  private sumSq = 0;
  private readonly refractoryFrames: number;
  private lastOnset = -Infinity;

  constructor(
    readonly sampleRate: number,
    private readonly onOnset: OnsetCallback,
    options: Partial<BeatDetectorOptions> = {},
  ) {
    if (!(sampleRate >= 8000)) throw new RangeError(`sample rate too low: ${sampleRate}`);
    this.options = { ...kBeatDefaults, ...options };
    // About 6 ms a hop whatever the rate; a power of two for the transform.
    this.hop = sampleRate > 64_000 ? 512 : sampleRate > 32_000 ? 256 : 128;
    this.size = this.hop * 2;
    const n = this.size;
    this.ring = new Float32Array(n);
    this.window = new Float32Array(n);
    for (let i = 0; i < n; i++) this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
    this.re = new Float64Array(n);
    this.im = new Float64Array(n);
    this.cos = new Float64Array(n / 2);
    this.sin = new Float64Array(n / 2);
    for (let i = 0; i < n / 2; i++) {
      this.cos[i] = Math.cos((-2 * Math.PI * i) / n);
      this.sin[i] = Math.sin((-2 * Math.PI * i) / n);
    }
    const bits = Math.log2(n);
    this.reversed = new Uint32Array(n);
    for (let i = 0; i < n; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this.reversed[i] = r;
    }
    this.bandStart = bandEdges(sampleRate, n);
    this.bands = this.bandStart.length - 1;
    this.past = new Float64Array(this.bands * kReferenceHops);
    this.history = new Float64Array(Math.max(16, Math.round((this.options.windowSeconds * sampleRate) / this.hop)));
    this.refractoryFrames = Math.round((this.options.refractoryMs / 1000) * sampleRate);
  }

  /** Samples pushed so far. */
  get frame(): number {
    return this.frames;
  }

  /** Feeds mono samples (any block length); onsets are reported as they are decided. */
  push(samples: ArrayLike<number>): void {
    const n = this.size;
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i]!;
      // A NaN or infinity from a broken source would poison the sums for good.
      this.ring[this.ringAt] = Number.isFinite(x) ? x : 0;
      this.ringAt = (this.ringAt + 1) % n;
      this.frames++;
      if (this.filled < n) this.filled++;
      if (++this.sinceHop === this.hop) {
        this.sinceHop = 0;
        if (this.filled === n) this.analyse();
      }
    }
  }

  private analyse(): void {
    const n = this.size;
    const { re, im } = this;
    // Oldest sample first, windowed, in bit-reversed order for the in-place transform.
    for (let i = 0; i < n; i++) {
      const j = this.reversed[i]!;
      re[j] = this.ring[(this.ringAt + i) % n]! * this.window[i]!;
      im[j] = 0;
    }
    for (let len = 2; len <= n; len <<= 1) {
      const half = len >> 1;
      const step = n / len;
      for (let start = 0; start < n; start += len) {
        for (let k = 0; k < half; k++) {
          const wr = this.cos[k * step]!;
          const wi = this.sin[k * step]!;
          const a = start + k;
          const b = a + half;
          const tr = re[b]! * wr - im[b]! * wi;
          const ti = re[b]! * wi + im[b]! * wr;
          re[b] = re[a]! - tr;
          im[b] = im[a]! - ti;
          re[a] = re[a]! + tr;
          im[a] = im[a]! + ti;
        }
      }
    }
    // Scaled so that a full-scale sine puts about 1 into its band.
    const norm = 16 / (n * n);
    const ready = this.hops >= kReferenceHops;
    const bands = this.bands;
    const next = (this.pastAt + 1) % kReferenceHops;
    let added = 0;
    let before = 0;
    for (let b = 0; b < bands; b++) {
      let energy = 0;
      const end = this.bandStart[b + 1]!;
      for (let k = this.bandStart[b]!; k < end; k++) energy += re[k]! * re[k]! + im[k]! * im[k]!;
      energy *= norm;
      if (ready) {
        let reference = 0;
        for (let h = 0; h < kReferenceHops; h++) reference = Math.max(reference, this.past[h * bands + b]!);
        before += reference;
        if (energy > reference) added += energy - reference;
      }
      // The slot of the oldest hop takes the newest.
      this.past[next * bands + b] = energy;
    }
    this.pastAt = next;
    this.hops++;
    if (ready) this.judge(Math.log1p(added / (before + kSilence)));
  }

  private judge(flux: number): void {
    const o = this.options;
    const count = this.historyCount;
    if (count >= kWarmUpHops && this.frames - this.lastOnset >= this.refractoryFrames && flux > o.floor) {
      const mean = this.sum / count;
      const std = Math.sqrt(Math.max(0, this.sumSq / count - mean * mean));
      if (flux > mean + o.k * std && flux > o.minRatio * mean) {
        this.lastOnset = this.frames;
        this.onOnset(this.frames, flux);
      }
    }
    // Into the window after the decision: an onset is measured against what came before it.
    const size = this.history.length;
    if (count === size) {
      const old = this.history[this.historyAt]!;
      this.sum -= old;
      this.sumSq -= old * old;
    } else {
      this.historyCount++;
    }
    this.history[this.historyAt] = flux;
    this.historyAt = (this.historyAt + 1) % size;
    this.sum += flux;
    this.sumSq += flux * flux;
    // Running sums drift by rounding over hours of music: they start afresh once a window.
    if (this.historyAt === 0) {
      let s = 0;
      let s2 = 0;
      for (let i = 0; i < this.historyCount; i++) {
        s += this.history[i]!;
        s2 += this.history[i]! * this.history[i]!;
      }
      this.sum = s;
      this.sumSq = s2;
    }
  }
}

/** Band edges in bins of an `n`-point transform: a third of an octave wide, at least one bin each. */
export function bandEdges(sampleRate: number, n: number): Uint16Array {
  const binHz = sampleRate / n;
  const top = Math.min(kHighHz, sampleRate / 2);
  const edges: number[] = [Math.max(1, Math.round(kLowHz / binHz))];
  let hz = kLowHz;
  while (hz < top) {
    hz *= 2 ** (1 / kBandsPerOctave);
    const bin = Math.min(Math.round(Math.min(hz, top) / binHz), n / 2);
    if (bin > edges[edges.length - 1]!) edges.push(bin);
  }
  return Uint16Array.from(edges);
}
