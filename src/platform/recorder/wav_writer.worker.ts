/// <reference lib="webworker" />
import { blockAlign, kWavHeaderBytes, repairWav, wavHeader, type PcmFormat } from './wav';
import { LevelBarsPainter } from '@/styles/level_bars';
import { kFlushEveryMs, type FromWriter, type ToWriter, type ToWriterSink } from './capture_protocol';

/**
 * Streams a take into its file through a synchronous access handle: the header first, each
 * block appended, the sizes patched and flushed every 2 s and at every mark (pause, stop). Bytes
 * written survive a killed tab, which a `createWritable` stream (swapped in only at close) would not.
 */
declare const self: DedicatedWorkerGlobalScope;

interface SyncHandle {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface OpenTake {
  name: string;
  handle: SyncHandle;
  format: PcmFormat;
  dataBytes: number;
  dirty: boolean;
  /** After a write that did not fit: blocks are dropped until the page asks again. */
  full: boolean;
  firstReported: boolean;
  /** Whole seconds of the take the page has been told of. */
  secondsReported: number;
}

let take: OpenTake | null = null;
let flushTimer: ReturnType<typeof setInterval> | null = null;

function post(msg: FromWriter): void {
  self.postMessage(msg);
}

/**
 * The level meter, when the page handed its canvas over: drawn here, so the ~15 levels a second
 * never wake the main thread (each message there costs a task and a frame on a slow phone).
 */
const meter = {
  g: null as OffscreenCanvasRenderingContext2D | null,
  canvas: null as OffscreenCanvas | null,
  level: 0,
  /** The loudest report since the page last heard one: a beep between two page levels still shows. */
  pagePeak: 0,
  painter: new LevelBarsPainter(),
  /** Paused: reports from the audio thread are late ones, and the meter stays as the page set it. */
  held: false,
};

function drawMeter(level: number): void {
  meter.level = level;
  const { g, canvas } = meter;
  if (!g || !canvas) return;
  meter.painter.paint(g, canvas.width, canvas.height, level);
}

function onLevel(peak: number): void {
  if (meter.held) return;
  drawMeter(peak);
  if (meter.g) meter.pagePeak = Math.max(meter.pagePeak, peak);
  else post({ type: 'level', peak });
}

/** Tells the page when the take on disk reaches one more whole second (with the level, see `meter`). */
function reportSeconds(t: OpenTake): void {
  const seconds = Math.floor(t.dataBytes / (t.format.sampleRate * blockAlign(t.format)));
  if (seconds <= t.secondsReported) return;
  t.secondsReported = seconds;
  post(meter.g ? { type: 'second', seconds, peak: meter.pagePeak } : { type: 'second', seconds });
  meter.pagePeak = 0;
}

function setMeterSize(width: number, height: number): void {
  const canvas = meter.canvas;
  if (!canvas || width <= 0 || height <= 0) return;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  drawMeter(meter.level);
}

async function fileHandle(name: string, create: boolean): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getFileHandle(name, { create });
}

async function openSync(handle: FileSystemFileHandle): Promise<SyncHandle> {
  const open = (handle as unknown as { createSyncAccessHandle?: () => Promise<SyncHandle> }).createSyncAccessHandle;
  if (typeof open !== 'function') throw Object.assign(new Error('createSyncAccessHandle is missing'), { kind: 'unsupported' });
  return open.call(handle);
}

/** Patches both sizes to what is on disk and flushes. */
function patch(t: OpenTake): void {
  t.handle.write(wavHeader(t.format, t.dataBytes), { at: 0 });
  t.handle.flush();
  t.dirty = false;
}

function appendBlock(t: OpenTake, data: ArrayBuffer): void {
  if (t.full) return;
  const at = kWavHeaderBytes + t.dataBytes;
  let written: number;
  try {
    written = t.handle.write(new Uint8Array(data), { at });
  } catch {
    written = -1;
  }
  // Past the quota Chromium returns a nonsense count (4294967288) and throws nothing.
  if (written !== data.byteLength) {
    t.full = true;
    try {
      t.handle.truncate(at);
      patch(t);
    } catch {
      // The sizes get repaired from the length next time the screen opens.
    }
    post({ type: 'full', dataBytes: t.dataBytes });
    return;
  }
  t.dataBytes += written;
  t.dirty = true;
  reportSeconds(t);
  if (!t.firstReported) {
    t.firstReported = true;
    post({ type: 'first', at: performance.timeOrigin + performance.now() });
  }
}

function closeTake(): number {
  const t = take;
  take = null;
  if (flushTimer !== null) clearInterval(flushTimer);
  flushTimer = null;
  if (!t) return 0;
  try {
    patch(t);
  } finally {
    t.handle.close();
  }
  return t.dataBytes;
}

