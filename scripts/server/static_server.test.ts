import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.mjs';
import { createAppServer, listen } from './static_server.mjs';

// A small build: the page with its policy, one hashed bundle file, one public file.
const CSP = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'";
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${CSP}" /></head><body>${'<p>随身光</p>'.repeat(200)}</body></html>`;
const SCRIPT = 'export const x = 1;\n'.repeat(300);

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'serve-'));
  mkdirSync(join(root, 'assets/app'), { recursive: true });
  mkdirSync(join(root, 'assets/images'), { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'assets/app/index-AbCd1234.js'), SCRIPT);
  writeFileSync(join(root, 'assets/images/icon-settings.png'), Buffer.alloc(2000, 7));
  await precompressDir(root);
  server = createAppServer({ root });
  base = `http://127.0.0.1:${await listen(server, 0, '127.0.0.1')}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  rmSync(root, { recursive: true, force: true });
});

// fetch decodes what it receives, so a body equal to the source shows the copy sent was right.
const get = (path: string, encoding?: string) =>
  fetch(base + path, { headers: encoding === undefined ? {} : { 'Accept-Encoding': encoding } });

describe('the static server', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    const res = await get('/assets/app/index-AbCd1234.js', accept);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(await res.text()).toBe(SCRIPT);
  });

  it.each([
    ['/assets/app/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    // A public file whose name merely looks hashed is not kept.
    ['/assets/images/icon-settings.png', 'no-cache'],
  ])('%s is cached as "%s"', async (path, cacheControl) => {
    const res = await get(path, 'br');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['the page', () => get('/'), 200],
    ['a bundle file', () => get('/assets/app/index-AbCd1234.js'), 200],
    ['a missing file', () => get('/missing.js'), 404],
    ['a refused method', () => fetch(base + '/', { method: 'POST', body: 'x' }), 405],
  ])('sends the page’s own policy and nosniff with %s', async (_label, request, status) => {
    const res = await request();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-security-policy')).toBe(CSP);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['/does-not-exist/path', '/'],
    ['/does-not-exist/path/?open=compass&sim=heading', '/?open=compass&sim=heading'],
    ['/a/b/c', '/'],
  ])('sends %s, an address a folder deep that names no file, back to %s', async (path, location) => {
    const res = await fetch(base + path, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(location);
  });

  it('answers an address without a file with the app, and a missing file with 404', async () => {
    const app = await get('/devGallery');
    expect(app.status).toBe(200);
    expect(await app.text()).toContain('随身光');
    expect((await get('/assets/app/gone-12345678.js')).status).toBe(404);
  });

  it('revalidates with the ETag: 304 when nothing changed', async () => {
    const etag = (await get('/', 'gzip')).headers.get('etag')!;
    const again = await fetch(base + '/', { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });

  it('refuses methods that would change something', async () => {
    expect((await fetch(base + '/', { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('never serves a file outside the build', async () => {
    const res = await get('/../../../etc/passwd');
    expect(await res.text()).not.toContain('root:');
    expect((await get('/%2e%2e/%2e%2e/etc/passwd')).status).not.toBe(500);
  });

  it('reports a taken port instead of moving to another', async () => {
    const port = Number(new URL(base).port);
    const second = createAppServer({ root });
    await expect(listen(second, port, '127.0.0.1')).rejects.toMatchObject({ code: 'EADDRINUSE', message: `port ${port} is already in use` });
  });
});
