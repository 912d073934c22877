import { createServer, type Server } from 'node:http';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startThrottleProxy, type ThrottleProxy } from './throttle_proxy.mjs';

// A link slow enough that its limits dwarf the machine's own noise, small enough to keep the test
// short: 100 ms round trip, 100 KB/s down. Only lower bounds on time are checked (a busy machine
// makes things slower, never faster), with the byte counts and contents exact.
const LATENCY = 100;
const DOWN = 100 * 1024;

// `GET /<n>` answers n bytes of a pattern that shows any reordering or loss.
const body = (n: number) => {
  const b = Buffer.alloc(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + (i >> 8)) & 0xff;
  return b;
};
const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');

let upstream: Server;
let proxy: ThrottleProxy;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const n = Number(req.url!.slice(1));
    res.writeHead(200, { 'content-length': n, connection: 'close' });
    res.end(body(n));
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const { port } = upstream.address() as { port: number };
  proxy = await startThrottleProxy(`http://127.0.0.1:${port}/`, { latency: LATENCY, down: DOWN });
});

afterAll(async () => {
  await proxy.stop();
  await new Promise((r) => upstream.close(r));
});

async function get(n: number) {
  const started = performance.now();
  const res = await fetch(`${proxy.url}${n}`);
  const data = Buffer.from(await res.arrayBuffer());
  return { data, ms: performance.now() - started };
}

describe('the throttling proxy', () => {
  it.each([
    ['a small answer pays the handshake and the request’s round trip', [100], 2 * LATENCY],
    ['a large answer takes its size over the rate', [60 * 1024], 2 * LATENCY + (60 * 1024 * 1000) / DOWN],
    ['three answers at once share one link', [40 * 1024, 40 * 1024, 40 * 1024], 2 * LATENCY + (120 * 1024 * 1000) / DOWN],
  ])('%s, and every byte arrives intact and is logged', async (_what, sizes, atLeastMs) => {
    proxy.reset();
    const from = performance.timeOrigin + performance.now();
    const started = performance.now();
    const answers = await Promise.all(sizes.map(get));
    const took = performance.now() - started;
    answers.forEach((a, i) => expect(digest(a.data)).toBe(digest(body(sizes[i]))));
    expect(took).toBeGreaterThanOrEqual(atLeastMs * 0.97);
    // The log holds the bodies and the headers, no more than a few hundred bytes each.
    const logged = proxy.bytesBetween(from, Infinity);
    const bodies = sizes.reduce((a, b) => a + b, 0);
    expect(logged).toBeGreaterThan(bodies);
    expect(logged).toBeLessThan(bodies + 400 * sizes.length);
  });

  it('opened up, lets a large answer through far faster than the link would', async () => {
    proxy.setThrottled(false);
    try {
      // Through the link this would take over five seconds.
      const { data, ms } = await get(500 * 1024);
      expect(digest(data)).toBe(digest(body(500 * 1024)));
      expect(ms).toBeLessThan(2500);
    } finally {
      proxy.setThrottled(true);
    }
    const { ms } = await get(30 * 1024);
    expect(ms).toBeGreaterThanOrEqual((2 * LATENCY + (30 * 1024 * 1000) / DOWN) * 0.97);
  });
});
