/*
 * Puts a table of layers through the same steps: bring the layer up, press back once, check what
 * became of it, then check that neither the exit hint nor the exited page appeared. A case
 * supplies `open`, which must leave its layer on top, and `gone`, the state expected after the
 * key. The loop at the end turns each case into a test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A back key that a layer over the tabs consumes (an ad, a dialog) never counts towards the tabs'
// double back that ends the app.
const Q = '?host.adSeconds=1&sim=torch,battery';
const ad = (page: Page, kind: string) => page.locator(`[data-ad-kind="${kind}"]`);
const exitHint = (page: Page) => page.locator('.van-toast', { hasText: '再次点击退出应用' });

/**
 * Needs a page without stored consent, otherwise there is no privacy dialog to click.
 */
async function agree(page: Page): Promise<void> {
  await page.goto('./' + Q);
  await page.locator('[data-dialog="privacy"] [data-action="agree"]').click();
}

async function closeAd(page: Page, kind: string): Promise<void> {
  // The control may be disabled at first, so this waits for it to become usable.
  await expect(ad(page, kind).locator('[data-ad-action="close"]')).toBeEnabled({ timeout: 5000 });
  await ad(page, kind).locator('[data-ad-action="close"]').click();
  await expect(ad(page, kind)).toHaveCount(0);
}

const cases: Array<{ layer: string; open: (page: Page) => Promise<void>; gone: (page: Page) => Promise<void> }> = [
  {
    layer: 'the splash ad',
    open: async (page) => {
      await agree(page);
      await expect(ad(page, 'splash')).toBeVisible();
    },
    gone: (page) => expect(ad(page, 'splash')).toHaveCount(0),
  },
  {
    layer: 'the first interstitial after start-up',
    // The splash is not closed by hand: with `adSeconds=1` it runs out and the interstitial
    // follows.
    open: async (page) => {
      await agree(page);
      await expect(ad(page, 'interstitial')).toBeVisible();
    },
    gone: (page) => expect(ad(page, 'interstitial')).toHaveCount(0),
  },
  {
    layer: "the scene tab's interstitial",
    // Every earlier layer is cleared in the order it appears, so the back key meets the tab's own
    // interstitial.
    open: async (page) => {
      await agree(page);
      await closeAd(page, 'interstitial');
      await page.locator('[data-dialog="guide"] [data-action="light-now"]').click();
      await closeAd(page, 'reward');
      await closeAd(page, 'interstitial');
      await page.locator('[data-nav="1"]').click();
      await expect(ad(page, 'interstitial')).toBeVisible();
    },
    gone: (page) => expect(ad(page, 'interstitial')).toHaveCount(0),
  },
  {
    layer: "the guide's reward video",
    open: async (page) => {
      await agree(page);
      await closeAd(page, 'interstitial');
      await page.locator('[data-dialog="guide"] [data-action="light-now"]').click();
      await expect(ad(page, 'reward')).toBeVisible();
    },
    // No outcome is required of the video itself; just the exit checks in the loop apply.
    gone: async () => {},
  },
  {
    layer: 'the consent dialog (it refuses the back key)',
    open: async (page) => {
      await page.goto('./' + Q);
      await expect(page.locator('[data-dialog="privacy"]')).toBeVisible();
    },
    gone: (page) => expect(page.locator('[data-dialog="privacy"]')).toBeVisible(),
  },
];

for (const { layer, open, gone } of cases) {
  test(`the back key taken by ${layer} is not the first press of the double back`, async ({ page }) => {
    await open(page);
    await page.goBack();
    await gone(page);
    // A count of 0 passes at once, so without this pause a hint that appears slightly later would
    // be missed.
    await page.waitForTimeout(400);
    await expect(exitHint(page)).toHaveCount(0);
    await expect(page.locator('[data-page="exited"]')).toHaveCount(0);
  });
}
