// Shared pieces of the benchmarks: the e2e build, its preview server, the system Chromium.
import { execSync, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium_path.mjs';

export { chromiumPath };

export const root = new URL('../../', import.meta.url);
/** Where the e2e app is built and served from; BENCH_OUT_DIR keeps a bench clear of a test run rebuilding dist-e2e. */
export const outDir = process.env.BENCH_OUT_DIR ?? 'dist-e2e';

/** The built app with `window.__test` (the e2e mode). */
export async function buildE2e() {
  console.log(`building the e2e app (npx vite build --mode e2e --outDir ${outDir}) …`);
  execSync(`npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --logLevel warn`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

let pinned = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : null;
function nextPort() {
  return pinned === null ? freePort() : Promise.resolve(pinned++);
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Serves a build (the e2e app by default) with the app's own server, as `npm start` does; answers
 * its base URL and a stop function. BENCH_PORT (and the ports after it) pins the ports.
 */
export async function startPreview(dir = outDir) {
  const port = await nextPort();
  const child = spawn(process.execPath, ['scripts/serve.mjs', '--dir', dir, '--port', String(port), '--host', '127.0.0.1'], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  let exited = null;
  child.on('exit', (code) => (exited = code));
  for (let i = 0; i < 100; i++) {
    if (exited !== null) throw new Error(`the server for ${dir} stopped (exit code ${exited}) before it answered on port ${port}`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    // The server runs as its own process group, so stop the whole group.
    stop: () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

/** A headless system Chromium with the flags the benches share. */
export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

/** The Firefox to drive: FIREFOX, else Debian's firefox-esr. */
export const firefoxPath = () => process.env.FIREFOX ?? '/usr/bin/firefox-esr';

/**
 * A headless Firefox through puppeteer-core over WebDriver BiDi (Gecko has no CDP). Speculative
 * connections are put back to Firefox's own default: puppeteer switches them off, and a person's
 * Firefox opens them while the page still parses.
 */
export async function launchFirefox() {
  const { default: puppeteer } = await import('puppeteer-core');
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: { 'network.http.speculative-parallel-limit': 6 },
  });
}

/** Writes `bench-results/<name>.json`. */
export function writeResults(name, data) {
  const dir = new URL('bench-results/', root);
  mkdirSync(dir, { recursive: true });
  writeFileSync(new URL(`${name}.json`, dir), JSON.stringify(data, null, 2) + '\n');
}

/** Prints rows (objects with the same keys) as an aligned text table. */
export function printTable(rows) {
  const keys = Object.keys(rows[0]);
  const width = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(width[i])).join('  ');
  console.log(line(keys));
  console.log(line(width.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(keys.map((k) => r[k])));
}

// Runs in the page: resolves once no long task has run for 2 s (at most 30 s).
export function waitForQuiet() {
  return new Promise((resolve) => {
    let last = performance.now();
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
    });
    observer.observe({ type: 'longtask', buffered: true });
    const started = performance.now();
    const check = () => {
      const now = performance.now();
      if (now - last >= 2000 || now - started > 30_000) {
        observer.disconnect();
        resolve();
      } else setTimeout(check, 250);
    };
    setTimeout(check, 250);
  });
}

/** The median of a list of numbers (0 for none). */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : 0;
}

/**
 * Timing figures of signed errors against ideal instants: mean, 95th percentile and maximum of
 * their size, and the drift: the median error over the last fifth minus that over the first fifth
 * (medians, so one late change near either end does not pass for drift).
 */
export function errorFigures(errs) {
  const n = errs.length;
  const abs = errs.map(Math.abs).sort((a, b) => a - b);
  const fifth = Math.max(1, Math.floor(n / 5));
  return {
    meanMs: n ? abs.reduce((a, b) => a + b, 0) / n : NaN,
    p95Ms: abs[Math.floor(0.95 * (n - 1))] ?? NaN,
    maxMs: abs[n - 1] ?? NaN,
    driftMs: median(errs.slice(n - fifth)) - median(errs.slice(0, fifth)),
  };
}
