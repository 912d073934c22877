// Torch pattern precision: the real KelHomeLogic in the built app drives the simulated torch,
// which notes every lamp change with its performance.now() time; each change is compared with
// its ideal instant. A plain chained-setTimeout loop driving the same lamp is measured beside it.
// Flashing and SOS, at 1× and 4× CPU throttling, one run after another, each in its own browser:
// runs side by side load the machine themselves and make each other's timers late.
// The signal light (SignalLampLogic) is measured the same way: its strobe at the fastest rate and
// a Morse message at the fastest speed, repeated, each edge against start + k × unit.
import os from 'node:os';
import { errorFigures, launchBrowser, printTable, startPreview, waitForQuiet, writeResults } from './common.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const TARGETS = { meanMs: 2, maxMs: 16.7, driftMs: 1 };

const SOS_CYCLE = [
  [0, true], [1500, false], [2000, true], [3500, false], [4000, true], [5500, false],
  [6000, true], [6500, false], [7000, true], [7500, false], [8000, true], [8500, false],
];

/** The ideal lamp changes of a pattern within `ms`, as [offset from the start, lit]. */
export function idealChanges(pattern, ms) {
  const out = [];
  if (pattern === 'flashlight') {
    for (let k = 0; (k + 1) * 500 <= ms; k++) out.push([(k + 1) * 500, k % 2 === 0]);
  } else {
    for (let c = 0; c * 9000 <= ms; c++) for (const [t, lit] of SOS_CYCLE) if (c * 9000 + t <= ms) out.push([c * 9000 + t, lit]);
  }
  return out;
}

/**
 * Mean and maximum error of each change against its ideal instant, the 95th percentile, and the
 * cumulative drift: the median error over the last fifth of the run minus that over the first
 * fifth (medians, so one late change near either end does not pass for drift).
 */
export function measure(log, t0, pattern, ms) {
  const ideal = idealChanges(pattern, ms);
  const n = Math.min(ideal.length, log.length);
  const errs = [];
  let wrong = 0;
  for (let k = 0; k < n; k++) {
    if (log[k].on !== ideal[k][1]) wrong++;
    errs.push(log[k].at - (t0 + ideal[k][0]));
  }
  return {
    changes: n,
    missing: ideal.length - n,
    wrongState: wrong,
    ...errorFigures(errs),
    lastErrMs: errs[n - 1],
  };
}

// Runs in the page: the baseline, each step chained from the previous one's timer.
function startChained(pattern) {
  const set = window.__test.torchSet;
  const state = { stopped: false };
  window.__chained = state;
  const t0 = performance.now();
  if (pattern === 'flashlight') {
    let lit = false;
    const tick = () => {
      if (state.stopped) return;
      lit = !lit;
      set(lit);
      setTimeout(tick, 500);
    };
    setTimeout(tick, 500);
  } else {
    let step = 0;
    const loop = () => {
      if (state.stopped) return;
      if (step >= 6) step = 0;
      set(true);
      setTimeout(() => {
        if (state.stopped) return;
        set(false);
        step++;
        setTimeout(loop, 500);
      }, step < 3 ? 1500 : 500);
    };
    loop();
  }
  return t0;
}


/** The signal light's runs: what is set on its page, and its name in the table. */
const SIGNALS = {
  'strobe 15 Hz': { mode: 'strobe', hz: 15, output: 'torch' },
  'morse 30 wpm': { mode: 'morse', text: 'SOS PARIS 73?', wpm: 30, repeat: true, output: 'torch' },
};

/**
 * Pairs the lamp's changes with the edges the signal had to show, each with the nearest one still
 * ahead in time (so an edge a stalled page skipped counts as missing instead of shifting every
 * later pair by a unit): the error of each against start + k × unit, those that showed the wrong
 * level, those that never came, and the worst few with their place in the run. `inOrder` pairs
 * the i-th change with the i-th edge: a chained timer never skips one, it only falls behind.
 */
export function measureEdges(log, start, unitMs, edges, { inOrder = false } = {}) {
  const at = (j) => start + edges[j].k * unitMs;
  const errs = [];
  const worst = [];
  let wrong = 0;
  let missing = 0;
  let extra = 0;
  const skipped = [];
  let j = 0;
  for (const e of log) {
    while (!inOrder && j + 1 < edges.length && Math.abs(e.at - at(j + 1)) < Math.abs(e.at - at(j))) {
      missing++;
      skipped.push(Math.round(at(j) - start));
      j++;
    }
    if (j >= edges.length) {
      extra++;
      continue;
    }
    if (e.on !== edges[j].lit) wrong++;
    const err = e.at - at(j);
    errs.push(err);
    worst.push({ k: edges[j].k, sinceStartMs: Math.round(at(j) - start), errMs: Math.round(err * 100) / 100 });
    j++;
  }
  missing += edges.length - j;
  worst.sort((a, b) => Math.abs(b.errMs) - Math.abs(a.errMs));
  return { changes: errs.length, missing, wrongState: wrong + extra, ...errorFigures(errs), lastErrMs: errs.at(-1), worst: worst.slice(0, 5), skippedAtMs: skipped.slice(0, 10) };
}

