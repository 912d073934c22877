import type { Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { launch } from './tool_launch';

// What lies where on the small screens people have: nothing lies over what it should not, and
// nothing sits against the screen's edge.

const kSizes = [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
  { width: 412, height: 915 },
] as const;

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

/** What a finger at (x, y) lands on, by the closest element carrying `data-action`. */
const landsOn = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-action]')?.getAttribute('data-action') ?? null, [x, y] as const);

for (const size of kSizes) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('with no torch, the fill-light offer lies clear of the switch, and each takes only its own taps', async ({ page }) => {
      await returningUser(page);
      await page.locator('[data-sim="panel"] .sim__title').click();
      await page.locator('[data-sim="torch-fault"]').selectOption('notAvailable');
      await page.locator('[data-sim="panel"] .sim__title').click();
      await page.locator('[data-action="torch-switch"]').click();
      const pill = page.locator('[data-action="use-fill-light"]');
      await expect(pill).toBeVisible();
      await settled(page);
      const sw = (await page.locator('[data-action="torch-switch"]').boundingBox())!;
      const p = (await pill.boundingBox())!;
      expect(p.y).toBeGreaterThanOrEqual(sw.y + sw.height);
      // The switch's drawn disc, across its lower half, is the switch's; the offer is the offer's.
      const cx = sw.x + sw.width / 2;
      for (const f of [0.5, 0.75, 0.95]) expect(await landsOn(page, cx, sw.y + sw.height * f)).toBe('torch-switch');
      const [px, py] = [p.x + p.width / 2, p.y + p.height / 2];
      for (const dx of [-21, 0, 21]) expect(await landsOn(page, px + dx, py)).toBe('use-fill-light');
    });

    test('the settings tab with no filing number has no fixed strip cutting the tools, and the line still ends the page', async ({ page }) => {
      await returningUser(page);
      await page.locator('[data-nav="2"]').click();
      await expect(page.locator('[data-page="mine"]')).toBeVisible();
      await settled(page);
      // The tools' first row, labels and all, is seen whole wherever it lies above the tab bar.
      const barTop = (await page.locator('.main__bar').boundingBox())!.y;
      const labels = page.locator('[data-page="mine"] .tools__label');
      for (let i = 0; i < 3; i++) {
        const b = (await labels.nth(i).boundingBox())!;
        if (b.y + b.height > barTop) continue;
        const seen = await labels.nth(i).evaluate((el) => {
          const r = el.getBoundingClientRect();
          return [r.top + 1, r.top + r.height / 2, r.bottom - 1].every((y) => el.contains(document.elementFromPoint(r.left + r.width / 2, y)));
        });
        expect(seen).toBe(true);
      }
      const filing = page.locator('[data-page="mine"] [data-action="filing"]');
      await expect(filing).toHaveText('备案号：');
      await filing.scrollIntoViewIfNeeded();
      await expect(filing).toBeInViewport();
    });

    for (const [mode, name] of [['1', 'magnifier'], ['2', 'mirror']] as const) {
      test(`the ${name}'s zoom row keeps clear of the screen's lower edge`, async ({ page }) => {
        await page.context().grantPermissions(['camera']);
        await launch(page, 'camera', `&takeModel=${mode}`);
        await expect(page.locator('[data-camera="preview"] video')).toBeVisible();
        await settled(page);
        for (const c of ['size-reduce', 'size-add']) {
          const b = (await page.locator(`[data-camera="${c}"]`).boundingBox())!;
          expect(size.height - (b.y + b.height)).toBeGreaterThanOrEqual(12);
        }
      });
    }
  });
}
