import { afterEach, describe, expect, it, vi } from 'vitest';
import { decide, featurePaths, kFeatures, recordableTypes, whenIdle, type FeatureId, type FeatureGlobals } from './features';

// Every function of the fakes throws: deciding must only look, never call.
const never = () => {
  throw new Error('called while deciding');
};

/** A constructor whose prototype has `members`, with static `statics`. */
function klass(members: string[] = [], statics: Record<string, unknown> = {}): unknown {
  const ctor = function () {} as unknown as { prototype: Record<string, unknown> };
  for (const m of members) ctor.prototype[m] = null;
  return Object.assign(ctor, statics);
}

/** MediaRecorder with what each engine said to isTypeSupported (headless runs on this machine). */
const recorder = (types: string[]) => klass([], { isTypeSupported: (t: string) => types.includes(t) });

// Modelled on what each engine showed on this machine (a blank page on 127.0.0.1), and for iOS on
// Safari's documented surface.
const chromium = {
  Accelerometer: klass(),
  AbsoluteOrientationSensor: klass(),
  DeviceMotionEvent: klass([], { requestPermission: never }),
  DeviceOrientationEvent: klass(['absolute'], { requestPermission: never }),
  ondeviceorientationabsolute: null,
  ImageCapture: klass(['takePhoto']),
  screen: { orientation: { lock: never, unlock: never } },
  scheduler: { postTask: never },
  MessageChannel: klass(),
  requestIdleCallback: never,
  MediaRecorder: recorder(['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'video/webm', 'video/webm;codecs=vp8,opus', 'video/webm;codecs=vp9,opus', 'video/mp4']),
  HTMLCanvasElement: klass(['transferControlToOffscreen']),
  AudioWorkletNode: klass(),
  AudioContext: klass(['sinkId', 'setSinkId']),
  indexedDB: {},
  document: { documentElement: { requestFullscreen: never }, fullscreenEnabled: true, execCommand: never },
  navigator: {
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
    platform: 'Linux x86_64',
    maxTouchPoints: 0,
    vibrate: never,
    getBattery: never,
    wakeLock: { request: never },
    clipboard: { writeText: never },
    mediaDevices: { getUserMedia: never },
    storage: { getDirectory: never },
  },
};

const androidChrome = {
  ...chromium,
  navigator: { ...chromium.navigator, userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/156.0 Mobile', platform: 'Linux armv8l', maxTouchPoints: 5, share: never, canShare: never },
};

const firefox = {
  DeviceMotionEvent: klass(),
  DeviceOrientationEvent: klass(['absolute']),
  ondeviceorientationabsolute: null,
  screen: { orientation: { lock: never, unlock: never } },
  scheduler: { postTask: never },
  MessageChannel: klass(),
  requestIdleCallback: never,
  MediaRecorder: recorder(['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/ogg', 'video/webm', 'video/webm;codecs=vp8,opus']),
  HTMLCanvasElement: klass(['transferControlToOffscreen']),
  AudioWorkletNode: klass(),
  AudioContext: klass(),
  indexedDB: {},
  document: { documentElement: { requestFullscreen: never }, fullscreenEnabled: true, execCommand: never },
  navigator: {
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0',
    platform: 'Linux x86_64',
    maxTouchPoints: 0,
    wakeLock: { request: never },
    clipboard: { writeText: never },
    mediaDevices: { getUserMedia: never },
    storage: { getDirectory: never },
  },
};

// MiniBrowser's defaults: no motion events at all, no screen.orientation, no navigator.storage.
const webkitGtk = {
  MessageChannel: klass(),
  MediaRecorder: recorder(['audio/mp4', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'video/mp4', 'video/mp4;codecs=avc1,mp4a.40.2']),
  HTMLCanvasElement: klass(['transferControlToOffscreen']),
  AudioWorkletNode: klass(),
  AudioContext: klass(),
  indexedDB: {},
  document: { documentElement: { requestFullscreen: never }, fullscreenEnabled: true, execCommand: never },
  navigator: {
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15',
    platform: 'Linux x86_64',
    maxTouchPoints: 0,
    wakeLock: { request: never },
    clipboard: { writeText: never },
    mediaDevices: { getUserMedia: never },
  },
};

// Our WebKitGTK shell with Safari's storage features: the private file system is there, and a
// synchronous access handle on it throws NotSupportedError when asked (only a probe can tell).
const webkitStorage = { ...webkitGtk, navigator: { ...webkitGtk.navigator, storage: { getDirectory: never } } };

// iPhone Safari 18 (and so every iPhone browser): sensors behind a permission asked in a tap, the
// compass in webkitCompassHeading, no element full screen, a share sheet.
const iosSafari = {
  DeviceMotionEvent: klass([], { requestPermission: never }),
  DeviceOrientationEvent: klass(['absolute', 'webkitCompassHeading', 'webkitCompassAccuracy'], { requestPermission: never }),
  screen: { orientation: { lock: never, unlock: never } },
  MessageChannel: klass(),
  MediaRecorder: recorder(['audio/mp4', 'audio/mp4;codecs=mp4a.40.2', 'video/mp4', 'video/mp4;codecs=avc1,mp4a.40.2']),
  HTMLCanvasElement: klass(['transferControlToOffscreen']),
  AudioWorkletNode: klass(),
  AudioContext: klass(),
  indexedDB: {},
  document: { documentElement: {}, fullscreenEnabled: undefined, execCommand: never },
  navigator: {
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
    platform: 'iPhone',
    maxTouchPoints: 5,
    share: never,
    canShare: never,
    wakeLock: { request: never },
    clipboard: { writeText: never },
    mediaDevices: { getUserMedia: never },
    storage: { getDirectory: never },
  },
};

type Paths = { [K in FeatureId]: string };

const expected: Array<[string, FeatureGlobals, Paths]> = [
  [
    'Chromium',
    chromium,
    {
      accelerometer: 'generic-sensor',
      motionPermission: 'ask-in-tap',
      heading: 'orientation-sensor',
      orientationPermission: 'ask-in-tap',
      camera: 'media-devices',
      photo: 'take-photo',
      photoSave: 'download',
      orientationLock: 'lock',
      taskScheduler: 'post-task',
      idleCallback: 'idle-callback',
      vibration: 'vibrate',
      battery: 'battery-status',
      share: 'download',
      mediaRecorder: 'media-recorder',
      wakeLock: 'wake-lock',
      fullscreen: 'fullscreen',
      clipboard: 'async-clipboard',
      screenBrightness: 'none',
      files: 'opfs-sync',
      recorder: 'worklet-opfs',
      recorderOutput: 'no-output',
      recorderMeter: 'offscreen-canvas',
      audioPlayer: 'web-audio',
      beats: 'worklet',
    },
  ],
  [
    'Firefox ESR 153',
    firefox,
    {
      accelerometer: 'devicemotion',
      motionPermission: 'not-asked',
      heading: 'absolute-events',
      orientationPermission: 'not-asked',
      camera: 'media-devices',
      photo: 'video-frame',
      photoSave: 'download',
      orientationLock: 'lock',
      taskScheduler: 'post-task',
      idleCallback: 'idle-callback',
      vibration: 'none',
      battery: 'none',
      share: 'download',
      mediaRecorder: 'media-recorder',
      wakeLock: 'wake-lock',
      fullscreen: 'fullscreen',
      clipboard: 'async-clipboard',
      screenBrightness: 'none',
      files: 'opfs-sync',
      recorder: 'worklet-opfs',
      recorderOutput: 'default-output',
      recorderMeter: 'offscreen-canvas',
      audioPlayer: 'web-audio',
      beats: 'worklet',
    },
  ],
  [
    'WebKitGTK 2.50',
    webkitGtk,
    {
      accelerometer: 'none',
      motionPermission: 'not-asked',
      heading: 'none',
      orientationPermission: 'not-asked',
      camera: 'media-devices',
      photo: 'video-frame',
      photoSave: 'download',
      orientationLock: 'css-turn',
      taskScheduler: 'message-channel',
      idleCallback: 'timeout',
      vibration: 'none',
      battery: 'none',
      share: 'download',
      mediaRecorder: 'media-recorder',
      wakeLock: 'wake-lock',
      fullscreen: 'fullscreen',
      clipboard: 'async-clipboard',
      screenBrightness: 'none',
      files: 'idb-chunks',
      recorder: 'worklet-idb',
      recorderOutput: 'default-output',
      recorderMeter: 'offscreen-canvas',
      audioPlayer: 'web-audio',
      beats: 'worklet',
    },
  ],
  [
    'iOS Safari',
    iosSafari,
    {
      accelerometer: 'devicemotion',
      motionPermission: 'ask-in-tap',
      heading: 'webkit-compass',
      orientationPermission: 'ask-in-tap',
      camera: 'media-devices',
      photo: 'video-frame',
      photoSave: 'share-sheet',
      orientationLock: 'lock',
      taskScheduler: 'message-channel',
      idleCallback: 'timeout',
      vibration: 'none',
      battery: 'none',
      share: 'share-files',
      mediaRecorder: 'media-recorder',
      wakeLock: 'wake-lock',
      fullscreen: 'in-page',
      clipboard: 'async-clipboard',
      screenBrightness: 'none',
      files: 'opfs-sync',
      recorder: 'worklet-opfs',
      recorderOutput: 'default-output',
      recorderMeter: 'offscreen-canvas',
      audioPlayer: 'web-audio',
      beats: 'worklet',
    },
  ],
];

describe('the feature table', () => {
  it.each(expected)('%s takes the paths it has', (_engine, g, paths) => {
    expect(featurePaths(g)).toEqual(paths);
  });

  it.each([
    ['Chromium', chromium, 'accelerometer', ['generic-sensor', 'devicemotion', 'none']],
    ['Chromium', chromium, 'heading', ['orientation-sensor', 'absolute-events', 'none']],
    ['Android Chrome', androidChrome, 'share', ['share-files', 'share-sheet', 'download']],
    ['Android Chrome', androidChrome, 'photoSave', ['download']],
    ['Firefox ESR 153', firefox, 'heading', ['absolute-events', 'none']],
    ['WebKitGTK 2.50', webkitGtk, 'taskScheduler', ['message-channel', 'timeout']],
    // Takes: an access handle where a probe opens one, IndexedDB chunks where it does not, nothing without either.
    ['Chromium', chromium, 'files', ['opfs-sync', 'idb-chunks', 'none']],
    ['Chromium', chromium, 'recorder', ['worklet-opfs', 'worklet-idb', 'none']],
    ['WebKitGTK with the storage features', webkitStorage, 'files', ['opfs-sync', 'idb-chunks', 'none']],
    ['WebKitGTK 2.50', webkitGtk, 'recorder', ['worklet-idb', 'none']],
    ['a browser without IndexedDB or a private file system', { ...webkitGtk, indexedDB: undefined }, 'recorder', ['none']],
    ['a browser without AudioWorklet', { ...firefox, AudioWorkletNode: undefined }, 'recorder', ['none']],
    ['iOS Safari', iosSafari, 'heading', ['webkit-compass', 'none']],
    ['iOS Safari', iosSafari, 'clipboard', ['async-clipboard', 'exec-command', 'none']],
    ['an empty global', {}, 'taskScheduler', ['timeout']],
  ] as const)('%s: %s falls back along %j', (_engine, g, id, chain) => {
    const d = decide(id, g);
    expect(d.chain).toEqual(chain);
    expect([d.path, d.fallback]).toEqual([chain[0], chain[1] ?? chain[0]]);
  });

  it('an iPad that asks for desktop pages (a Mac with a touch screen) saves photos through the share sheet', () => {
    const iPad = { navigator: { ...iosSafari.navigator, userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', platform: 'MacIntel' } };
    const mac = { navigator: { ...iPad.navigator, maxTouchPoints: 0 } };
    expect([decide('photoSave', iPad).path, decide('photoSave', mac).path]).toEqual(['share-sheet', 'download']);
  });

  it('a global whose getter throws is a feature that is not there, and the row goes on to the next way', () => {
    const navigator = Object.defineProperty({}, 'clipboard', {
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    expect(decide('clipboard', { navigator, document: { execCommand: never } }).path).toBe('exec-command');
  });

  it('every row ends in a floor that is none of its other ways', () => {
    for (const [id, row] of Object.entries(kFeatures)) {
      const ways = row.ways.map(([p]) => p as string);
      expect(ways, id).not.toContain(row.floor);
      expect(new Set(ways).size, id).toBe(ways.length);
    }
  });
});

describe('recordableTypes', () => {
  it.each([
    ['Chromium', chromium, ['audio/webm;codecs=opus', 'audio/mp4'], ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4']],
    ['Firefox ESR 153', firefox, ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'], ['video/webm;codecs=vp8,opus', 'video/webm']],
    ['WebKitGTK 2.50', webkitGtk, ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4']],
    ['a browser without MediaRecorder', {}, [], []],
  ])('%s records %j and %j', (_engine, g, audio, video) => {
    expect([recordableTypes('audio', g), recordableTypes('video', g)]).toEqual([audio, video]);
  });

  it('a type check that throws counts as a type it cannot write', () => {
    const g = { MediaRecorder: klass([], { isTypeSupported: (t: string) => (t === 'audio/mp4' ? true : never()) }) };
    expect(recordableTypes('audio', g)).toEqual(['audio/mp4']);
  });
});

describe('whenIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for an idle period where the browser has one (called on its own global), else for the next task', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    const g = { requestIdleCallback: vi.fn(function (this: unknown, cb: () => void) {
      expect(this).toBe(g);
      cb();
    }) };
    whenIdle(() => ran.push('idle'), g);
    whenIdle(() => ran.push('timeout'), webkitGtk);
    expect(ran).toEqual(['idle']);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['idle', 'timeout']);
  });
});
