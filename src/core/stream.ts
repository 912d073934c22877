/** A broadcast stream: asynchronous, in publish order, no replay. */

/** Handle of one listener; `cancel()` stops every later delivery to it. */
export interface StreamSubscription {
  cancel(): void;
}

/** Optional callbacks of a listener besides its data callback. */
export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** The listening face of a `StreamController`. */
export interface Stream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): StreamSubscription;
}

/** Callbacks a controller runs when it gains its first listener or loses its last one. */
export interface StreamControllerOptions {
  onListen?: () => void;
  onCancel?: () => void;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
  active: boolean;
}

// Promise jobs rather than queueMicrotask: fake timers in tests may replace queueMicrotask, and a
// stream that stops delivering under fake timers would hide faults instead of showing them.
function schedule(job: () => void): void {
  void Promise.resolve().then(job);
}

function guard(what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    // One faulty listener must not starve the others or later events.
    console.error(`Stream ${what} threw:`, error);
  }
}

/** Publishes values, errors and an end to the listeners of its `stream`. */
export class StreamController<T> {
  /** The stream that listeners subscribe to. */
  readonly stream: Stream<T>;
  // A Set keeps subscription order, so listeners are served first come, first served.
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(private readonly options: StreamControllerOptions = {}) {
    this.stream = { listen: (onData, listenOptions) => this.subscribe(onData, listenOptions) };
  }

  /** Whether at least one listener is subscribed. */
  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** Whether `close()` has been called. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends a value to every current listener. */
  add(value: T): void {
    this.ensureOpen('an event');
    this.dispatch((listener) => listener.onData(value));
  }

  /** Sends an error to every current listener. */
  addError(error: unknown): void {
    this.ensureOpen('an error');
    this.dispatch((listener) => {
      if (listener.onError) listener.onError(error);
      else console.error('Unhandled stream error:', error);
    });
  }

  /** Ends the stream: current listeners get `onDone` after the events already added. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.listeners];
    // Closing is not a cancel: the listeners are let go without running `onCancel`.
    this.listeners.clear();
    schedule(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        listener.active = false;
        if (listener.onDone) guard('onDone', listener.onDone);
      }
    });
  }

  private ensureOpen(what: string): void {
    if (this.closed) throw new Error(`Cannot add ${what} to a closed stream`);
  }

  private dispatch(deliver: (listener: Listener<T>) => void): void {
    if (this.listeners.size === 0) return;
    // The snapshot is what makes a late subscriber see only later events.
    const targets = [...this.listeners];
    schedule(() => {
      for (const listener of targets) {
        if (listener.active) guard('listener', () => deliver(listener));
      }
    });
  }

  private subscribe(onData: (value: T) => void, options: ListenOptions = {}): StreamSubscription {
    const listener: Listener<T> = { onData, onError: options.onError, onDone: options.onDone, active: true };
    if (this.closed) {
      schedule(() => {
        if (!listener.active) return;
        listener.active = false;
        if (listener.onDone) guard('onDone', listener.onDone);
      });
    } else {
      this.listeners.add(listener);
      if (this.listeners.size === 1 && this.options.onListen) guard('onListen', this.options.onListen);
    }
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        if (this.listeners.delete(listener) && this.listeners.size === 0 && this.options.onCancel) {
          guard('onCancel', this.options.onCancel);
        }
      },
    };
  }
}
