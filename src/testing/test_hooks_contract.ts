/**
 * What the e2e build puts on `window.__test`, as the browser tests and benches see it: the one
 * contract between the hooks (`src/testing/…_test_hooks.ts`, each typed against it) and the tests
 * in `e2e/`, which import it as a type. It imports nothing, so the e2e project can type-check it
 * without the app's path aliases; values that cross `page.evaluate()` are plain data.
 */

/** A board row or a sound row as the hooks take and answer it: the record's own fields. */
export type RecordFields = Record<string, unknown>;

export interface AdHooks {
  /** Runs initAd; resolves with the callback that ran ("startover", "showYinSi" or "none"). */
  init(isAgreement: boolean): Promise<string>;
  splash(): Promise<string>;
  interstitial(): Promise<string>;
  reward(): Promise<string>;
  /** The callbacks one request has run, in order. */
  calls(adUUID: string): string[];
  /** Every payload published on the bridge's streams, as "stream:payload". */
  streams(): string[];
  gotoAgreement(): void;
  gotoPrivacy(): void;
  projectConfigKeys(): string[];
  serviceLink(): string;
  policyLink(): string;
  loadUserRole(): Promise<unknown>;
  checkFeed(): Promise<{ showFeedAd: boolean; showPlayIcon: boolean }>;
  feedUUid(): unknown;
  isBackground(): Promise<boolean>;
  /** The kind of the ad the stand-in host shows now, if any. */
  current(): string | null;
}

export interface WavHeaderView {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  dataBytes: number;
  riffBytes: number;
}

export interface PlaybackProbe {
  total: number;
  positions: number[];
  blocked: boolean;
}

export interface SoundHooks {
  insertSound(fields: object): Promise<void>;
  listSounds(): Promise<RecordFields[]>;
  listFiles(): Promise<Array<{ path: string; size: number; lastModified: number }>>;
  inspectWav(path: string): Promise<{ size: number; header: WavHeaderView | null }>;
  /** A stereo 440 Hz tone of `seconds` as a WAV file of the documents directory. */
  writeTone(name: string, seconds: number): Promise<void>;
  /** Plays `path` through the app's player for `ms`; what the player reported. */
  probePlayback(path: string, ms: number, seekTo?: number): Promise<PlaybackProbe>;
  /** Writes a file into the documents directory, as a killed tab would have left it. */
  writeFile(name: string, bytes: number[]): Promise<unknown>;
  /** A compressed copy of `path` by the app's sound worker (`kind` forces an encoder). */
  compress(path: string, kind?: 'opus' | 'mp3', decode?: boolean): Promise<CompressedCopyView>;
}

/** What the sound worker's compressed copy is: its type, size, first bytes, progress and length. */
export interface CompressedCopyView {
  ms: number;
  extension: string;
  mime: string;
  size: number;
  head: string;
  steps: number;
  lastStep: number | null;
  decodedSeconds: number | null;
}

/** What a test or the bench sets on an open signal light before it starts. */
export interface SignalSettingsView {
  mode?: 'strobe' | 'morse';
  output?: 'torch' | 'screen';
  hz?: number;
  text?: string;
  wpm?: number;
  repeat?: boolean;
}

export interface TestHooks {
  navigator: { back(): unknown };
  currentRoute(): string;
  toNamed(name: string, args?: unknown): void;

  // The database, through the real DAOs.
  insertBoard(fields: object): Promise<number>;
  listBoards(): Promise<RecordFields[]>;
  databaseStorage(): Promise<string | undefined>;
  databaseBytes(): Promise<number>;
  insertSound(fields: object): Promise<void>;
  feedbackOutbox(): Promise<RecordFields[]>;

  permissions: { requestMicrophone(): Promise<boolean | 'none'> };
  ads: AdHooks;
  feed: { open(count?: number): void; setShowFeedAd(on: boolean): void };

  // The home tab's controller and the devices under it.
  homeLogic(): { temperatureMonitorOn: boolean; switchToggle(): void };
  homeState(): {
    switchOn: boolean;
    torchLit: boolean;
    lightMode: string;
    modeIndex: number;
    timingOn: boolean;
    timingMinutes: number;
    temperature: number;
    temperatureMonitorOn: boolean;
    torchFault: Record<string, unknown> | null;
  };
  /** Switches the torch on in a mode; the `performance.now()` of the switch-on. */
  homeStart(mode: 'torch' | 'flashlight' | 'sos'): number;
  portAdapters(): Record<string, string>;
  wakeLockHeld(): boolean;
  wakeLockHolders(): string[];
  simTorchLog(): Array<{ at: number; on: boolean }>;
  simTorchLogClear(): void;
  torchSet(on: boolean): void;
  accelerometerProbe(): { samples: Array<{ x: number; y: number; z: number; timestamp: number }>; errors: string[] };

  // The screen lights, the signal light and the music light.
  lightSchedule(name: 'colorful' | 'alarm' | 'traffic'): { start: number; period: number } | null;
  signalSet(settings: SignalSettingsView): boolean;
  signalSchedule(): { start: number; unitMs: number } | null;
  signalEdges(ms: number): Array<{ k: number; lit: boolean }>;
  beatsProbe(): Promise<boolean>;
  beatsProbeResults(): { clicks: number[]; heard: number[] };

  // The boards.
  boardScreen(): { wakeLockHolders: string[]; wakeLockHeld: boolean; fullscreen: boolean; orientationLock: string };
  boardSound(): { blocked: boolean; total: number; positions: number[]; audioPath: string | null } | null;

  // Sounds and files.
  sound: SoundHooks;
  files: { writeStore(): Promise<unknown>; opfsNames(): Promise<string[]> };
  /** The sound bench's probes (scripts/bench/sound.mjs). */
  soundBench: Record<string, (...args: never[]) => unknown>;
}

/** The hooks that are functions of `window.__test` itself, for tests that call them by name. */
export type TestHookName = { [K in keyof TestHooks]: TestHooks[K] extends (...args: never[]) => unknown ? K : never }[keyof TestHooks];

declare global {
  interface Window {
    /** Present in the e2e build only, once start-up has installed the hooks. */
    __test: TestHooks;
  }
}
