import { blockAlign, kWavHeaderBytes, wavHeader, type PcmFormat } from './wav';

/** A selection shorter than this is no sound worth keeping. */
export const kMinTrimSeconds = 0.2;

/** The part of a take a trim keeps, in whole frames of its data. */
export interface TrimBounds {
  startFrame: number;
  /** Exclusive. */
  endFrame: number;
  /** Byte offsets in the file (header included), frame-aligned. */
  startByte: number;
  endByte: number;
  /** Whether the selection is the whole take: nothing to cut. */
  whole: boolean;
}

/**
 * The frames between `startSeconds` and `endSeconds` of a take of `dataBytes` bytes: each end is
 * clamped into the take and rounded to a frame (never into the middle of one, or every later
 * sample would swap channels); `null` when what is left is shorter than `kMinTrimSeconds`.
 */
export function trimBounds(format: PcmFormat, dataBytes: number, startSeconds: number, endSeconds: number): TrimBounds | null {
  const align = blockAlign(format);
  const total = Math.floor(Math.max(0, dataBytes) / align);
  // A NaN would pass through min and max and poison both ends: it counts as the take's start.
  const toFrame = (s: number) => Math.min(total, Math.max(0, Math.round((Number.isNaN(s) ? 0 : s) * format.sampleRate)));
  const a = toFrame(startSeconds);
  const b = toFrame(endSeconds);
  const startFrame = Math.min(a, b);
  const endFrame = Math.max(a, b);
  if (endFrame - startFrame < Math.ceil(kMinTrimSeconds * format.sampleRate)) return null;
  return {
    startFrame,
    endFrame,
    startByte: kWavHeaderBytes + startFrame * align,
    endByte: kWavHeaderBytes + endFrame * align,
    whole: startFrame === 0 && endFrame === total,
  };
}

/**
 * The trimmed take as a blob: a new header and a slice of the original. Slices of a file are read
 * when the blob is written, so the take is never copied into memory here.
 */
export function trimmedWav(file: Blob, format: PcmFormat, bounds: TrimBounds): Blob {
  const data = file.slice(bounds.startByte, bounds.endByte);
  return new Blob([wavHeader(format, bounds.endByte - bounds.startByte), data], { type: 'audio/wav' });
}