function onSink(event: MessageEvent<ToWriterSink>): void {
  const msg = event.data;
  if (msg.type === 'pcm') {
    if (take) appendBlock(take, msg.data);
  } else if (msg.type === 'level') {
    onLevel(msg.peak);
  } else if (msg.type === 'mark') {
    if (take && take.dirty) {
      try {
        patch(take);
      } catch {
        // Reported by the next write, or repaired on the next visit.
      }
    }
    post({ type: 'marked', id: msg.id, dataBytes: take?.dataBytes ?? 0 });
  }
}

function errorKind(error: unknown): 'full' | 'unsupported' | 'exists' | 'other' {
  const kind = (error as { kind?: string } | null)?.kind;
  if (kind === 'unsupported' || kind === 'exists') return kind;
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return 'full';
  return 'other';
}

async function handle(msg: ToWriter): Promise<void> {
  switch (msg.type) {
    case 'sink':
      msg.port.onmessage = onSink;
      return;
    case 'meter':
      meter.canvas = msg.canvas;
      meter.g = msg.canvas.getContext('2d');
      meter.pagePeak = 0;
      meter.painter = new LevelBarsPainter();
      setMeterSize(msg.width, msg.height);
      return;
    case 'meterSize':
      setMeterSize(msg.width, msg.height);
      return;
    case 'meterLevel':
      meter.pagePeak = 0;
      meter.held = msg.hold;
      drawMeter(msg.level);
      return;
    case 'retry':
      if (take) take.full = false;
      return;
    case 'open': {
      meter.held = false;
      try {
        if (take) closeTake();
        let exists = true;
        try {
          await fileHandle(msg.name, false);
        } catch {
          exists = false;
        }
        if (exists) throw Object.assign(new Error(`${msg.name} exists`), { kind: 'exists' });
        const fh = await fileHandle(msg.name, true);
        let sync: SyncHandle;
        try {
          sync = await openSync(fh);
        } catch (error) {
          await (await navigator.storage.getDirectory()).removeEntry(msg.name).catch(() => {});
          throw error;
        }
        const format: PcmFormat = { sampleRate: msg.sampleRate, channels: msg.channels, bitsPerSample: 16 };
        const header = wavHeader(format, 0);
        if (sync.write(header, { at: 0 }) !== header.byteLength) {
          sync.close();
          await (await navigator.storage.getDirectory()).removeEntry(msg.name).catch(() => {});
          throw Object.assign(new Error('no room for the header'), { kind: 'full' });
        }
        sync.flush();
        take = { name: msg.name, handle: sync, format, dataBytes: 0, dirty: false, full: false, firstReported: false, secondsReported: 0 };
        flushTimer = setInterval(() => {
          if (take?.dirty) {
            try {
              patch(take);
            } catch {
              // Tried again in 2 s and at the next mark.
            }
          }
        }, kFlushEveryMs);
        post({ type: 'reply', id: msg.id, ok: true });
      } catch (error) {
        const kind = (error as { kind?: string }).kind === 'full' ? 'full' : errorKind(error);
        post({ type: 'reply', id: msg.id, ok: false, error: kind, message: String(error) });
      }
      return;
    }
    case 'close': {
      try {
        post({ type: 'reply', id: msg.id, ok: true, dataBytes: closeTake() });
      } catch (error) {
        post({ type: 'reply', id: msg.id, ok: false, error: errorKind(error), message: String(error) });
      }
      return;
    }
    case 'abort': {
      try {
        if (take && take.name === msg.name) closeTake();
      } catch {
        // Closing is all that matters: the file is about to be deleted.
      }
      post({ type: 'reply', id: msg.id, ok: true });
      return;
    }
    case 'repair': {
      let sync: SyncHandle | null = null;
      try {
        if (take?.name === msg.name) throw new Error('that take is being written');
        sync = await openSync(await fileHandle(msg.name, false));
        const head = new Uint8Array(kWavHeaderBytes);
        const got = sync.read(head, { at: 0 });
        const fixed = repairWav(head.subarray(0, got), sync.getSize());
        if (fixed?.changed) {
          if (fixed.fileBytes !== sync.getSize()) sync.truncate(fixed.fileBytes);
          sync.write(fixed.header, { at: 0 });
          sync.flush();
        }
        post({ type: 'reply', id: msg.id, ok: true, repaired: fixed ? { seconds: fixed.seconds, dataBytes: fixed.dataBytes } : null });
      } catch (error) {
        post({ type: 'reply', id: msg.id, ok: false, error: errorKind(error), message: String(error) });
      } finally {
        sync?.close();
      }
      return;
    }
  }
}

// Messages are handled one after another: an open must finish before the next step runs.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<ToWriter>) => {
  queue = queue.then(() => handle(event.data));
};
