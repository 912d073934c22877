// Synthesises the screen lights' sounds as MP3 ("assets/alarm.mp3", "assets/tick.mp3") from
// nothing but arithmetic: our own sounds, reproducible byte for byte. Run: npm run sounds
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const kRate = 44100;
const out = (name) => fileURLToPath(new URL(`../public/assets/${name}`, import.meta.url));

/**
 * A wailing siren: the pitch glides 700 → 1200 → 700 Hz twice in 2.4 s. The mean pitch (950 Hz)
 * times the length is a whole number of cycles, so the wave ends where it began and the loop
 * has no click at its seam.
 */
function siren() {
  const seconds = 2.4;
  const sweep = 1.2;
  const n = Math.round(seconds * kRate);
  const samples = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / kRate;
    const f = 700 + 500 * (0.5 - 0.5 * Math.cos((2 * Math.PI * t) / sweep));
    // An odd-harmonic tone, as a horn sounds; kept well below full scale against clipping.
    samples[i] = 0.55 * (Math.sin(phase) + 0.28 * Math.sin(3 * phase) + 0.12 * Math.sin(5 * phase)) / 1.4;
    phase += (2 * Math.PI * f) / kRate;
  }
  return samples;
}

/** One tick a second: a short wooden click (a decaying 1.6 kHz burst on a noise edge), then quiet. */
function tick() {
  const n = kRate; // exactly one second: the traffic light steps once a second
  const samples = new Float32Array(n);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x3fffffff - 1;
  };
  const length = Math.round(0.06 * kRate);
  for (let i = 0; i < length; i++) {
    const t = i / kRate;
    const body = Math.sin(2 * Math.PI * 1600 * t) * Math.exp(-t / 0.012);
    const edge = noise() * Math.exp(-t / 0.002);
    samples[i] = 0.7 * (0.8 * body + 0.35 * edge);
  }
  return samples;
}

function encode(samples, kbps) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const encoder = new Mp3Encoder(1, kRate, kbps);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
}

for (const [name, samples, kbps] of [
  ['alarm.mp3', siren(), 96],
  ['tick.mp3', tick(), 64],
]) {
  const bytes = encode(samples, kbps);
  writeFileSync(out(name), bytes);
  console.log(`${name}: ${(samples.length / kRate).toFixed(2)} s, ${bytes.length} bytes`);
}