// Runs in the page: the baseline for a signal, each edge chained from the previous one's timer.
function startChainedEdges({ edges, unitMs }) {
  const set = window.__test.torchSet;
  const state = { stopped: false };
  window.__chained = state;
  const t0 = performance.now();
  set(true);
  let i = 0;
  let k = 0;
  const next = () => {
    if (state.stopped || i >= edges.length) return;
    const e = edges[i++];
    setTimeout(() => {
      if (state.stopped) return;
      set(e.lit);
      next();
    }, (e.k - k) * unitMs);
    k = e.k;
  };
  next();
  return t0;
}

/** The signal page of a returning user, its settings made; answers once it is up. */
async function openSignal(page, baseUrl, settings) {
  await page.context().addInitScript(() => {
    if (window !== window.top) return;
    for (const k of ['privacy_accept', 'isShowTemporaryGuide', 'flash_caution_accepted']) localStorage.setItem(k, 'true');
  });
  await page.goto(`${baseUrl}?sim=torch&host.onlySplash=1&host.adSeconds=1`);
  await page.waitForSelector('[data-page="main"]');
  await page.waitForFunction(() => !document.querySelector('[data-ad-kind="splash"]'));
  await page.evaluate(() => window.__test.toNamed('/SignalLampPage'));
  await page.waitForSelector('[data-page="signal"]');
  await page.waitForFunction((s) => window.__test.signalSet(s), settings);
}

async function runSignal(baseUrl, { driver, pattern, rate }, edgesOf) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await openSignal(page, baseUrl, SIGNALS[pattern]);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(waitForQuiet);
    await page.evaluate(() => {
      window.__test.simTorchLogClear();
      // What held the page during the run (50 ms and more), to tell a late edge's cause.
      window.__pauses = [];
      new PerformanceObserver((list) => window.__pauses.push(...list.getEntries())).observe({ type: 'longtask' });
    });
    const ms = SECONDS * 1000;
    let schedule;
    let edges;
    if (driver === 'SignalLampLogic') {
      await page.click('[data-action="signal-toggle"]');
      // Above 3 flashes a second the caution comes every time: answered as a person would.
      await page.click('[data-dialog="flash-caution"] [data-action="continue"]');
      await page.waitForFunction(() => window.__test.signalSchedule());
      schedule = await page.evaluate(() => window.__test.signalSchedule());
    } else {
      ({ edges } = edgesOf[pattern]);
      schedule = { unitMs: edgesOf[pattern].unitMs };
      schedule.start = await page.evaluate(startChainedEdges, edgesOf[pattern]);
    }
    await page.waitForTimeout(ms + 300);
    if (driver === 'SignalLampLogic') {
      // Read once the run is over: a page that lists a minute of edges while it flashes is held
      // up tens of milliseconds at 4×, and its first steps were late for that.
      edges = await page.evaluate((t) => window.__test.signalEdges(t), ms);
      edgesOf[pattern] = { edges, unitMs: schedule.unitMs };
    }
    const log = await page.evaluate(() => {
      if (window.__chained) window.__chained.stopped = true;
      else document.querySelector('[data-action="signal-toggle"]').click();
      return window.__test.simTorchLog();
    });
    if (problems.length) throw new Error(`page errors: ${problems.join('; ')}`);
    // Unit 0 is lit in the tap itself, before any timer: only the timed edges count (the first
    // is a unit later; at 4× the tap's own lamp call lands a millisecond or more after the start),
    // up to the last edge the run had to show.
    const last = edges.at(-1)?.k ?? 0;
    const timed = log.filter((e) => e.at > schedule.start + schedule.unitMs / 2 && e.at <= schedule.start + (last + 0.5) * schedule.unitMs);
    const pauses = await page.evaluate(() => window.__pauses.map((t) => ({ startTime: t.startTime, duration: t.duration })));
    return { driver, pattern, cpuRate: rate, unitMs: schedule.unitMs, ...measureEdges(timed, schedule.start, schedule.unitMs, edges, { inOrder: driver === 'chained setTimeout' }), longTasks: pauses.map((t) => [Math.round(t.startTime - schedule.start), Math.round(t.duration)]) };
  } finally {
    await browser.close();
  }
}

async function runOne(baseUrl, { driver, pattern, rate }) {
  // A browser of its own: pages of one browser share its browser and GPU processes, which made
  // every run, the baseline too, markedly later when tried.
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const problems = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(`${baseUrl}?sim=torch`);
    await page.waitForFunction(() => window.__test?.simTorchLog && document.querySelector('[data-sim="torch"]'));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Start-up (a fresh profile ends on the consent dialog) takes long tasks of 100 ms and more
    // under throttling: the run starts once the page has been free of them for 2 s.
    await page.evaluate(waitForQuiet);
    await page.evaluate(() => window.__test.simTorchLogClear());
    const t0 =
      driver === 'KelHomeLogic'
        ? await page.evaluate((mode) => window.__test.homeStart(mode), pattern)
        : await page.evaluate(startChained, pattern);
    await page.waitForTimeout(SECONDS * 1000 + 300);
    const log = await page.evaluate(() => {
      if (window.__chained) window.__chained.stopped = true;
      else window.__test.homeLogic().switchToggle();
      return window.__test.simTorchLog();
    });
    if (problems.length) throw new Error(`page errors: ${problems.join('; ')}`);
    return { driver, pattern, cpuRate: rate, ...measure(log, t0, pattern, SECONDS * 1000) };
  } finally {
    await browser.close();
  }
}

