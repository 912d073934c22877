/**
 * A browser promise that may never settle, given an end. Seen here: `AudioContext.resume()` stays
 * pending for good where there is no audio output (Firefox, WebKitGTK), and a worker whose script
 * never starts answers nothing. A screen that awaits such a promise would do nothing and say nothing.
 */
export class WaitTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`${what}: no answer within ${ms} ms`);
    this.name = 'WaitTimeoutError';
  }
}

/**
 * `promise`, or a `WaitTimeoutError` after `ms`. A value that arrives after the end goes to
 * `late`, so whoever gave up on it can still let it go (a microphone stream opened too late).
 */
export function bounded<T>(promise: Promise<T>, ms: number, what: string, late?: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new WaitTimeoutError(what, ms));
    }, ms);
    promise.then(
      (value) => {
        if (timedOut) late?.(value);
        else {
          clearTimeout(timer);
          resolve(value);
        }
      },
      (error: unknown) => {
        if (timedOut) return;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
