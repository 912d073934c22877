/// <reference lib="webworker" />
import { kWavHeaderBytes, repairWav, wavHeader, wholeSeconds, type PcmFormat } from './wav';
import { DocumentExistsError, IdbDocumentStore } from '../files/idb_documents';
import { IdbTakeWriter, repairIdbTake } from './idb_take_writer';
import { WorkerMeter } from './worker_meter';
import { kFlushEveryMs, type FromWriter, type ToWriter, type ToWriterSink } from './capture_protocol';

/**
 * Streams a take into its file through a synchronous access handle: the header first, each
 * batch appended, the sizes patched and flushed every 2 s and at every mark (pause, stop). Bytes
 * written survive a killed tab, which a `createWritable` stream (swapped in only at close) would not.
 * Where those handles do not open, the page says `store: 'idb'` and the take goes to IndexedDB
 * as one chunk per commit instead (`IdbTakeWriter`): the same header first, a commit as each
 * whole second is taken in and at every mark, at most the second under way lost to a kill.
 *
 * Either way the take's clock (`second`) counts what is stored: the length a kill leaves is never
 * shorter than the clock last showed, and the recovery question says the same figure.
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
  /** The access handle of the fast path, or null when `idb` writes the take. */
  handle: SyncHandle | null;
  idb: IdbTakeWriter | null;
  format: PcmFormat;
  /** PCM bytes taken in: on disk for the fast path; committed and waiting for `idb`. */
  dataBytes: number;
  dirty: boolean;
  /** After a write that did not fit: blocks are dropped until the page asks again. */
  full: boolean;
  firstReported: boolean;
  /** Whole seconds of the take the page has been told of. */
  secondsReported: number;
  /** Whole seconds taken in whose commit has been asked for (`idb`). */
  secondsCommitted: number;
}

let take: OpenTake | null = null;
let flushTimer: ReturnType<typeof setInterval> | null = null;

function post(msg: FromWriter): void {
  self.postMessage(msg);
}

// Workers that draw on a transferred canvas have frames of their own (Chromium, Firefox, Safari 16.4).
const meter = new WorkerMeter(typeof self.requestAnimationFrame === 'function' ? { requestFrame: (cb) => self.requestAnimationFrame(cb) } : {});

function onLevel(peak: number): void {
  if (meter.report(peak) && !meter.attached) post({ type: 'level', peak });
}

/** Tells the page when the take on disk reaches one more whole second (with the level, see `meter`). */
function reportSeconds(t: OpenTake): void {
  const seconds = wholeSeconds(storedBytes(t), t.format);
  if (seconds <= t.secondsReported) return;
  t.secondsReported = seconds;
  post(meter.attached ? { type: 'second', seconds, peak: meter.takePagePeak() } : { type: 'second', seconds });
}

let idbStore: Promise<IdbDocumentStore> | null = null;

