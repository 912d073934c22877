// Screen light precision: the real light controllers in the built app (simulated torch and
// speaker) step their pages; every step's attribute change is timed in the page and compared with
// its ideal instant, start + k × period of the light's own schedule. A chained-setTimeout loop
// with the same period, flipping an attribute of its own in the same page, is measured beside it.
// Also: whether each change was painted in the next frame, and (party light) whether each lamp
// edge fell within one frame of its screen step. Colour, party, alarm and traffic light, and the
// signal light's strobe on the screen at its fastest (15 flashes a second), at 1× and 4× CPU
// throttling, one run at a time, each in its own browser.
import os from 'node:os';
import { errorFigures, launchBrowser, printTable, startPreview, waitForQuiet, writeResults } from './common.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const FRAME_MS = 1000 / 60;
const TARGETS = { meanMs: 2, maxMs: FRAME_MS, driftMs: 1 };

/** The lights: route, argument, the attribute a step changes, its states and the schedule's name. */
const LIGHTS = {
  colour: { route: '/ColorfulPage', args: undefined, selector: '[data-page="colorful"]', attr: 'data-index', states: 10, schedule: 'colorful' },
  party: { route: '/ColorfulPage', args: true, selector: '[data-page="colorful"]', attr: 'data-index', states: 10, schedule: 'colorful' },
  alarm: { route: '/AlarmPage', args: undefined, selector: '[data-color-index]', attr: 'data-color-index', states: 2, schedule: 'alarm' },
  traffic: { route: '/TrafficPage', args: undefined, selector: '[data-color-index]', attr: 'data-color-index', states: 3, schedule: 'traffic' },
  // Lit in even units (unit 0 in the tap that starts it), dark in odd ones.
  'signal strobe': {
    route: '/SignalLampPage',
    args: undefined,
    selector: '[data-signal="screen"]',
    attr: 'data-lit',
    states: 2,
    stateOf: (value) => (value === 'true' ? 0 : 1),
    settings: { mode: 'strobe', hz: 15, output: 'screen' },
  },
};

/** The step schedule of the light that is open: its start and period. */
async function scheduleOf(page, spec) {
  if (!spec.settings) {
    await page.waitForFunction((name) => window.__test.lightSchedule(name), spec.schedule);
    return page.evaluate((name) => window.__test.lightSchedule(name), spec.schedule);
  }
  // The signal light starts on a tap, after the caution (every time above 3 flashes a second).
  await page.waitForFunction((s) => window.__test.signalSet(s), spec.settings);
  await page.click('[data-action="signal-toggle"]');
  await page.click('[data-dialog="flash-caution"] [data-action="continue"]');
  await page.waitForFunction(() => window.__test.signalSchedule());
  const { start, unitMs } = await page.evaluate(() => window.__test.signalSchedule());
  return { start, period: unitMs };
}

/**
 * Errors of the changes against start + k × period (k from the change's own time), the steps that
 * never came or showed the wrong state, and the drift: the median error over the last fifth of
 * the run minus that over the first fifth.
 */
export function measure(changes, start, period, states, ms) {
  const expected = Math.floor(ms / period);
  const seen = new Set();
  const errs = [];
  let wrong = 0;
  for (const c of changes) {
    const k = Math.round((c.at - start) / period);
    if (k < 1 || k > expected) continue;
    seen.add(k);
    errs.push(c.at - (start + k * period));
    if (Number(c.value) !== k % states) wrong++;
  }
  const n = errs.length;
  return {
    steps: n,
    missing: expected - seen.size,
    wrongState: wrong + Math.max(0, n - seen.size),
    ...errorFigures(errs),
    errorsMs: errs.map((e) => Math.round(e * 100) / 100),
  };
}

// Runs in the page: records every change of `attr` on the light and on the baseline's element,
// with the start of the frame that painted it.
function record({ selector, attr }) {
  const w = window;
  w.__bench = { light: [], chained: [], paint: [] };
  const note = (list, el, name) => {
    const at = performance.now();
    const entry = { at, value: el.getAttribute(name) };
    list.push(entry);
    requestAnimationFrame((frame) => w.__bench.paint.push(frame - at));
  };
  const watch = () => {
    const el = document.querySelector(selector);
    if (!el) return false;
    new MutationObserver(() => note(w.__bench.light, el, attr)).observe(el, { attributes: true, attributeFilter: [attr] });
    return true;
  };
  // The page is built a moment after the route opens: watch from its first render.
  const tryWatch = () => (watch() ? undefined : requestAnimationFrame(tryWatch));
  tryWatch();
}

// Runs in the page: the baseline, each step chained from the previous one's timer.
function startChained(period) {
  const el = document.createElement('i');
  el.hidden = true;
  document.body.appendChild(el);
  new MutationObserver(() => window.__bench.chained.push({ at: performance.now(), value: el.dataset.k })).observe(el, { attributes: true });
  const t0 = performance.now();
  let k = 0;
  const state = { stopped: false };
  window.__chained = state;
  const tick = () => {
    if (state.stopped) return;
    k++;
    el.dataset.k = String(k);
    setTimeout(tick, period);
  };
  setTimeout(tick, period);
  return t0;
}


