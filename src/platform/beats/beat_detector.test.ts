import { describe, expect, it } from 'vitest';
import { BeatDetector, bandEdges } from './beat_detector';

const kRate = 44_100;
/** Web Audio's render quantum: the worklet pushes blocks of this length. */
const kBlock = 128;

/** A small seeded generator, so a failing case fails the same way every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function gaussian(r: () => number): number {
  return Math.sqrt(-2 * Math.log(r() + 1e-12)) * Math.cos(2 * Math.PI * r());
}

/** A metronome: a 4 ms-decay burst (a 2 kHz ping and some hiss) at each beat, from `lead` s. */
function clickTrack(bpm: number, seconds: number, { amplitude = 0.5, lead = 0.5, rate = kRate } = {}) {
  const x = new Float32Array(Math.round(rate * seconds));
  const r = random(7);
  const beats: number[] = [];
  for (let t = lead; t < seconds - 0.1; t += 60 / bpm) {
    const s0 = Math.round(t * rate);
    beats.push(s0);
    for (let i = 0; i < rate * 0.03 && s0 + i < x.length; i++) {
      const decay = Math.exp(-i / (rate * 0.004));
      x[s0 + i]! += amplitude * decay * (0.6 * Math.sin((2 * Math.PI * 2000 * i) / rate) + 0.4 * (r() * 2 - 1));
    }
  }
  return { x, beats };
}

function whiteNoise(seconds: number, rms: number, seed = 3): Float32Array {
  const r = random(seed);
  const x = new Float32Array(kRate * seconds);
  for (let i = 0; i < x.length; i++) x[i] = rms * gaussian(r);
  return x;
}

/**
 * A dance loop: a kick (a 150 → 50 Hz sweep) on every beat, a hi-hat `hats` times a beat, under
 * a held chord whose partials (220, 277, 330 Hz) beat against each other the whole time.
 */
function danceLoop(bpm: number, seconds: number, hats = 2, hatLevel = 0.12) {
  const x = new Float32Array(kRate * seconds);
  const r = random(11);
  const beats: number[] = [];
  const period = 60 / bpm;
  for (let i = 0; i < x.length; i++) {
    const t = i / kRate;
    x[i] = 0.08 * (Math.sin(2 * Math.PI * 220 * t) + Math.sin(2 * Math.PI * 277 * t) + Math.sin(2 * Math.PI * 330 * t));
  }
  for (let t = 0.5; t < seconds - 0.3; t += period) {
    const s0 = Math.round(t * kRate);
    beats.push(s0);
    let phase = 0;
    for (let i = 0; i < kRate * 0.25 && s0 + i < x.length; i++) {
      phase += (2 * Math.PI * (50 + 100 * Math.exp(-i / (kRate * 0.03)))) / kRate;
      x[s0 + i]! += 0.6 * Math.exp(-i / (kRate * 0.08)) * Math.sin(phase);
    }
    for (let h = 0; h < hats; h++) {
      const h0 = Math.round((t + (h * period) / hats) * kRate);
      let previous = 0;
      for (let i = 0; i < kRate * 0.04 && h0 + i < x.length; i++) {
        const w = r() * 2 - 1;
        x[h0 + i]! += hatLevel * Math.exp(-i / (kRate * 0.01)) * (w - previous);
        previous = w;
      }
    }
  }
  return { x, beats };
}

function mix(a: Float32Array, b: Float32Array): Float32Array {
  return a.map((v, i) => v + (b[i] ?? 0));
}

/** The frames at which onsets were decided, the signal pushed in render quanta. */
function onsets(x: Float32Array, rate = kRate, block = kBlock): number[] {
  const found: number[] = [];
  const detector = new BeatDetector(rate, (frame) => found.push(frame));
  for (let i = 0; i < x.length; i += block) detector.push(x.subarray(i, i + block));
  return found;
}

/**
 * Each beat's detection delay in ms (null: missed), and the onsets that belong to no beat. An
 * onset belongs to a beat when it is decided within 30 ms after it: a detector can only hear a
 * beat once it has sounded, and a flash later than that no longer looks like the beat.
 */
function match(found: number[], beats: number[], rate = kRate) {
  const window = 0.03 * rate;
  const delays = beats.map((b) => {
    const hit = found.find((f) => f >= b && f - b <= window);
    return hit === undefined ? null : ((hit - b) / rate) * 1000;
  });
  const stray = found.filter((f) => !beats.some((b) => f >= b && f - b <= window));
  return { delays, missed: delays.filter((d) => d === null).length, stray: stray.length };
}

