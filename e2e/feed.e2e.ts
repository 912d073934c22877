import type { Page } from '@playwright/test';
import { boot, expect, test } from './fixtures';

/** The `__test.feed` and `__test.ads` hooks of the e2e build (src/testing/feed_test_hooks.ts, ad_test_hooks.ts). */
function feed(page: Page) {
  return {
    open: (count = 1) => page.evaluate((n) => window.__test.feed.open(n), count),
    setShowFeedAd: (on: boolean) => page.evaluate((v) => window.__test.feed.setShowFeedAd(v), on),
    loadUserRole: () => page.evaluate(() => window.__test.ads.loadUserRole()),
  };
}

/** The splash waits for the host forever: no consent dialog or splash ad comes up over the slots. */
const kQuiet = '?host.init=later';

const slots = (page: Page) => page.locator('[data-feed-widget] .feed-ads-page');

test.describe('feed ad slot with the stand-in host', () => {
  test('the host draws its feed ad inside the slot, the slot takes its height, and a dismissal collapses it', async ({ page, problems }, testInfo) => {
    await boot(page, kQuiet);
    await feed(page).open();
    const slot = slots(page).first();
    await expect(slot).toHaveAttribute('data-feed-state', 'rendered');
    // The host's own element, mounted inside the app's placeholder.
    const ad = slot.locator('[data-platform-view-id] [data-ad-kind="feed"]');
    await expect(ad).toBeVisible();
    await expect(ad).toContainText('广告');
    const uuid = await slot.getAttribute('data-feed-uuid');
    expect(await ad.getAttribute('data-feed-view')).toBe(`feedChannel${uuid}`);
    // Wait out the height transition, then the slot is exactly as tall as the card.
    await expect.poll(async () => Math.abs((await slot.boundingBox())!.height - (await ad.boundingBox())!.height)).toBeLessThan(0.5);
    expect((await slot.boundingBox())!.height).toBeGreaterThan(60);

    const shot = testInfo.outputPath('feed-slot.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('feed slot', { path: shot, contentType: 'image/png' });

    await ad.locator('[data-ad-action="close"]').click();
    await expect(slot).toHaveAttribute('data-feed-state', 'collapsed');
    await expect.poll(async () => (await slot.boundingBox())!.height).toBeLessThan(1);
    // The view itself stays, emptied, for as long as the slot lives.
    await expect(slot.locator('[data-ad-kind="feed"]')).toHaveCount(1);
    expect(problems).toEqual([]);
  });

  test('two slots get two views on two channels, and dismissing one leaves the other', async ({ page, problems }) => {
    await boot(page, kQuiet);
    await feed(page).open(2);
    await expect(slots(page).nth(0)).toHaveAttribute('data-feed-state', 'rendered');
    await expect(slots(page).nth(1)).toHaveAttribute('data-feed-state', 'rendered');
    const views = page.locator('[data-ad-kind="feed"]');
    const names = await views.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.feedView));
    expect(new Set(names).size).toBe(2);
    await views.nth(1).locator('[data-ad-action="close"]').click();
    await expect(slots(page).nth(1)).toHaveAttribute('data-feed-state', 'collapsed');
    await expect(slots(page).nth(0)).toHaveAttribute('data-feed-state', 'rendered');
    expect(problems).toEqual([]);
  });

  test('a host that cannot draw leaves the slot at one unit; the feed flag going off removes slot and view', async ({ page, problems }) => {
    await boot(page, `${kQuiet}&host.feedFail=1`);
    const f = feed(page);
    await f.open();
    const slot = slots(page).first();
    await expect(slot).toHaveAttribute('data-feed-state', 'shown');
    await expect(page.locator('[data-ad-kind="feed"]')).toHaveCount(1);
    expect((await slot.boundingBox())!.height).toBeLessThan(2);
    await f.setShowFeedAd(false);
    await expect(page.locator('[data-feed-widget]')).toHaveCount(0);
    // The app disposed the view: the host took its element away.
    await expect(page.locator('[data-ad-kind="feed"]')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('a blacklisted user gets an empty slot and no view', async ({ page, problems }) => {
    await boot(page, `${kQuiet}&host.black=1`);
    const f = feed(page);
    await f.loadUserRole();
    await f.open();
    await expect(slots(page).first()).toHaveAttribute('data-feed-state', 'none');
    await expect(page.locator('[data-ad-kind="feed"]')).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});
