/**
 * What the browser can do, decided in one place. Each row names what an adapter wants and its
 * ways of getting it, best first, each with the test that tells whether this browser has it; the
 * last way (the floor) needs nothing and is what is left when the browser has none of the others.
 * Adapters take their decision from here instead of probing on their own, so a missing feature is
 * a path chosen up front (and shown as a notice by its screen), never a TypeError thrown later.
 *
 * Every test reads an injectable global object: `globalThis` in the app, a plain object modelled on
 * one engine in the unit tests. A test only looks (typeof, `in`); it never calls, so deciding has
 * no side effect and costs nothing.
 *
 * This sits in `core/`, below every adapter, because the framework's own timers (`precise_timers`)
 * decide from it too.
 */

/** The global object, or a fake of one. */
export type FeatureGlobals = object;

type Detect = (g: FeatureGlobals) => boolean;

/** One row: what is wanted, the ways to it (best first) and the floor. */
export interface FeatureRow<P extends string = string> {
  /** What the adapter wants from the browser, in a line. */
  readonly wants: string;
  /** The ways that need something of the browser, best first, each with its test. */
  readonly ways: ReadonlyArray<readonly [P, Detect]>;
  /** The way that needs nothing: used when none of the others is there. */
  readonly floor: P;
}

/** What a row comes to in one browser. */
export interface FeatureDecision<P extends string = string> {
  /** The best way this browser has. */
  readonly path: P;
  /** What the adapter turns to when `path` fails at run time (the floor when nothing else is left). */
  readonly fallback: P;
  /** Every way this browser has, best first, the floor last. */
  readonly chain: readonly P[];
}

/** A property path of the globals, or undefined where any step of it is missing. */
function at(g: FeatureGlobals, ...path: string[]): unknown {
  let v: unknown = g;
  for (const key of path) {
    if (v == null || (typeof v !== 'object' && typeof v !== 'function')) return undefined;
    v = (v as Record<string, unknown>)[key];
  }
  return v;
}

const isFn = (v: unknown): boolean => typeof v === 'function';
const fnAt = (...path: string[]): Detect => (g) => isFn(at(g, ...path));
/** Whether `name` is a member of the prototype of the global constructor `ctor`. */
const onPrototype = (ctor: string, name: string): Detect => (g) => {
  const proto = at(g, ctor, 'prototype');
  return isFn(at(g, ctor)) && proto != null && typeof proto === 'object' && name in proto;
};

/** iPhone, iPad and iPod: the iPad asks for desktop pages and calls itself a Mac with a touch screen. */
function isAppleTouch(g: FeatureGlobals): boolean {
  const ua = at(g, 'navigator', 'userAgent');
  const platform = at(g, 'navigator', 'platform');
  const touches = at(g, 'navigator', 'maxTouchPoints');
  return (typeof ua === 'string' && /iPad|iPhone|iPod/.test(ua)) || (platform === 'MacIntel' && typeof touches === 'number' && touches > 1);
}

const hasIndexedDb: Detect = (g) => {
  const idb = at(g, 'indexedDB');
  return idb != null && typeof idb === 'object';
};

/** A microphone and an audio worklet to turn its blocks into PCM. */
const canCapture: Detect = (g) => isFn(at(g, 'navigator', 'mediaDevices', 'getUserMedia')) && isFn(at(g, 'AudioWorkletNode'));

function row<const P extends string, const F extends string>(wants: string, ways: ReadonlyArray<readonly [P, Detect]>, floor: F): FeatureRow<P | F> {
  return { wants, ways, floor };
}

