import { describe, expect, it } from 'vitest';
import { kPcm16Stereo44k, parseWavHeader, wavHeader, type PcmFormat } from './wav';
import { accumulatePeaks } from './wav_peaks';
import { trimBounds, trimmedWav } from './wav_trim';

const mono8k: PcmFormat = { sampleRate: 8000, channels: 1, bitsPerSample: 16 };
const second = (f: PcmFormat) => f.sampleRate * f.channels * 2;

describe('trimBounds', () => {
  it.each([
    // [case, start s, end s, start frame, end frame, whole]
    ['a middle part', 1, 2.5, 8000, 20000, false],
    ['ends given the wrong way round', 2.5, 1, 8000, 20000, false],
    ['ends outside the take are clamped', -3, 99, 0, 40000, true],
    ['a NaN end counts as the start of the take', Number.NaN, 2, 0, 16000, false],
    ['a time between two frames rounds to the nearer one', 1.00006, 2, 8000, 16000, false],
  ])('%s', (_, start, end, startFrame, endFrame, whole) => {
    const b = trimBounds(mono8k, 5 * second(mono8k), start, end)!;
    expect([b.startFrame, b.endFrame, b.whole]).toEqual([startFrame, endFrame, whole]);
    expect([b.startByte, b.endByte]).toEqual([44 + startFrame * 2, 44 + endFrame * 2]);
  });

  it('never cuts into a stereo frame: byte offsets step by the whole frame', () => {
    const b = trimBounds(kPcm16Stereo44k, 10 * second(kPcm16Stereo44k), 1.23456, 3.21)!;
    expect((b.startByte - 44) % 4).toBe(0);
    expect((b.endByte - 44) % 4).toBe(0);
  });

  it.each([
    ['a selection under 0.2 s', 1, 1.1, 5],
    ['both ends past the end of the take', 6, 8, 5],
    ['a take shorter than the shortest selection', 0, 1, 0.1],
    ['a torn last frame is no frame', 0, 1, 0.19],
  ])('%s keeps nothing', (_, start, end, takeSeconds) => {
    expect(trimBounds(mono8k, Math.floor(takeSeconds * second(mono8k)) + 1, start, end)).toBeNull();
  });
});

describe('trimmedWav', () => {
  it('is a header that says the new length, then exactly the kept samples', async () => {
    const samples = Int16Array.from({ length: 16000 }, (_, i) => i - 8000);
    const file = new Blob([wavHeader(mono8k, samples.byteLength), new Uint8Array(samples.buffer)]);
    const bounds = trimBounds(mono8k, samples.byteLength, 0.5, 1.5)!;
    const out = new Uint8Array(await trimmedWav(file, mono8k, bounds).arrayBuffer());
    expect(parseWavHeader(out)).toMatchObject({ sampleRate: 8000, channels: 1, dataBytes: 16000, riffBytes: 36 + 16000 });
    const kept = new Int16Array(out.slice(44).buffer);
    expect([kept.length, kept[0], kept[kept.length - 1]]).toEqual([8000, 4000 - 8000, 11999 - 8000]);
  });
});

describe('accumulatePeaks', () => {
  it('a take read in uneven blocks gives the same outline as one pass over it', () => {
    const frames = 1000;
    const stereo = Int16Array.from({ length: frames * 2 }, (_, i) => Math.round(Math.sin(i * 0.37) * (i % 7 === 0 ? 32767 : 9000)));
    const whole = new Float32Array(13);
    accumulatePeaks(stereo, 2, 0, frames, whole);
    const chunked = new Float32Array(13);
    for (const [from, to] of [[0, 1], [1, 333], [333, 334], [334, 1000]]) accumulatePeaks(stereo.subarray(from * 2, to * 2), 2, from, frames, chunked);
    expect(Array.from(chunked)).toEqual(Array.from(whole));
    expect(Math.max(...whole)).toBeCloseTo(32767 / 32768, 4);
  });

  it('the loudest channel of a frame counts, and the most negative sample reads as full scale', () => {
    const out = new Float32Array(2);
    accumulatePeaks(Int16Array.from([0, -32768, 16384, 0]), 2, 0, 2, out);
    expect(Array.from(out)).toEqual([1, 0.5]);
  });
});
