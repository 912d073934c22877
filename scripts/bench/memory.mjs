// Memory that comes back: rounds of visiting every screen (the 场景 and 设置 tabs, each page the
// route table has, a take on the recording screen, the compass turning on an emulated sensor),
// and after each round, with garbage collected: the JS heap (and its objects without compiled
// code), the page's renderer process (its private memory, from /proc: Linux only), DOM nodes,
// listeners and workers, and the renderer once more after a low-memory signal. The figures after
// the first round are the baseline: what a visit keeps shows as growth from there. BENCH_ROUNDS sets the rounds (default 10); BENCH_SCREENS=/CompassPage,tabs
// visits only those (to find what a screen keeps).
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath, printTable, startPreview, writeResults } from './common.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const MiB = 1024 * 1024;
const TARGETS = { heapGrowthBytes: MiB, rendererGrowthBytes: MiB };

const board = { content: '欢迎光临', bgColor: '#FF101112', textColor: '#FF76EE6A', fontSize: 80, scrollSpeed: 3, scrollDirection: 0, lineCount: 1, fontStyle: 0, createTime: '2025-03-01 09:00:00.000' };

/** Every screen a person reaches, with what a visit does there before leaving. */
const kScreens = [
  { name: '/barragePage' },
  { name: '/BarrageShowPage', args: { board } },
  { name: '/MyBarrageViewPage' },
  { name: '/audioIndex' },
  { name: '/audioRecord', visit: recordAndLeave },
  { name: '/CompassPage', visit: turnCompass },
  { name: '/LevelPage' },
  { name: '/CameraPage' },
  { name: '/fillLight' },
  { name: '/ColorfulPage' },
  { name: '/AlarmPage' },
  { name: '/TrafficPage' },
  { name: '/SignalLampPage' },
  { name: '/feedback' },
  { name: '/setting' },
  { name: '/aboutUs' },
];

const route = (page) => page.evaluate(() => window.__test.currentRoute());

async function waitForRoute(page, name) {
  await page.waitForFunction((n) => window.__test.currentRoute() === n, name, { timeout: 10_000 }).catch(async () => {
    throw new Error(`${name} did not open: on ${await route(page)}`);
  });
  // The page slides in and its controller gets ready after its first frame.
  await page.waitForTimeout(900);
}

/** Back to the main tabs (a dialog a screen opened on its way goes first). */
async function back(page) {
  for (let i = 0; i < 3 && (await route(page)) !== '/main'; i++) {
    await page.evaluate(() => window.__test.navigator.back());
    await page.waitForTimeout(400);
  }
  if ((await route(page)) !== '/main') throw new Error(`stuck on ${await route(page)}`);
}

/** A take of a second and a half, then the back arrow and "退出": the take is thrown away. */
async function recordAndLeave(page) {
  await page.locator('[data-action="main"]').click();
  // A locator, not waitForSelector: an element handle would keep the page's tree alive in DevTools.
  await page.locator('[data-record-time]').waitFor();
  await page.waitForTimeout(1500);
  await page.locator('[data-page="audioRecord"] [data-action="back"]').click();
  const dialog = page.locator('[data-route="confirmDialog"]:not(.route-fade-leave-active)');
  await dialog.getByRole('button', { name: '退出' }).click();
  await page.waitForFunction(() => window.__test.currentRoute() === '/main', null, { timeout: 10_000 });
  await page.waitForTimeout(400);
}

/** The compass turning through a full circle on the emulated sensor, then back. */
async function turnCompass(page, cdp) {
  for (let deg = 0; deg <= 360; deg += 30) {
    const r = ((360 - deg) * Math.PI) / 360;
    await cdp.send('Emulation.setSensorOverrideReadings', { type: 'absolute-orientation', reading: { quaternion: { x: 0, y: 0, z: Math.sin(r), w: Math.cos(r) } } });
    await page.waitForTimeout(60);
  }
  await back(page);
}

const only = process.env.BENCH_SCREENS ? new Set(process.env.BENCH_SCREENS.split(',')) : null;

