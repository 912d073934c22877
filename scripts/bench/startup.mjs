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
// What a person feels, against the plain page's content being usable (on screen, then a whole
// second with no long task: a tap in that second is answered at once):
//   - a first visit: the consent dialog on screen (and usable), with the bytes on the link by then;
//   - the precache: once consent is given, the service worker's download on the same link (bytes,
//     files, how long the link is busy with it), which the user's next taps share;
//   - a returning start (consent stored, the service worker active): the home tab usable, with the
//     page's scripts loaded by then; measured against the plain page's own second visit (its
//     files in the browser's cache), like against like.
// The stand-in host's splash ad is given no seconds (host.adSeconds=0): its length is the
// advertiser's, not start-up's.
// The rows of earlier rounds stay beside these (ratios to the plain page's first content): the
// first paint (the launch screen), the first route (the splash page has taken over) and the
// second start's first route.
// BENCH_ENGINES=chromium-devtools,chromium-proxy,firefox-proxy (or chromium, firefox) picks setups;
// BENCH_PRECACHE=0 leaves the precache untimed (the link opened up meanwhile).
import { execSync } from 'node:child_process';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { precompress } from '../server/precompress.mjs';
import { firefoxPath, launchBrowser, launchFirefox, median, printTable, root, startPreview, writeResults } from './common.mjs';
import { startThrottleProxy } from './throttle_proxy.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// A slow mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_RATE = 4;
// The earlier rounds' targets (ratios to the plain page's first content) and this round's (ratios
// to its content being usable, a first visit to its first visit, a returning start to its second).
const TARGETS = { firstPaint: 1, consentFirst: 1.5, secondRoute: 1.5, consentVisible: 1.5, homeUsable: 1.5 };
// The service worker's download after consent, on the link (bytes).
const PRECACHE_TARGET = 1_000_000;
// A page is usable once this long has passed with no long task.
const QUIET_MS = 1000;
// The app's query: the stand-in splash ad takes no time.
const APP_QUERY = '?host.adSeconds=0';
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
// animation frame after it appears, which is the frame that paints it), every long task (Chromium's
// long-task entries; Gecko has none, so there a frame that comes more than 50 ms late stands for
// one), and when the service worker is registered and becomes active.
function recordMilestones() {
  const marks = {};
  const longTasks = [];
  window.__bench = marks;
  window.__benchLong = longTasks;
  const shown = (el) => el && el.getClientRects().length > 0 && [...el.querySelectorAll('img')].every((img) => img.complete);
  const probes = {
    route: () => document.querySelector('[data-route="/splash"]') && !document.getElementById('launch'),
    consent: () => document.querySelector('[data-dialog="privacy"]'),
    // The torch tab on screen: its page in place over the whole screen and drawn above the splash
    // page if that is still there (leaving), the splash ad gone, the tab's pictures drawn (the
    // interstitial the main tabs ask for on entry may stand over it: that is the host's overlay).
    home: () => {
      const home = document.querySelector('[data-route="/main"] [data-page="home"]');
      if (document.getElementById('launch') || document.querySelector('[data-ad-kind="splash"]') || !shown(home)) return false;
      const main = home.closest('.router__page');
      const r = main.getBoundingClientRect();
      if (r.left > 0.5 || r.top > 0.5 || r.right < innerWidth - 0.5 || r.bottom < innerHeight - 0.5) return false;
      const splash = document.querySelector('[data-route="/splash"]');
      if (!splash) return true;
      const z = (el) => Number(getComputedStyle(el).zIndex) || 0;
      return z(main) > z(splash) || (z(main) === z(splash) && !!(splash.compareDocumentPosition(main) & Node.DOCUMENT_POSITION_FOLLOWING));
    },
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
  // A picture that finishes loading changes no node.
  document.addEventListener('load', check, true);
  document.addEventListener('transitionend', check, true);
  if (PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } else {
    let last = performance.now();
    const frame = (t) => {
      if (t - last > 66) longTasks.push([last + 16, t]);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }
  const container = window.ServiceWorkerContainer?.prototype;
  if (container) {
    const register = container.register;
    container.register = function (...args) {
      marks.swRegister ??= performance.now();
      const registered = register.apply(this, args);
      registered.then((reg) => {
        const worker = reg.installing ?? reg.waiting ?? reg.active;
        const done = () => worker.state === 'activated' && (marks.swActive ??= performance.now());
        done();
        worker.addEventListener('statechange', done);
      }, () => {});
      return registered;
    };
  }
}

// Runs in the page: when the milestone `name` (or, for null, the first contentful paint) became
// usable: the first moment from its appearance on that starts a long-task-free second. `done` once
// that second has passed (no task runs while this runs, so none can still be going).
function usableAfter([name, quiet]) {
  const shownAt = name ? window.__bench?.[name] : performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (typeof shownAt !== 'number') return { done: false };
  const tasks = [...window.__benchLong].sort((a, b) => a[0] - b[0]);
  let at = shownAt;
  for (const [start, end] of tasks) {
    if (start >= at + quiet) break;
    if (end > at) at = end;
  }
  return { done: performance.now() >= at + quiet, at };
}

// Runs in the page: the paths of the page's scripts loaded by `t` (page time). Their sizes are
// read from the build: resource timing gives none for answers from the service worker (Gecko) or
// the memory cache.
function scriptsBy(t) {
  const base = new URL('.', location.href).pathname;
  return performance
    .getEntriesByType('resource')
    .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && e.responseEnd <= t)
    .map((e) => new URL(e.name).pathname.slice(base.length));
}

/** The scripts' count and their bytes as built (uncompressed). */
function scriptSizes(dir, paths) {
  return { files: paths.length, bytes: paths.reduce((a, p) => a + (existsSync(join(dir, p)) ? statSync(join(dir, p)).size : 0), 0) };
}

// Runs in the page: the page's own bytes (resource timing) that arrived between `from` and `to`.
function pageBytesBetween([from, to]) {
  return performance
    .getEntriesByType('resource')
    .filter((e) => e.responseEnd > from && e.responseEnd <= to)
    .reduce((a, e) => a + (e.transferSize || 0), 0);
}

// Runs in the page: the entries of the service worker's precache.
async function precacheEntries() {
  let n = 0;
  for (const key of await caches.keys()) if (key.includes('precache')) n += (await (await caches.open(key)).keys()).length;
  return n;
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
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    waitFor: (fn, timeout = 90_000) => page.waitForFunction(fn, null, { timeout, polling: 100 }),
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
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    waitFor: (fn, timeout = 90_000) => page.waitForFunction(fn, { timeout, polling: 100 }),
    tap: async (selector) => (await page.waitForSelector(selector, { visible: true })).click(),
    bytesBy: (ms) => proxy.bytesBetween(origin, origin + ms + 1),
    close: () => context.close(),
  };
}

