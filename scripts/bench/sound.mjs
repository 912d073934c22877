// Sound effects: a long take at 4× CPU (main-thread share, heap, bytes on disk) against an
// in-memory recorder; loop boundaries of the web player (offline and realtime) against
// `<audio loop>`; the time from the tap on "开始录制" to the first block on disk; and what a take
// costs the whole browser (every process: the page, its workers and audio thread, the GPU
// process, the audio service, the browser) against a plain MediaRecorder page, with every sample
// of those takes counted by sox. BENCH_SECONDS shortens the take (default 300 s); the
// whole-browser runs last BENCH_CPU_SECONDS (default 30 s) each.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, median, printTable, startPreview, writeResults } from './common.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 300);
const CPU_SECONDS = Number(process.env.BENCH_CPU_SECONDS ?? Math.min(30, SECONDS));
const CPU_RUNS = 3;
const CPU_TARGET_RATIO = 1.5;
// The idle page is quiet but for the odd browser task: a longer look gives a steadier share.
const IDLE_SECONDS = Math.min(60, Math.max(5, SECONDS / 5));
const TARGETS = { extraBusyShare: 0.01, heapGrowthBytes: 2 * 1024 * 1024, bytesRatio: 0.999, tapToBlockMs: 200, exportMs: 10_000, exportLongestTaskMs: 50 };
// The take the export rows encode: BENCH_EXPORT_SECONDS (default 300 s, five minutes).
const EXPORT_SECONDS = Number(process.env.BENCH_EXPORT_SECONDS ?? 300);

const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

/** A returning user with splash-only ads, on the recording screen. */
async function openRecorder(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await gotoRecorder(page, url);
  return { context, page };
}

async function gotoRecorder(page, url) {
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
}

const pct = (share) => `${(share * 100).toFixed(2)} %`;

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

// The plain pages the take is measured against, served from the app's origin (a secure context).
const PLAIN_PATH = 'bench-plain-recorder.html';
const PLAIN_HTML = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<p id="clock" style="font: 600 24px sans-serif; text-align: center">00:00</p>`;

/** In a plain page: the microphone held (`hold`), or recorded by MediaRecorder with a clock (`mediaRecorder`). */
async function startPlain(page, kind) {
  await page.evaluate(async (kind) => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    window.__plain = { stream };
    if (kind !== 'mediaRecorder') return;
    const rec = new MediaRecorder(stream);
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    rec.start(1000);
    const t0 = performance.now();
    const clock = document.getElementById('clock');
    setInterval(() => {
      const s = Math.floor((performance.now() - t0) / 1000);
      clock.textContent = `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
    }, 1000);
    Object.assign(window.__plain, { rec, chunks });
  }, kind);
}

/** CPU seconds every process of the browser has used so far (CDP's own count, all process types). */
async function browserCpuSeconds(cdp) {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  return { total: processInfo.reduce((n, p) => n + p.cpuTime, 0), byType: processInfo };
}

function cpuByType(a, b) {
  const out = {};
  for (const p of b.byType) {
    const before = a.byType.find((q) => q.id === p.id)?.cpuTime ?? 0;
    out[p.type] = (out[p.type] ?? 0) + p.cpuTime - before;
  }
  return out;
}

/**
 * One whole-browser measure in a browser of its own: `app` records a take on the recording
 * screen, `mediaRecorder` and `hold` are the plain pages. A persistent profile is what a phone's
 * browser uses; a private one sends every access-handle write through the browser process.
 */
