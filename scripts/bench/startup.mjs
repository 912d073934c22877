// Start-up on a slow phone (the production build, a fresh profile each visit), in Chromium and in
// Firefox, each measured against a plain Vue 3 + Vant page (scripts/bench/plain) built and served
// by the same server as the app, in the same run and under the same conditions:
//   - Chromium, DevTools link: 4× CPU and DevTools' network throttling (150 ms, 1.6 Mbit/s); the
//     figures of earlier rounds. DevTools throttles the page's own requests only, not the
//     service worker's, and adds no handshake.
//   - Chromium, proxy link: 4× CPU, and every byte through our throttling proxy
//     (scripts/bench/throttle_proxy.mjs, the same 150 ms and 1.6 Mbit/s, shared by all connections).
//   - Firefox, proxy link: the same proxy; no CPU throttling (Gecko has none), so Firefox's ratios
//     compare the app with the plain page on an unthrottled CPU.
// Milestones: the first paint (the launch screen), the first route (the splash page has taken
// over) and the consent dialog on a first visit; then the dialog's "agree" is tapped, and once the
// service worker is active, a second start (consent stored) to its first paint and first route.
// Each with the bytes that had crossed the link by then. Targets: first paint ≤ the plain page's
// first content, the consent dialog on a first visit ≤ 1.5× and the second start's first route
// ≤ 1.5×.
// BENCH_ENGINES=chromium-devtools,chromium-proxy,firefox-proxy (or chromium, firefox) picks setups.
import { execSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { precompress } from '../server/precompress.mjs';
import { firefoxPath, launchBrowser, launchFirefox, median, printTable, root, startPreview, writeResults } from './common.mjs';
import { startThrottleProxy } from './throttle_proxy.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// A slow mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_RATE = 4;
const TARGETS = { firstPaint: 1, consentFirst: 1.5, secondRoute: 1.5 };
// Beside BENCH_OUT_DIR when one is given, so a bench keeps clear of builds others make meanwhile.
const benchDir = (name) => (process.env.BENCH_OUT_DIR ? `${process.env.BENCH_OUT_DIR.replace(/\/$/, '')}-${name}` : fileURLToPath(new URL(`dist-bench-${name}/`, root)));
const PLAIN_OUT = benchDir('plain');
// The production build, as `npm start` serves it (the e2e build carries test hooks it would load).
const APP_OUT = benchDir('app');
const VIEWPORT = { width: 375, height: 812 };

const SETUPS = [
  { id: 'chromium-devtools', engine: 'chromium', label: 'Chromium 4× CPU, DevTools link' },
  { id: 'chromium-proxy', engine: 'chromium', label: 'Chromium 4× CPU, proxy link' },
  { id: 'firefox-proxy', engine: 'firefox', label: 'Firefox, proxy link' },
];

function buildApp() {
  if (process.env.BENCH_NO_BUILD === '1') return;
  execSync(`npx vite build --outDir ${APP_OUT} --emptyOutDir --logLevel error`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The yardstick page, built like the app (same target, precompressed the same way). */
async function buildPlain() {
  rmSync(PLAIN_OUT, { recursive: true, force: true });
  await build({
    configFile: false,
    root: fileURLToPath(new URL('plain/', import.meta.url)),
    base: './',
    logLevel: 'warn',
    plugins: [precompress()],
    build: { outDir: PLAIN_OUT, emptyOutDir: true, target: 'es2022' },
  });
}

// Runs in the page before any of its scripts: notes when each milestone is first on screen (the
// animation frame after it appears, which is the frame that paints it).
function recordMilestones() {
  const marks = {};
  window.__bench = marks;
  const probes = {
    route: () => document.querySelector('[data-route="/splash"]') && !document.getElementById('launch'),
    consent: () => document.querySelector('[data-dialog="privacy"]'),
  };
  const check = () => {
    for (const [name, seen] of Object.entries(probes)) {
      if (marks[name] === undefined && seen()) {
        marks[name] = null;
        requestAnimationFrame(() => (marks[name] = performance.now()));
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
}

function firstContentfulPaint() {
  return new Promise((resolve) => {
    const found = performance.getEntriesByName('first-contentful-paint')[0];
    if (found) resolve(found.startTime);
    else new PerformanceObserver((l) => resolve(l.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * One visit's page in Chromium, in a fresh context: 4× CPU, and either DevTools' network
 * throttling (bytes counted from its responses, workers' included) or the proxy's link (bytes
 * counted by the proxy). `bytesBy(ms)` answers the bytes that had arrived by that page time.
 */
async function chromiumSession(browser, setup, proxy) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(recordMilestones);
  const cdp = await context.newCDPSession(page);
  const finished = [];
  if (!proxy) {
    page.on('requestfinished', async (request) => {
      try {
        const { responseBodySize, responseHeadersSize } = await request.sizes();
        const timing = request.timing();
        finished.push({ end: timing.startTime + timing.responseEnd, bytes: responseBodySize + responseHeadersSize });
      } catch {
        // the page went away meanwhile
      }
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  let origin = 0;
  return {
    goto: async (url) => {
      finished.length = 0;
      proxy?.reset();
      await page.goto(url, { waitUntil: 'commit' });
      origin = await page.evaluate(() => performance.timeOrigin);
    },
    evaluate: (fn) => page.evaluate(fn),
    waitFor: (fn) => page.waitForFunction(fn, null, { timeout: 90_000, polling: 100 }),
    tap: (selector) => page.locator(selector).click(),
    bytesBy: (ms) => (proxy ? proxy.bytesBetween(origin, origin + ms + 1) : finished.filter((e) => e.end <= origin + ms + 1).reduce((a, e) => a + e.bytes, 0)),
    close: () => context.close(),
  };
}

/** One visit's page in Firefox, in a fresh user context (storage, cache and service workers of its own). */
async function firefoxSession(browser, _setup, proxy) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  // Gecko takes the size; it has no touch emulation over BiDi (puppeteer tolerates that).
  await page.setViewport({ ...VIEWPORT, hasTouch: true });
  await page.evaluateOnNewDocument(recordMilestones);
  let origin = 0;
  return {
    goto: async (url) => {
      proxy.reset();
      await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 90_000 });
      origin = await page.evaluate(() => performance.timeOrigin);
    },
    evaluate: (fn) => page.evaluate(fn),
    waitFor: (fn) => page.waitForFunction(fn, { timeout: 90_000, polling: 100 }),
    tap: async (selector) => (await page.waitForSelector(selector, { visible: true })).click(),
    bytesBy: (ms) => proxy.bytesBetween(origin, origin + ms + 1),
    close: () => context.close(),
  };
}

async function visitPlain(open, url) {
  const s = await open();
  try {
    await s.goto(url);
    const fcp = await s.evaluate(firstContentfulPaint);
    await s.waitFor(() => document.readyState === 'complete');
    await sleep(300);
    return { fcp, fcpBytes: s.bytesBy(fcp) };
  } finally {
    await s.close();
  }
}

async function milestones(s, wanted) {
  const fcp = await s.evaluate(firstContentfulPaint);
  if (wanted === 'consent') await s.waitFor(() => typeof window.__bench?.consent === 'number');
  else await s.waitFor(() => typeof window.__bench?.route === 'number');
  const { route, consent } = await s.evaluate(() => window.__bench);
  // Transfers still finishing count towards the milestone they served.
  await sleep(300);
  return { fcp, route, consent: consent ?? null, fcpBytes: s.bytesBy(fcp), routeBytes: s.bytesBy(route), consentBytes: consent ? s.bytesBy(consent) : null };
}

async function visitApp(open, url, proxy) {
  const s = await open();
  try {
    await s.goto(url);
    const first = await milestones(s, 'consent');
    // Consent given, as a person would; the service worker precaches the app in the background,
    // and the second start begins once it controls the page's scope. Neither is measured, so the
    // proxy's link is opened up meanwhile (the precache would take many seconds through it).
    proxy?.setThrottled(false);
    try {
      await s.tap('[data-dialog="privacy"] [data-action="agree"]');
      await s.waitFor(() => !document.querySelector('[data-dialog="privacy"]'));
      await s.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        if (reg.active?.state !== 'activated') await new Promise((r) => reg.active.addEventListener('statechange', r));
      });
      // The stored consent is written to IndexedDB after the tap; give it time to land.
      await sleep(500);
    } finally {
      proxy?.setThrottled(true);
    }
    await s.goto(url);
    const second = await milestones(s, 'route');
    return { first, second };
  } finally {
    await s.close();
  }
}

const kb = (bytes) => (bytes === null || bytes === undefined ? '—' : (bytes / 1024).toFixed(0));

/** The figures of one setup: medians of its runs, and ratios to its plain page. */
function summarise(setup, plainRuns, appRuns) {
  const base = median(plainRuns.map((r) => r.fcp));
  const m = (pick) => median(appRuns.map(pick).filter((x) => x !== null));
  const figure = (milestone, ms, bytes, target) => {
    const ratio = ms / base;
    return { engine: setup.engine, setup: setup.id, milestone, ms, ratio, bytes, target: target ?? null, ok: target === undefined ? null : ratio <= target };
  };
  return [
    figure('plain Vue + Vant page: first content', base, median(plainRuns.map((r) => r.fcpBytes))),
    figure('first visit: first paint (launch screen)', m((r) => r.first.fcp), m((r) => r.first.fcpBytes), TARGETS.firstPaint),
    figure('first visit: first route (splash)', m((r) => r.first.route), m((r) => r.first.routeBytes)),
    figure('first visit: consent dialog visible', m((r) => r.first.consent), m((r) => r.first.consentBytes), TARGETS.consentFirst),
    figure('second start: first paint', m((r) => r.second.fcp), m((r) => r.second.fcpBytes)),
    figure('second start: first route (consent stored)', m((r) => r.second.route), m((r) => r.second.routeBytes), TARGETS.secondRoute),
  ];
}

/** Runs the start-up bench; answers whether the targets were met. */
export async function run() {
  const wanted = (process.env.BENCH_ENGINES ?? '').split(',').filter(Boolean);
  let setups = wanted.length ? SETUPS.filter((s) => wanted.includes(s.id) || wanted.includes(s.engine)) : SETUPS;
  if (setups.some((s) => s.engine === 'firefox') && !existsSync(firefoxPath())) {
    console.log(`startup: no Firefox at ${firefoxPath()} (apt-get install -y firefox-esr, or set FIREFOX): its rows are left out`);
    setups = setups.filter((s) => s.engine !== 'firefox');
  }
  console.log(`startup: building the app (production, ${APP_OUT}) and the plain Vue + Vant page, then ${RUNS} runs of ${setups.map((s) => s.id).join(', ')} on 150 ms / 1.6 Mbit/s …`);
  buildApp();
  await buildPlain();
  const app = await startPreview(APP_OUT);
  const plain = await startPreview(PLAIN_OUT);
  const link = { latency: NETWORK.latency, down: NETWORK.downloadThroughput, up: NETWORK.uploadThroughput };
  const appLink = await startThrottleProxy(app.url, link);
  const plainLink = await startThrottleProxy(plain.url, link);
  const browsers = {};
  try {
    if (setups.some((s) => s.engine === 'chromium')) browsers.chromium = await launchBrowser();
    if (setups.some((s) => s.engine === 'firefox')) browsers.firefox = await launchFirefox();
    const runs = Object.fromEntries(setups.map((s) => [s.id, { plain: [], app: [] }]));
    // Interleaved, so a change in the machine's load touches every setup and both pages alike.
    for (let i = 0; i < RUNS; i++) {
      for (const setup of setups) {
        const viaProxy = setup.id.endsWith('-proxy');
        const session = setup.engine === 'firefox' ? firefoxSession : chromiumSession;
        const open = (proxy) => () => session(browsers[setup.engine], setup, proxy);
        runs[setup.id].plain.push(await visitPlain(open(viaProxy ? plainLink : null), viaProxy ? plainLink.url : plain.url));
        runs[setup.id].app.push(await visitApp(open(viaProxy ? appLink : null), viaProxy ? appLink.url : app.url, viaProxy ? appLink : null));
      }
    }
    const figures = setups.flatMap((s) => summarise(s, runs[s.id].plain, runs[s.id].app));
    let ok = true;
    for (const setup of setups) {
      console.log(`\n${setup.label}: medians of ${RUNS} runs (ratio to the plain page's first content in the same setup; kB = bytes that had crossed the link by then)`);
      const rows = figures.filter((f) => f.setup === setup.id);
      printTable(
        rows.map((f) => ({
          milestone: f.milestone,
          ms: f.ms.toFixed(0),
          ratio: f.ratio.toFixed(2) + '×',
          'kB over the wire': kb(f.bytes),
          target: f.target === null ? '' : `${f.ok ? 'ok' : 'MISSED'} (≤ ${f.target}×)`,
        })),
      );
      ok &&= rows.every((f) => f.ok !== false);
    }
    writeResults('startup', {
      date: new Date().toISOString(),
      runs: RUNS,
      cpuRate: { chromium: CPU_RATE, firefox: 1 },
      network: NETWORK,
      links: Object.fromEntries(setups.map((s) => [s.id, s.label])),
      targets: TARGETS,
      rows: figures,
      raw: runs,
    });
    console.log('\nwritten: bench-results/startup.json\n');
    return ok;
  } finally {
    for (const b of Object.values(browsers)) await b.close();
    await appLink.stop();
    await plainLink.stop();
    app.stop();
    plain.stop();
  }
}
