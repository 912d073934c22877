import { expect, hooks, test } from './fixtures';

// A slow first visit: the SQLite wasm has not arrived yet. Nothing but the records themselves may
// wait for it: the consent dialog, the splash ad and the torch tab show at once.
test('the consent dialog, the splash ad and the main tabs do not wait for the database; the records do', async ({ page, problems }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route('**/sqlite3-*.wasm', async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  await page.goto('./?host.adSeconds=1');
  await expect(page.locator('[data-dialog="privacy"]')).toBeVisible();
  await page.locator('[data-dialog="privacy"] [data-action="agree"]').click();
  const splashAd = page.locator('[data-ad-kind="splash"]');
  await expect(splashAd).toBeVisible();
  await expect(splashAd).toHaveCount(0);
  // The ad has finished: the torch tab is there while the records are still on their way.
  await expect(page.locator('[data-page="main"]')).toBeVisible();
  expect(asked).toBeGreaterThan(0);
  expect(await hooks(page).currentRoute()).toBe('/main');
  const listed = page.evaluate(() => window.__test.listBoards());
  release();
  expect(await listed).toEqual([]);
  expect(problems).toEqual([]);
});

test('the server sends the wasm precompressed and lets the browser keep hashed files', async ({ page, baseURL }) => {
  // The database's module is fetched once the page runs, not by the document itself.
  const fetched = page.waitForResponse((r) => r.url().endsWith('.wasm'));
  await page.goto('./?host.init=later');
  const wasm = (await fetched).url();
  const res = await page.request.get(wasm, { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect(res.headers()['content-encoding']).toBe('br');
  expect(res.headers()['content-type']).toBe('application/wasm');
  expect(res.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  const page0 = await page.request.get(baseURL!);
  expect(page0.headers()['cache-control']).toBe('no-cache');
  expect(page0.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
});

test('a second tab says the app is open elsewhere before anything else starts: no splash ad over it', async ({ page, context }) => {
  await page.goto('./?host.init=later');
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  const second = await context.newPage();
  // "startover" would run the splash ad at once if the second tab's splash started.
  await second.goto('./?host.init=startover');
  await expect(second.locator('[data-page="startup-failure"]')).toBeVisible();
  await second.waitForTimeout(1500);
  await expect(second.locator('[data-ad-kind]')).toHaveCount(0);
  await expect(second.locator('[data-route="/splash"]')).toHaveCount(0);
});
