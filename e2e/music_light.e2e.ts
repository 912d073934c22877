import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { writeClickTrack } from '../scripts/bench/click_track.mjs';
import { callHook, expect, test } from './fixtures';

// The fake microphone plays a 120-BPM click track, once, from the moment a page opens it. Each
// worker writes its own copy before its browser starts.
const kLeadSeconds = 1.5;
const wav = path.join(os.tmpdir(), `suishenguang-click-120-${process.pid}.wav`);
writeClickTrack(wav, { bpm: 120, seconds: 20, lead: kLeadSeconds });
test.afterAll(() => rmSync(wav, { force: true }));

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}%noloop`,
    ],
  },
});

const call = callHook;

/**
 * A returning user who has answered the flash caution, on the party light with the simulated
 * torch. Every stream the page opens is kept aside, so the test can see whether its microphone
 * tracks still run (`trackStates`).
 */
async function openParty(page: Page, init?: () => void) {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    for (const k of ['privacy_accept', 'isShowTemporaryGuide', 'flash_caution_accepted']) localStorage.setItem(k, 'true');
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  if (init) await page.addInitScript(init);
  await page.goto('./?host.adSeconds=1&host.onlySplash=1&sim=torch');
  await expect(page.locator('[data-page="main"]')).toBeVisible();
  await expect(page.locator('[data-ad-kind="splash"]')).toHaveCount(0);
  await call(page, 'toNamed', '/ColorfulPage', true);
  await expect(page.locator('[data-page="colorful"]')).toHaveAttribute('data-party', 'true');
}

/** The readyState of every microphone track the page has opened, oldest first. */
const trackStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getAudioTracks().map((t) => t.readyState)));

/** Times (performance.now) at which `attr` of the light changes. */
async function watchLight(page: Page, attr: string) {
  const key = `__watch_${attr}`;
  await page.evaluate(
    ([a, k]) => {
      const list: number[] = [];
      (window as unknown as Record<string, number[]>)[k] = list;
      const el = document.querySelector('[data-page="colorful"]')!;
      new MutationObserver(() => list.push(performance.now())).observe(el, { attributes: true, attributeFilter: [a] });
    },
    [attr, key] as const,
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, number[]>)[k]!, key);
}

const musicSwitch = (page: Page) => page.locator('[data-action="music"]');

test.describe('随音乐律动', () => {
  test('the screen and the lamp flash on the beats of a 120-BPM track, the colour steps with them; off, the microphone is let go', async ({ page, problems }) => {
    await openParty(page);
    const toggle = musicSwitch(page);
    await expect(toggle).toHaveAttribute('role', 'switch');
    await expect(toggle).toHaveAccessibleName('随音乐律动');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    const flashes = await watchLight(page, 'data-beat');
    const steps = await watchLight(page, 'data-index');
    await call(page, 'simTorchLogClear');

    await toggle.tap();
    await expect(page.locator('[data-music]')).toHaveAttribute('data-state', 'on');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('[data-music]')).toContainText('正在聆听节拍…');
    const from = (await steps()).length;
    await expect.poll(async () => (await flashes()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(7);
    const beat = await flashes();
    // In step with the track: one flash every half second (how close to each click is the
    // music bench's measure; a busy test machine may hold a frame back).
    const gaps = beat.slice(1).map((t, i) => t - beat[i]!);
    for (const gap of gaps) expect(gap, `gaps ${gaps.map(Math.round).join(', ')}`).toBeGreaterThan(400);
    for (const gap of gaps) expect(gap, `gaps ${gaps.map(Math.round).join(', ')}`).toBeLessThan(600);
    // The colour steps only with the beats, not with the 1-s timer as well.
    const stepped = (await steps()).slice(from);
    expect(stepped.length).toBe((await flashes()).length);
    // Each beat lights the lamp, and it goes dark before the next.
    const lamp = (await call(page, 'simTorchLog')) as Array<{ at: number; on: boolean }>;
    for (const t of beat) {
      expect(lamp.some((e) => e.on && Math.abs(e.at - t) < 100), `a lit lamp at the flash at ${Math.round(t)}`).toBe(true);
      expect(lamp.some((e) => !e.on && e.at > t && e.at < t + 400), `the lamp dark after the flash at ${Math.round(t)}`).toBe(true);
    }

    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(await trackStates(page)).toEqual(['ended']);
    // The 1-s steps are back, without flashes.
    const seen = (await flashes()).length;
    const stepsThen = (await steps()).length;
    await expect.poll(async () => (await steps()).length, { timeout: 3000 }).toBeGreaterThanOrEqual(stepsThen + 2);
    expect((await flashes()).length).toBe(seen);
    expect(problems).toEqual([]);
  });

  test('the microphone is let go the moment the light closes, and while the page is out of sight', async ({ page, problems }) => {
    await openParty(page);
    await musicSwitch(page).tap();
    await expect(page.locator('[data-music]')).toHaveAttribute('data-state', 'on');
    expect(await trackStates(page)).toEqual(['live']);

    // Another app in front: the browser says the page is hidden.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    expect(await trackStates(page)).toEqual(['ended']);
    await visibility('visible');
    await expect.poll(() => trackStates(page)).toEqual(['ended', 'live']);
    await expect(musicSwitch(page)).toHaveAttribute('aria-checked', 'true');

    await page.locator('[data-app-bar] [data-action="back"]').click();
    await expect(page.locator('[data-page="colorful"]')).toHaveCount(0);
    expect(await trackStates(page)).toEqual(['ended', 'ended']);
    await expect(page.locator('[data-sim="torch"]')).toHaveAttribute('data-on', 'false');
    expect(problems).toEqual([]);
  });

  test('without a microphone: a clear message, the switch back off, the light goes on every second', async ({ page, problems }) => {
    await openParty(page, () => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
    const steps = await watchLight(page, 'data-index');
    await musicSwitch(page).tap();
    await expect(page.locator('.van-toast', { hasText: '未检测到麦克风，无法随音乐律动' })).toBeVisible();
    await expect(musicSwitch(page)).toHaveAttribute('aria-checked', 'false');
    const n = (await steps()).length;
    await expect.poll(async () => (await steps()).length, { timeout: 3000 }).toBeGreaterThan(n);
    expect(problems).toEqual([]);
  });
});
