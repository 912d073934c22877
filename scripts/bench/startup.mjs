// Start-up: first paint of the app against a static page of the same size, and the time until the
// first route has taken over, under 4× CPU throttling and a mobile network, from a fresh profile
// (no service worker, no cache). Budget: the app's first paint within 3 × the static page's.
import { launchBrowser, printTable, startPreview, writeResults } from './common.mjs';

const RUNS = 5;
// A slow mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const STATIC_HTML = '<!doctype html><html><head><meta charset="utf-8"><title>static</title></head><body style="background:#101112;color:#fff"><p>正在加载中...</p></body></html>';

async function measure(browser, url, { staticPage }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  if (staticPage) await page.route('**/static.html', (r) => r.fulfill({ contentType: 'text/html', body: STATIC_HTML }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = (e) => resolve(e.startTime);
        const found = performance.getEntriesByName('first-contentful-paint')[0];
        if (found) done(found);
        else new PerformanceObserver((l) => done(l.getEntries()[0])).observe({ type: 'paint', buffered: true });
      }),
  );
  let routeMs = null;
  if (!staticPage) {
    await page.locator('[data-route="/splash"]').waitFor({ timeout: 60_000 });
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 60_000 });
    routeMs = await page.evaluate(() => performance.now());
  }
  await context.close();
  return { fcp, routeMs, wallMs: Date.now() - t0 };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs the start-up bench; answers whether the budget was met. */
export async function run() {
  const preview = await startPreview();
  const browser = await launchBrowser();
  try {
    const app = [];
    const stat = [];
    for (let i = 0; i < RUNS; i++) {
      stat.push(await measure(browser, preview.url + 'static.html', { staticPage: true }));
      app.push(await measure(browser, preview.url + '?host.init=later', { staticPage: false }));
    }
    const staticFcp = median(stat.map((r) => r.fcp));
    const appFcp = median(app.map((r) => r.fcp));
    const routeMs = median(app.map((r) => r.routeMs));
    const ratio = appFcp / staticFcp;
    const ok = ratio <= 3;
    printTable([
      { page: 'static page', 'first paint ms': staticFcp.toFixed(0), 'first route ms': '—', ratio: '1.00', target: '' },
      { page: '随身光', 'first paint ms': appFcp.toFixed(0), 'first route ms': routeMs.toFixed(0), ratio: ratio.toFixed(2), target: ok ? 'ok (≤ 3×)' : 'MISSED (≤ 3×)' },
    ]);
    writeResults('startup', { date: new Date().toISOString(), runs: RUNS, cpuRate: 4, network: NETWORK, staticFcpMs: staticFcp, appFcpMs: appFcp, firstRouteMs: routeMs, ratio, budget: 3, raw: { app, static: stat } });
    console.log('written: bench-results/startup.json\n');
    return ok;
  } finally {
    await browser.close();
    preview.stop();
  }
}
