// Start-up on a slow phone (the production build): 4× CPU throttling, a 150 ms / 1.6 Mbit/s link, a fresh profile.
// Measured against a plain Vue 3 + Vant page (scripts/bench/plain) built and served by the same
// server as the app, in the same run: the app's first paint (the launch screen), its first route
// (the splash page has taken over), and the consent dialog on a first visit and on a second start
// (service worker installed), each with the bytes that had arrived by then.
// Targets: first paint ≤ the plain page's first content; consent dialog ≤ 3× on a first visit
// and ≤ 1.5× on a second start.
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { precompress } from '../server/precompress.mjs';
import { launchBrowser, printTable, root, startPreview, writeResults } from './common.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// A slow mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_RATE = 4;
const TARGETS = { firstPaint: 1, consentFirst: 3, consentSecond: 1.5 };
const PLAIN_OUT = fileURLToPath(new URL('dist-bench-plain/', root));
// The production build, as `npm start` serves it (the e2e build carries test hooks it would load).
const APP_OUT = 'dist-bench-app';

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

/**
 * A throttled page whose transfers are counted (its workers' too): `bytesBy(ms)` answers the
 * encoded bytes of the responses complete by that page time.
 */
async function throttledPage(context) {
  const page = await context.newPage();
  await page.addInitScript(recordMilestones);
  const cdp = await context.newCDPSession(page);
  const finished = [];
  page.on('requestfinished', async (request) => {
    try {
      const { responseBodySize, responseHeadersSize } = await request.sizes();
      const timing = request.timing();
      finished.push({ url: request.url(), end: timing.startTime + timing.responseEnd, bytes: responseBodySize + responseHeadersSize });
    } catch {
      // the page went away meanwhile
    }
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  let origin = 0;
  return {
    page,
    reset: () => (finished.length = 0),
    /** Call once the page has committed: page times count from its time origin. */
    anchor: async () => (origin = await page.evaluate(() => performance.timeOrigin)),
    bytesBy: (ms) => finished.filter((e) => e.end <= origin + ms + 1).reduce((a, e) => a + e.bytes, 0),
    urlsBy: (ms) => finished.filter((e) => e.end <= origin + ms + 1).map((e) => e.url),
  };
}

async function visitPlain(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  try {
    const t = await throttledPage(context);
    await t.page.goto(url, { waitUntil: 'commit' });
    await t.anchor();
    const fcp = await t.page.evaluate(firstContentfulPaint);
    await t.page.waitForLoadState('load');
    await t.page.waitForTimeout(300);
    return { fcp, fcpBytes: t.bytesBy(fcp) };
  } finally {
    await context.close();
  }
}

async function appMilestones(t, { withFcp }) {
  await t.anchor();
  const fcp = withFcp ? await t.page.evaluate(firstContentfulPaint) : null;
  await t.page.waitForFunction(() => typeof window.__bench?.consent === 'number', null, { timeout: 90_000, polling: 100 });
  const { route, consent } = await t.page.evaluate(() => window.__bench);
  // Transfers still finishing count towards the milestone they served.
  await t.page.waitForTimeout(300);
  return { fcp, route, consent, fcpBytes: fcp === null ? null : t.bytesBy(fcp), routeBytes: t.bytesBy(route), consentBytes: t.bytesBy(consent) };
}

async function visitApp(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  try {
    const t = await throttledPage(context);
    await t.page.goto(url, { waitUntil: 'commit' });
    const first = await appMilestones(t, { withFcp: true });
    // The service worker precaches the app in the background; the second start begins once it
    // controls the page's scope, as a person's second visit would.
    await t.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (reg.active?.state !== 'activated') await new Promise((r) => reg.active.addEventListener('statechange', r));
    });
    t.reset();
    await t.page.goto(url, { waitUntil: 'commit' });
    const second = await appMilestones(t, { withFcp: true });
    return { first, second };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = xs.filter((x) => x !== null).sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (bytes) => (bytes / 1024).toFixed(0);

/** Runs the start-up bench; answers whether the targets were met. */
export async function run() {
  console.log(`startup: building the app (production, ${APP_OUT}) and the plain Vue + Vant page, then ${RUNS} runs at ${CPU_RATE}× CPU on 150 ms / 1.6 Mbit/s …`);
  buildApp();
  await buildPlain();
  const app = await startPreview(APP_OUT);
  const plain = await startPreview(PLAIN_OUT);
  const browser = await launchBrowser();
  try {
    const plainRuns = [];
    const appRuns = [];
    // Interleaved, so a change in the machine's load touches both alike.
    for (let i = 0; i < RUNS; i++) {
      plainRuns.push(await visitPlain(browser, plain.url));
      appRuns.push(await visitApp(browser, app.url));
    }
    const base = median(plainRuns.map((r) => r.fcp));
    const m = (pick) => median(appRuns.map(pick));
    const figures = {
      plainFcpMs: base,
      plainFcpBytes: median(plainRuns.map((r) => r.fcpBytes)),
      first: {
        fcpMs: m((r) => r.first.fcp),
        routeMs: m((r) => r.first.route),
        consentMs: m((r) => r.first.consent),
        fcpBytes: m((r) => r.first.fcpBytes),
        routeBytes: m((r) => r.first.routeBytes),
        consentBytes: m((r) => r.first.consentBytes),
      },
      second: {
        fcpMs: m((r) => r.second.fcp),
        routeMs: m((r) => r.second.route),
        consentMs: m((r) => r.second.consent),
        routeBytes: m((r) => r.second.routeBytes),
        consentBytes: m((r) => r.second.consentBytes),
      },
    };
    const ratio = (ms) => ms / base;
    const verdict = (ms, target) => (target === undefined ? '' : ratio(ms) <= target ? `ok (≤ ${target}×)` : `MISSED (≤ ${target}×)`);
    const row = (what, ms, bytes, target) => ({ 'milestone': what, ms: ms.toFixed(0), ratio: ratio(ms).toFixed(2) + '×', 'kB over the wire': bytes === null ? '—' : kb(bytes), target: verdict(ms, target) });
    const rows = [
      row('plain Vue + Vant page: first content', base, figures.plainFcpBytes),
      row('first visit: first paint (launch screen)', figures.first.fcpMs, figures.first.fcpBytes, TARGETS.firstPaint),
      row('first visit: first route (splash)', figures.first.routeMs, figures.first.routeBytes),
      row('first visit: consent dialog visible', figures.first.consentMs, figures.first.consentBytes, TARGETS.consentFirst),
      row('second start: first paint', figures.second.fcpMs, null),
      row('second start: first route', figures.second.routeMs, figures.second.routeBytes),
      row('second start: consent dialog visible', figures.second.consentMs, figures.second.consentBytes, TARGETS.consentSecond),
    ];
    console.log(`\nstart-up, medians of ${RUNS} runs (ratio to the plain page's first content; kB = encoded bytes transferred by then)`);
    printTable(rows);
    const ok = !rows.some((r) => r.target.startsWith('MISSED'));
    writeResults('startup', {
      date: new Date().toISOString(),
      runs: RUNS,
      cpuRate: CPU_RATE,
      network: NETWORK,
      targets: TARGETS,
      ratios: {
        firstPaint: ratio(figures.first.fcpMs),
        firstRoute: ratio(figures.first.routeMs),
        consentFirstVisit: ratio(figures.first.consentMs),
        secondStartRoute: ratio(figures.second.routeMs),
        consentSecondStart: ratio(figures.second.consentMs),
      },
      ...figures,
      raw: { plain: plainRuns, app: appRuns },
    });
    console.log('written: bench-results/startup.json\n');
    return ok;
  } finally {
    await browser.close();
    app.stop();
    plain.stop();
  }
}
