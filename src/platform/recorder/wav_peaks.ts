/** The outline of a take: one peak (0–1) per column of the waveform. */
export interface WavPeaks {
  peaks: Float32Array;
  seconds: number;
  sampleRate: number;
  channels: number;
  dataBytes: number;
}

/**
 * Folds interleaved 16-bit samples into per-bucket peaks. `firstFrame` is the frame index of the
 * block's first sample in the whole take, so blocks of any size (the worker reads the file a
 * chunk at a time) land in the same buckets as one pass over the whole take would.
 */
export function accumulatePeaks(samples: Int16Array, channels: number, firstFrame: number, totalFrames: number, out: Float32Array): void {
  const buckets = out.length;
  if (buckets === 0 || totalFrames <= 0) return;
  const frames = Math.floor(samples.length / channels);
  for (let f = 0; f < frames; f++) {
    const bucket = Math.min(buckets - 1, Math.floor(((firstFrame + f) * buckets) / totalFrames));
    let peak = out[bucket];
    for (let c = 0; c < channels; c++) {
      const s = samples[f * channels + c];
      const m = (s < 0 ? -s : s) / 0x8000;
      if (m > peak) peak = m;
    }
    out[bucket] = peak;
  }
}