async function runOne(baseUrl, { light, rate }) {
  const spec = LIGHTS[light];
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    // A returning user who has answered the flash caution: the tabs come up with nothing over them.
    await context.addInitScript(() => {
      if (window !== window.top) return;
      for (const k of ['privacy_accept', 'isShowTemporaryGuide', 'flash_caution_accepted']) localStorage.setItem(k, 'true');
    });
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(`${baseUrl}?sim=torch,audio&host.onlySplash=1&host.adSeconds=1`);
    await page.waitForSelector('[data-page="main"]');
    await page.waitForFunction(() => !document.querySelector('[data-ad-kind="splash"]'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(waitForQuiet);
    await page.evaluate(() => window.__test.simTorchLogClear());
    await page.evaluate(record, { selector: spec.selector, attr: spec.attr });
    await page.evaluate(([route, args]) => window.__test.toNamed(route, args), [spec.route, spec.args]);
    const schedule = await scheduleOf(page, spec);
    const chainedStart = await page.evaluate(startChained, schedule.period);
    await page.waitForTimeout(SECONDS * 1000 + schedule.period / 2);
    const data = await page.evaluate(() => {
      window.__chained.stopped = true;
      return { ...window.__bench, lamp: window.__test.simTorchLog() };
    });
    if (problems.length) throw new Error(`page errors: ${problems.join('; ')}`);
    const ms = SECONDS * 1000;
    const changes = spec.stateOf ? data.light.map((c) => ({ ...c, value: String(spec.stateOf(c.value)) })) : data.light;
    const lightFigures = measure(changes, schedule.start, schedule.period, spec.states, ms);
    // The baseline counts from 1 without wrapping: compare its k with itself.
    const chainedFigures = measure(
      data.chained.map((c) => ({ ...c, value: String(Number(c.value) % spec.states) })),
      chainedStart,
      schedule.period,
      spec.states,
      ms,
    );
    const paintLate = data.paint.filter((d) => d > FRAME_MS + 1).length;
    let lampOutOfFrame = null;
    if (light === 'party') {
      lampOutOfFrame = 0;
      for (const c of data.light) if (!data.lamp.some((e) => Math.abs(e.at - c.at) <= FRAME_MS)) lampOutOfFrame++;
    }
    return {
      light,
      cpuRate: rate,
      period: schedule.period,
      controller: lightFigures,
      chained: chainedFigures,
      paintMaxMs: Math.max(...data.paint),
      paintLate,
      lampEdges: data.lamp.length,
      lampOutOfFrame,
    };
  } finally {
    await browser.close();
  }
}

const fmt = (v) => (Number.isFinite(v) ? v.toFixed(2) : '—');

/** Runs the lights bench; answers whether every light met every target. */
export async function run() {
  const server = await startPreview();
  const probe = await launchBrowser();
  const chromiumVersion = probe.version();
  await probe.close();
  const runs = [];
  // BENCH_LIGHTS="party,traffic" and BENCH_RATES="4" narrow a run down while looking into one figure.
  const lights = process.env.BENCH_LIGHTS ? process.env.BENCH_LIGHTS.split(',') : Object.keys(LIGHTS);
  const rates = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : [1, 4];
  for (const rate of rates) for (const light of lights) runs.push({ light, rate });
  console.log(`lights: ${runs.length} runs of ${SECONDS} s, one at a time, simulated torch and speaker, system Chromium ${chromiumVersion} …`);
  const loadBefore = os.loadavg()[0];
  // One run at a time: parallel runs would load the machine themselves and show up in every figure.
  const results = [];
  try {
    for (const r of runs) results.push(await runOne(server.url, r));
  } finally {
    server.stop();
  }
  const ok = (r) => {
    const c = r.controller;
    return (
      c.meanMs <= TARGETS.meanMs &&
      c.maxMs <= TARGETS.maxMs &&
      Math.abs(c.driftMs) <= TARGETS.driftMs &&
      c.wrongState === 0 &&
      c.missing === 0 &&
      r.paintLate === 0 &&
      (r.lampOutOfFrame ?? 0) === 0
    );
  };
  const rows = [];
  for (const r of results) {
    for (const [driver, f] of [
      ['controller', r.controller],
      ['chained setTimeout', r.chained],
    ]) {
      rows.push({
        light: r.light,
        cpu: `${r.cpuRate}×`,
        driver,
        steps: f.steps,
        'mean ms': fmt(f.meanMs),
        'p95 ms': fmt(f.p95Ms),
        'max ms': fmt(f.maxMs),
        'drift ms/run': fmt(f.driftMs),
        'wrong/missing': `${f.wrongState}/${f.missing}`,
        'paint ≤ 1 frame': driver === 'controller' ? `${r.paintLate === 0 ? 'yes' : `${r.paintLate} late`} (max ${fmt(r.paintMaxMs)})` : '',
        'lamp in frame': driver === 'controller' && r.lampOutOfFrame !== null ? (r.lampOutOfFrame === 0 ? `yes (${r.lampEdges})` : `${r.lampOutOfFrame} out`) : '',
        target: driver === 'controller' ? (ok(r) ? 'ok' : 'MISSED') : '',
      });
    }
  }
  const loadAfter = os.loadavg()[0];
  console.log(
    `\nscreen light precision (${SECONDS} s a run; load average ${loadBefore.toFixed(1)} → ${loadAfter.toFixed(1)} on ${os.cpus().length} CPUs; targets: mean ≤ ${TARGETS.meanMs} ms, max ≤ ${fmt(TARGETS.maxMs)} ms, drift ≤ ${TARGETS.driftMs} ms, painted in the next frame)`,
  );
  printTable(rows);
  writeResults('lights', {
    date: new Date().toISOString(),
    seconds: SECONDS,
    chromium: chromiumVersion,
    cpus: os.cpus().length,
    loadAverage: { before: loadBefore, after: loadAfter },
    targets: TARGETS,
    runs: results,
  });
  console.log('\nwritten: bench-results/lights.json');
  return results.every(ok);
}
