import { chromiumPath } from '../scripts/chromium_path.mjs';
import { expect, test } from './fixtures';
import { openLibrary, sound } from './sound_support';

// Without the fake media UI Chromium shows its real prompt, which headless answers "block".
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream'],
  },
});

test('a blocked microphone: the explained first request, then the way to the settings; nothing recorded', async ({ page, problems }) => {
  await openLibrary(page);
  await page.locator('[data-action="create"]').click();
  await page.locator('[data-action="main"]').click();
  // The first request goes to the browser's prompt (refused here) and records nothing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('Permission.microphone'))).toBe('false');
  await expect(page.locator('[data-record-time]')).toHaveCount(0);
  await page.locator('[data-action="main"]').click();
  const settings = page.locator('[data-route="confirm"]');
  await expect(settings).toContainText('权限说明');
  await expect(settings).toContainText('录音权限已关闭');
  expect(await sound(page).listFiles()).toEqual([]);
  expect(problems).toEqual([]);
});
