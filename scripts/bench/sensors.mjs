// Sensor tools: how fast a reading reaches the screen. CDP feeds readings at 60 Hz into the real
// web adapters (AbsoluteOrientationSensor for the compass, Accelerometer for the level) of the
// built app; a probe in the page notes when each new reading arrives (its own sensor on the
// same override), when the needle or ball is written (a MutationObserver on its style: that is
// inside the frame that shows it, before paint) and, every frame, whether what is drawn changed.
// Beside the level's ball, a naive ball in the same page follows a 200 ms Accelerometer with
// left/top. At 1× and 4× CPU throttling. Then the camera: 10 s of magnifier preview at 2× digital
// zoom under 4× CPU (long tasks after the first frame), time to the first frame and shutter to
// saved photo.
import os from 'node:os';
import { chromium } from 'playwright-core';
import { chromiumPath, printTable, startPreview, writeResults } from './common.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const TARGETS = { p95Ms: 16.7, maxMs: 33, updatesPerSecond: 57, longTaskMs: 50 };

const quantile = (xs, q) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const fmt = (n) => (Number.isFinite(n) ? n.toFixed(1) : '–');

async function openBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
}

async function newPage(browser, permissions) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, permissions });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  return { context, page, cdp: await context.newCDPSession(page) };
}

