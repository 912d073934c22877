/*
 * Checks the Ogg writer by reading its output back: a small parser splits the joined bytes into
 * pages, and the tests compare flags, granules, sequence numbers and lacing with values worked out
 * by hand. The remaining cases cover the checksum, the Opus identification header, the packet
 * durations and the choice of encoder.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoder } from './encoder_choice';
import { OggWriter, oggCrc, opusHead, opusPacketSamples } from './ogg_opus';

/** The pages of an Ogg stream: flags, granule, sequence, lacing table, and whether the CRC holds. */
function pages(bytes: Uint8Array) {
  const out = [];
  for (let at = 0; at < bytes.length; ) {
    const view = new DataView(bytes.buffer, bytes.byteOffset + at);
    expect(String.fromCharCode(...bytes.subarray(at, at + 4))).toBe('OggS');
    const count = bytes[at + 26];
    const lacing = Array.from(bytes.subarray(at + 27, at + 27 + count));
    // The lacing values add up to the body size. A wrong total would put the next page at the
    // wrong offset, where the 'OggS' check fails.
    const length = 27 + count + lacing.reduce((a, b) => a + b, 0);
    const page = bytes.slice(at, at + length);
    // The writer computes the checksum while its own field is still zero, so the field is cleared
    // here too. The page is a copy, which keeps the stored value readable in the input.
    page.fill(0, 22, 26);
    out.push({ flags: bytes[at + 5], granule: Number(view.getBigUint64(6, true)), sequence: view.getUint32(18, true), lacing, crcOk: oggCrc(page) === view.getUint32(22, true) });
    at += length;
  }
  return out;
}

const join = (parts: Uint8Array[]) => {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The running offset is the accumulator: the comma expression copies a part, then returns where
  // the next one starts.
  parts.reduce((at, p) => (all.set(p, at), at + p.length), 0);
  return all;
};

describe('Ogg pages of an Opus stream', () => {
  it('CRC-32 is Ogg’s: unreflected 0x04C11DB7 from zero, no final inversion', () => {
    expect(oggCrc(new TextEncoder().encode('123456789'))).toBe(0x89a1897f);
  });

  it('packets of 255 bytes and more are laced with a closing value, and the last page ends the stream at the take’s end', () => {
    const ogg = new OggWriter(7);
    ogg.headerPage(opusHead(2, 44100), true);
    ogg.headerPage(new Uint8Array(20), false);
    ogg.packet(new Uint8Array(255), 1272);
    ogg.packet(new Uint8Array(600), 2232);
    ogg.packet(new Uint8Array(3), 3192);
    // The final granule of 3000 replaces the last packet's 3192, which marks the sound as ending
    // inside that packet.
    const got = pages(join(ogg.finish(3000)));
    expect(got.map((p) => [p.flags, p.granule, p.sequence])).toEqual([
      [0x02, 0, 0],
      [0, 0, 1],
      [0x04, 3000, 2],
    ]);
    // 255 bytes need 255 and a closing 0, 600 need 255 + 255 + 90, and 3 need a single value.
    expect(got[2].lacing).toEqual([255, 0, 255, 255, 90, 3]);
    expect(got.every((p) => p.crcOk)).toBe(true);
  });

  it('a page never carries more than 255 lacing values: long packets start a new page', () => {
    const ogg = new OggWriter(1);
    // 20,400 bytes are 80 full values plus a closing 0, so 81. Three packets make 243, and a
    // fourth would make 324, past the limit.
    for (let i = 0; i < 4; i++) ogg.packet(new Uint8Array(255 * 80), (i + 1) * 960);
    const got = pages(join(ogg.finish(4 * 960)));
    expect(got.every((p) => p.lacing.length <= 255 && p.crcOk)).toBe(true);
    // Each packet needs 81 values: three fit a page, the fourth goes on the next, which ends the stream.
    expect(got.map((p) => [p.lacing.length, p.granule, p.flags])).toEqual([
      [243, 3 * 960, 0],
      [81, 4 * 960, 0x04],
    ]);
  });

  it('the identification header names the input rate and channels, pre-skip little-endian', () => {
    const head = opusHead(1, 44100, 312);
    expect(String.fromCharCode(...head.subarray(0, 8))).toBe('OpusHead');
    // Pre-skip 312 is stored as the bytes 56 and 1, since 56 + 256 = 312.
    expect([head[8], head[9], head[10] | (head[11] << 8), new DataView(head.buffer).getUint32(12, true), head[18]]).toEqual([1, 1, 312, 44100, 0]);
  });
});

describe('opusPacketSamples', () => {
  it.each([
    // [TOC byte, second byte, samples at 48 kHz]
    ['CELT 20 ms, one frame (libopus’s usual packet)', (31 << 3) | 0, 0, 960],
    ['CELT 2.5 ms, two equal frames', (16 << 3) | 1, 0, 240],
    ['SILK 60 ms, two frames of different sizes', (3 << 3) | 2, 0, 5760],
    ['hybrid 10 ms, code 3 with five frames', (12 << 3) | 3, 5, 2400],
    ['CELT 20 ms, code 3, the count in the low six bits only', (31 << 3) | 3, 0xc3, 2880],
  ])('%s', (_, toc, second, samples) => {
    // In the last row 0xc3 & 0x3f leaves 3 frames of 960 samples, which gives 2880.
    expect(opusPacketSamples(Uint8Array.of(toc, second, 0))).toBe(samples);
  });
});

describe('chooseEncoder', () => {
  it.each([
    [true, '.ogg', 'audio/ogg'],
    [false, '.mp3', 'audio/mpeg'],
  ])('WebCodecs Opus %s → %s (%s)', (webCodecsOpus, extension, mime) => {
    expect(chooseEncoder({ webCodecsOpus })).toMatchObject({ extension, mime });
  });
});
