// 多屏拼接: four phones side by side, simulated as four pages (contexts of their own, one headless
// Chromium), each showing its slice of one wall at 200 px/s. Every frame each page logs the
// document timeline's time (on the epoch clock: performance.timeOrigin + the frame's time) and
// where its tape puts the text, turned into wall px. At 60 shared instants over the run each
// page's position is read from its frame nearest the instant (moved on at the wall's speed for
// the few ms between), and neighbours are compared: the largest gap is the figure (target ≤ 2 px).
// Rows: the four at the same size; four widths (the text scaled to each); one page at 4× CPU with
// its main thread busy 40 ms of every 100 ms; one page whose clock runs 50 ms ahead (its
// performance.timeOrigin shifted, as a phone whose clock is off), before and after one tap of −50ms.
// Phones keep their own clocks: a skew of s ms puts neighbours 200 px/s × s apart (10 ms → 2 px).
import os from 'node:os';
import { launchBrowser, printTable, startPreview, writeResults } from './common.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SPEED = 200;
const TARGET_PX = 2;
const SKEW_MS = 50;

const BOARD = {
  createTime: '2026-01-01 08:00:00.000', content: '四台手机拼成一条弹幕', bgColor: '#101112', textColor: '#76EE6A',
  lineCount: 0, fontStyle: 1, fontSize: 40, scrollSpeed: SPEED, scrollDirection: 0, effect: 0, audioName: null, audioPath: null, id: null,
};

async function returning(context, skewMs = 0) {
  await context.addInitScript((skew) => {
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
    // The clock the bench reads by stays the true one; the app's is `skew` ms ahead.
    const real = performance.timeOrigin;
    window.__realTimeOrigin = real;
    if (skew) Object.defineProperty(Performance.prototype, 'timeOrigin', { get: () => real + skew, configurable: true });
  }, skewMs);
}

