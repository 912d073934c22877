import type { Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { expect, test } from './fixtures';

// Without the fake media UI Chromium shows its real permission prompt, which headless answers "block".
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream'],
  },
});

const ask = (page: Page) =>
  page.evaluate(() =>
    window.__test.permissions.requestMicrophone(),
  );

test('first request: banner over the real prompt and the flag set; the next request offers the settings', async ({ page }) => {
  await page.goto('./?host.init=later');
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state)).toBe('prompt');
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { bannerSeen: string[] }).bannerSeen = seen;
    new MutationObserver(() => {
      const b = document.querySelector('[data-notice-banner]');
      if (b && !seen.includes(b.textContent ?? '')) seen.push(b.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true });
  });
  expect(await ask(page)).toBe(false);
  const seen = await page.evaluate(() => (window as unknown as { bannerSeen: string[] }).bannerSeen);
  expect(seen[0]).toContain('录音权限使用说明');
  expect(seen[0]).toContain('获取录音权限是为了随身光能够使用录音权限，用于录制音频');
  await expect(page.locator('[data-notice-banner]')).toHaveCount(0, { timeout: 3000 });
  expect(await page.evaluate(() => localStorage.getItem('Permission.microphone'))).toBe('false');

  // Asked before: no prompt, no banner — the settings dialog, then the steps for the site settings.
  const result = ask(page);
  const confirm = page.locator('[data-route="confirm"]');
  await expect(confirm).toContainText('权限说明');
  await expect(confirm).toContainText('录音权限已关闭,获取录音权限是为了随身光能够使用录音权限，用于录制音频,是否前往设置打开?');
  expect(await result).toBe(false);
  await confirm.getByText('确定').click();
  const steps = page.locator('[data-route="confirmDialog"]');
  await expect(steps).toContainText('在浏览器中开启录音权限');
  await expect(steps).toContainText('网站设置');
  await steps.getByText('知道了').click();
  await expect(steps).toHaveCount(0);
});
