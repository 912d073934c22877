// Sound effects: a long take at 4× CPU (main-thread share, heap, bytes on disk) against an
// in-memory recorder; loop boundaries of the web player (offline and realtime) against
// `<audio loop>`; and the time from the tap on "开始录制" to the first block on disk.
// BENCH_SECONDS shortens the take (default 300 s).
import { chromium } from 'playwright-core';
import { chromiumPath, printTable, startPreview, writeResults } from './common.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 300);
// The idle page is quiet but for the odd browser task: a longer look gives a steadier share.
const IDLE_SECONDS = Math.min(60, Math.max(5, SECONDS / 5));
const TARGETS = { extraBusyShare: 0.01, heapGrowthBytes: 2 * 1024 * 1024, bytesRatio: 0.999, tapToBlockMs: 200 };

function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A returning user with splash-only ads, on the recording screen. */
async function openRecorder(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  await page.goto(url + '?host.onlySplash=1&host.adSeconds=1');
  await page.waitForSelector('[data-page="main"]', { timeout: 20_000 });
  await page.waitForFunction(() => window.__test.currentRoute() === '/main', null, { timeout: 20_000 });
  await page.evaluate(() => window.__test.toNamed('/audioRecord'));
  await page.waitForSelector('[data-page="audioRecord"]');
  await page.waitForTimeout(1000);
  return { context, page };
}

async function metrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Busy share of the main thread over `seconds` (TaskDuration over wall time). */
async function busyShare(cdp, page, seconds) {
  const a = await metrics(cdp);
  await page.waitForTimeout(seconds * 1000);
  const b = await metrics(cdp);
  return (b.TaskDuration - a.TaskDuration) / (b.Timestamp - a.Timestamp);
}

async function longTake(browser, url) {
  const { context, page } = await openRecorder(browser, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const idle = await busyShare(cdp, page, IDLE_SECONDS);
  const heap0 = await heapAfterGc(cdp);
  // A finger, as on a phone: no mouse pointer left hovering over the page.
  await page.locator('[data-action="main"]').tap();
  await page.waitForSelector('[data-record-time]');
  await page.waitForFunction(async () => (await window.__test.soundBench.firstBlockAt()) !== null);
  // The context may have run since the screen opened: count its clock from the take's start.
  const clock0 = await page.evaluate(async () => {
    const [clock, first] = [await window.__test.soundBench.audioClock(), await window.__test.soundBench.firstBlockAt()];
    return clock - (performance.timeOrigin + performance.now() - first) / 1000;
  });
  const busy = await busyShare(cdp, page, SECONDS);
  const heap1 = await heapAfterGc(cdp);
  await page.locator('[data-action="complete"]').click();
  const confirm = page.locator('[data-route="confirmDialog"]').getByRole('button', { name: '确认' });
  await confirm.waitFor();
  const audioSeconds = (await page.evaluate(() => window.__test.soundBench.audioClock())) - clock0;
  await page.evaluate(() => document.addEventListener('click', (e) => (window.__stopAt = performance.timeOrigin + e.timeStamp), { capture: true, once: true }));
  await confirm.click();
  // The audio time: from the first block on disk to the tap that stopped the take.
  const wall = await page.evaluate(async () => (window.__stopAt - (await window.__test.soundBench.firstBlockAt())) / 1000);
  await page.waitForSelector('[data-audio-play]');
  const [file] = await page.evaluate(() => window.__test.sound.listFiles());
  const wav = await page.evaluate((p) => window.__test.sound.inspectWav(p), file.path);
  await context.close();
  return { idle, busy, heapGrowth: heap1 - heap0, dataBytes: wav.header.dataBytes, wall, audioSeconds };
}

/** The same capture kept in memory (the blocks gathered on the main thread), for comparison. */
async function inMemoryTake(browser, url) {
  const { context, page } = await openRecorder(browser, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const heap0 = await heapAfterGc(cdp);
  await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    const ctx = new AudioContext({ sampleRate: 44_100 });
    const dest = ctx.createMediaStreamDestination();
    ctx.createMediaStreamSource(stream).connect(dest);
    const rec = new MediaRecorder(dest.stream);
    const chunks = [];
    rec.ondataavailable = async (e) => chunks.push(new Uint8Array(await e.data.arrayBuffer()));
    rec.start(1000);
    window.__memoryTake = { rec, chunks };
  });
  const busy = await busyShare(cdp, page, SECONDS);
  const heap1 = await heapAfterGc(cdp);
  await context.close();
  return { busy, heapGrowth: heap1 - heap0 };
}

