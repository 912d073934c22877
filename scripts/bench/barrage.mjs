// Board smoothness: the real board of the built app in headless Chromium, landscape (812 × 375)
// and held upright (375 × 812, turned a quarter), at 4× CPU throttling with the main thread busy
// 40 ms of every 100 ms. Dropped frames come from a trace (PipelineReporter events that are
// STATE_DROPPED and affect smoothness); speed from the track's animated transform against the
// document timeline; start-up as the time from the tap on the row (its pointerdown) to the first
// moved frame.
// A requestAnimationFrame scroller of the same text in the same page is measured beside it.
// Then the longest board the editor takes, per effect: 10 000 CJK characters at 字号 大, typed into
// the editor, the effect tapped, then 生成, at 4× CPU: the longest main-thread task after each tap
// (long tasks as the page reports them, 50 ms and up) and the time from the tap on 生成 to the
// first moved frame.
import os from 'node:os';
import { launchBrowser, median, printTable, startPreview, writeResults } from './common.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGETS = { droppedFrames: 0, speedErrorPct: 1, startMs: 1000, longestTaskMs: 100 };

const piece = '加油Go!👍🏽e\u0301مرحبا ';
const longText = piece.repeat(Math.ceil(10_000 / [...piece].length)).slice(0, 10_000);

const BOARDS = [
  { name: '"加油" 大', content: '加油', fontSize: 60, scrollSpeed: 200, scrollDirection: 0 },
  { name: '10 000 mixed', content: longText, fontSize: 40, scrollSpeed: 200, scrollDirection: 0 },
  { name: '居中', content: '居中的弹幕文字会自动换行并向上滚动，'.repeat(6), fontSize: 40, scrollSpeed: 100, scrollDirection: 1 },
];
const VIEWPORTS = [
  { name: '812×375', width: 812, height: 375 },
  { name: '375×812 turned', width: 375, height: 812 },
];

/** Dropped frames that affect smoothness, and all frames, from trace events. */
function countFrames(traceJson) {
  const events = JSON.parse(traceJson).traceEvents ?? [];
  let frames = 0;
  let dropped = 0;
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const r = e.args?.frame_reporter ?? e.args?.chrome_frame_reporter;
    if (!r) continue;
    frames++;
    if (r.state === 'STATE_DROPPED' && r.affects_smoothness) dropped++;
  }
  return { frames, dropped };
}

// In the page: keeps the main thread busy 40 ms of every 100 ms.
function startBusyLoad() {
  window.__busy = setInterval(() => {
    const end = performance.now() + 40;
    while (performance.now() < end) {
      /* busy */
    }
  }, 100);
}

// In the page: samples the track's offset against the document timeline; answers px/s (slope).
async function sampleSpeed([selector, seconds, axis]) {
  const el = document.querySelector(selector);
  const anim = el.getAnimations()[0];
  const frames = anim.effect.getKeyframes();
  const offsets = frames.map((f) => new DOMMatrixReadOnly(f.transform)[axis === 'x' ? 'm41' : 'm42']);
  const pass = Math.abs(offsets[1] - offsets[0]);
  const samples = [];
  const end = performance.now() + seconds * 1000;
  await new Promise((resolve) => {
    const tick = () => {
      const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
      samples.push([Number(document.timeline.currentTime), axis === 'x' ? m.m41 : m.m42]);
      if (performance.now() < end) setTimeout(tick, 100);
      else resolve();
    };
    tick();
  });
  // Unwrap the jumps back at the end of each pass, then fit a line.
  let shift = 0;
  const pts = samples.map(([t, v], i) => {
    if (i > 0) {
      const prev = samples[i - 1][1];
      if (v - prev > pass / 2) shift -= pass;
      else if (prev - v > pass / 2) shift += pass;
    }
    return [t / 1000, v + shift];
  });
  const n = pts.length;
  const mt = pts.reduce((a, p) => a + p[0], 0) / n;
  const mv = pts.reduce((a, p) => a + p[1], 0) / n;
  let num = 0;
  let den = 0;
  for (const [t, v] of pts) {
    num += (t - mt) * (v - mv);
    den += (t - mt) ** 2;
  }
  return { speed: Math.abs(num / den), samples: n };
}

// In the page: a requestAnimationFrame scroller of the same text, moved from the clock each frame.
function startRafScroller([text, fontSize, speed]) {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#101112;overflow:hidden;display:flex;align-items:center';
  const span = document.createElement('span');
  span.textContent = text;
  span.style.cssText = `white-space:pre;color:#76EE6A;font-size:${fontSize}px;font-weight:500;will-change:transform;flex:none`;
  box.appendChild(span);
  document.body.appendChild(box);
  const width = span.offsetWidth + 20;
  const t0 = performance.now();
  const frame = (now) => {
    const x = -(((now - t0) / 1000) * speed) % width;
    span.style.transform = `translate3d(${x}px,0,0)`;
    window.__raf = requestAnimationFrame(frame);
  };
  window.__raf = requestAnimationFrame(frame);
}

