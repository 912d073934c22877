// A slow mobile link in front of a local server, for any browser: a TCP proxy that holds every
// byte for the link's one-way delay and lets the bytes of all connections share one bandwidth.
// Firefox has no network throttling a script can switch on (Chromium's is DevTools-only and
// leaves service-worker fetches out), and this link throttles every request alike: the page,
// its workers and the service worker.
//
// The model, per direction: a queue in front of the link, drained at the link's rate, fairly
// (round robin across connections, a slice each, as a flow-queuing router does), then the one-way
// delay (half the round trip). A new connection pays one round trip for its handshake before its
// first byte moves. Bytes delivered to the browser are logged with their time, so a bench can ask
// how much had arrived by any moment.
import { createServer, connect } from 'node:net';

// Slices the link hands out per turn: small enough that a large download does not hold up the
// small ones beside it by more than a few milliseconds.
const SLICE = 1460;
// The scheduler's period: the rate is kept over time, the bytes of each tick go out together.
const TICK_MS = 4;
// Beyond this many bytes waiting for the link, the sender is paused, as a full TCP window would.
const HIGH_WATER = 256 * 1024;

const now = () => performance.timeOrigin + performance.now();

/** One direction of the link: fair queuing at `rate` bytes/s, then `delay` ms. */
class Link {
  /**
   * @param {number} rate bytes per second
   * @param {number} delay one-way delay in ms
   * @param {(bytes: number, at: number) => void} [onDeliver] told of every delivered slice
   */
  constructor(rate, delay, onDeliver) {
    this.rate = rate;
    this.delay = delay;
    this.onDeliver = onDeliver;
    /** @type {Flow[]} flows with bytes waiting, in round-robin order */
    this.active = [];
    this.timer = null;
    this.credit = 0;
    this.last = 0;
    /** Off: bytes cross at once, at any rate (for set-up work that is not being measured). */
    this.throttled = true;
  }

  /** A flow of this link: its bytes come out, in order, through `write`. */
  flow(write, { onDrain, onPause } = {}) {
    return new Flow(this, write, onDrain, onPause);
  }

  schedule() {
    if (this.timer) return;
    this.last = now();
    this.credit = 0;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  tick() {
    const t = now();
    this.credit = this.throttled ? this.credit + ((t - this.last) * this.rate) / 1000 : Infinity;
    this.last = t;
    while (this.credit >= 1 && this.active.length) {
      const flow = this.active.shift();
      const n = Math.min(SLICE, Math.floor(this.credit), flow.pendingBytes);
      this.credit -= n;
      flow.send(n, this.throttled ? t + this.delay : t);
      if (flow.pendingBytes > 0) this.active.push(flow);
    }
    if (this.active.length === 0) {
      clearInterval(this.timer);
      this.timer = null;
      this.credit = 0;
    } else {
      // Credit does not pile up while flows wait for their turn within a tick.
      this.credit = Math.min(this.credit, SLICE * this.active.length);
    }
  }
}

class Flow {
  constructor(link, write, onDrain, onPause) {
    this.link = link;
    this.write = write;
    this.onDrain = onDrain;
    this.onPause = onPause;
    /** @type {Buffer[]} */
    this.pending = [];
    this.pendingBytes = 0;
    /** @type {{at: number, data: Buffer}[]} */
    this.inFlight = [];
    this.deliveryTimer = null;
    this.openAt = 0;
    this.paused = false;
    this.closed = false;
  }

  push(data) {
    if (this.closed || data.length === 0) return;
    this.pending.push(data);
    this.pendingBytes += data.length;
    if (!this.link.active.includes(this)) this.link.active.push(this);
    this.link.schedule();
    if (!this.paused && this.pendingBytes > HIGH_WATER) {
      this.paused = true;
      this.onPause?.();
    }
  }

  /** Moves `n` waiting bytes onto the wire; they arrive at `at` (never before the flow opens). */
  send(n, at) {
    const parts = [];
    let left = n;
    while (left > 0) {
      const head = this.pending[0];
      if (head.length <= left) {
        parts.push(this.pending.shift());
        left -= head.length;
      } else {
        parts.push(head.subarray(0, left));
        this.pending[0] = head.subarray(left);
        left = 0;
      }
    }
    this.pendingBytes -= n;
    this.inFlight.push({ at: Math.max(at, this.openAt), data: parts.length === 1 ? parts[0] : Buffer.concat(parts) });
    this.armDelivery();
    if (this.paused && this.pendingBytes < HIGH_WATER / 2) {
      this.paused = false;
      this.onDrain?.();
    }
  }