/** The wall's link, made by the app's own share sheet on a phone 812 px wide in landscape. */
async function makeLink(browser, url) {
  const context = await browser.newContext({ viewport: { width: 812, height: 375 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await returning(context);
  const page = await context.newPage();
  await page.goto(url + '?host.adSeconds=1&host.onlySplash=1');
  await page.waitForFunction(() => window.__test?.currentRoute() === '/main', null, { timeout: 20_000 });
  await page.evaluate((b) => window.__test.toNamed('/BarrageShowPage', { board: b }), BOARD);
  await page.locator('[data-barrage="running"]').waitFor();
  await page.locator('[data-page="barrageShow"]').click({ position: { x: 200, y: 200 } });
  await page.locator('[data-action="share"]').click();
  await page.locator('[data-sheet="share"] [data-action="wall"]').click();
  await page.locator('[data-wall-link]').waitFor();
  const link = (await page.locator('[data-wall-link]').textContent()).trim();
  await context.close();
  return link;
}

/** A phone `width` px wide (landscape) that opens the link and takes `place`. */
async function openPhone(browser, link, place, width, skewMs) {
  const context = await browser.newContext({ viewport: { width, height: Math.round(width * 0.46) }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await returning(context, skewMs);
  const page = await context.newPage();
  const u = new URL(link);
  await page.goto(`${u.origin}${u.pathname}?host.adSeconds=1&host.onlySplash=1${u.hash}`);
  await page.locator(`[data-place-option="${place}"]`).click({ timeout: 20_000 });
  await page.locator('[data-barrage="wall"] [data-measured="true"] .btv__run').first().waitFor();
  return page;
}

// In the page: every frame for `ms`, [epoch ms of the frame, wall x of a copy's left edge].
function sampleWall(ms) {
  const stage = document.querySelector('[data-page="barrageWall"]');
  const wall = stage.querySelector('[data-barrage="wall"]');
  const track = stage.querySelector('[data-measured="true"] [data-barrage-track]');
  const place = Number(wall.dataset.place);
  const refWidth = Number(wall.dataset.refWidth);
  const scale = stage.clientWidth / refWidth;
  const ends = track.getAnimations()[0].effect.getKeyframes().map((f) => new DOMMatrixReadOnly(f.transform).m41);
  const pass = Math.abs(ends[1] - ends[0]) / scale;
  const origin = window.__realTimeOrigin ?? performance.timeOrigin;
  const samples = [];
  const end = performance.now() + ms;
  return new Promise((done) => {
    const frame = () => {
      const tx = new DOMMatrixReadOnly(getComputedStyle(track).transform).m41;
      samples.push([origin + Number(document.timeline.currentTime), ((((place - 1) * refWidth + tx / scale) % pass) + pass) % pass]);
      if (performance.now() < end) requestAnimationFrame(frame);
      else done({ place, pass, samples });
    };
    requestAnimationFrame(frame);
  });
}

const loop = (a, b, pass) => {
  const d = (((a - b) % pass) + pass) % pass;
  return Math.min(d, pass - d);
};

/** Largest gap between each pair of neighbours over `instants` shared instants of the run. */
function gaps(runs, count = 60) {
  const sorted = [...runs].sort((a, b) => a.place - b.place);
  const from = Math.max(...sorted.map((r) => r.samples[0][0])) + 20;
  const to = Math.min(...sorted.map((r) => r.samples.at(-1)[0])) - 20;
  const at = (r, t) => {
    let best = r.samples[0];
    for (const s of r.samples) if (Math.abs(s[0] - t) < Math.abs(best[0] - t)) best = s;
    return { x: best[1] - (SPEED * (t - best[0])) / 1000, away: Math.abs(best[0] - t) };
  };
  const out = [];
  let furthest = 0;
  for (let i = 0; i + 1 < sorted.length; i++) {
    let worst = 0;
    for (let k = 0; k < count; k++) {
      const t = from + ((to - from) * k) / (count - 1);
      const a = at(sorted[i], t);
      const b = at(sorted[i + 1], t);
      furthest = Math.max(furthest, a.away, b.away);
      worst = Math.max(worst, loop(a.x, b.x, sorted[i].pass));
    }
    out.push(worst);
  }
  return { gaps: out, furthestFrameMs: furthest };
}

const sample = (phones) => Promise.all(phones.map((p) => p.evaluate(sampleWall, SECONDS * 1000)));

function startBusyLoad() {
  window.__busy = setInterval(() => {
    const end = performance.now() + 40;
    while (performance.now() < end) {
      /* busy */
    }
  }, 100);
}

/** Until the count-down has ended: the text under way. */
async function waitUnderWay(phone) {
  await phone.waitForFunction(() => !document.querySelector('[data-wall-countdown]'), null, { timeout: 15_000 });
}

const SETUPS = [
  { name: '4 × 812 px', widths: [812, 812, 812, 812] },
  { name: '812, 640, 740, 896 px', widths: [812, 640, 740, 896] },
  { name: '4 × 812 px, phone 2 at 4× CPU, busy 40/100 ms', widths: [812, 812, 812, 812], loaded: 1 },
  { name: `4 × 812 px, phone 3's clock +${SKEW_MS} ms`, widths: [812, 812, 812, 812], skewed: 2 },
];

export async function run() {
  const preview = await startPreview();
  const browser = await launchBrowser();
  const rows = [];
  const results = [];
  let ok = true;
  try {
    const link = await makeLink(browser, preview.url);
    for (const setup of SETUPS) {
      const phones = [];
      for (const [i, width] of setup.widths.entries()) phones.push(await openPhone(browser, link, i + 1, width, setup.skewed === i ? SKEW_MS : 0));
      await waitUnderWay(phones[0]);
      if (setup.loaded !== undefined) {
        const cdp = await phones[setup.loaded].context().newCDPSession(phones[setup.loaded]);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await phones[setup.loaded].evaluate(startBusyLoad);
        await phones[setup.loaded].waitForTimeout(1000);
      }
      const measured = gaps(await sample(phones));
      const worst = Math.max(...measured.gaps);
      const want = setup.skewed === undefined ? TARGET_PX : null;
      const pass = want === null ? Math.abs(Math.max(measured.gaps[1], measured.gaps[2]) - (SPEED * SKEW_MS) / 1000) <= TARGET_PX : worst <= want;
      ok &&= pass;
      rows.push({
        phones: setup.name,
        'gaps 1|2, 2|3, 3|4 (wall px)': measured.gaps.map((g) => g.toFixed(2)).join(', '),
        'largest px': worst.toFixed(2),
        target: want === null ? `≈ ${(SPEED * SKEW_MS) / 1000} beside phone 3` : `≤ ${want}`,
        ok: pass ? 'yes' : 'NO',
      });
      results.push({ setup: setup.name, widths: setup.widths, ...measured, pass });
      if (setup.skewed !== undefined) {
        // One tap of −50ms on the skewed phone, by eye: back in step.
        const p = phones[setup.skewed];
        await p.locator('[data-page="barrageWall"]').click({ position: { x: 400, y: 200 } });
        await p.locator('[data-action="nudge-earlier"]').click();
        await p.waitForTimeout(300);
        const after = gaps(await sample(phones));
        const worstAfter = Math.max(...after.gaps);
        const passAfter = worstAfter <= TARGET_PX;
        ok &&= passAfter;
        rows.push({
          phones: `  … after one −50ms tap on phone 3`,
          'gaps 1|2, 2|3, 3|4 (wall px)': after.gaps.map((g) => g.toFixed(2)).join(', '),
          'largest px': worstAfter.toFixed(2),
          target: `≤ ${TARGET_PX}`,
          ok: passAfter ? 'yes' : 'NO',
        });
        results.push({ setup: `${setup.name}, after −50ms`, widths: setup.widths, ...after, pass: passAfter });
      }
      for (const p of phones) await p.context().close();
    }
  } finally {
    await browser.close();
    preview.stop();
  }
  console.log(`\n多屏拼接: four pages side by side at ${SPEED} px/s, ${SECONDS} s sampled, 60 shared instants (target: neighbours ≤ ${TARGET_PX} px apart)`);
  printTable(rows);
  const skews = [10, 30, 50, 100].map((s) => `${s} ms → ${((SPEED * s) / 1000).toFixed(0)} px`).join(', ');
  console.log(`Real phones keep their own clocks: a skew of s ms between two of them puts their texts ${SPEED} px/s × s apart (${skews}); the ±50 ms nudge takes 10 px a tap.`);
  console.log(`load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.cpus().length} cores`);
  writeResults('wall', { seconds: SECONDS, speed: SPEED, targetPx: TARGET_PX, skewMs: SKEW_MS, loadAverage: os.loadavg(), results });
  return ok;
}
