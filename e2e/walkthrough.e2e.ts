import { expect, test } from './fixtures';

// What a new user meets on the way through the app.

test('a page opened from the consent dialog is drawn above it, and popping it shows the dialog again', async ({ page, problems }) => {
  await page.goto('./?host.adSeconds=1');
  const consent = page.locator('[data-dialog="privacy"]');
  await expect(consent).toBeVisible();
  for (const link of ['agreement', 'privacy'] as const) {
    const before = await consent.innerHTML();
    await consent.locator(`[data-link="${link}"]`).first().click();
    const web = page.locator('[data-page="webView"]');
    await expect(web).toBeVisible();
    const back = web.locator('[data-app-bar] [data-action="back"]');
    // The back arrow is what a finger at its place reaches: nothing lies over it.
    const hit = await back.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(hit).toBe(true);
    await back.click();
    await expect(web).toHaveCount(0);
    await expect(consent).toBeVisible();
    expect(await consent.innerHTML()).toBe(before);
  }
  expect(problems).toEqual([]);
});

test('site data cleared while the app runs: the failed write is not taken for done, the user is told and starts clean', async ({ page, context, baseURL }) => {
  await page.goto('./?host.adSeconds=1');
  await page.locator('[data-dialog="privacy"] [data-action="agree"]').click();
  await expect(page.locator('[data-page="main"]')).toBeVisible();
  await page.locator('[data-ad-kind="interstitial"] [data-ad-action="close"]').click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL!).origin, storageTypes: 'all' });
  const outcome = await page.evaluate(() =>
    (window as unknown as { __test: { insertBoard(b: object): Promise<void> } }).__test
      .insertBoard({ content: '加油', textColor: '#FFFFFF', bgColor: '#000000', fontSize: 40, scrollSpeed: 2, scrollDirection: 0, lineCount: 0 })
      .then(() => 'saved', (e: Error) => `failed: ${e.message}`),
  );
  expect(outcome).toMatch(/^failed: .*SQLITE_IOERR/);
  const dialog = page.locator('[data-dialog="confirm"], [data-route="confirmDialog"]').first();
  await expect(dialog).toContainText('本应用的数据已被浏览器清除');
  await dialog.getByText('重新载入', { exact: true }).click();
  // A clean start: nothing of before is left, so consent is asked again.
  await expect(page.locator('[data-dialog="privacy"]')).toBeVisible();
});

test.describe('at a fractional device pixel ratio', () => {
  test.use({ deviceScaleFactor: 2.625 });

  test('the white fill light reaches the left edge: no dark seam of the frame', async ({ page }) => {
    await page.goto('./?host.init=later');
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await page.evaluate(() => (window as unknown as { __test: { toNamed(n: string): void } }).__test.toNamed('/fillLight'));
    const light = page.locator('[data-page="fillLight"]');
    await expect(light).toBeVisible();
    await page.waitForTimeout(500);
    // The white light's left column, as painted: decoded by the page itself from a screenshot.
    const shot = (await page.screenshot()).toString('base64');
    const darkInFirstColumn = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const column = g.getImageData(0, 0, 1, bitmap.height).data;
      let dark = 0;
      for (let i = 0; i < column.length; i += 4) if (column[i] < 200) dark++;
      return dark;
    }, shot);
    expect(darkInFirstColumn).toBe(0);
  });
});
