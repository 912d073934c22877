import type { Stream } from '@/core/stream';
import type { AdapterKind } from '../adapter_kind';

/**
 * Why a recording step failed: the microphone may not be used (`permission`), another app holds
 * it (`busy`), there is none (`none`), the browser cannot record (`unsupported`), storage ran out
 * (`full`), the microphone went away mid-take (`lost`), the take's file exists already (`exists`),
 * anything else (`other`).
 */
export type RecorderErrorKind = 'permission' | 'busy' | 'none' | 'unsupported' | 'full' | 'lost' | 'exists' | 'other';

export class RecorderError extends Error {
  constructor(
    readonly kind: RecorderErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'RecorderError';
  }
}

/** What a take is recorded as. The bit rate means nothing for PCM; it is kept as the caller set it. */
export interface RecordConfig {
  encoder: 'wav';
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** A take found on disk, its header fixed from its length. */
export interface RepairedTake {
  path: string;
  seconds: number;
  dataBytes: number;
}

/** The outcome of a stop: the take's size, as written. */
export interface StoppedTake {
  path: string;
  dataBytes: number;
  sampleRate: number;
  channels: number;
}

/**
 * The level meter's canvas once the page has handed it over (`transferControlToOffscreen`): the
 * page still owns the element, so it tells the recorder what only the element knows.
 */
export interface MeterLink {
  /** The canvas's drawing size changed (device pixels). */
  resize(width: number, height: number): void;
  /** The page was shown or hidden: a hidden meter is not painted. */
  setVisible(visible: boolean): void;
}

/** One recorder: at most one take at a time (idle → recording ⇄ paused → idle). */
export interface AudioRecorder {
  /** Loads what a start needs (audio module, writer) ahead of the first tap; safe to call often. */
  prepare(): Promise<void>;
  /** Opens the microphone and starts writing `path` (which must not exist); rejects with `RecorderError`. */
  start(path: string, config: RecordConfig): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the take: the file is complete and the microphone is closed. */
  stop(): Promise<StoppedTake | null>;
  /** Stops writing `path` if this recorder writes it (a file being written cannot be deleted). */
  closeFile(path: string): Promise<void>;
  /** Fixes the header of an interrupted take; `null` when the file is not a take of ours. */
  repair(path: string): Promise<RepairedTake | null>;
  /** Lets go of the microphone, the audio graph and the writer; not used afterwards. */
  release(): Promise<void>;
  /**
   * Peak level 0–1 while recording: of the latest ~190 ms, about 5 a second; once the recorder
   * draws the meter itself (`attachMeter`), of the latest second, once a second.
   */
  readonly levels: Stream<number>;
  /**
   * Where the recorder can tell: the whole seconds of the take on disk, each time one more is
   * (the take's own clock, pauses left out). Without it the page counts the seconds itself.
   */
  readonly elapsed?: Stream<number>;
  /**
   * Whether this recorder paints the level meter on a canvas the page hands over (`attachMeter`);
   * false (or absent) and the page paints it from `levels`.
   */
  readonly paintsMeter?: boolean;
  /**
   * Takes over painting the level meter on `canvas`, the page's meter handed over as an
   * `OffscreenCanvas` at `width` × `height` device pixels.
   */
  attachMeter?(canvas: OffscreenCanvas, width: number, height: number): MeterLink;
  /** Failures that end recording mid-take (`full`, `lost`, `other`); the part written is kept. */
  readonly failures: Stream<RecorderError>;
}

export interface AudioRecorderPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  create(): AudioRecorder;
}
