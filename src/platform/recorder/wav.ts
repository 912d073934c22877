/** The canonical PCM WAV header: RIFF, a 16-byte "fmt " chunk and the "data" chunk header. */
export const kWavHeaderBytes = 44;
/** Sizes a writer leaves before it knows the length (some writers put 0xFFFFFFFF there). */
const kUnknownSize = 0xffffffff;

/** The sample layout of a take. */
export interface PcmFormat {
  sampleRate: number;
  channels: number;
  /** Always 16 here; kept in the type so a parsed header can say otherwise. */
  bitsPerSample: number;
}

export const kPcm16Stereo44k: PcmFormat = { sampleRate: 44_100, channels: 2, bitsPerSample: 16 };

/** Bytes of one frame (one sample of every channel). */
export function blockAlign(format: PcmFormat): number {
  return format.channels * (format.bitsPerSample / 8);
}

/**
 * The whole seconds `dataBytes` of PCM last: the take's clock while it records, and the length
 * the screen gives an interrupted take, so the two never disagree.
 */
export function wholeSeconds(dataBytes: number, format: PcmFormat): number {
  return Math.floor(dataBytes / (format.sampleRate * blockAlign(format)));
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

function readAscii(view: DataView, offset: number, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += String.fromCharCode(view.getUint8(offset + i));
  return s;
}

/** The 44 header bytes for `dataBytes` bytes of PCM in `format`. */
export function wavHeader(format: PcmFormat, dataBytes: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(kWavHeaderBytes);
  const view = new DataView(bytes.buffer);
  const align = blockAlign(format);
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, Math.min(kUnknownSize, 36 + dataBytes), true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, format.channels, true);
  view.setUint32(24, format.sampleRate, true);
  view.setUint32(28, format.sampleRate * align, true);
  view.setUint16(32, align, true);
  view.setUint16(34, format.bitsPerSample, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, Math.min(kUnknownSize, dataBytes), true);
  return bytes;
}

/** What a header says; `null` from `parseWavHeader` when it is not one of ours. */
export interface ParsedWav extends PcmFormat {
  /** The data size written in the header (may be a placeholder). */
  dataBytes: number;
  riffBytes: number;
}

/** Reads a canonical 44-byte PCM header; `null` for anything else (too short, not RIFF/WAVE/PCM). */
export function parseWavHeader(bytes: Uint8Array): ParsedWav | null {
  if (bytes.byteLength < kWavHeaderBytes) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, kWavHeaderBytes);
  if (readAscii(view, 0, 4) !== 'RIFF' || readAscii(view, 8, 4) !== 'WAVE') return null;
  if (readAscii(view, 12, 4) !== 'fmt ' || view.getUint32(16, true) !== 16 || readAscii(view, 36, 4) !== 'data') return null;
  if (view.getUint16(20, true) !== 1) return null;
  const channels = view.getUint16(22, true);
  const sampleRate = view.getUint32(24, true);
  const bitsPerSample = view.getUint16(34, true);
  if (channels < 1 || sampleRate < 1 || bitsPerSample !== 16) return null;
  return { channels, sampleRate, bitsPerSample, riffBytes: view.getUint32(4, true), dataBytes: view.getUint32(40, true) };
}

/** A header fixed from the file's real length. */
export interface RepairedWav {
  format: PcmFormat;
  /** Whole frames of data the file holds. */
  dataBytes: number;
  frames: number;
  seconds: number;
  /** The header to write at offset 0. */
  header: Uint8Array<ArrayBuffer>;
  /** The length the file should have: a torn last frame is cut off. */
  fileBytes: number;
  /** Whether the header or the length must change at all. */
  changed: boolean;
}

/**
 * Repairs a take whose writer stopped before patching the sizes (a killed tab, a crash): the data
 * is whatever whole frames follow the header. `null` when the header is not ours.
 */
export function repairWav(headerBytes: Uint8Array, fileBytes: number): RepairedWav | null {
  const parsed = parseWavHeader(headerBytes);
  if (!parsed || fileBytes < kWavHeaderBytes) return null;
  const format: PcmFormat = { sampleRate: parsed.sampleRate, channels: parsed.channels, bitsPerSample: parsed.bitsPerSample };
  const align = blockAlign(format);
  const frames = Math.floor((fileBytes - kWavHeaderBytes) / align);
  const dataBytes = frames * align;
  const fixedLength = kWavHeaderBytes + dataBytes;
  return {
    format,
    dataBytes,
    frames,
    seconds: frames / format.sampleRate,
    header: wavHeader(format, dataBytes),
    fileBytes: fixedLength,
    changed: parsed.dataBytes !== dataBytes || parsed.riffBytes !== 36 + dataBytes || fixedLength !== fileBytes,
  };
}

/** One float sample (−1…1, anything beyond is clipped) as a signed 16-bit integer. */
export function floatToInt16(sample: number): number {
  if (!(sample === sample)) return 0; // NaN
  const s = sample < -1 ? -1 : sample > 1 ? 1 : sample;
  return s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
}

/**
 * Writes `left`/`right` interleaved into `out` from frame `at`; a missing right channel repeats
 * the left (a mono microphone fills both channels). Returns the peak magnitude seen.
 */
export function interleave16(left: Float32Array, right: Float32Array | undefined, out: Int16Array, at: number): number {
  const r = right ?? left;
  let peak = 0;
  for (let i = 0; i < left.length; i++) {
    const a = left[i];
    const b = r[i];
    const m = Math.max(a < 0 ? -a : a, b < 0 ? -b : b);
    if (m > peak) peak = m;
    out[(at + i) * 2] = floatToInt16(a);
    out[(at + i) * 2 + 1] = floatToInt16(b);
  }
  return peak > 1 ? 1 : peak;
}