  armDelivery() {
    if (this.deliveryTimer || this.inFlight.length === 0) return;
    const wait = Math.max(0, this.inFlight[0].at - now());
    this.deliveryTimer = setTimeout(() => {
      this.deliveryTimer = null;
      const t = now();
      while (this.inFlight.length && this.inFlight[0].at <= t + 0.5) {
        const { data } = this.inFlight.shift();
        if (!this.closed) {
          this.write(data);
          this.link.onDeliver?.(data.length, t);
        }
      }
      this.armDelivery();
    }, wait);
  }

  /** Answers once every byte pushed so far has been delivered. */
  async flushed() {
    while (this.pendingBytes > 0 || this.inFlight.length > 0) {
      if (this.closed) return;
      await new Promise((r) => setTimeout(r, TICK_MS));
    }
  }

  close() {
    this.closed = true;
    clearTimeout(this.deliveryTimer);
    this.pending = [];
    this.pendingBytes = 0;
    this.inFlight = [];
    const i = this.link.active.indexOf(this);
    if (i >= 0) this.link.active.splice(i, 1);
  }
}

/**
 * Starts a throttling proxy in front of `target` (an `http://host:port/` address). Answers its
 * own address, a log of the bytes it delivered to the browser, and a stop function.
 * @param {string} target
 * @param {{ latency?: number, down?: number, up?: number, host?: string, port?: number }} [options]
 *   latency: round trip in ms; down, up: bytes per second
 */
export async function startThrottleProxy(target, { latency = 150, down = (1.6 * 1024 * 1024) / 8, up = (750 * 1024) / 8, host = '127.0.0.1', port = 0 } = {}) {
  const upstream = new URL(target);
  /** @type {{at: number, bytes: number}[]} */
  const delivered = [];
  const downLink = new Link(down, latency / 2, (bytes, at) => delivered.push({ at, bytes }));
  const upLink = new Link(up, latency / 2);
  const sockets = new Set();

  // Half-open sockets, so that an end from either side waits for the bytes still on the link.
  const server = createServer({ allowHalfOpen: true }, (client) => {
    const server = connect({ port: Number(upstream.port), host: upstream.hostname, allowHalfOpen: true });
    sockets.add(client).add(server);
    client.setNoDelay(true);
    server.setNoDelay(true);
    const toServer = upLink.flow((d) => server.write(d), { onPause: () => client.pause(), onDrain: () => client.resume() });
    const toClient = downLink.flow((d) => client.write(d), { onPause: () => server.pause(), onDrain: () => server.resume() });
    // The handshake's round trip: the request's first byte reaches the server one and a half
    // round trips after the connection was asked for, so its answer starts two after.
    if (upLink.throttled) toServer.openAt = now() + latency * 1.5;
    client.on('data', (d) => toServer.push(d));
    server.on('data', (d) => toClient.push(d));
    client.on('end', () => void toServer.flushed().then(() => server.end()));
    server.on('end', () => void toClient.flushed().then(() => client.end()));
    const destroy = () => {
      toServer.close();
      toClient.close();
      client.destroy();
      server.destroy();
      sockets.delete(client);
      sockets.delete(server);
    };
    // The browser's side gone, or a failure on either: nothing is left to deliver.
    client.on('error', destroy).on('close', destroy);
    server.on('error', destroy).on('close', (hadError) => hadError && destroy());
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const { port: bound } = server.address();
  return {
    url: `http://${host}:${bound}${upstream.pathname}`,
    /** Bytes delivered to the browser from epoch time `from` up to `to` (ms). */
    bytesBetween: (from, to) => delivered.reduce((a, e) => (e.at >= from && e.at <= to ? a + e.bytes : a), 0),
    /** Switches the link's limits on or off; off, bytes cross at once (work that is not measured). */
    setThrottled: (on) => (downLink.throttled = upLink.throttled = on),
    /** Forgets the log (between visits). */
    reset: () => (delivered.length = 0),
    stop: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