/** The table. */
export const kFeatures = {
  accelerometer: row(
    'acceleration including gravity, a reading per period',
    [
      // Chromium: fires only when the value changes; a permissions policy may refuse it at start.
      ['generic-sensor', fnAt('Accelerometer')],
      // Everyone else with motion sensors; desktop Firefox has the event and never fires it.
      ['devicemotion', fnAt('DeviceMotionEvent')],
    ],
    'none',
  ),
  motionPermission: row(
    'leave to read motion: where the browser asks, it must be asked inside a tap',
    [['ask-in-tap', fnAt('DeviceMotionEvent', 'requestPermission')]],
    'not-asked',
  ),
  heading: row(
    'the compass heading of the top edge',
    [
      ['orientation-sensor', fnAt('AbsoluteOrientationSensor')],
      // Chrome's plain deviceorientation is relative to where the phone first pointed: only this one is north.
      ['absolute-events', (g) => isFn(at(g, 'DeviceOrientationEvent')) && 'ondeviceorientationabsolute' in g],
      // iOS: the plain event carries the compass of its own (0 is north, null none).
      ['webkit-compass', onPrototype('DeviceOrientationEvent', 'webkitCompassHeading')],
    ],
    'none',
  ),
  orientationPermission: row(
    'leave to read orientation: where the browser asks, it must be asked inside a tap',
    [['ask-in-tap', fnAt('DeviceOrientationEvent', 'requestPermission')]],
    'not-asked',
  ),
  camera: row('a camera stream', [['media-devices', fnAt('navigator', 'mediaDevices', 'getUserMedia')]], 'none'),
  photo: row(
    'a still photo from the camera track',
    [['take-photo', onPrototype('ImageCapture', 'takePhoto')]],
    // Firefox and Safari: the frame the preview shows, drawn on a canvas.
    'video-frame',
  ),
  photoSave: row(
    'a photo put where the phone keeps pictures',
    // Downloads never reach an iPhone's photo library; the share sheet's "save image" does.
    [['share-sheet', (g) => isAppleTouch(g) && isFn(at(g, 'navigator', 'share')) && isFn(at(g, 'navigator', 'canShare'))]],
    'download',
  ),
  orientationLock: row(
    'the screen held in one orientation',
    // Present in Chromium and Firefox, granted only on Android in full screen: a rejection falls to the floor.
    [['lock', fnAt('screen', 'orientation', 'lock')]],
    // The stylesheet turns the frame a quarter while the phone is held the other way.
    'css-turn',
  ),
  taskScheduler: row(
    'short turns of the event loop that no timer clamps',
    [
      ['post-task', fnAt('scheduler', 'postTask')],
      ['message-channel', fnAt('MessageChannel')],
    ],
    'timeout',
  ),
  idleCallback: row('work deferred until the page is idle', [['idle-callback', fnAt('requestIdleCallback')]], 'timeout'),
  vibration: row('the vibrator', [['vibrate', fnAt('navigator', 'vibrate')]], 'none'),
  battery: row('battery level and charging', [['battery-status', fnAt('navigator', 'getBattery')]], 'none'),
  share: row(
    'a link, text or file handed to another app',
    [
      // Whether a given file can go is asked of canShare at the time; a refusal downloads it.
      ['share-files', (g) => isFn(at(g, 'navigator', 'share')) && isFn(at(g, 'navigator', 'canShare'))],
      ['share-sheet', fnAt('navigator', 'share')],
    ],
    'download',
  ),
  mediaRecorder: row(
    'an encoded recording of a stream (for exports; takes themselves are WAV written by us)',
    [['media-recorder', (g) => isFn(at(g, 'MediaRecorder')) && isFn(at(g, 'MediaRecorder', 'isTypeSupported'))]],
    'none',
  ),
  wakeLock: row('the screen kept on', [['wake-lock', fnAt('navigator', 'wakeLock', 'request')]], 'none'),
  fullscreen: row(
    'the page in full screen',
    [['fullscreen', (g) => isFn(at(g, 'document', 'documentElement', 'requestFullscreen')) && at(g, 'document', 'fullscreenEnabled') !== false]],
    // An iPhone: the screen stays inside the browser's window.
    'in-page',
  ),
  clipboard: row(
    'text put on the clipboard',
    [
      ['async-clipboard', fnAt('navigator', 'clipboard', 'writeText')],
      // Plain http on a LAN address has no navigator.clipboard; the old copy command still works in a tap.
      ['exec-command', fnAt('document', 'execCommand')],
    ],
    'none',
  ),
  screenBrightness: row('the screen raised to full brightness', [['brightness-increase', fnAt('screen', 'requestBrightnessIncrease')]], 'none'),
  // The rows below are read by the recorder, the files and the player.
  files: row(
    'the documents directory: new files written, and read back wherever an earlier start left them',
    [
      // A synchronous access handle on a file of the private file system, in a worker. The method
      // alone proves nothing (WebKitGTK has it and throws NotSupportedError, private windows refuse
      // the directory): where this way is there, a probe in a worker decides at first use, and a
      // refusal falls to the next way.
      ['opfs-sync', fnAt('navigator', 'storage', 'getDirectory')],
      // The file as a head and one chunk per commit in IndexedDB.
      ['idb-chunks', hasIndexedDb],
    ],
    'none',
  ),
  recorder: row(
    'a microphone take streamed to a WAV file',
    [
      // Captured by an audio worklet, written by a worker: into an access handle (decided by the
      // files row's probe), else into IndexedDB chunks.
      ['worklet-opfs', (g) => canCapture(g) && isFn(at(g, 'navigator', 'storage', 'getDirectory'))],
      ['worklet-idb', (g) => canCapture(g) && hasIndexedDb(g)],
    ],
    'none',
  ),
  recorderOutput: row(
    "the recorder's audio graph run without an output device",
    // Chromium: no output stream to the audio service, and no resampling to the device's rate.
    [['no-output', onPrototype('AudioContext', 'sinkId')]],
    'default-output',
  ),
  recorderMeter: row(
    "the recorder's level meter drawn off the main thread, by the writer, whichever way the take is stored",
    [['offscreen-canvas', onPrototype('HTMLCanvasElement', 'transferControlToOffscreen')]],
    'page-canvas',
  ),
  audioPlayer: row(
    'sound played through Web Audio, a take read from wherever the documents directory keeps it',
    [['web-audio', fnAt('AudioContext')]],
    'none',
  ),
  // Read by the party light's music switch: without it the switch says the browser cannot.
  beats: row('beats heard by the microphone, detected by an audio worklet', [['worklet', canCapture]], 'none'),
} as const;

