import { boot, expect, test } from './fixtures';

const insert = (page: import('@playwright/test').Page, content: string) =>
  page.evaluate(
    (content) =>
      window.__test
        .insertBoard({ content, bgColor: '#000000', textColor: '#FFFFFF', fontSize: 60, scrollSpeed: 5, scrollDirection: 0, lineCount: 1 })
        .then(() => 'saved', (e: Error) => `failed: ${e.message}`),
    content,
  );
const contents = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => (await window.__test.listBoards()).map((b) => b.content));

test('a full disk is told as a full disk: nothing stored is lost, and the next start shows it read-only', async ({ page, context, baseURL }) => {
  await boot(page);
  await page.evaluate(() => window.__test.databaseStorage());
  expect(await insert(page, '已保存')).toBe('saved');
  const origin = new URL(baseURL!).origin;
  const cdp = await context.newCDPSession(page);
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 20_000 });
  let outcome = '';
  for (let i = 0; i < 200 && !outcome.startsWith('failed'); i++) outcome = await insert(page, `${i}`.padEnd(4000, '满'));
  expect(outcome).toMatch(/^failed/);

  const dialog = page.locator('[data-route="confirmDialog"]');
  await expect(dialog).toContainText('存储空间不足');
  await expect(dialog).toContainText('已保存的弹幕、音效和设置都还在');
  await expect(page.getByText('本应用的数据已被浏览器清除')).toHaveCount(0);
  const kept = await contents(page);
  expect(kept[0]).toBe('已保存');

  // Still full: the app starts on what is stored, says why nothing can be saved, and no failure screen.
  await page.reload();
  await expect(page.locator('[data-route="confirmDialog"]')).toContainText('只能查看已保存的弹幕和音效');
  await expect(page.locator('[data-page="startup-failure"]')).toHaveCount(0);
  expect(await contents(page)).toEqual(kept);
  expect(await insert(page, '再试')).toMatch(/^failed/);
});
