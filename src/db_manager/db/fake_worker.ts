import type { DbReply, DbRequest } from './db_protocol';
import type { WorkerPort } from './worker_connection';

/** Test double of the database worker: records requests, lets a test answer or crash it. */
export class FakeWorker implements WorkerPort {
  readonly requests: DbRequest[] = [];
  terminated = false;
  /** Called for each request; a test can answer from here. */
  onRequest: (request: DbRequest) => void = () => {};
  private readonly listeners = new Map<string, ((event: never) => void)[]>();

  postMessage(message: DbRequest): void {
    if (this.terminated) return;
    // Structured clone, as a real worker boundary does.
    const request = structuredClone(message);
    this.requests.push(request);
    this.onRequest(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** Delivers a reply as the worker would. */
  reply(data: DbReply): void {
    if (this.terminated) return;
    this.fire('message', { data: structuredClone(data) });
  }

  /** Fires the worker's `error` event, as when it crashes. */
  crash(message = 'Out of memory'): void {
    this.fire('error', { message });
  }

  /** Fires `messageerror`, as when an answer cannot be deserialised. */
  garble(): void {
    this.fire('messageerror', {});
  }

  private fire(type: string, event: object): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event as never);
  }
}
