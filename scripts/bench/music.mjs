// Lights that follow the music: a synthesised 120-BPM click track (scripts/bench/click_track.mjs)
// plays into Chromium's fake microphone while the party light's "随音乐律动" is on, in the built
// app (simulated torch). A reference beside the detector on the same microphone source marks the
// instant each click reached the page's audio graph; every flash of the screen is timed at the
// frame that painted it. A beat is flashed when a painted flash falls within 50 ms of it; a flash
// near no beat is a false one. Also the lamp's edges against the beats, and where the delay goes:
// the detector hearing the click, then the page painting it. At 1× and 4× CPU throttling (the
// page's thread only: the detector runs on the audio thread either way), one after the other.
//
// What this cannot see: the time a real microphone takes to deliver its sound to the page (its
// buffers, not measured on a phone yet), which comes on top. The page's clock is mapped from the
// audio clock with the same rule for the reference and the beats; the audio thread renders a few
// blocks at a time, so the rule can only make the reference look earlier than it was (the delays
// err on the long side).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, printTable, startPreview, writeResults } from './common.mjs';
import { writeClickTrack } from './click_track.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const BPM = 120;
/** Room noise before the first click: the switch is on and the reference attached by then. */
const LEAD = 4;
const WITHIN_MS = 50;
const TARGETS = { flashedShare: 0.95, falseShare: 0.05 };

function launch(wav) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // Played once from the moment the microphone opens: the file's clicks are the only beats.
      `--use-file-for-fake-audio-capture=${wav}%noloop`,
    ],
  });
}

// Runs in the page: every flash (the light's `data-beat` changing) with the frame that painted it,
// and the switch's tap and its turning on.
function recordFlashes() {
  const w = window;
  w.__music = [];
  w.__switch = {};
  const music = document.querySelector('[data-music]');
  music.addEventListener('click', () => (w.__switch.tap ??= performance.now()), { capture: true });
  new MutationObserver(() => {
    if (music.dataset.state === 'on') w.__switch.on ??= performance.now();
  }).observe(music, { attributes: true, attributeFilter: ['data-state'] });
  const watch = () => {
    const el = document.querySelector('[data-page="colorful"]');
    if (!el) return requestAnimationFrame(watch);
    new MutationObserver(() => {
      const at = performance.now();
      const entry = { at, painted: at };
      w.__music.push(entry);
      // The frame that shows it starts at the first animation frame after the change.
      requestAnimationFrame((frame) => (entry.painted = Math.max(at, frame)));
    }).observe(el, { attributes: true, attributeFilter: ['data-beat'] });
  };
  watch();
}

/** Figures of delays (ms): mean, 95th percentile, maximum. */
function delayFigures(delays) {
  const s = [...delays].sort((a, b) => a - b);
  const n = s.length;
  const round = (x) => Math.round(x * 10) / 10;
  return {
    meanMs: n ? round(s.reduce((a, b) => a + b, 0) / n) : NaN,
    p95Ms: n ? round(s[Math.floor(0.95 * (n - 1))]) : NaN,
    maxMs: n ? round(s[n - 1]) : NaN,
  };
}

/**
 * Matches each beat with the first event within `WITHIN_MS` of it (either side: a mapped clock
 * may put an event a little before its beat); answers the delays and the events matched to none.
 */
export function matchBeats(beats, events, within = WITHIN_MS) {
  const used = new Set();
  const delays = [];
  let flashed = 0;
  for (const b of beats) {
    let best = -1;
    for (let i = 0; i < events.length; i++) {
      if (used.has(i) || Math.abs(events[i] - b) > within) continue;
      if (best < 0 || Math.abs(events[i] - b) < Math.abs(events[best] - b)) best = i;
    }
    if (best < 0) continue;
    used.add(best);
    flashed++;
    delays.push(events[best] - b);
  }
  const strays = events.filter((_, i) => !used.has(i));
  return { flashed, delays, unmatched: strays.length, strays };
}