/** Polls the page until the milestone is usable; answers when it became so (page time). */
async function usable(s, name) {
  const deadline = Date.now() + 90_000;
  for (;;) {
    const u = await s.evaluate(usableAfter, [name, QUIET_MS]);
    if (u.done) return u.at;
    if (Date.now() > deadline) throw new Error(`${name ?? 'first content'} never stayed free of long tasks for ${QUIET_MS} ms`);
    await sleep(200);
  }
}

/** The plain page: a first visit, then a second one in the same profile (its files cached). */
async function visitPlain(open, url) {
  const s = await open();
  try {
    const visit = async () => {
      await s.goto(url);
      const fcp = await s.evaluate(firstContentfulPaint);
      const ready = await usable(s, null);
      await s.waitFor(() => document.readyState === 'complete');
      await sleep(300);
      return { fcp, fcpBytes: s.bytesBy(fcp), usable: ready, usableBytes: s.bytesBy(ready), scripts: scriptSizes(PLAIN_OUT, await s.evaluate(scriptsBy, ready)) };
    };
    const first = await visit();
    const second = await visit();
    return { fcp: first.fcp, fcpBytes: first.fcpBytes, first, second };
  } finally {
    await s.close();
  }
}

async function milestones(s, wanted) {
  const fcp = await s.evaluate(firstContentfulPaint);
  if (wanted === 'consent') await s.waitFor(() => typeof window.__bench?.consent === 'number');
  else await s.waitFor(() => typeof window.__bench?.route === 'number');
  const ready = await usable(s, wanted === 'consent' ? 'consent' : 'home');
  const { route, consent, home } = await s.evaluate(() => window.__bench);
  // Transfers still finishing count towards the milestone they served.
  await sleep(300);
  return {
    fcp,
    route,
    consent: consent ?? null,
    home: typeof home === 'number' ? home : null,
    usable: ready,
    fcpBytes: s.bytesBy(fcp),
    routeBytes: s.bytesBy(route),
    consentBytes: consent ? s.bytesBy(consent) : null,
    usableBytes: s.bytesBy(ready),
    scripts: scriptSizes(APP_OUT, await s.evaluate(scriptsBy, ready)),
  };
}

