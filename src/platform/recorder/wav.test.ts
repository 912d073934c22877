import { describe, expect, it } from 'vitest';
import { floatToInt16, interleave16, kPcm16Stereo44k, parseWavHeader, repairWav, wavHeader } from './wav';

const withSizes = (riff: number, data: number) => {
  const h = wavHeader(kPcm16Stereo44k, 0);
  const v = new DataView(h.buffer);
  v.setUint32(4, riff, true);
  v.setUint32(40, data, true);
  return h;
};

describe('WAV header', () => {
  it('writes the canonical 44 bytes that a parser reads back', () => {
    const h = wavHeader(kPcm16Stereo44k, 176_400);
    expect(h.byteLength).toBe(44);
    expect(new TextDecoder().decode(h.subarray(0, 4)) + new TextDecoder().decode(h.subarray(8, 16))).toBe('RIFFWAVEfmt ');
    const v = new DataView(h.buffer);
    // Byte rate and block align are derived, not given: 44 100 × 4 and 4.
    expect([v.getUint32(28, true), v.getUint16(32, true)]).toEqual([176_400, 4]);
    expect(parseWavHeader(h)).toEqual({ sampleRate: 44_100, channels: 2, bitsPerSample: 16, riffBytes: 176_436, dataBytes: 176_400 });
  });

  it.each([
    ['too short', new Uint8Array(43)],
    ['not RIFF', new Uint8Array(44)],
    ['not PCM', (() => { const h = wavHeader(kPcm16Stereo44k, 0); new DataView(h.buffer).setUint16(20, 3, true); return h; })()],
  ])('rejects a header that is %s', (_, bytes) => {
    expect(parseWavHeader(bytes)).toBeNull();
  });
});

describe('repairWav', () => {
  it.each([
    // name, header, file length → data bytes, file length after, changed
    ['fresh (nothing written yet)', withSizes(36, 0), 44, 0, 44, false],
    ['stopped cleanly', withSizes(36 + 4000, 4000), 4044, 4000, 4044, false],
    ['killed with zero sizes', withSizes(36, 0), 44 + 8000, 8000, 8044, true],
    ['killed with placeholder sizes', withSizes(0xffffffff, 0xffffffff), 44 + 8000, 8000, 8044, true],
    ['killed mid-frame (odd tail)', withSizes(36, 0), 44 + 8003, 8000, 8044, true],
    ['sizes patched 2 s ago, more written since', withSizes(36 + 4000, 4000), 44 + 9000, 9000, 9044, true],
  ])('%s', (_, header, length, dataBytes, fileBytes, changed) => {
    const fixed = repairWav(header, length)!;
    expect([fixed.dataBytes, fixed.fileBytes, fixed.changed]).toEqual([dataBytes, fileBytes, changed]);
    expect(fixed.frames).toBe(dataBytes / 4);
    expect(parseWavHeader(fixed.header)).toMatchObject({ dataBytes, riffBytes: 36 + dataBytes });
  });

  it('gives up on a file too short for a header', () => {
    expect(repairWav(withSizes(36, 0).subarray(0, 20), 20)).toBeNull();
  });
});

describe('16-bit samples', () => {
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [2.5, 32767],
    [-7, -32768],
    [0.5, 16384],
    [Number.NaN, 0],
  ])('%f → %i (clipped, never wrapped)', (x, v) => {
    expect(floatToInt16(x)).toBe(v);
  });

  it('interleaves stereo and fills both channels from a mono microphone', () => {
    const out = new Int16Array(8);
    const peak = interleave16(Float32Array.of(1, -0.5), undefined, out, 1);
    expect(Array.from(out)).toEqual([0, 0, 32767, 32767, -16384, -16384, 0, 0]);
    expect(peak).toBe(1);
    expect(interleave16(Float32Array.of(0.1), Float32Array.of(-0.4), out, 0)).toBeCloseTo(0.4);
    expect(Array.from(out.subarray(0, 2))).toEqual([3277, -13107]);
  });
});
