import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// After one visit the app has everything it shows: with the network gone, every screen's pictures
// and our own pages (the agreements, shown in a frame) come from the service worker.

const kPublic = join(import.meta.dirname, '..', 'public');

/**
 * Every picture a screen can show, shipped in public/, as the address the app names it by. The
 * PNGs there are the manifest's icons, which the system fetches when it installs the app.
 */
function pictures(dir = kPublic): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pictures(path);
    return /\.(svg|jpe?g|webp|gif)$/.test(name) ? [relative(kPublic, path)] : [];
  });
}

/** A returning user's first visit, then the service worker in control, then no network. */
async function visitedThenOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  await page.goto('./?host.adSeconds=1&host.onlySplash=1');
  await expect(page.locator('[data-page="main"]')).toBeVisible({ timeout: 15_000 });
  // Installed means precached: the worker activates only once every file is in its cache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-page="main"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-ad-kind="splash"]')).toHaveCount(0, { timeout: 8000 });
}

test.describe('offline after one visit', () => {
  test('the agreement and the privacy policy open in their frame', async ({ page, context, problems }) => {
    await visitedThenOffline(page, context);
    await page.locator('[data-nav="2"]').click();
    for (const [entry, heading] of [
      ['用户协议', '随身光用户协议'],
      ['隐私政策', '随身光隐私政策'],
    ] as const) {
      await page.locator(`[data-page="mine"] [data-entry="${entry}"]`).click();
      const frame = page.frameLocator('[data-page="webView"] iframe');
      await expect(frame.locator('h1')).toHaveText(heading);
      // Styled too: its stylesheet came from the same cache.
      expect(await frame.locator('body').evaluate((b) => getComputedStyle(b).fontFamily)).not.toBe('');
      expect(await frame.locator('main').evaluate((m) => getComputedStyle(m).maxWidth)).not.toBe('none');
      await page.locator('[data-page="webView"] [data-app-bar] [data-action="back"]').click();
      await expect(page.locator('[data-page="webView"]')).toHaveCount(0);
    }
    await context.setOffline(false);
    expect(problems).toEqual([]);
  });

  test('every picture a screen can show is served, a recording background never seen online included', async ({ page, context }) => {
    await visitedThenOffline(page, context);
    const all = pictures();
    expect(all).toContain('packages/channel_pavo/assets/drawable/img_audio_recording_bg_10.webp');
    const missing = await page.evaluate(async (paths) => {
      const out: string[] = [];
      for (const p of paths) {
        const r = await fetch(p).catch(() => null);
        if (!r?.ok || !(r.headers.get('content-type') ?? '').startsWith('image/')) out.push(p);
      }
      return out;
    }, all);
    expect(missing).toEqual([]);
    await context.setOffline(false);
  });

  test('an unknown address one folder deep starts the app as its own address does', async ({ page, context, problems }) => {
    await visitedThenOffline(page, context);
    await page.goto('./does-not-exist/path?host.adSeconds=1&host.onlySplash=1');
    await expect(page.locator('[data-page="main"]')).toBeVisible({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/');
    // An address at the app's own level that names no file is still the app itself (the kit
    // gallery reads its address), never sent back.
    await page.goto('./devGallery');
    await expect(page.locator('[data-page="devGallery"]')).toBeAttached({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/devGallery');
    await context.setOffline(false);
    expect(problems).toEqual([]);
  });
});