async function visitAll(page, cdp) {
  // The tabs are built when first shown and kept: switching shows each.
  for (const tab of only && !only.has('tabs') ? [] : [1, 2, 0]) {
    await page.locator(`[data-page="main"] [data-nav="${tab}"]`).click();
    await page.waitForTimeout(500);
  }
  for (const s of kScreens) {
    if (only && !only.has(s.name)) continue;
    await page.evaluate(([n, a]) => window.__test.toNamed(n, a), [s.name, s.args ?? null]);
    await waitForRoute(page, s.name);
    if (s.visit) await s.visit(page, cdp);
    else await back(page);
  }
}

/** Private memory of a process (bytes), from its smaps. */
function privateBytes(pid) {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  let kb = 0;
  for (const m of text.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kb += Number(m[1]);
  return kb * 1024;
}

/** The renderer of the app's page: among the renderers, the one that has run the most. */
async function pageRendererPid(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  return processInfo.filter((p) => p.type === 'renderer').sort((a, b) => b.cpuTime - a.cpuTime)[0].id;
}

async function collectGarbage(page, cdp) {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(300);
  }
}

/**
 * The figures after a round: after garbage collection (what the page holds, and the renderer's
 * caches as they stand: a decode that a screen left behind counts), then once more after the
 * renderer was told memory is short, as a phone's system would (its caches go; what stays then
 * is kept by something).
 */
async function snapshot(page, cdp, pid, round) {
  await collectGarbage(page, cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dir = process.env.BENCH_HEAP_SNAPSHOTS;
  const summed = await heapSnapshot(cdp, dir && (round === 1 || round === ROUNDS) ? `${dir}/round-${round}.heapsnapshot` : null);
  const renderer = privateBytes(pid);
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await collectGarbage(page, cdp);
  const rendererUnderPressure = privateBytes(pid);
  const dom = await cdp.send('Memory.getDOMCounters');
  const targets = await cdp.send('Target.getTargets');
  return {
    heap: usedSize,
    objects: summed.objects,
    renderer,
    rendererUnderPressure,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    workers: targets.targetInfos.filter((t) => t.type === 'worker').length,
  };
}

/**
 * A heap snapshot, summed: everything in it, and everything but compiled code. The code grows for
 * many rounds as the engine optimises more of the app's functions (and shrinks when it flushes
 * them): a figure with it mixes that with what a visit keeps. BENCH_HEAP_SNAPSHOTS=dir keeps the
 * first and the last round's snapshots there, to see what grew.
 */
async function heapSnapshot(cdp, file) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (file) writeFileSync(file, text);
  const snap = JSON.parse(text);
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, sizeAt, n] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  let all = 0;
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += n) {
    const size = snap.nodes[i + sizeAt];
    all += size;
    if (types[snap.nodes[i + typeAt]] === 'code') code += size;
  }
  return { all, objects: all - code };
}

