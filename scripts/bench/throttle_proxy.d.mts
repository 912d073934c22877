export interface ThrottleProxy {
  /** The proxy's address, with the target's path. */
  url: string;
  /** Bytes delivered to the browser from epoch time `from` up to `to` (ms). */
  bytesBetween(from: number, to: number): number;
  /** Switches the link's limits on or off. */
  setThrottled(on: boolean): boolean;
  /** Forgets the log of delivered bytes. */
  reset(): number;
  stop(): Promise<void>;
}

/** A throttling TCP proxy in front of `target`: `latency` round trip in ms, `down` and `up` in bytes per second. */
export function startThrottleProxy(
  target: string,
  options?: { latency?: number; down?: number; up?: number; host?: string; port?: number },
): Promise<ThrottleProxy>;
