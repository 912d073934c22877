import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { launchKillableChromium } from './own_browser';
import { sound } from './sound_support';

// A kill while a take records, as a phone's task killer leaves it: SIGKILL of the whole browser
// on a persistent profile, then a new browser on it. The take's clock counts what is stored, so
// the take that comes back is at least as long as the clock last showed, and the recovery
// question gives the same figure, whichever way the take was stored.

const launch = launchKillableChromium;

/** A returning user on the recording screen. */
async function openRecorder(browser: Browser, url: string): Promise<Page> {
  const context = browser.contexts()[0];
  await context.addInitScript(() => {
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto(url);
  await expect(page.locator('[data-page="main"]')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => sound(page).route(), { timeout: 10_000 }).toBe('/main');
  await sound(page).toNamed('/audioRecord');
  await expect(page.locator('[data-page="audioRecord"]')).toBeVisible();
  return page;
}

const kBytesPerSecond = 176_400;

for (const [name, query] of [
  ['an access-handle file', ''],
  ['IndexedDB chunks', '&e2e.files=idb'],
] as const) {
  test(`a take killed at the clock's 00:02 comes back at least that long, and is offered as 00:02 (${name})`, async ({ baseURL }) => {
    test.setTimeout(60_000);
    const profile = mkdtempSync(join(tmpdir(), 'ssg-kill-take-'));
    const url = `${baseURL}?host.onlySplash=1&host.adSeconds=1${query}`;
    try {
      let { browser, child } = await launch(profile);
      let page = await openRecorder(browser, url);
      await page.locator('[data-action="main"]').click();
      // Killed the moment the clock turns: the second it shows has to be there already.
      await page.waitForFunction(() => document.querySelector('[data-record-time]')?.textContent?.includes('00:02'), null, { polling: 5, timeout: 10_000 });
      process.kill(-child.pid!, 'SIGKILL');
      await new Promise((r) => child.once('exit', r));

      ({ browser, child } = await launch(profile));
      page = await openRecorder(browser, url);
      const ask = page.locator('[data-route="confirmDialog"]');
      await expect(ask).toContainText('发现一段未保存的录音（00:02），是否恢复？');
      const [file] = await sound(page).listFiles();
      const wav = await sound(page).inspectWav(file.path);
      expect(wav.header!.dataBytes).toBe(wav.size - 44);
      expect(wav.header!.dataBytes / kBytesPerSecond).toBeGreaterThanOrEqual(2);
      await browser.close();
      process.kill(-child.pid!, 'SIGKILL');
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