export type FeatureId = keyof typeof kFeatures;
/** The ways of one row. */
export type FeaturePath<K extends FeatureId> = (typeof kFeatures)[K] extends FeatureRow<infer P> ? P : never;

/** What `row` comes to in the browser `g`. */
export function decideRow<P extends string>(row: FeatureRow<P>, g: FeatureGlobals): FeatureDecision<P> {
  const chain: P[] = [];
  for (const [path, detect] of row.ways) {
    let has = false;
    try {
      has = detect(g);
    } catch {
      // A getter that throws (a sandboxed frame, a policy) is a feature that is not there.
    }
    if (has) chain.push(path);
  }
  chain.push(row.floor);
  return { path: chain[0], fallback: chain[1] ?? chain[0], chain };
}

/** What feature `id` comes to in the browser `g` (this one unless told). */
export function decide<K extends FeatureId>(id: K, g: FeatureGlobals = globalThis): FeatureDecision<FeaturePath<K>> {
  return decideRow(kFeatures[id] as FeatureRow<FeaturePath<K>>, g);
}

/** Whether `path` is one of the ways feature `id` has in the browser `g`. */
export function has<K extends FeatureId>(id: K, path: FeaturePath<K>, g: FeatureGlobals = globalThis): boolean {
  return decide(id, g).chain.includes(path);
}

/** The whole table for the browser `g`: each feature's chosen path. */
export function featurePaths(g: FeatureGlobals = globalThis): { [K in FeatureId]: FeaturePath<K> } {
  const out: Record<string, string> = {};
  for (const id of Object.keys(kFeatures) as FeatureId[]) out[id] = decide(id, g).path;
  return out as { [K in FeatureId]: FeaturePath<K> };
}

/**
 * Container types an export may record, best first within each kind. Chromium records WebM (and
 * MP4 lately), Firefox WebM and Ogg, WebKit MP4 only: an export takes the first its browser has.
 */
export const kRecordingTypes = {
  audio: ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
  video: ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4'],
} as const;

/** The types of `kind` that `MediaRecorder` can write in the browser `g`, best first; none without it. */
export function recordableTypes(kind: keyof typeof kRecordingTypes, g: FeatureGlobals = globalThis): string[] {
  if (decide('mediaRecorder', g).path === 'none') return [];
  const isTypeSupported = at(g, 'MediaRecorder', 'isTypeSupported') as (type: string) => boolean;
  const recorder = at(g, 'MediaRecorder');
  return kRecordingTypes[kind].filter((type) => {
    try {
      return isTypeSupported.call(recorder, type);
    } catch {
      return false;
    }
  });
}

/**
 * Runs `fn` once the page is idle: `requestIdleCallback` where there is one, else the next macrotask
 * (WebKit has none, and a zero timeout is the nearest thing that still lets the current work finish).
 */
export function whenIdle(fn: () => void, g: FeatureGlobals = globalThis): void {
  if (decide('idleCallback', g).path === 'idle-callback') {
    (at(g, 'requestIdleCallback') as (cb: () => void) => number).call(g, fn);
    return;
  }
  setTimeout(fn, 0);
}
