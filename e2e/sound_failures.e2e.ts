/*
 * Checks what the recorder does when capture cannot start or cannot go on. The first group makes
 * getUserMedia reject with a chosen error name and expects a matching toast, an idle button and no
 * file. The last test starts a real take, shrinks the origin's storage quota through CDP until
 * writing stops, then lifts the limit and finishes the take.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLibrary, sound } from './sound_support';

const toast = (page: Page) => page.locator('.van-toast');

async function openRecorder(page: Page): Promise<void> {
  await openLibrary(page);
  await page.locator('[data-action="create"]').click();
  await expect(page.locator('[data-page="audioRecord"]')).toBeVisible();
}

test.describe('recording when the microphone cannot be had', () => {
  for (const [name, text] of [
    ['NotReadableError', '麦克风正被其他应用占用，暂时无法录音'],
    ['NotFoundError', '未检测到可用的麦克风'],
  ] as const) {
    test(`${name} from the browser: "${text}", still idle, no file`, async ({ page, problems }) => {
      // Another app holding the microphone, or none at all: the browser's own answer, scripted.
      await page.addInitScript((errorName) => {
        // The override must be registered before openRecorder navigates, since init scripts run
        // ahead of the page's own code. The error name is passed in as an argument because the
        // serialised function cannot see the loop's variables.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('scripted', errorName));
      }, name);
      await openRecorder(page);
      await page.locator('[data-action="main"]').click();
      await expect(toast(page)).toContainText(text);
      await expect(page.locator('[data-record-time]')).toHaveCount(0);
      await expect(page.locator('[data-action="main"]')).toContainText('开始录制');
      expect(await sound(page).listFiles()).toEqual([]);
      expect(problems).toEqual([]);
    });
  }

  test('storage full mid-take: paused, the part written kept as a valid WAV, and it can be finished', async ({ page, problems }) => {
    await openRecorder(page);
    await page.locator('[data-action="main"]').click();
    await expect(page.locator('[data-record-time]')).toContainText('录制中');
    const cdp = await page.context().newCDPSession(page);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // The limit is set relative to current usage, so the take can go on briefly before it runs
    // out: with 2,000,000 bytes in use it becomes 2,300,000.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: (usage ?? 0) + 300_000 });
    await expect(toast(page)).toContainText('存储空间不足，录音已暂停', { timeout: 8000 });
    await expect(page.locator('[data-record-time]')).toContainText('已暂停');
    const [file] = await sound(page).listFiles();
    const wav = await sound(page).inspectWav(file.path);
    // A plain PCM WAV header takes 44 bytes, so a file of 100,044 bytes must declare 100,000 data
    // bytes. A header not updated to the written length would fail here.
    expect(wav.header!.dataBytes).toBe(wav.size - 44);
    expect(wav.header!.dataBytes).toBeGreaterThan(0);
    // Leaving out quotaSize lifts the override, so the take is completed with room to write again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
    await page.locator('[data-action="complete"]').click();
    // A dialog still playing its leave transition stays in the DOM; excluding it keeps the locator
    // from matching two.
    await page.locator('[data-route="confirmDialog"]:not(.route-fade-leave-active)').getByRole('button', { name: '确认' }).click();
    await expect(page.locator('[data-audio-play]')).toBeVisible();
    expect(problems).toEqual([]);
  });
});
