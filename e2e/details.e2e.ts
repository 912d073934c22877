import type { Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { call, openScene } from './barrage_support';
import { launch } from './tool_launch';

// Small things a user meets: what a screen says, offers and logs.

async function returningUser(page: Page, query = '?host.adSeconds=1&host.onlySplash=1&sim=torch'): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  await page.goto('./' + query);
  await expect(page.locator('[data-page="home"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-ad-kind="splash"]')).toHaveCount(0, { timeout: 8000 });
}

test('an armed timed switch-off shows the time left, and arming it moves no card', async ({ page, problems }) => {
  await returningUser(page);
  const left = page.locator('[data-timing-left]');
  await expect(left).toHaveText('');
  const before = await page.locator('.cards').evaluate((el) => el.getBoundingClientRect().height);
  await page.locator('[data-action="torch-switch"]').click();
  await page.locator('[data-switch="timing"]').click();
  await expect(left).toHaveText(/^0[45]:\d\d 后关闭$/);
  // It counts down by the second.
  const first = await left.textContent();
  await expect(left).not.toHaveText(first!, { timeout: 2500 });
  expect(await page.locator('.cards').evaluate((el) => el.getBoundingClientRect().height)).toBe(before);
  await page.locator('[data-switch="timing"]').click();
  await expect(left).toHaveText('');
  expect(problems).toEqual([]);
});

test('a board of only spaces is listed as （空白）, in the scene tab and in 我的弹幕', async ({ page, problems }) => {
  await returningUser(page);
  const board = { createTime: '2026-01-01 08:00:00.000', bgColor: '#101112', textColor: '#76EE6A', fontSize: 40, scrollSpeed: 200, scrollDirection: 0, lineCount: 0, fontStyle: 0 };
  await call(page, 'insertBoard', { ...board, content: '   \u3000 ' });
  await call(page, 'insertBoard', { ...board, createTime: '2026-01-01 08:00:01.000', content: '加油' });
  await page.reload();
  await expect(page.locator('[data-page="main"]')).toBeVisible({ timeout: 15_000 });
  await openScene(page);
  await expect(page.locator('[data-page="scene"] [data-board-row] [data-action="show"]')).toHaveText(['加油', '（空白）']);
  await page.evaluate(() => window.__test.toNamed('/MyBarrageViewPage'));
  await expect(page.locator('[data-route="/MyBarrageViewPage"] [data-action="show"]')).toHaveText(['加油', '（空白）']);
  expect(problems).toEqual([]);
});

test.describe('camera', () => {
  test.use({ permissions: ['camera', 'screen-wake-lock'] });

  test('the magnifier offers 补光 only on a camera with a torch; the mirror always has its light frame', async ({ page, problems }) => {
    // The browser's fake camera has no torch; the simulated one has.
    await launch(page, 'camera', '&takeModel=1');
    await expect(page.locator('[data-camera="preview"] video')).toBeVisible();
    await expect(page.locator('[data-camera="freeze"]')).toBeVisible();
    await expect(page.locator('[data-camera="fill-light"]')).toHaveCount(0);
    await page.goto('./?host.onlySplash=1&host.adSeconds=1&open=camera&takeModel=1&sim=camera');
    await expect(page.locator('[data-camera="fill-light"]')).toBeVisible({ timeout: 10_000 });
    await page.goto('./?host.onlySplash=1&host.adSeconds=1&open=camera&takeModel=2');
    await expect(page.locator('[data-camera="preview"] video')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[data-camera="fill-light"]')).toBeVisible();
    expect(problems).toEqual([]);
  });
});

test('a returning start leaves no preloaded file unused', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' && /preload/i.test(m.text())) warnings.push(m.text());
  });
  await returningUser(page);
  // Chromium reports a preload nothing took a few seconds after the load event.
  await page.waitForTimeout(4500);
  expect(warnings).toEqual([]);
});

test('the privacy policy sends questions to the tab as it is named', async ({ page }) => {
  await returningUser(page);
  const tab = await page.locator('[data-nav="2"]').getAttribute('aria-label');
  await page.locator('[data-nav="2"]').click();
  await page.locator('[data-page="mine"] [data-entry="隐私政策"]').click();
  const frame = page.frameLocator('[data-page="webView"] iframe');
  await expect(frame.locator('main')).toContainText(`“${tab}”页面`);
  await expect(frame.locator('main')).not.toContainText('“我的”');
  await settled(page);
});

test('an unknown address one folder deep starts the app as its own address does', async ({ page, problems }) => {
  await page.goto('./does-not-exist/path?host.adSeconds=1');
  await expect(page.locator('[data-dialog="privacy"]')).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  expect(new URL(page.url()).search).toBe('?host.adSeconds=1');
  expect(problems).toEqual([]);
});