async function cpuRun(url, kind, profile) {
  let context, browser, dir;
  if (profile === 'persistent') {
    dir = mkdtempSync(join(tmpdir(), 'ssg-bench-sound-'));
    context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: ARGS, ...PHONE });
    browser = context.browser();
  } else {
    browser = await launch();
    context = await browser.newContext(PHONE);
  }
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await browser.newBrowserCDPSession();
    if (kind === 'app') {
      await gotoRecorder(page, url);
      await page.locator('[data-action="main"]').tap();
      await page.waitForFunction(async () => (await window.__test.soundBench.firstBlockAt()) !== null);
    } else {
      await page.route(url + PLAIN_PATH, (route) => route.fulfill({ contentType: 'text/html', body: PLAIN_HTML }));
      await page.goto(url + PLAIN_PATH);
      await startPlain(page, kind);
    }
    // What starting costs (the worklet module, the first writes) is not the take's steady cost.
    await page.waitForTimeout(2000);
    const a = await browserCpuSeconds(cdp);
    const t0 = performance.now();
    await page.waitForTimeout(CPU_SECONDS * 1000);
    const b = await browserCpuSeconds(cdp);
    const wall = (performance.now() - t0) / 1000;
    const out = { share: (b.total - a.total) / wall, byType: Object.fromEntries(Object.entries(cpuByType(a, b)).map(([k, v]) => [k, v / wall])) };
    if (kind === 'app') Object.assign(out, await finishAndCount(page));
    return out;
  } finally {
    await context.close();
    if (profile !== 'persistent') await browser.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

/** Stops the take, and counts its samples with sox against the time from its first block to the stop. */
async function finishAndCount(page) {
  await page.locator('[data-action="complete"]').click();
  const confirm = page.locator('[data-route="confirmDialog"]').getByRole('button', { name: '确认' });
  await confirm.waitFor();
  await page.evaluate(() => document.addEventListener('click', (e) => (window.__stopAt = performance.timeOrigin + e.timeStamp), { capture: true, once: true }));
  await confirm.click();
  await page.waitForSelector('[data-audio-play]');
  const seconds = await page.evaluate(async () => (window.__stopAt - (await window.__test.soundBench.firstBlockAt())) / 1000);
  const [file] = await page.evaluate(() => window.__test.sound.listFiles());
  const b64 = await page.evaluate((p) => window.__test.soundBench.fileBase64(p), file.path);
  const dir = mkdtempSync(join(tmpdir(), 'ssg-bench-take-'));
  try {
    const wav = join(dir, 'take.wav');
    writeFileSync(wav, Buffer.from(b64, 'base64'));
    const samples = Number(execFileSync('soxi', ['-s', wav], { encoding: 'utf8' }).trim());
    const rate = Number(execFileSync('soxi', ['-r', wav], { encoding: 'utf8' }).trim());
    return { samples, rate, seconds, sampleRatio: samples / (seconds * rate) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Whole-browser CPU: the take and the MediaRecorder page in turns (the machine's load hits both), medians. */
async function wholeBrowser(url) {
  const runs = { app: [], mediaRecorder: [] };
  for (let i = 0; i < CPU_RUNS; i++) {
    runs.app.push(await cpuRun(url, 'app', 'persistent'));
    runs.mediaRecorder.push(await cpuRun(url, 'mediaRecorder', 'persistent'));
  }
  const hold = await cpuRun(url, 'hold', 'persistent');
  const privateApp = await cpuRun(url, 'app', 'private');
  const privateMediaRecorder = await cpuRun(url, 'mediaRecorder', 'private');
  const app = median(runs.app.map((r) => r.share));
  const mediaRecorder = median(runs.mediaRecorder.map((r) => r.share));
  const takes = [...runs.app, privateApp];
  return {
    runs,
    hold,
    privateApp,
    privateMediaRecorder,
    app,
    mediaRecorder,
    ratio: app / mediaRecorder,
    privateRatio: privateApp.share / privateMediaRecorder.share,
    worstSampleRatio: Math.min(...takes.map((r) => r.sampleRatio)),
    validTakes: takes.every((r) => r.rate === 44_100 && r.samples > 0),
  };
}

/** The longest task of the page's main thread in a trace (ms): its RunTask events. */
function longestMainTask(trace) {
  const { traceEvents } = JSON.parse(trace.toString());
  if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `export-${Date.now()}.json`), trace);
  const main = new Set(traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let longest = 0;
  for (const e of traceEvents) if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, e.dur / 1000);
  return longest;
}

/**
 * A five-minute take exported at 4× CPU the way a person does it (long press → 分享 → 压缩音频 →
 * the card "导出完成"), then the script encoder forced (what a browser without an Opus encoder
 * runs): the time from the tap to the finished copy and the main thread's longest task meanwhile.
 * CPU throttling slows the page's thread only, not the worker that encodes: the page must stay
 * free while it works, which is what the longest task shows.
 */
async function exportTake(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  await page.goto(url + '?host.onlySplash=1&host.adSeconds=1');
  await page.waitForFunction(() => window.__test?.currentRoute() === '/main', null, { timeout: 20_000 });
  const path = '/recording_20250301080509.wav';
  await page.evaluate(([p, s]) => window.__test.sound.writeTone(p.slice(1), s), [path, EXPORT_SECONDS]);
  await page.evaluate((p) => window.__test.sound.insertSound({ index: 1, date: '2025-03-01', createTime: '2025-03-01 08:05:09', name: '长录音', icon: 'icon_audio_recording_1.webp', backgroundImage: 'img_audio_recording_bg_1.webp', recordingPath: p }), path);
  await page.evaluate(() => window.__test.toNamed('/audioIndex'));
  const tile = page.locator(`[data-audio-tile][data-path="${path}"]`);
  await tile.waitFor();
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await tile.dispatchEvent('pointerdown');
  await page.waitForTimeout(650);
  await tile.dispatchEvent('pointerup');
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '分享' }).click();
  const compressed = page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '压缩音频（' });
  await compressed.waitFor();
  const label = (await compressed.textContent()).trim();
  await page.waitForTimeout(500);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const t0 = Date.now();
  await compressed.click();
  const card = page.locator('[data-route="confirmDialog"]:not(.route-fade-leave-active)');
  await card.filter({ hasText: '导出完成' }).waitFor({ timeout: 120_000 });
  const uiMs = Date.now() - t0;
  const ui = { label, ms: uiMs, longestTaskMs: longestMainTask(await browser.stopTracing()), file: (await card.locator('[data-description]').textContent()).trim() };
  await card.getByRole('button', { name: '取消' }).click();
  // The script encoder, through the same worker, from the page (the hook only waits for it).
  await page.waitForTimeout(500);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const mp3 = await page.evaluate((p) => window.__test.sound.compress(p, 'mp3', false), path);
  const mp3Longest = longestMainTask(await browser.stopTracing());
  await context.close();
  return { seconds: EXPORT_SECONDS, ui, mp3: { ms: mp3.ms, size: mp3.size, extension: mp3.extension, longestTaskMs: mp3Longest } };
}