async function runOne(baseUrl, wav, rate) {
  const browser = await launch(wav);
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // A returning user who has answered the flash caution.
    await context.addInitScript(() => {
      if (window !== window.top) return;
      for (const k of ['privacy_accept', 'isShowTemporaryGuide', 'flash_caution_accepted']) localStorage.setItem(k, 'true');
    });
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(`${baseUrl}?sim=torch&host.onlySplash=1&host.adSeconds=1`);
    await page.waitForSelector('[data-page="main"]', { timeout: 30_000 });
    await page.waitForFunction(() => !document.querySelector('[data-ad-kind="splash"]'));
    await page.evaluate(() => window.__test.toNamed('/ColorfulPage', true));
    await page.waitForSelector('[data-music]');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(recordFlashes);
    await page.evaluate(() => window.__test.simTorchLogClear());
    // The file starts playing the moment the microphone opens, that is within this tap; the
    // track's lead leaves time for the reference to join before its first click.
    const opened = Date.now();
    await page.locator('[data-action="music"]').tap();
    await page.waitForSelector('[data-music][data-state="on"]', { timeout: 10_000 });
    if (!(await page.evaluate(() => window.__test.beatsProbe()))) throw new Error('the listener was not there for the reference');
    const joinedMs = Date.now() - opened;
    if (joinedMs > (LEAD - 0.5) * 1000) throw new Error(`the reference joined ${joinedMs} ms after the tap, too late for the track's first click`);
    await page.waitForTimeout(LEAD * 1000 + SECONDS * 1000 + 1500 - joinedMs);
    const data = await page.evaluate(() => ({ flashes: window.__music, probe: window.__test.beatsProbeResults(), lamp: window.__test.simTorchLog(), tap: window.__switch }));
    // From the tap to listening, in the page: the permission check, the microphone, the worklet.
    const startMs = Math.round(data.tap.on - data.tap.tap);
    if (problems.length) throw new Error(`page errors: ${problems.join('; ')}`);
    const beats = data.probe.clicks;
    const painted = data.flashes.map((f) => f.painted);
    const flashes = matchBeats(beats, painted);
    const heard = matchBeats(beats, data.probe.heard);
    const lampOn = matchBeats(
      beats,
      data.lamp.filter((e) => e.on).map((e) => e.at),
    );
    const expected = Math.floor(SECONDS * (BPM / 60)) + 1;
    const row = {
      cpuRate: rate,
      startMs,
      clicks: beats.length,
      expectedClicks: expected,
      flashes: painted.length,
      flashedShare: beats.length ? flashes.flashed / beats.length : 0,
      falseShare: painted.length ? flashes.unmatched / painted.length : 0,
      flashDelay: delayFigures(flashes.delays),
      // Where the false flashes fell, in ms from the first click (negative: before it).
      falseAtMs: flashes.strays.map((t) => Math.round(t - (beats[0] ?? 0))),
      heardDelay: delayFigures(heard.delays),
      lampOnShare: beats.length ? lampOn.flashed / beats.length : 0,
      lampDelay: delayFigures(lampOn.delays),
    };
    row.pass = row.clicks >= expected - 1 && row.flashedShare >= TARGETS.flashedShare && row.falseShare <= TARGETS.falseShare;
    return row;
  } finally {
    await browser.close();
  }
}

export async function run() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'music-bench-'));
  const wav = path.join(dir, `click-${BPM}.wav`);
  writeClickTrack(wav, { bpm: BPM, seconds: LEAD + SECONDS + 1, lead: LEAD, tail: 0.9 });
  const server = await startPreview();
  const rows = [];
  try {
    for (const rate of [1, 4]) {
      const load = os.loadavg()[0];
      console.log(`music: ${SECONDS} s of a ${BPM}-BPM click track at ${rate}× CPU …`);
      rows.push({ ...(await runOne(server.url, wav, rate)), loadAverage: Math.round(load * 100) / 100 });
    }
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const pct = (x) => `${(x * 100).toFixed(1)} %`;
  const ms = (f) => `${f.meanMs} / ${f.p95Ms} / ${f.maxMs}`;
  console.log(`\nmusic light: beats flashed within ${WITHIN_MS} ms (target ≥ ${pct(TARGETS.flashedShare)}), false flashes (target ≤ ${pct(TARGETS.falseShare)}); delays mean / p95 / max in ms after the click reached the page`);
  printTable(
    rows.map((r) => ({
      cpu: `${r.cpuRate}×`,
      load: r.loadAverage,
      clicks: `${r.clicks}/${r.expectedClicks}`,
      flashes: r.flashes,
      flashed: pct(r.flashedShare),
      false: pct(r.falseShare),
      'heard ms': ms(r.heardDelay),
      'painted ms': ms(r.flashDelay),
      lamp: pct(r.lampOnShare),
      'lamp ms': ms(r.lampDelay),
      start: `${r.startMs} ms`,
      pass: r.pass ? 'yes' : 'NO',
    })),
  );
  writeResults('music', { seconds: SECONDS, bpm: BPM, withinMs: WITHIN_MS, targets: TARGETS, machine: { cpus: os.cpus().length }, runs: rows });
  return rows.every((r) => r.pass);
}