async function loops(browser, url) {
  const { context, page } = await openRecorder(browser, url);
  const offline = await page.evaluate(() => window.__test.soundBench.loopOffline(4));
  const player = await page.evaluate(() => window.__test.soundBench.loopRealtime('player', 4));
  const audioLoop = await page.evaluate(() => window.__test.soundBench.loopRealtime('audioLoop', 4));
  await context.close();
  const worst = (r) => (Array.isArray(r) ? r.reduce((m, b) => Math.max(m, b.silent, b.mismatched), 0) : null);
  return { offline, player, audioLoop, worst: { offline: worst(offline), player: worst(player), audioLoop: worst(audioLoop) } };
}

async function tapToBlock(browser, url, runs = 3) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await openRecorder(browser, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      document.querySelector('[data-action="main"]').addEventListener('click', (e) => (window.__tapAt = performance.timeOrigin + e.timeStamp), { capture: true, once: true });
    });
    await page.locator('[data-action="main"]').click();
    await page.waitForFunction(async () => (await window.__test.soundBench.firstBlockAt()) !== null, null, { timeout: 10_000 });
    const ms = await page.evaluate(async () => (await window.__test.soundBench.firstBlockAt()) - window.__tapAt);
    out.push(ms);
    await context.close();
  }
  return out;
}

export async function run() {
  const server = await startPreview();
  const browsers = await Promise.all([launch(), launch()]);
  try {
    // One measure at a time: a second throttled page beside the take loads the machine enough
    // that the audio thread misses deadlines, and the take's clock (and its bytes) fall behind.
    const take = await longTake(browsers[0], server.url);
    const memory = await inMemoryTake(browsers[1], server.url);
    const loop = await loops(browsers[0], server.url);
    const taps = await tapToBlock(browsers[1], server.url);
    const expected = take.wall * 176_400;
    const ratio = take.dataBytes / expected;
    // The context's own clock counts what the audio graph rendered: on a loaded machine it falls
    // behind the wall clock, and only what it rendered can reach the file.
    const audioRatio = take.dataBytes / (take.audioSeconds * 176_400);
    const extra = take.busy - take.idle;
    const tapMax = Math.max(...taps);
    const tapMedian = [...taps].sort((a, b) => a - b)[taps.length >> 1];
    const rows = [
      { measure: 'main thread busy, idle page (4× CPU)', value: `${(take.idle * 100).toFixed(2)} %`, target: '', verdict: '' },
      { measure: `main thread busy, recording ${SECONDS} s`, value: `${(take.busy * 100).toFixed(2)} %`, target: '', verdict: '' },
      { measure: 'recording minus idle', value: `${(extra * 100).toFixed(2)} %`, target: '≤ 1 %', verdict: extra <= TARGETS.extraBusyShare ? 'ok' : 'MISSED' },
      { measure: 'heap growth after GC, OPFS recorder', value: `${(take.heapGrowth / 1024).toFixed(0)} KB`, target: '≤ 2 MB', verdict: take.heapGrowth <= TARGETS.heapGrowthBytes ? 'ok' : 'MISSED' },
      { measure: 'heap growth after GC, in-memory recorder', value: `${(memory.heapGrowth / 1024).toFixed(0)} KB`, target: 'baseline', verdict: '' },
      { measure: 'main thread busy, in-memory recorder', value: `${(memory.busy * 100).toFixed(2)} %`, target: 'baseline', verdict: '' },
      { measure: 'data bytes / (wall-clock seconds × 176 400)', value: `${(ratio * 100).toFixed(2)} %`, target: '≥ 99.9 %', verdict: ratio >= TARGETS.bytesRatio ? 'ok' : 'MISSED' },
      { measure: 'data bytes / (audio-clock seconds × 176 400)', value: `${(audioRatio * 100).toFixed(2)} %`, target: '≥ 99.9 %', verdict: audioRatio >= TARGETS.bytesRatio ? 'ok' : 'MISSED' },
      { measure: 'loop boundary, web player offline (worst of 3)', value: `${loop.worst.offline} samples`, target: '0', verdict: loop.worst.offline === 0 ? 'ok' : 'MISSED' },
      { measure: 'loop boundary, web player realtime', value: `${loop.worst.player} samples`, target: '0', verdict: loop.worst.player === 0 ? 'ok' : 'MISSED' },
      { measure: 'loop boundary, <audio loop> realtime', value: `${loop.worst.audioLoop} samples`, target: 'baseline', verdict: '' },
      { measure: 'tap → first block on disk (4× CPU, median of 3)', value: `${tapMedian.toFixed(0)} ms`, target: '≤ 200 ms', verdict: tapMedian <= TARGETS.tapToBlockMs ? 'ok' : 'MISSED' },
      { measure: 'tap → first block, worst (the first in a fresh browser)', value: `${tapMax.toFixed(0)} ms`, target: '', verdict: '' },
    ];
    printTable(rows);
    writeResults('sound', { seconds: SECONDS, take, memory, bytesRatio: ratio, audioClockBytesRatio: audioRatio, loop, tapToBlockMs: taps, targets: TARGETS, rows });
    return rows.every((r) => r.verdict !== 'MISSED');
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    server.stop();
  }
}
