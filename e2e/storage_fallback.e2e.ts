import { boot, expect, test } from './fixtures';

const ready = (page: import('@playwright/test').Page) =>
  page.waitForFunction(() => window.__test?.databaseStorage !== undefined);

const hooks = (page: import('@playwright/test').Page) => ({
  // After a navigation the hooks arrive with the app's first scripts: wait for them.
  storage: async () => {
    await ready(page);
    return page.evaluate(() => window.__test.databaseStorage());
  },
  insert: (content: string) =>
    page.evaluate(
      (content) =>
        window.__test.insertBoard({
          content,
          bgColor: '#000000',
          textColor: '#FFFFFF',
          fontSize: 60,
          scrollSpeed: 5,
          scrollDirection: 0,
          lineCount: 1,
        }),
      content,
    ),
  contents: async () => {
    await ready(page);
    return page.evaluate(async () => (await window.__test.listBoards()).map((b) => b.content));
  },
});

const notice = '当前浏览器无法保存数据，关闭后内容将丢失';

// Chromium has every way of keeping records; the address makes its worker start lower down, as
// an engine without OPFS access handles (WebKit) or without any storage would.
test.describe('records where the browser lacks the OPFS pool', () => {
  test('an IndexedDB image keeps a saved board through a reload, and nobody is told anything is lost', async ({ page, problems }) => {
    await boot(page, '?host.init=later&e2e.storage=indexeddb');
    expect(await hooks(page).storage()).toBe('indexeddb');
    await hooks(page).insert('重新载入后还在');
    await page.reload();
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    expect(await hooks(page).contents()).toEqual(['重新载入后还在']);
    await expect(page.getByText(notice)).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('records kept in the IndexedDB image move into the OPFS pool once the browser has one', async ({ page, problems }) => {
    await boot(page, '?host.init=later&e2e.storage=indexeddb');
    await hooks(page).insert('换了存储也还在');
    await page.goto('./?host.init=later');
    expect(await hooks(page).storage()).toBe('opfs');
    expect(await hooks(page).contents()).toEqual(['换了存储也还在']);
    await hooks(page).insert('第二条');
    await page.reload();
    expect(await hooks(page).contents()).toEqual(['换了存储也还在', '第二条']);
    expect(problems).toEqual([]);
  });

  test('with no storage at all every record works for the visit, and the user is told once that it goes', async ({ page, problems }) => {
    await boot(page, '?host.init=later&e2e.storage=memory');
    expect(await hooks(page).storage()).toBe('memory');
    await expect(page.getByText(notice)).toBeVisible();
    await hooks(page).insert('只在这次');
    expect(await hooks(page).contents()).toEqual(['只在这次']);
    await page.reload();
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    expect(await hooks(page).contents()).toEqual([]);
    expect(problems).toEqual([]);
  });
});
