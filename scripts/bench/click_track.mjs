// A click track as a microphone would record it, synthesised: a metronome's wooden click (two
// decaying partials and a short noise transient, the bar's first beat louder) with a little room
// after each click and a faint noise floor, as 16-bit mono PCM WAV. Used by the music bench and
// the browser test, played into Chromium's fake microphone.
//   node scripts/bench/click_track.mjs out.wav [bpm] [seconds]
import { writeFileSync } from 'node:fs';

/** A seeded generator: the same file every run. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The samples and the beats' times (s from the file's start): `seconds` long, the first click
 * after `lead` s of room noise, one every 60/`bpm` s until `tail` s before the end.
 */
export function clickTrack({ bpm = 120, seconds = 30, lead = 3, tail = 1, rate = 44_100, beatsPerBar = 4 } = {}) {
  const n = Math.round(seconds * rate);
  const x = new Float32Array(n);
  const r = random(20_250_301);
  // Room noise about −60 dB of full scale, slightly low-passed (a quiet room, not a hiss).
  let lp = 0;
  for (let i = 0; i < n; i++) {
    lp += 0.2 * (r() * 2 - 1 - lp);
    x[i] = 0.002 * lp;
  }
  const beats = [];
  const period = 60 / bpm;
  for (let k = 0; lead + k * period <= seconds - tail; k++) {
    const t = lead + k * period;
    beats.push(t);
    const s0 = Math.round(t * rate);
    const gain = k % beatsPerBar === 0 ? 0.7 : 0.45;
    for (let i = 0; s0 + i < n && i < rate * 0.25; i++) {
      const u = i / rate;
      const body = Math.exp(-u / 0.006) * (0.7 * Math.sin(2 * Math.PI * 1800 * u) + 0.3 * Math.sin(2 * Math.PI * 3150 * u));
      const transient = Math.exp(-u / 0.0008) * (r() * 2 - 1);
      // What the room gives back: a soft, fading wash of the click.
      const room = 0.04 * Math.exp(-u / 0.06) * (r() * 2 - 1);
      x[s0 + i] += gain * (0.8 * body + 0.5 * transient + room);
    }
  }
  return { samples: x, beats, rate };
}

/** 16-bit mono PCM WAV bytes of `samples`. */
export function wavBytes(samples, rate) {
  const data = samples.length * 2;
  const buf = Buffer.alloc(44 + data);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + data, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), 44 + i * 2);
  return buf;
}

/** Writes the click track to `path`; answers the beats' times. */
export function writeClickTrack(path, options = {}) {
  const { samples, beats, rate } = clickTrack(options);
  writeFileSync(path, wavBytes(samples, rate));
  return beats;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [path, bpm, seconds] = process.argv.slice(2);
  if (!path) {
    console.error('usage: node scripts/bench/click_track.mjs out.wav [bpm] [seconds]');
    process.exit(2);
  }
  const beats = writeClickTrack(path, { bpm: Number(bpm ?? 120), seconds: Number(seconds ?? 30) });
  console.log(`${path}: ${beats.length} clicks`);
}
