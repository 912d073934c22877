/**
 * What the beat worklet tells the page. Times are frames of the audio context's own clock
 * (`currentFrame`), so the page can tell how long ago, on that clock, a beat was heard.
 */
export type FromBeatWorklet =
  /** The first block of the microphone reached the worklet: the audio system runs. */
  | { type: 'started'; frame: number; sampleRate: number }
  /** An onset, decided at context frame `frame`, with its flux (how much louder the sound got). */
  | { type: 'beat'; frame: number; strength: number };