const fmt = (v) => v.toFixed(2);

/** Runs the torch bench; answers whether the controller met every target. */
export async function run() {
  const server = await startPreview();
  const probe = await launchBrowser();
  const chromiumVersion = probe.version();
  await probe.close();
  const runs = [];
  // BENCH_TORCH="signal" (or "home") narrows a run down to the signal light's rows (or the home torch's).
  const only = process.env.BENCH_TORCH;
  // BENCH_RATES="4" runs only those CPU rates.
  const rates = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : [1, 4];
  for (const rate of rates) {
    if (only !== 'signal') for (const pattern of ['flashlight', 'sos']) for (const driver of ['KelHomeLogic', 'chained setTimeout']) runs.push({ driver, pattern, rate });
    // The controller first: the baseline replays the edges it had to show.
    if (only !== 'home') for (const pattern of Object.keys(SIGNALS)) for (const driver of ['SignalLampLogic', 'chained setTimeout']) runs.push({ driver, pattern, rate });
  }
  console.log(`torch: ${runs.length} runs of ${SECONDS} s one after another, simulated torch, system Chromium ${chromiumVersion} …`);
  // Other work on the machine shows up in every figure, the baseline's too: keep it beside them.
  const loadBefore = os.loadavg()[0];
  const results = [];
  const edgesOf = {};
  try {
    for (const r of runs) {
      const load = os.loadavg()[0];
      const result = r.pattern in SIGNALS ? await runSignal(server.url, r, edgesOf) : await runOne(server.url, r);
      // The 1-minute load average at the end of a run covers the run itself.
      results.push({ ...result, loadAtStart: load, loadAtEnd: os.loadavg()[0] });
      console.log(`  ${r.driver}, ${r.pattern}, ${r.rate}×: mean ${fmt(result.meanMs)} ms, max ${fmt(result.maxMs)} ms (load ${load.toFixed(1)} → ${os.loadavg()[0].toFixed(1)})`);
    }
  } finally {
    server.stop();
  }
  const verdict = (r) => {
    if (r.driver === 'chained setTimeout') return '';
    const ok = r.meanMs <= TARGETS.meanMs && r.maxMs <= TARGETS.maxMs && Math.abs(r.driftMs) <= TARGETS.driftMs && r.wrongState === 0 && r.missing === 0;
    return ok ? 'ok' : 'MISSED';
  };
  const rows = results.map((r) => ({
    driver: r.driver,
    pattern: r.pattern,
    cpu: `${r.cpuRate}×`,
    changes: r.changes,
    'mean ms': fmt(r.meanMs),
    'p95 ms': fmt(r.p95Ms),
    'max ms': fmt(r.maxMs),
    'drift ms/run': fmt(r.driftMs),
    'wrong/missing': `${r.wrongState}/${r.missing}`,
    load: r.loadAtEnd.toFixed(1),
    target: verdict(r),
  }));
  const loadAfter = os.loadavg()[0];
  console.log(`\ntorch pattern precision (${SECONDS} s a run; runs one at a time; load average ${loadBefore.toFixed(1)} → ${loadAfter.toFixed(1)} on ${os.cpus().length} CPUs, "load" = at the end of each run; targets: mean ≤ ${TARGETS.meanMs} ms, max ≤ ${TARGETS.maxMs} ms, drift ≤ ${TARGETS.driftMs} ms)`);
  printTable(rows);
  for (const r of results) {
    if (verdict(r) !== 'MISSED' || !r.worst) continue;
    const worst = r.worst.map((w) => `${w.errMs} ms at ${(w.sinceStartMs / 1000).toFixed(1)} s`).join(', ');
    const held = r.longTasks.length ? r.longTasks.map(([t, d]) => `${d} ms at ${(t / 1000).toFixed(1)} s`).join(', ') : 'none of 50 ms or more';
    const skipped = r.skippedAtMs.length ? `; skipped edges at ${r.skippedAtMs.map((t) => `${(t / 1000).toFixed(2)} s`).join(', ')}` : '';
    console.log(`  ${r.pattern} ${r.cpuRate}×: latest edges ${worst}${skipped}; long tasks: ${held}`);
  }
  writeResults('torch', {
    date: new Date().toISOString(),
    seconds: SECONDS,
    chromium: chromiumVersion,
    cpus: os.cpus().length,
    loadAverage: { before: loadBefore, after: loadAfter },
    targets: TARGETS,
    runs: results,
  });
  console.log('\nwritten: bench-results/torch.json');
  return results.every((r) => verdict(r) !== 'MISSED');
}
