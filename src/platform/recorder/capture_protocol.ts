/** Messages between the recorder adapter, its capture worklet and its writer worker. */

/** Main → worklet (over the node's port). */
export type ToWorklet =
  /** The port to the writer: PCM blocks go there straight, never through the main thread. */
  | { type: 'sink'; port: MessagePort }
  /** Send what is buffered, then a mark with `id`, then drop input until `go`. */
  | { type: 'hold'; id: number }
  | { type: 'go' }
  /**
   * The take is over: the processor answers `ended` and stops. A processor that goes on asking
   * for blocks keeps its node, and the node its context, alive for as long as the page lives
   * (Chromium counts it as pending activity, closed context or not).
   */
  | { type: 'end' };

/** Worklet → main (over the node's port): the processor has stopped. */
export type FromWorklet = { type: 'ended' };

/**
 * Worklet → writer (over the sink port): a batch of interleaved 16-bit PCM with the meter's level
 * over it (its peak, or the last one falling), or a mark after everything before it.
 */
export type ToWriterSink = { type: 'pcm'; data: ArrayBuffer; peak: number } | { type: 'mark'; id: number };

/** Main → writer. */
export type ToWriter =
  | { type: 'sink'; port: MessagePort }
  /** `store`: where the take goes, the access handle's file (`opfs`) or IndexedDB chunks (`idb`). */
  | { type: 'open'; id: number; name: string; sampleRate: number; channels: number; store: 'opfs' | 'idb' }
  /** Accept blocks again after a `full` failure. */
  | { type: 'retry' }
  | { type: 'close'; id: number }
  | { type: 'abort'; id: number; name: string }
  /** `store`: where the file was found. */
  | { type: 'repair'; id: number; name: string; store: 'opfs' | 'idb' }
  /** The meter's canvas, handed over: the writer draws the levels itself, off the main thread. */
  | { type: 'meter'; canvas: OffscreenCanvas; width: number; height: number }
  | { type: 'meterSize'; width: number; height: number }
  /**
   * Draws a level now. `hold` keeps it until a `hold: false`: at a pause the meter lies flat,
   * even for a level the audio thread reported just before it stopped and that arrives after.
   */
  | { type: 'meterLevel'; level: number; hold: boolean }
  /** The page is shown or hidden: a hidden meter is not painted (the latest level is, once shown). */
  | { type: 'meterVisible'; visible: boolean };

/** Writer → main. */
export type FromWriter =
  | { type: 'reply'; id: number; ok: true; dataBytes?: number; repaired?: { seconds: number; dataBytes: number } | null }
  | { type: 'reply'; id: number; ok: false; error: 'full' | 'unsupported' | 'exists' | 'other'; message: string }
  /** A mark from the worklet arrived: everything before it is on disk. */
  | { type: 'marked'; id: number; dataBytes: number }
  | { type: 'full'; dataBytes: number }
  /** The first block of the take was written, at this wall-clock time (ms on `timeOrigin`). */
  | { type: 'first'; at: number }
  /** A level for the page, every report: only while the page draws the meter itself. */
  | { type: 'level'; peak: number }
  /**
   * One more whole second of the take is on disk: `seconds` in all. While the writer draws the
   * meter, it also carries the loudest level since the last one (`peak`): the page then hears one
   * message a second, for its clock and its level both.
   */
  | { type: 'second'; seconds: number; peak?: number };

/**
 * Frames per PCM batch posted to the writer (≈ 186 ms at 44.1 kHz, 64 render quanta): about five
 * messages, file writes and meter frames a second instead of 58 messages. Each message wakes the
 * writer's thread, each write is a round trip through the browser's storage service in a private
 * window, and each meter frame is composited with the whole screen: together they cost the phone
 * more than capture itself.
 */
export const kBatchFrames = 8192;
/**
 * The meter's fall per batch once a sound stops: it rises at once and sinks over about a quarter
 * of a second, as a peak meter does, instead of flickering up for a single batch on a short sound.
 */
export const kLevelRelease = 0.25;
/**
 * The writer patches the sizes on the access handle and flushes this often while a take runs.
 * Where the take goes to IndexedDB, batches wait in memory and are committed as each whole second
 * is taken in (and at every mark): a kill loses at most the second under way, plus a commit still
 * going on.
 */
export const kFlushEveryMs = 2000;
