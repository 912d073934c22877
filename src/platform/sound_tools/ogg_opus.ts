/** Opus always counts its granule positions at 48 kHz, whatever rate went in. */
export const kOpusGranuleRate = 48_000;
/** The encoder's look-ahead libopus reports for its default mode, in 48 kHz samples. */
export const kOpusPreSkip = 312;

const kCrcTable = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/** Ogg's CRC-32: polynomial 0x04C11DB7, not reflected, starting from 0 (not zlib's). */
export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) crc = ((crc << 8) ^ kCrcTable[((crc >>> 24) ^ bytes[i]) & 0xff]) >>> 0;
  return crc;
}

/**
 * The 48 kHz samples an Opus packet decodes to, from its TOC byte (RFC 6716 §3.1): the frame
 * length its configuration names times the frames its code says. The stream's granules are
 * counted from this, not from the encoder's chunk durations, which some engines leave at 0.
 */
export function opusPacketSamples(packet: Uint8Array): number {
  if (packet.length === 0) return 0;
  const toc = packet[0];
  const config = toc >> 3;
  // Tenths of a millisecond: SILK 10/20/40/60, hybrid 10/20, CELT 2.5/5/10/20.
  const tenths = config < 12 ? [100, 200, 400, 600][config % 4] : config < 16 ? [100, 200][config % 2] : [25, 50, 100, 200][config % 4];
  const code = toc & 3;
  const frames = code === 0 ? 1 : code === 3 ? (packet[1] ?? 0) & 0x3f : 2;
  return (frames * tenths * 48) / 10;
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The identification header ("OpusHead", RFC 7845 §5.1), channel mapping family 0 (mono or stereo). */
export function opusHead(channels: number, inputSampleRate: number, preSkip = kOpusPreSkip): Uint8Array {
  const out = new Uint8Array(19);
  const view = new DataView(out.buffer);
  out.set(ascii('OpusHead'));
  out[8] = 1;
  out[9] = channels;
  view.setUint16(10, preSkip, true);
  view.setUint32(12, inputSampleRate, true);
  view.setInt16(16, 0, true);
  out[18] = 0;
  return out;
}

/** The comment header ("OpusTags", §5.2): a vendor string and no comments. */
export function opusTags(vendor = '随身光'): Uint8Array {
  const v = new TextEncoder().encode(vendor);
  const out = new Uint8Array(8 + 4 + v.length + 4);
  const view = new DataView(out.buffer);
  out.set(ascii('OpusTags'));
  view.setUint32(8, v.length, true);
  out.set(v, 12);
  view.setUint32(12 + v.length, 0, true);
  return out;
}

/**
 * Writes an Ogg stream of one logical bitstream, a page at a time: each page holds whole packets
 * (at most 255 lacing values) and ends with the granule position of its last packet.
 */
export class OggWriter {
  private readonly pages: Uint8Array[] = [];
  private sequence = 0;
  private pending: Uint8Array[] = [];
  private pendingLacing = 0;
  private granule = 0;

  constructor(private readonly serial: number) {}

  /** A packet that must sit on a page of its own (the two headers). */
  headerPage(packet: Uint8Array, first: boolean): void {
    this.writePage([packet], 0, first ? 0x02 : 0);
  }

  /** An audio packet ending at `granule`; pages are cut when the lacing table would overflow. */
  packet(packet: Uint8Array, granule: number): void {
    const lacing = Math.floor(packet.length / 255) + 1;
    if (this.pendingLacing + lacing > 255) this.flushPage(0);
    this.pending.push(packet);
    this.pendingLacing += lacing;
    this.granule = granule;
    // About a second of 20 ms packets per page keeps seeking cheap and the overhead small.
    if (this.pending.length >= 50) this.flushPage(0);
  }

  /** Ends the stream: the last page carries the end-of-stream flag and the final granule. */
  finish(finalGranule: number): Uint8Array[] {
    this.granule = finalGranule;
    this.flushPage(0x04);
    return this.pages;
  }

  private flushPage(flags: number): void {
    if (this.pending.length === 0 && !(flags & 0x04)) return;
    this.writePage(this.pending, this.granule, flags);
    this.pending = [];
    this.pendingLacing = 0;
  }

  private writePage(packets: Uint8Array[], granule: number, flags: number): void {
    const lacing: number[] = [];
    for (const p of packets) {
      for (let n = p.length; ; n -= 255) {
        if (n < 255) {
          lacing.push(n);
          break;
        }
        lacing.push(255);
      }
    }
    const body = packets.reduce((sum, p) => sum + p.length, 0);
    const page = new Uint8Array(27 + lacing.length + body);
    const view = new DataView(page.buffer);
    page.set(ascii('OggS'));
    page[4] = 0;
    page[5] = flags;
    view.setBigUint64(6, BigInt(Math.max(0, Math.round(granule))), true);
    view.setUint32(14, this.serial, true);
    view.setUint32(18, this.sequence++, true);
    page[26] = lacing.length;
    page.set(lacing, 27);
    let at = 27 + lacing.length;
    for (const p of packets) {
      page.set(p, at);
      at += p.length;
    }
    view.setUint32(22, oggCrc(page), true);
    this.pages.push(page);
  }
}
