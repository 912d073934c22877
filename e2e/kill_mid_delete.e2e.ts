import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { launchKillableChromium } from './own_browser';
import { sound } from './sound_support';

// A real kill needs a browser of our own: SIGKILL of its whole process group, then a new browser on
// the same profile, as a phone's task killer or a crash would leave it.
const launch = launchKillableChromium;

async function openApp(browser: Browser, baseURL: string): Promise<Page> {
  const context = browser.contexts()[0];
  // A returning user: consent given, guide seen (written before the app reads them, every start).
  await context.addInitScript(() => {
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto(`${baseURL}?host.onlySplash=1&host.adSeconds=1`);
  await page.waitForFunction(() => window.__test !== undefined);
  await expect(page.locator('[data-page="main"]')).toBeVisible({ timeout: 15_000 });
  return page;
}

const kSounds = 40;

test('a kill in the middle of deleting 40 sounds leaves no board on a missing file and no sound coming back', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const profile = mkdtempSync(join(tmpdir(), 'ssg-kill-'));
  try {
    let { browser, child } = await launch(profile);
    let page = await openApp(browser, baseURL!);
    const s = sound(page);
    for (let i = 0; i < kSounds; i++) {
      const path = `/recording_2025030108${String(i).padStart(4, '0')}.wav`;
      await page.evaluate(
        ([name]) => window.__test.sound.writeTone(name, 0.2),
        [path.slice(1)],
      );
      await s.insertSound({ index: i, name: `音效${i}`, createTime: `2025-03-01 08:${String(i).padStart(2, '0')}:00`, recordingPath: path });
      await s.insertBoard({ content: `板${i}`, bgColor: '#000000', textColor: '#FFFFFF', fontSize: 60, scrollSpeed: 5, scrollDirection: 0, lineCount: 1, audioName: `音效${i}`, audioPath: path });
    }
    await s.toNamed('/audioIndex');
    const library = page.locator('[data-page="audioIndex"]');
    await expect(library.locator('[data-audio-tile]')).toHaveCount(kSounds);
    await library.locator('[data-action="edit"]').click();
    await page.locator('[data-action="select-all"]').click();
    await page.locator('[data-action="delete"]').click();
    await page.waitForTimeout(60 + Math.random() * 120);
    process.kill(-child.pid!, 'SIGKILL');
    await new Promise((r) => child.once('exit', r));

    ({ browser, child } = await launch(profile));
    page = await openApp(browser, baseURL!);
    const after = sound(page);
    // The start-up pass runs once the first screen is idle.
    await expect
      .poll(async () => {
        const files = new Set((await after.listFiles()).map((f) => f.path));
        const boards = await after.listBoards();
        const dangling = boards.filter((b) => typeof b.audioPath === 'string' && !files.has(b.audioPath as string));
        return dangling.length;
      })
      .toBe(0);

    const rows = new Set((await after.listSounds()).map((b) => b.recordingPath));
    const orphans = (await after.listFiles()).filter((f) => f.path.startsWith('/recording_') && !rows.has(f.path));
    expect(orphans).toEqual([]);
    await after.toNamed('/audioRecord');
    await expect(page.locator('[data-page="audioRecord"]')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.getByText('发现一段未保存的录音')).toHaveCount(0);
    await browser.close();
    process.kill(-child.pid!, 'SIGKILL');
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