async function visitApp(open, url, proxy) {
  const s = await open();
  try {
    await s.goto(url);
    const first = await milestones(s, 'consent');
    // Consent given, as a person would; the home tab follows, and the service worker precaches
    // the app. On the proxy's link, the precache is timed on the same throttled link (unless
    // BENCH_PRECACHE=0, which opens the link up meanwhile: quicker rounds while working on start-up).
    const timePrecache = proxy && process.env.BENCH_PRECACHE !== '0';
    if (proxy && !timePrecache) proxy.setThrottled(false);
    const tapAt = await s.evaluate(() => performance.now());
    await s.tap('[data-dialog="privacy"] [data-action="agree"]');
    await s.waitFor(() => !document.querySelector('[data-dialog="privacy"]'));
    // Megabytes of precache take minutes on this link.
    await s.waitFor(() => typeof window.__bench?.swActive === 'number', 600_000);
    const { swRegister, swActive, home } = await s.evaluate(() => window.__bench);
    proxy?.setThrottled(true);
    const precache = timePrecache
      ? {
          afterTap: swRegister - tapAt,
          busy: swActive - swRegister,
          homeAfterTap: typeof home === 'number' ? home - tapAt : null,
          bytes: Math.max(0, s.bytesBy(swActive) - s.bytesBy(swRegister) - (await s.evaluate(pageBytesBetween, [swRegister, swActive]))),
          files: await s.evaluate(precacheEntries),
        }
      : null;
    // The stored consent is written to IndexedDB after the tap; give it time to land.
    await sleep(500);
    await s.goto(url);
    const second = await milestones(s, 'route');
    return { first, precache, second };
  } finally {
    await s.close();
  }
}

const kb = (bytes) => (bytes === null || bytes === undefined ? '—' : (bytes / 1024).toFixed(0));