function documentsDb(): Promise<IdbDocumentStore> {
  idbStore ??= IdbDocumentStore.open().catch((error: unknown) => {
    idbStore = null;
    throw error;
  });
  return idbStore;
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

/** Patches both sizes to what is on disk and flushes (the fast path). */
function patch(t: OpenTake): void {
  if (!t.handle) return;
  t.handle.write(wavHeader(t.format, t.dataBytes), { at: 0 });
  t.handle.flush();
  t.dirty = false;
}

/** Puts what the take holds on disk with its sizes; for `idb`, once the chunk is committed. */
async function flushTake(t: OpenTake): Promise<void> {
  if (t.idb) return t.idb.flush();
  if (t.dirty) patch(t);
}

/** Bytes of PCM a header on disk counts right now. */
function storedBytes(t: OpenTake | null): number {
  return t?.idb ? t.idb.committedBytes : (t?.dataBytes ?? 0);
}

function noteFirst(t: OpenTake): void {
  if (!t.firstReported) {
    t.firstReported = true;
    post({ type: 'first', at: performance.timeOrigin + performance.now() });
  }
}

function appendBlock(t: OpenTake, data: ArrayBuffer): void {
  if (t.idb) {
    if (!t.idb.append(data)) return;
    t.dataBytes = t.idb.dataBytes;
    noteFirst(t);
    // Each whole second goes to the store as soon as it is in, and the clock shows it once it is there.
    const seconds = wholeSeconds(t.dataBytes, t.format);
    if (seconds > t.secondsCommitted) {
      t.secondsCommitted = seconds;
      t.idb.flush().then(() => reportSeconds(t), () => {});
    }
    return;
  }
  if (t.full || !t.handle) return;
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
  noteFirst(t);
}

async function closeTake(): Promise<number> {
  const t = take;
  take = null;
  if (flushTimer !== null) clearInterval(flushTimer);
  flushTimer = null;
  if (!t) return 0;
  if (t.idb) return t.idb.close();
  try {
    patch(t);
  } finally {
    t.handle?.close();
  }
  return t.dataBytes;
}

/** Ends the take without committing what waits: its file is about to be deleted. */
function dropTake(): void {
  const t = take;
  take = null;
  if (flushTimer !== null) clearInterval(flushTimer);
  flushTimer = null;
  if (t?.idb) t.idb.abort();
  else t?.handle?.close();
}

function onSink(event: MessageEvent<ToWriterSink>): void {
  const msg = event.data;
  if (msg.type === 'pcm') {
    if (take) appendBlock(take, msg.data);
    onLevel(msg.peak);
  } else if (msg.type === 'mark') {
    const t = take;
    const marked = () => {
      if (t) reportSeconds(t);
      post({ type: 'marked', id: msg.id, dataBytes: storedBytes(t) });
    };
    if (!t) return marked();
    // Reported by the next write, or repaired on the next visit.
    flushTake(t).catch(() => {}).then(marked, marked);
  }
}

function errorKind(error: unknown): 'full' | 'unsupported' | 'exists' | 'other' {
  const kind = (error as { kind?: string } | null)?.kind;
  if (kind === 'unsupported' || kind === 'exists') return kind;
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return 'full';
  return 'other';
}

/** The access handle's sizes are patched every 2 s (IndexedDB commits by the second instead). */
function startFlushing(): void {
  flushTimer = setInterval(() => {
    // Tried again in 2 s and at the next mark.
    if (take) flushTake(take).catch(() => {});
  }, kFlushEveryMs);
}

/** Opens a take in IndexedDB (no access handles here): the header is committed before the reply. */
async function openIdbTake(name: string, format: PcmFormat): Promise<OpenTake> {
  // A file of that name left in the private file system counts too: a take never replaces one.
  if (typeof navigator.storage?.getDirectory === 'function') {
    const there = await fileHandle(name, false).then(
      () => true,
      () => false,
    );
    if (there) throw Object.assign(new Error(`${name} exists`), { kind: 'exists' });
  }
  const store = await documentsDb();
  let writer: IdbTakeWriter;
  try {
    writer = await IdbTakeWriter.open(store, name, format, (committedBytes) => post({ type: 'full', dataBytes: committedBytes }));
  } catch (error) {
    if (error instanceof DocumentExistsError) throw Object.assign(new Error(`${name} exists`), { kind: 'exists' });
    throw error;
  }
  return { name, handle: null, idb: writer, format, dataBytes: 0, dirty: false, full: false, firstReported: false, secondsReported: 0, secondsCommitted: 0 };
}

async function handle(msg: ToWriter): Promise<void> {
  switch (msg.type) {
    case 'sink':
      msg.port.onmessage = onSink;
      return;
    case 'meter':
      meter.attach(msg.canvas, msg.width, msg.height);
      return;
    case 'meterVisible':
      meter.setVisible(msg.visible);
      return;
    case 'meterSize':
      meter.resize(msg.width, msg.height);
      return;
    case 'meterLevel':
      meter.set(msg.level, msg.hold);
      return;
    case 'retry':
      if (take) take.full = false;
      take?.idb?.retry();
      return;
    case 'open': {
      meter.release();
      try {
        if (take) await closeTake();
        const format: PcmFormat = { sampleRate: msg.sampleRate, channels: msg.channels, bitsPerSample: 16 };
        if (msg.store === 'idb') {
          take = await openIdbTake(msg.name, format);
          post({ type: 'reply', id: msg.id, ok: true });
          return;
        }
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
        const header = wavHeader(format, 0);
        if (sync.write(header, { at: 0 }) !== header.byteLength) {
          sync.close();
          await (await navigator.storage.getDirectory()).removeEntry(msg.name).catch(() => {});
          throw Object.assign(new Error('no room for the header'), { kind: 'full' });
        }
        sync.flush();
        take = { name: msg.name, handle: sync, idb: null, format, dataBytes: 0, dirty: false, full: false, firstReported: false, secondsReported: 0, secondsCommitted: 0 };
        startFlushing();
        post({ type: 'reply', id: msg.id, ok: true });
      } catch (error) {
        const kind = (error as { kind?: string }).kind === 'full' ? 'full' : errorKind(error);
        post({ type: 'reply', id: msg.id, ok: false, error: kind, message: String(error) });
      }
      return;
    }
    case 'close': {
      try {
        post({ type: 'reply', id: msg.id, ok: true, dataBytes: await closeTake() });
      } catch (error) {
        post({ type: 'reply', id: msg.id, ok: false, error: errorKind(error), message: String(error) });
      }
      return;
    }
    case 'abort': {
      try {
        if (take && take.name === msg.name) dropTake();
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
        if (msg.store === 'idb') {
          post({ type: 'reply', id: msg.id, ok: true, repaired: await repairIdbTake(await documentsDb(), msg.name) });
          return;
        }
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
