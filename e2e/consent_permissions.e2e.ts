import { expect, test } from './fixtures';

test.describe('consent dialog layouts', () => {
  test('channel "003" and a blacklisted user get the checkbox layout: agreeing needs the tick', async ({ page }) => {
    await page.goto('./?host.channel=003&host.black=1&host.adSeconds=1');
    const dialog = page.locator('[data-dialog="privacy"]');
    await expect(dialog).toHaveAttribute('data-layout', 'checkbox');
    await dialog.locator('[data-action="agree"]').click();
    await expect(page.locator('.van-toast')).toContainText('请先阅读并同意相关协议');
    await expect(dialog).toBeVisible();
    // A tap on the box itself (its hit area reaches beyond it, so the tap lands on the control).
    const box = (await dialog.locator('[data-action="tick"] span').first().boundingBox())!;
    await page.mouse.click(box.x + 4, box.y + 4);
    await expect(dialog.locator('[data-action="tick"]')).toHaveAttribute('aria-checked', 'true');
    await dialog.locator('[data-action="agree"]').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-page="main"]')).toBeVisible();
  });

  test('the same channel with a natural user keeps the standard layout; its links open our pages', async ({ page }) => {
    await page.goto('./?host.channel=003');
    const dialog = page.locator('[data-dialog="privacy"]');
    await expect(dialog).toHaveAttribute('data-layout', 'standard');
    await dialog.locator('.pd__line [data-link="privacy"]').click();
    await expect(page.locator('[data-route="/webView"] [data-app-bar] h1')).toHaveText('隐私政策');
    await page.goBack();
    await expect(page.locator('[data-route="/webView"]')).toHaveCount(0);
    await expect(dialog.locator('[data-agreed-icon]')).toHaveAttribute('data-on', 'false');
  });
});

test.describe('runtime permissions', () => {
  test('a microphone already allowed answers true at once: no banner, the asked-flag untouched', async ({ page }) => {
    // This project's Chromium runs with the fake media UI, which reports the microphone as allowed.
    await page.goto('./?host.init=later');
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    const result = await page.evaluate(() =>
      window.__test.permissions.requestMicrophone(),
    );
    expect(result).toBe(true);
    await expect(page.locator('[data-notice-banner]')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('Permission.microphone'))).toBeNull();
  });
});
