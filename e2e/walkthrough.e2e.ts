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
    const back = web.locator('.web__back');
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
