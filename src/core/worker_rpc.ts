/** A call that was not answered in time. */
export class RpcTimeoutError extends Error {
  constructor(
    readonly label: string,
    readonly ms: number,
  ) {
    super(`no answer to "${label}" within ${ms} ms`);
    this.name = 'RpcTimeoutError';
  }
}

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface CallOptions {
  /** Rejects with `RpcTimeoutError` after this long; an answer after that is dropped. */
  timeoutMs?: number;
  /** Names the call in a timeout's message. */
  label?: string;
}

/**
 * The calling side of a request–answer protocol over `postMessage` (a worker, a worklet's port):
 * each call gets the next id and a promise, which the answer carrying that id settles. What the
 * messages look like stays with the caller; this keeps only the ids, the timers and the promises.
 */
export class PendingCalls<T> {
  private readonly waiting = new Map<number, Waiting<T>>();
  private lastId = 0;

  /** Calls not answered yet. */
  get size(): number {
    return this.waiting.size;
  }

  /** Whether `id` still waits for its answer. */
  has(id: number): boolean {
    return this.waiting.has(id);
  }

  /** Registers a call and hands its id to `post`, which sends it; a throwing `post` rejects the call. */
  call(post: (id: number) => void, options: CallOptions = {}): Promise<T> {
    const id = ++this.lastId;
    return new Promise<T>((resolve, reject) => {
      const { timeoutMs, label = `#${id}` } = options;
      const timer =
        timeoutMs === undefined
          ? null
          : setTimeout(() => {
              if (this.waiting.delete(id)) reject(new RpcTimeoutError(label, timeoutMs));
            }, timeoutMs);
      this.waiting.set(id, { resolve, reject, timer });
      try {
        post(id);
      } catch (error) {
        this.refuse(id, error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Settles call `id` with its answer; false when no call waits for it (late, or never made). */
  answer(id: number, value: T): boolean {
    const w = this.take(id);
    w?.resolve(value);
    return w !== null;
  }

  /** Rejects call `id`; false when no call waits for it. */
  refuse(id: number, error: Error): boolean {
    const w = this.take(id);
    w?.reject(error);
    return w !== null;
  }

  /** Rejects every waiting call: the other side is gone and will answer none of them. */
  refuseAll(error: Error): void {
    const all = [...this.waiting.keys()];
    for (const id of all) this.refuse(id, error);
  }

  private take(id: number): Waiting<T> | null {
    const w = this.waiting.get(id);
    if (!w) return null;
    this.waiting.delete(id);
    if (w.timer !== null) clearTimeout(w.timer);
    return w;
  }
}
