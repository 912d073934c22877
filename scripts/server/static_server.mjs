// The app's static server: serves a build (the precompressed copies where the browser takes
// them), lets browsers keep hashed files for a year and revalidate everything else, and sends
// the page's content security policy as a header too.
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { resolve } from 'node:path';
import sirv from 'sirv';

/** Bundled files live here and carry a content hash in their names (vite.config.ts `assetsDir`). */
export const HASHED_PREFIX = '/assets/app/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Plain names (the page, the service worker, the knobs, the pictures under public/) may change
// with any deploy: the browser keeps them but asks each time (a 304 costs one round trip).
export const REVALIDATE = 'no-cache';

/** The policy the build wrote into its page (null for a page without one), so header and page never disagree. */
export function readCsp(root) {
  const html = readFileSync(resolve(root, 'index.html'), 'utf8');
  return html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/)?.[1] ?? null;
}

/** A path segment as a name on disk; one that does not decode names nothing there. */
function decodeSegment(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A request handler for the build in `root`. */
export function createHandler(root) {
  const csp = readCsp(root);
  const files = sirv(resolve(root), {
    brotli: true,
    gzip: true,
    etag: true,
    // Addresses that name no file (the address bar after a reload, "/devGallery") get the app.
    single: true,
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', pathname.startsWith(HASHED_PREFIX) ? IMMUTABLE : REVALIDATE);
    },
  });
  return (req, res) => {
    // On every answer, errors included, as the page's own: a worker's policy is the one its
    // script arrives with, and an error page is a page too.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (csp) res.setHeader('Content-Security-Policy', csp);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    // The page's addresses are relative, so the app runs from the root only: an address a folder
    // deeper that names no file ("/does-not-exist/path") would get the page with every script one
    // folder too deep, and hang on the launch screen. It goes back to the root, its query kept.
    const { pathname, search } = new URL(req.url ?? '/', 'http://localhost');
    const segments = pathname.split('/').filter(Boolean);
    if (segments.length > 1 && !segments[segments.length - 1].includes('.') && !existsSync(resolve(root, ...segments.map(decodeSegment)))) {
      res.writeHead(302, { Location: '/' + search, 'Cache-Control': REVALIDATE });
      res.end();
      return;
    }
    files(req, res, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': REVALIDATE });
      res.end('404 not found\n');
    });
  };
}

/**
 * A server for the build in `root` (not yet listening); `tls` is `{ key, cert }` for HTTPS.
 */
export function createAppServer({ root, tls }) {
  const handler = createHandler(root);
  return tls ? createHttpsServer(tls, handler) : createHttpServer(handler);
}

/** Starts listening; rejects with a clear message when the port is taken, never moves elsewhere. */
export function listen(server, port, host) {
  return new Promise((resolvePromise, reject) => {
    const onError = (error) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') reject(Object.assign(new Error(`port ${port} is already in use`), { code: 'EADDRINUSE' }));
      else if (error.code === 'EACCES') reject(Object.assign(new Error(`port ${port} needs privileges this user lacks`), { code: 'EACCES' }));
      else reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolvePromise(server.address().port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}