function exportRows(exp) {
  const mins = `${(exp.seconds / 60).toFixed(exp.seconds % 60 ? 1 : 0)}-minute`;
  return [
    { measure: `export a ${mins} take, 分享 → ${exp.ui.label} (4× CPU)`, value: `${(exp.ui.ms / 1000).toFixed(2)} s → ${exp.ui.file}`, target: '≤ 10 s', verdict: exp.ui.ms <= TARGETS.exportMs ? 'ok' : 'MISSED' },
    { measure: '  main thread longest task meanwhile', value: `${exp.ui.longestTaskMs.toFixed(1)} ms`, target: '≤ 50 ms', verdict: exp.ui.longestTaskMs <= TARGETS.exportLongestTaskMs ? 'ok' : 'MISSED' },
    // The fallback of browsers without an Opus encoder, which Chromium never takes: shown for what
    // it costs, against no target of its own (the worker runs at the machine's speed here).
    { measure: `export a ${mins} take, script MP3 encoder in the worker (fallback)`, value: `${(exp.mp3.ms / 1000).toFixed(2)} s → ${(exp.mp3.size / 1048576).toFixed(1)} MB ${exp.mp3.extension}`, target: '', verdict: '' },
    { measure: '  main thread longest task meanwhile', value: `${exp.mp3.longestTaskMs.toFixed(1)} ms`, target: '≤ 50 ms', verdict: exp.mp3.longestTaskMs <= TARGETS.exportLongestTaskMs ? 'ok' : 'MISSED' },
  ];
}

export async function run() {
  // BENCH_SOUND=export: only the export rows (a minute, where the rest takes a quarter of an hour).
  if (process.env.BENCH_SOUND === 'export') {
    const server = await startPreview();
    const browser = await launch();
    try {
      const exp = await exportTake(browser, server.url);
      const rows = exportRows(exp);
      printTable(rows);
      writeResults('sound_export', { export: exp, targets: TARGETS, rows });
      return rows.every((r) => r.verdict !== 'MISSED');
    } finally {
      await browser.close();
      server.stop();
    }
  }
  const server = await startPreview();
  const browsers = await Promise.all([launch(), launch()]);
  try {
    // One measure at a time: a second throttled page beside the take loads the machine enough
    // that the audio thread misses deadlines, and the take's clock (and its bytes) fall behind.
    const take = await longTake(browsers[0], server.url);
    const memory = await inMemoryTake(browsers[1], server.url);
    const loop = await loops(browsers[0], server.url);
    const taps = await tapToBlock(browsers[1], server.url);
    const cpu = await wholeBrowser(server.url);
    const exp = await exportTake(browsers[0], server.url);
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
      { measure: `whole browser CPU, recording (${CPU_SECONDS} s, median of ${CPU_RUNS})`, value: `${pct(cpu.app)} of a core`, target: '', verdict: '' },
      { measure: 'whole browser CPU, plain MediaRecorder page', value: `${pct(cpu.mediaRecorder)} of a core`, target: 'baseline', verdict: '' },
      { measure: 'whole browser CPU, holding the microphone only', value: `${pct(cpu.hold.share)} of a core`, target: 'baseline', verdict: '' },
      { measure: 'recording ÷ MediaRecorder page', value: `${cpu.ratio.toFixed(2)} ×`, target: `≤ ${CPU_TARGET_RATIO} ×`, verdict: cpu.ratio <= CPU_TARGET_RATIO ? 'ok' : 'MISSED' },
      { measure: 'private profile: recording ÷ MediaRecorder page', value: `${pct(cpu.privateApp.share)} ÷ ${pct(cpu.privateMediaRecorder.share)} = ${cpu.privateRatio.toFixed(2)} ×`, target: '', verdict: '' },
      { measure: 'samples in each take (sox) ÷ (first block → stop × rate), worst', value: `${(cpu.worstSampleRatio * 100).toFixed(2)} %`, target: '≥ 99.9 %', verdict: cpu.validTakes && cpu.worstSampleRatio >= TARGETS.bytesRatio ? 'ok' : 'MISSED' },
      ...exportRows(exp),
    ];
    printTable(rows);
    writeResults('sound', { seconds: SECONDS, cpuSeconds: CPU_SECONDS, take, memory, export: exp, bytesRatio: ratio, audioClockBytesRatio: audioRatio, loop, tapToBlockMs: taps, wholeBrowserCpu: cpu, targets: { ...TARGETS, cpuRatio: CPU_TARGET_RATIO }, rows });
    return rows.every((r) => r.verdict !== 'MISSED');
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    server.stop();
  }
}