/** The figures of one setup: medians of its runs, and ratios to its plain page. */
function summarise(setup, plainRuns, appRuns) {
  const mp = (pick) => median(plainRuns.map(pick));
  const m = (pick) => {
    const xs = appRuns.map(pick).filter((x) => x !== null && x !== undefined);
    return xs.length ? median(xs) : null;
  };
  const bases = {
    'plain first content': mp((r) => r.fcp),
    'plain usable': mp((r) => r.first.usable),
    'plain usable, 2nd visit': mp((r) => r.second.usable),
  };
  const figure = (milestone, ms, bytes, { against = null, target, scripts = null, files = null } = {}) => {
    const ratio = ms === null || against === null ? null : ms / bases[against];
    const ok = target === undefined || ratio === null ? null : ratio <= target;
    return { engine: setup.engine, setup: setup.id, milestone, ms, against, ratio, bytes, scripts, files, target: target ?? null, ok };
  };
  const scripts = (pick) => {
    const files = m((r) => pick(r)?.files);
    return files === null ? null : { files, bytes: m((r) => pick(r)?.bytes) };
  };
  const precached = appRuns.some((r) => r.precache);
  const precacheBytes = m((r) => r.precache?.bytes);
  return [
    // This round's: what a person feels.
    figure('plain page: content usable (first visit)', bases['plain usable'], mp((r) => r.first.usableBytes), { against: 'plain usable', scripts: { files: mp((r) => r.first.scripts.files), bytes: mp((r) => r.first.scripts.bytes) } }),
    figure('plain page: content usable (second visit, cached)', bases['plain usable, 2nd visit'], mp((r) => r.second.usableBytes), { against: 'plain usable, 2nd visit', scripts: { files: mp((r) => r.second.scripts.files), bytes: mp((r) => r.second.scripts.bytes) } }),
    figure('first visit: consent dialog visible', m((r) => r.first.consent), m((r) => r.first.consentBytes), { against: 'plain usable', target: TARGETS.consentVisible }),
    figure('first visit: consent dialog usable', m((r) => r.first.usable), m((r) => r.first.usableBytes), { against: 'plain usable', scripts: scripts((r) => r.first.scripts) }),
    ...(precached
      ? [
          figure('first visit: home tab after the tap on 同意', m((r) => r.precache?.homeAfterTap), null),
          figure('first visit: precache starts, after the tap', m((r) => r.precache?.afterTap), null),
          {
            ...figure('first visit: precache, link busy for', m((r) => r.precache?.busy), precacheBytes, { files: m((r) => r.precache?.files) }),
            target: PRECACHE_TARGET,
            ok: precacheBytes === null ? null : precacheBytes <= PRECACHE_TARGET,
          },
        ]
      : []),
    figure('returning start: home tab visible', m((r) => r.second.home), null, { against: 'plain usable, 2nd visit' }),
    figure('returning start: home tab usable', m((r) => r.second.usable), m((r) => r.second.usableBytes), { against: 'plain usable, 2nd visit', target: TARGETS.homeUsable, scripts: scripts((r) => r.second.scripts) }),
    // The earlier rounds' rows, against the plain page's first content.
    figure('plain Vue + Vant page: first content', bases['plain first content'], mp((r) => r.fcpBytes), { against: 'plain first content' }),
    figure('first visit: first paint (launch screen)', m((r) => r.first.fcp), m((r) => r.first.fcpBytes), { against: 'plain first content', target: TARGETS.firstPaint }),
    figure('first visit: first route (splash)', m((r) => r.first.route), m((r) => r.first.routeBytes), { against: 'plain first content' }),
    figure('first visit: consent dialog visible (earlier row)', m((r) => r.first.consent), m((r) => r.first.consentBytes), { against: 'plain first content', target: TARGETS.consentFirst }),
    figure('second start: first paint', m((r) => r.second.fcp), m((r) => r.second.fcpBytes), { against: 'plain first content' }),
    figure('second start: first route (consent stored)', m((r) => r.second.route), m((r) => r.second.routeBytes), { against: 'plain first content', target: TARGETS.secondRoute }),
  ];
}

// The plain page's own figures of a setup, by name (their rows are shown without a ratio's "against").
const bases = (rows) => Object.fromEntries(rows.filter((f) => f.milestone.startsWith('plain')).map((f) => [f.against, f.ms]));

const targetText = (f) => {
  if (f.target === null) return '';
  if (f.target === PRECACHE_TARGET) return `${f.ok ? 'ok' : 'MISSED'} (≤ ${(PRECACHE_TARGET / 1e6).toFixed(0)} MB)`;
  return `${f.ok ? 'ok' : 'MISSED'} (≤ ${f.target}×)`;
};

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
        runs[setup.id].app.push(await visitApp(open(viaProxy ? appLink : null), (viaProxy ? appLink.url : app.url) + APP_QUERY, viaProxy ? appLink : null));
      }
    }
    const figures = setups.flatMap((s) => summarise(s, runs[s.id].plain, runs[s.id].app));
    let ok = true;
    for (const setup of setups) {
      console.log(`\n${setup.label}: medians of ${RUNS} runs (each ratio against the plain page's figure named beside it, in the same setup; kB = bytes that had crossed the link by then; JS = the page's scripts loaded by then)`);
      const rows = figures.filter((f) => f.setup === setup.id);
      printTable(
        rows.map((f) => ({
          milestone: f.milestone,
          ms: f.ms === null ? '—' : f.ms.toFixed(0),
          ratio: f.ratio === null ? '' : f.ratio.toFixed(2) + '×',
          against: f.against === null || f.ms === bases(rows)[f.against] ? '' : f.against,
          'kB over the wire': kb(f.bytes) + (f.files ? ` (${f.files} files)` : ''),
          JS: f.scripts ? `${kb(f.scripts.bytes)} kB in ${f.scripts.files} files` : '',
          target: targetText(f),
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
      targets: { ...TARGETS, precacheBytes: PRECACHE_TARGET, quietMs: QUIET_MS },
      appQuery: APP_QUERY,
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