export async function run() {
  const server = await startPreview();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.grantPermissions(['camera', 'microphone', 'accelerometer', 'gyroscope', 'magnetometer', 'geolocation'], { origin: server.url });
    await context.setGeolocation({ latitude: 31.23, longitude: 121.47, accuracy: 10 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
    await cdp.send('Emulation.setSensorOverrideReadings', { type: 'absolute-orientation', reading: { quaternion: { x: 0, y: 0, z: 0, w: 1 } } });
    await page.addInitScript(() => {
      localStorage.setItem('privacy_accept', 'true');
      localStorage.setItem('isShowTemporaryGuide', 'true');
      // The flashing lights' caution was answered on an earlier visit.
      localStorage.setItem('flash_caution_accepted', 'true');
    });
    await page.goto(server.url + '?host.onlySplash=1&host.adSeconds=1&host.feed=0');
    await page.waitForFunction(() => window.__test?.currentRoute() === '/main', null, { timeout: 20_000 });
    await page.waitForTimeout(1500);
    const pid = await pageRendererPid(browserCdp);
    const rounds = [];
    for (let r = 1; r <= ROUNDS; r++) {
      await visitAll(page, cdp);
      if ((await route(page)) !== '/main') throw new Error(`round ${r} ended on ${await route(page)}`);
      rounds.push(await snapshot(page, cdp, pid, r));
      const now = rounds.at(-1);
      console.log(`round ${r}: heap ${(now.heap / MiB).toFixed(2)} MiB (objects ${(now.objects / MiB).toFixed(2)} MiB), renderer ${(now.renderer / MiB).toFixed(1)} MiB (${(now.rendererUnderPressure / MiB).toFixed(1)} MiB on a low-memory signal)`);
    }
    const first = rounds[0];
    const last = rounds.at(-1);
    const visits = Math.max(1, ROUNDS - 1);
    const mib = (b) => `${(b / MiB).toFixed(2)} MiB`;
    const perVisit = (b) => `${(b / visits / 1024).toFixed(0)} KB a round`;
    const heapGrowth = last.heap - first.heap;
    const objectGrowth = last.objects - first.objects;
    // The first round's figure still holds what loading every screen once left for the allocator
    // to take back (it falls over the next rounds): growth is counted from where it settles.
    const settledRounds = Math.min(3, ROUNDS);
    const settled = Math.min(...rounds.slice(0, settledRounds).map((x) => x.renderer));
    const rendererGrowth = last.renderer - settled;
    const grew = (b) => `${b >= 0 ? '+' : ''}${mib(b)}, ${perVisit(b)}`;
    const rows = [
      { measure: 'JS heap after GC, round 1', value: mib(first.heap), target: 'baseline', verdict: '' },
      { measure: `JS heap after GC, round ${ROUNDS} (compiled code included)`, value: `${mib(last.heap)} (${grew(heapGrowth)})`, target: '', verdict: '' },
      { measure: 'JS heap objects after GC (no compiled code), round 1', value: mib(first.objects), target: 'baseline', verdict: '' },
      { measure: `JS heap objects after GC (no compiled code), round ${ROUNDS}`, value: `${mib(last.objects)} (${grew(objectGrowth)})`, target: '≤ +1 MiB', verdict: objectGrowth <= TARGETS.heapGrowthBytes ? 'ok' : 'MISSED' },
      { measure: 'renderer private memory after GC, round 1', value: mib(first.renderer), target: '', verdict: '' },
      { measure: `renderer private memory after GC, settled (lowest of rounds 1–${settledRounds})`, value: mib(settled), target: 'baseline', verdict: '' },
      { measure: `renderer private memory after GC, round ${ROUNDS}`, value: `${mib(last.renderer)} (${grew(rendererGrowth)} from settled)`, target: '≤ +1 MiB', verdict: rendererGrowth <= TARGETS.rendererGrowthBytes ? 'ok' : 'MISSED' },
      { measure: 'renderer private memory after GC and a low-memory signal, round 1', value: mib(first.rendererUnderPressure), target: 'baseline', verdict: '' },
      { measure: `renderer private memory after GC and a low-memory signal, round ${ROUNDS}`, value: `${mib(last.rendererUnderPressure)} (${grew(last.rendererUnderPressure - first.rendererUnderPressure)})`, target: '', verdict: '' },
      { measure: `DOM nodes, round 1 → ${ROUNDS}`, value: `${first.nodes} → ${last.nodes}`, target: '', verdict: '' },
      { measure: `JS event listeners, round 1 → ${ROUNDS}`, value: `${first.listeners} → ${last.listeners}`, target: '', verdict: '' },
      { measure: `workers, round 1 → ${ROUNDS}`, value: `${first.workers} → ${last.workers}`, target: '', verdict: '' },
    ];
    printTable(rows);
    writeResults('memory', { rounds: ROUNDS, screens: kScreens.map((s) => s.name), perRound: rounds, targets: TARGETS, rows });
    return rows.every((r) => r.verdict !== 'MISSED');
  } finally {
    await browser.close();
    server.stop();
  }
}