async function openBoard(page, url, viewport, board) {
  await page.addInitScript(() => {
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  await page.goto(url + '?host.adSeconds=1&host.onlySplash=1');
  await page.locator('[data-page="main"]').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.__test?.currentRoute() === '/main', null, { timeout: 20_000 });
  await page.evaluate(async (b) => {
    await window.__test.insertBoard({
      createTime: '2026-01-01 08:00:00.000', bgColor: '#101112', textColor: '#76EE6A', lineCount: 0, fontStyle: 0, ...b,
    });
  }, { content: board.content, fontSize: board.fontSize, scrollSpeed: board.scrollSpeed, scrollDirection: board.scrollDirection });
  await page.reload();
  await page.locator('[data-page="main"]').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.__test?.currentRoute() === '/main', null, { timeout: 20_000 });
  await page.locator('[data-nav="1"]').click();
  await page.locator('[data-board-row]').first().waitFor();
  // A person looks at the list for a moment before tapping a row.
  await page.waitForTimeout(2000);
  void viewport;
}

async function runOne(browser, url, viewport, board, withRaf) {
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await openBoard(page, url, viewport, board);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(startBusyLoad);
  // Tap → first moved frame.
  await page.evaluate(() => {
    // The tap is the finger coming down (its event time), not the moment the driver starts to
    // move there: under 4× throttling the driver's own checks take a tenth of a second or more.
    window.__tap = null;
    document.addEventListener('pointerdown', (e) => (window.__tap = e.timeStamp), { capture: true, once: true });
    window.__moved = null;
    const poll = () => {
      const el = document.querySelector('[data-barrage="running"] [data-barrage-track]');
      if (el) {
        const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
        if (m.m41 !== 0 || m.m42 !== 0) {
          window.__moved = performance.now();
          return;
        }
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  await page.locator('[data-board-row] [data-action="show"]').first().click({ noWaitAfter: true });
  await page.waitForFunction(() => window.__moved !== null, null, { timeout: 30_000 });
  const startMs = await page.evaluate(() => window.__moved - window.__tap);
  await page.waitForTimeout(1000);
  const axis = board.scrollDirection === 1 ? 'y' : 'x';
  await browser.startTracing(page, { categories: ['benchmark', 'cc'] });
  const speed = await page.evaluate(sampleSpeed, ['[data-barrage="running"] [data-barrage-track]', SECONDS, axis]);
  const boardFrames = countFrames((await browser.stopTracing()).toString());
  await context.close();
  const raf = withRaf && board.scrollDirection !== 1 ? await runRaf(browser, viewport, board) : null;
  return { startMs, speed: speed.speed, frames: boardFrames, raf };
}

/** The same text moved by requestAnimationFrame, same viewport, throttling and load, own page. */
async function runRaf(browser, viewport, board) {
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.setContent('<!doctype html><body style="margin:0;font-family:system-ui,\'Noto Sans CJK SC\',sans-serif"></body>');
  await page.evaluate(startRafScroller, [board.content, board.fontSize * 4, board.scrollSpeed]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(startBusyLoad);
  await page.waitForTimeout(1000);
  await browser.startTracing(page, { categories: ['benchmark', 'cc'] });
  await page.waitForTimeout(SECONDS * 1000);
  const frames = countFrames((await browser.stopTracing()).toString());
  await context.close();
  return frames;
}

const kLongText = Array.from({ length: 10_000 }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20_000))).join('');
const EFFECTS = [
  { name: '无', index: 0 },
  { name: '闪烁', index: 1 },
  { name: '霓虹', index: 2 },
];
const LONG_DIRECTIONS = [
  { name: '向左', index: 0 },
  { name: '居中', index: 1 },
];

// In the page: every long task (50 ms and up) from now on, with its start.
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
}
const longestSince = (page, since) =>
  page.evaluate((t) => Math.max(0, ...window.__longTasks.filter(([start, d]) => start + d >= t).map(([, d]) => d)), since);

/** The editor with the longest text, one effect tapped, then 生成: longest tasks and tap → moving. */
export async function runLongBoard(browser, url, effect, direction) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  await page.goto(url + '?host.adSeconds=1&host.onlySplash=1');
  await page.waitForFunction(() => window.__test?.currentRoute() === '/main', null, { timeout: 20_000 });
  await page.locator('[data-nav="1"]').click();
  await page.locator('[data-menu="弹幕设置"]').click();
  await page.locator('[data-page="barrage"]').waitFor();
  await page.locator('[data-input="content"]').fill(kLongText);
  await page.locator('[data-option="size"] [data-index="2"]').click();
  await page.locator(`[data-option="direction"] [data-index="${direction.index}"]`).click();
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(watchLongTasks);
  const beforeEffect = await page.evaluate(() => performance.now());
  await page.locator(`[data-option="effect"] [data-index="${effect.index}"]`).click({ timeout: 60_000 });
  await page.waitForTimeout(2000);
  const effectTaskMs = await longestSince(page, beforeEffect);
  await page.evaluate(() => {
    window.__tap = null;
    document.addEventListener('pointerdown', (e) => (window.__tap = e.timeStamp), { capture: true, once: true });
    window.__moved = null;
    const poll = () => {
      const el = document.querySelector('[data-barrage="running"] [data-barrage-track]');
      if (el) {
        const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
        if (m.m41 !== 0 || m.m42 !== 0) {
          window.__moved = performance.now();
          return;
        }
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  await page.locator('[data-action="generate"]').click({ noWaitAfter: true, timeout: 60_000 });
  await page.waitForFunction(() => window.__moved !== null, null, { timeout: 60_000 });
  const { startMs, tap } = await page.evaluate(() => ({ startMs: window.__moved - window.__tap, tap: window.__tap }));
  await page.waitForTimeout(3000);
  const boardTaskMs = await longestSince(page, tap);
  await context.close();
  return { effectTaskMs, startMs, boardTaskMs };
}

export async function run() {
  const preview = await startPreview();
  const browser = await launchBrowser();
  const rows = [];
  const results = [];
  const longRows = [];
  const longResults = [];
  let ok = true;
  try {
    for (const viewport of VIEWPORTS) {
      for (const board of BOARDS) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await runOne(browser, preview.url, viewport, board, i === 0));
        const dropped = median(runs.map((r) => r.frames.dropped));
        const speed = median(runs.map((r) => r.speed));
        const errPct = (Math.abs(speed - board.scrollSpeed) / board.scrollSpeed) * 100;
        const startMs = median(runs.map((r) => r.startMs));
        const raf = runs[0].raf;
        const pass = dropped <= TARGETS.droppedFrames && errPct <= TARGETS.speedErrorPct && (board.content.length < 10_000 || startMs <= TARGETS.startMs);
        ok &&= pass;
        rows.push({
          viewport: viewport.name,
          board: board.name,
          'dropped (median)': `${dropped} / ${median(runs.map((r) => r.frames.frames))}`,
          'px/s': speed.toFixed(2),
          'error %': errPct.toFixed(3),
          'start ms': Math.round(startMs),
          'rAF dropped': raf ? `${raf.dropped} / ${raf.frames}` : '—',
          ok: pass ? 'yes' : 'NO',
        });
        results.push({ viewport: viewport.name, board: board.name, set: board.scrollSpeed, runs, dropped, speed, errPct, startMs, raf, pass });
      }
    }
    for (const direction of LONG_DIRECTIONS) {
      for (const effect of EFFECTS) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await runLongBoard(browser, preview.url, effect, direction));
        const effectTaskMs = median(runs.map((r) => r.effectTaskMs));
        const boardTaskMs = median(runs.map((r) => r.boardTaskMs));
        const startMs = median(runs.map((r) => r.startMs));
        const pass = effectTaskMs <= TARGETS.longestTaskMs && boardTaskMs <= TARGETS.longestTaskMs && startMs <= TARGETS.startMs;
        ok &&= pass;
        const task = (ms) => (ms === 0 ? '< 50' : String(Math.round(ms)));
        longRows.push({
          board: `10 000 CJK, 大, ${direction.name}`,
          effect: effect.name,
          'effect tap: longest task ms': task(effectTaskMs),
          '生成 → moving ms': Math.round(startMs),
          'board: longest task ms': task(boardTaskMs),
          ok: pass ? 'yes' : 'NO',
        });
        longResults.push({ direction: direction.name, effect: effect.name, runs, effectTaskMs, startMs, boardTaskMs, pass });
      }
    }
  } finally {
    await browser.close();
    preview.stop();
  }
  console.log(`\nboard smoothness (4× CPU, main thread busy 40 ms of 100 ms, ${SECONDS} s each, median of ${RUNS})`);
  printTable(rows);
  console.log(`\nthe longest board per effect (4× CPU, median of ${RUNS}; targets: longest task ≤ ${TARGETS.longestTaskMs} ms, 生成 → moving ≤ ${TARGETS.startMs} ms)`);
  printTable(longRows);
  // Frames drop with the machine's load too (software compositing shares the CPU): say what it was.
  const load = os.loadavg().map((l) => l.toFixed(1)).join(' ');
  console.log(`load average ${load} on ${os.cpus().length} cores`);
  writeResults('barrage', { seconds: SECONDS, runs: RUNS, targets: TARGETS, loadAverage: os.loadavg(), cores: os.cpus().length, results, longBoards: longResults });
  return ok;
}
