/*
 * Checks that takes are recorded, kept, shared and played when they live in IndexedDB. One test
 * goes through the real recorder and a reload, the other plants a tone through the hooks and plays
 * it on the simulated speaker. Both confirm which store is in use and that the private file system
 * holds no take, because the screens alone would not show where the bytes went.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { openLibrary, sound } from './sound_support';

// `e2e.files=idb` makes the access-handle probe come out as in WebKitGTK (the handle does not
// open), so Chromium's recorder streams the take into IndexedDB chunks instead of an OPFS file.

const query = '?host.onlySplash=1&host.adSeconds=1&e2e.files=idb';
const dialog = (page: Page) => page.locator('[data-route="confirmDialog"]:not(.route-fade-leave-active)');
const kBytesPerSecond = 176_400;

const hooks = (page: Page) => ({
  writeStore: () => page.evaluate(() => window.__test.files.writeStore()),
  opfsNames: () => page.evaluate(() => window.__test.files.opfsNames()),
  play: (path: string, ms: number) => page.evaluate(([p, t]) => window.__test.sound.probePlayback(p as string, t as number), [path, ms] as const),
});

test('without access handles a recorded take goes to IndexedDB, and survives a reload: listed, shared and played', async ({ page, problems }) => {
  // Triples the time limit: the test records in real time, reloads and then plays.
  test.slow();
  await openLibrary(page, query);
  await page.locator('[data-action="create"]').click();
  await page.locator('[data-action="main"]').click();
  await expect(page.locator('[data-record-time]')).toContainText('录制中');
  await expect(page.locator('[data-record-time]')).toContainText('00:03', { timeout: 6000 });
  await page.locator('[data-action="complete"]').click();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[data-audio-play]')).toBeVisible();
  await page.locator('[data-action="save"]').click();
  await dialog(page).locator('input').fill('回退');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[data-page="audioIndex"] [data-audio-tile]')).toHaveCount(1, { timeout: 8000 });

  // The reload drops whatever the page held in memory, so the checks from here on read what was
  // stored. It keeps the address and its query, so the IndexedDB choice still applies.
  await page.reload();
  await expect(page.locator('[data-page="main"]')).toBeVisible({ timeout: 15_000 });
  expect(await hooks(page).writeStore()).toBe('idb');
  const [file] = await sound(page).listFiles();
  expect(file.path).toMatch(/^\/recording_\d{14}\.wav$/);
  // Nothing of the take went to the private file system (only the probe's own file ever could).
  expect((await hooks(page).opfsNames()).filter((n) => !n.startsWith('.'))).toEqual([]);
  const wav = await sound(page).inspectWav(file.path);
  expect(wav.header).toMatchObject({ sampleRate: 44_100, channels: 2, bitsPerSample: 16, dataBytes: wav.size - 44 });
  // The clock had reached 00:03 before the take was finished; half a second is allowed for the
  // clock and the written data not agreeing exactly.
  expect(wav.header!.dataBytes / kBytesPerSecond).toBeGreaterThan(2.5);

  await sound(page).toNamed('/audioIndex');
  const tile = page.locator(`[data-audio-tile][data-path="${file.path}"]`);
  await expect(tile).toContainText('回退');
  // The sheet's "分享" hands the very bytes over (headless Chromium downloads them).
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await tile.dispatchEvent('pointerdown');
  await page.waitForTimeout(600);
  await tile.dispatchEvent('pointerup');
  // Set up before the clicks that lead to the download, so the event cannot slip by unheard.
  const download = page.waitForEvent('download');
  await page.locator('.van-action-sheet').first().getByText('分享').click();
  await page.locator('.van-action-sheet:visible').getByText('WAV 原声（.wav）').click();
  const saved = await readFile((await (await download).path())!);
  // Byte 40 of the WAV header holds the data length as a little-endian 32-bit number. A 3 s take
  // has 529,244 bytes in all, so the field must read 529,200.
  expect([saved.byteLength, saved.toString('latin1', 0, 4), saved.readUInt32LE(40)]).toEqual([wav.size, 'RIFF', wav.size - 44]);

  // The player reads the same take back and plays it.
  const played = await hooks(page).play(file.path, 1500);
  // The player reports whole seconds, rounded down: a take of 3.4 s has a total of 3.
  expect(played.total).toBe(Math.floor(wav.header!.dataBytes / kBytesPerSecond));
  expect(played.blocked).toBe(false);
  expect(Math.max(...played.positions)).toBeGreaterThanOrEqual(1);
  expect(problems).toEqual([]);
});

test('without access handles the test hooks plant takes in IndexedDB, and the simulated speaker (sim=audio) plays them', async ({ page, problems }) => {
  // Appended to the same query, so the simulated speaker is used together with the IndexedDB
  // store.
  await openLibrary(page, `${query}&sim=audio`);
  await page.evaluate(() => window.__test.sound.writeTone('recording_20250301080509.wav', 3));
  expect(await hooks(page).writeStore()).toBe('idb');
  expect((await hooks(page).opfsNames()).filter((n) => !n.startsWith('.'))).toEqual([]);
  const [file] = await sound(page).listFiles();
  // 44 header bytes and 3 × 176,400 bytes of sound make 529,244. The path comes back with the
  // slash that the planted name lacked.
  expect(file).toMatchObject({ path: '/recording_20250301080509.wav', size: 44 + 3 * kBytesPerSecond });
  const played = await hooks(page).play(file.path, 1300);
  // Probing for 1.3 s leaves time for the position to reach second 1. Comparing the three values
  // together shows them all when one is wrong.
  expect([played.total, played.blocked, Math.max(...played.positions) >= 1]).toEqual([3, false, true]);
  expect(problems).toEqual([]);
});
