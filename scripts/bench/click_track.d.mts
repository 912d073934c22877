/** Options of the synthesised click track. */
export interface ClickTrackOptions {
  bpm?: number;
  seconds?: number;
  /** Room noise before the first click, s. */
  lead?: number;
  /** No click starts within this many s of the end. */
  tail?: number;
  rate?: number;
  beatsPerBar?: number;
}

/** The samples and the beats' times (s from the file's start). */
export function clickTrack(options?: ClickTrackOptions): { samples: Float32Array; beats: number[]; rate: number };

/** 16-bit mono PCM WAV bytes of `samples`. */
export function wavBytes(samples: Float32Array, rate: number): Buffer;

/** Writes the click track to `path`; answers the beats' times. */
export function writeClickTrack(path: string, options?: ClickTrackOptions): number[];