describe('BeatDetector', () => {
  it.each([60, 120, 180])('hears every click of a %i BPM metronome within 12 ms, and nothing else', (bpm) => {
    const { x, beats } = clickTrack(bpm, 20);
    const { delays, missed, stray } = match(onsets(x), beats);
    expect({ missed, stray }).toEqual({ missed: 0, stray: 0 });
    expect(Math.max(...(delays as number[]))).toBeLessThan(12);
  });

  it.each([
    ['at full level', 0.5],
    ['from a far speaker (−34 dB)', 0.02],
  ])('hears clicks %s: the threshold is relative, not a level', (_, amplitude) => {
    const { x, beats } = clickTrack(120, 10, { amplitude });
    expect(match(onsets(x), beats)).toMatchObject({ missed: 0, stray: 0 });
  });

  it.each([
    ['silence', new Float32Array(kRate * 30)],
    ['faint hiss (−60 dB)', whiteNoise(30, 0.001)],
    ['loud white noise (−20 dB)', whiteNoise(30, 0.1)],
    ['very loud white noise (−10 dB)', whiteNoise(30, 0.3, 5)],
  ])('hears no beat in 30 s of %s', (_, x) => {
    expect(onsets(x)).toEqual([]);
  });

  it('takes a room noise starting out of digital silence for no beat (a microphone\'s first blocks, an input unmuted)', () => {
    const { x, beats } = clickTrack(120, 12, { lead: 4 });
    const room = whiteNoise(12, 0.001);
    room.fill(0, 0, 2 * kRate);
    expect(match(onsets(mix(x, room)), beats)).toMatchObject({ missed: 0, stray: 0 });
  });

  it('hears clicks through steady noise 14 dB below them', () => {
    const { x, beats } = clickTrack(120, 20);
    const { missed, stray } = match(onsets(mix(x, whiteNoise(20, 0.05))), beats);
    expect(missed).toBeLessThanOrEqual(1);
    expect(stray).toBe(0);
  });

  it('follows the kick of a dance loop, not its off-beat hi-hats or the beating of its held chord', () => {
    const { x, beats } = danceLoop(120, 20);
    expect(match(onsets(x), beats)).toMatchObject({ missed: 0, stray: 0 });
  });

  it('takes the kick for the beat when a sixteenth-note hi-hat runs between the kicks', () => {
    // The hats clear the floor and the window's mean; only the spread of the window says that a
    // transient eight times a second is the texture, not the beat.
    const { x, beats } = danceLoop(120, 20, 4, 0.3);
    expect(match(onsets(x), beats)).toMatchObject({ missed: 0, stray: 0 });
  });

  it('keeps onsets at least the refractory period apart: a flam is one beat', () => {
    // Two clicks 40 ms apart, twice a second.
    const a = clickTrack(120, 10);
    const b = clickTrack(120, 10, { lead: 0.54 });
    const found = onsets(mix(a.x, b.x));
    expect(match(found, a.beats)).toMatchObject({ missed: 0, stray: 0 });
    for (let i = 1; i < found.length; i++) expect(found[i]! - found[i - 1]!).toBeGreaterThanOrEqual(0.3 * kRate);
  });

  it('a sudden loud section after a quiet one is heard as one beat, then the window adapts', () => {
    // Quiet clicks for 5 s, then the same clicks 30 dB louder.
    const quiet = clickTrack(120, 10, { amplitude: 0.015 });
    const loud = clickTrack(120, 10, { amplitude: 0.5 });
    const x = quiet.x.map((v, i) => (i < 5 * kRate ? v : loud.x[i]!));
    expect(match(onsets(x), quiet.beats)).toMatchObject({ missed: 0, stray: 0 });
  });

  it.each([
    ['48 kHz in blocks of 128', 48_000, 128],
    ['44.1 kHz in odd blocks of 100', 44_100, 100],
    ['96 kHz in blocks of 512', 96_000, 512],
  ])('places onsets in the stream whatever the rate and block: %s', (_, rate, block) => {
    const { x, beats } = clickTrack(120, 6, { rate });
    expect(match(onsets(x, rate, block), beats, rate)).toMatchObject({ missed: 0, stray: 0 });
  });

  it('survives samples that are not numbers without going deaf', () => {
    const { x, beats } = clickTrack(120, 6);
    x.fill(NaN, kRate, kRate + 64);
    x[2 * kRate] = Infinity;
    const { missed } = match(onsets(x), beats);
    expect(missed).toBeLessThanOrEqual(2);
    expect(onsets(x).slice(-3).length).toBe(3);
  });

  it.each([
    [44_100, 512],
    [48_000, 512],
    [16_000, 256],
  ])('bands at %i Hz with %i points cover 40 Hz to 12 kHz (or Nyquist) in rising, gapless edges', (rate, n) => {
    const edges = [...bandEdges(rate, n)];
    const binHz = rate / n;
    expect(edges[0]).toBe(Math.max(1, Math.round(40 / binHz)));
    expect(edges.at(-1)).toBe(Math.round(Math.min(12_000, rate / 2) / binHz));
    for (let i = 1; i < edges.length; i++) expect(edges[i]).toBeGreaterThan(edges[i - 1]!);
  });
});