// In the page: the probe of one tool (and, for the level, the naive ball beside it).
function installProbe(kind) {
  const sel = kind === 'compass' ? '[data-compass="pointer"]' : '[data-level="ball"]';
  const el = document.querySelector(sel);
  const rec = { readings: [], writes: [], changedFrames: [], naiveWrites: [], naiveChangedFrames: [], frameStarts: [], start: performance.now() };
  const Ctor = kind === 'compass' ? window.AbsoluteOrientationSensor : window.Accelerometer;
  const probe = new Ctor({ frequency: 60 });
  let last = '';
  probe.addEventListener('reading', () => {
    const v = JSON.stringify(kind === 'compass' ? probe.quaternion : [probe.x, probe.y, probe.z]);
    if (v !== last) {
      last = v;
      rec.readings.push(performance.now());
    }
  });
  probe.start();
  new MutationObserver(() => rec.writes.push(performance.now())).observe(el, { attributes: true, attributeFilter: ['style'] });
  let naive = null;
  if (kind === 'level') {
    // The naive ball: 200 ms readings placed with left/top, as a first version would.
    naive = document.createElement('div');
    Object.assign(naive.style, { position: 'fixed', width: '30px', height: '30px', borderRadius: '50%', background: '#f80', left: '170px', top: '20px', zIndex: 9 });
    document.body.appendChild(naive);
    const slow = new window.Accelerometer({ frequency: 5 });
    slow.addEventListener('reading', () => {
      naive.style.left = `${170 + 12 * slow.x}px`;
      naive.style.top = `${20 - 2 * slow.y}px`;
      rec.naiveWrites.push(performance.now());
    });
    slow.start();
  }
  let prev = getComputedStyle(el).transform;
  let prevNaive = naive ? naive.style.left : '';
  const tick = (t) => {
    rec.frameStarts.push(t);
    const cur = getComputedStyle(el).transform;
    if (cur !== prev) rec.changedFrames.push(t);
    prev = cur;
    if (naive) {
      const l = naive.style.left;
      if (l !== prevNaive) rec.naiveChangedFrames.push(t);
      prevNaive = l;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__sensorProbe = rec;
}

/**
 * For each reading, the time until the frame that shows it: the first write at or after the
 * reading happens inside some frame (after that frame's start, before its paint); the latency is
 * from the reading to that frame's start, or 0 when the reading came in the same frame before the
 * write.
 */
function latencies(readings, writes, frameStarts, from) {
  const out = [];
  let j = 0;
  let k = 0;
  for (const r of readings) {
    if (r < from) continue;
    while (j < writes.length && writes[j] < r) j++;
    if (j >= writes.length) break;
    const w = writes[j];
    while (k + 1 < frameStarts.length && frameStarts[k + 1] <= w) k++;
    out.push(Math.max(0, frameStarts[k] - r));
  }
  return out;
}

async function runTool(browser, server, kind, rate) {
  const type = kind === 'compass' ? 'absolute-orientation' : 'accelerometer';
  // Location allowed, so no settings dialog opens over the compass while it is measured.
  const { context, page, cdp } = await newPage(browser, ['accelerometer', 'gyroscope', 'magnetometer', 'geolocation', 'screen-wake-lock']);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
  const send = (t) => {
    if (kind === 'compass') {
      const heading = (90 * t) % 360; // a steady turn of 90°/s
      const a = ((360 - heading) * Math.PI) / 180;
      return cdp.send('Emulation.setSensorOverrideReadings', { type, reading: { quaternion: { x: 0, y: 0, z: Math.sin(a / 2), w: Math.cos(a / 2) } } });
    }
    const x = 3 * Math.sin(Math.PI * t); // a rocking tilt, ±3 m/s², once every 2 s
    return cdp.send('Emulation.setSensorOverrideReadings', { type, reading: { xyz: { x, y: x / 2, z: 9.3 } } });
  };
  await send(0);
  await page.goto(`${server.url}?host.onlySplash=1&host.adSeconds=1&open=${kind}`);
  await page.waitForSelector(kind === 'compass' ? '[data-compass="pointer"]' : '[data-level="ball"]', { state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(installProbe, kind);
  // 60 readings a second from here, each a new value (sensors report only changes).
  const t0 = Date.now();
  const timer = setInterval(() => void send((Date.now() - t0) / 1000).catch(() => {}), 1000 / 60);
  await page.waitForTimeout(SECONDS * 1000);
  clearInterval(timer);
  const rec = await page.evaluate(() => window.__sensorProbe);
  await context.close();
  const from = rec.start + 500; // the first half second settles the filter
  const seconds = (rec.readings.at(-1) - from) / 1000;
  const lat = latencies(rec.readings, rec.writes, rec.frameStarts, from);
  const rows = [
    {
      tool: kind === 'compass' ? 'compass needle' : 'level ball',
      cpu: rate,
      readingsPerSecond: rec.readings.filter((r) => r >= from).length / seconds,
      updatesPerSecond: rec.changedFrames.filter((t) => t >= from).length / seconds,
      p95Ms: quantile(lat, 0.95),
      maxMs: Math.max(...lat),
      samples: lat.length,
    },
  ];
  if (kind === 'level') {
    const naiveLat = latencies(rec.readings, rec.naiveWrites, rec.frameStarts, from);
    rows.push({
      tool: 'naive ball (200 ms, left/top)',
      cpu: rate,
      readingsPerSecond: rec.readings.filter((r) => r >= from).length / seconds,
      updatesPerSecond: rec.naiveChangedFrames.filter((t) => t >= from).length / seconds,
      p95Ms: quantile(naiveLat, 0.95),
      maxMs: Math.max(...naiveLat),
      samples: naiveLat.length,
      baseline: true,
    });
  }
  return rows;
}

async function runCamera(browser, server) {
  const { context, page, cdp } = await newPage(browser, ['camera', 'screen-wake-lock']);
  await page.goto(`${server.url}?host.onlySplash=1&host.adSeconds=1`);
  await page.waitForFunction(() => window.__test?.currentRoute() === '/main', null, { timeout: 20_000 });
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const firstFrameMs = await page.evaluate(async () => {
    const t0 = performance.now();
    window.__test.toNamed('/CameraPage', { takeModel: 1 });
    for (;;) {
      const v = document.querySelector('[data-page="camera"] video');
      if (v && v.srcObject) {
        await new Promise((r) => v.requestVideoFrameCallback(r));
        return performance.now() - t0;
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  });
  for (let i = 0; i < 10; i++) await page.locator('[data-camera="size-add"]').click();
  const zoom = await page.locator('[data-camera="preview"]').getAttribute('data-zoom');
  const longTasks = await page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const seen = [];
        const po = new PerformanceObserver((list) => seen.push(...list.getEntries().map((e) => e.duration)));
        po.observe({ type: 'longtask' });
        let frames = 0;
        const v = document.querySelector('[data-page="camera"] video');
        const onFrame = () => {
          frames++;
          v.requestVideoFrameCallback(onFrame);
        };
        v.requestVideoFrameCallback(onFrame);
        setTimeout(() => {
          po.disconnect();
          resolve({ longest: seen.length ? Math.max(...seen) : 0, count: seen.length, videoFps: frames / (ms / 1000) });
        }, ms);
      }),
    10_000,
  );
  // Shutter to saved: the capture mode, from the tap to the browser's download.
  await page.evaluate(() => window.__test.navigator.back());
  await page.waitForFunction(() => window.__test.currentRoute() === '/main');
  await page.evaluate(() => window.__test.toNamed('/CameraPage', { takeModel: 0 }));
  const shutter = page.locator('[data-camera="shutter"]');
  await shutter.waitFor({ state: 'visible' });
  await page.waitForFunction(() => !document.querySelector('[data-camera="shutter"]').disabled);
  await page.waitForTimeout(500);
  const download = page.waitForEvent('download');
  const t0 = performance.now();
  await shutter.click();
  await download;
  const shutterToSavedMs = performance.now() - t0;
  await context.close();
  return { zoom, firstFrameMs, shutterToSavedMs, ...longTasks };
}

export async function run() {
  const server = await startPreview();
  const browser = await openBrowser();
  console.log(`sensors: compass and level at 1× and 4× CPU, ${SECONDS} s each, readings at 60 Hz; camera 10 s at 4× CPU; Chromium ${browser.version()} …`);
  // Other work on the machine shows in every figure, the naive ball's too: keep the load beside them.
  const loadBefore = os.loadavg()[0];
  const tools = [];
  let camera;
  try {
    for (const rate of [1, 4]) for (const kind of ['compass', 'level']) tools.push(...(await runTool(browser, server, kind, rate)));
    camera = await runCamera(browser, server);
  } finally {
    await browser.close();
    server.stop();
  }
  const verdict = (r) => {
    if (r.baseline) return '';
    return r.p95Ms <= TARGETS.p95Ms && r.maxMs <= TARGETS.maxMs && r.updatesPerSecond >= TARGETS.updatesPerSecond ? 'ok' : 'MISSED';
  };
  printTable(
    tools.map((r) => ({
      tool: r.tool,
      cpu: `${r.cpu}×`,
      'readings/s': fmt(r.readingsPerSecond),
      'visible updates/s': fmt(r.updatesPerSecond),
      'reading→frame p95 ms': fmt(r.p95Ms),
      'max ms': fmt(r.maxMs),
      verdict: verdict(r),
    })),
  );
  const cameraOk = camera.longest <= TARGETS.longTaskMs;
  console.log('');
  printTable([
    {
      'camera (magnifier, 4× CPU)': `zoom ${camera.zoom} digital`,
      'first frame ms': fmt(camera.firstFrameMs),
      'longest task ms (10 s)': fmt(camera.longest),
      'long tasks': camera.count,
      'preview fps': fmt(camera.videoFps),
      'shutter→saved ms': fmt(camera.shutterToSavedMs),
      verdict: cameraOk ? 'ok' : 'MISSED',
    },
  ]);
  const load = { before: loadBefore, after: os.loadavg()[0], cores: os.cpus().length };
  console.log(`machine load (1 min) ${load.before.toFixed(1)} → ${load.after.toFixed(1)} on ${load.cores} cores`);
  const ok = tools.every((r) => r.baseline || verdict(r) === 'ok') && cameraOk;
  writeResults('sensors', { targets: TARGETS, seconds: SECONDS, chromium: browser.version(), load, tools, camera, ok });
  return ok;
}
