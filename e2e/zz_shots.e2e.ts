/*
 * Takes five numbered pictures of the wall feature at each of four viewport sizes, asserting
 * little beyond the sheet and the chooser being visible. One page plays both sides: it opens the
 * share and wall sheets, reads the link from the latter, then follows it to choose a place.
 */
import { expect, test } from './fixtures';
import { openTabs } from './barrage_support';

/**
 * Handed over as the route's argument with a null id; the test itself inserts no board.
 */
const kBoard = { createTime: '2026-01-01 08:00:00.000', content: '多屏拼接一起滚动', bgColor: '#6B6AEE', textColor: '#FFFF00', lineCount: 0, fontStyle: 1, fontSize: 40, scrollSpeed: 200, scrollDirection: 0, effect: 0, audioName: null, audioPath: null, id: null };

for (const vp of [{ width: 812, height: 375 }, { width: 375, height: 812 }, { width: 640, height: 320 }, { width: 320, height: 640 }]) {
  test(`shots ${vp.width}x${vp.height}`, async ({ page }) => {
    await page.setViewportSize(vp);
    await openTabs(page);
    await page.evaluate((b) => window.__test.toNamed('/BarrageShowPage', b), kBoard);
    // Brings up the bar holding the share button; the offset lies within even the lowest viewport,
    // 320 px high.
    await page.locator('[data-page="barrageShow"]').click({ position: { x: 100, y: 100 } });
    await page.locator('[data-action="share"]').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/wall-shots/${vp.width}x${vp.height}-1-share.png` });
    await page.locator('[data-sheet="share"] [data-action="wall"]').click();
    await expect(page.locator('[data-sheet="wall"]')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/wall-shots/${vp.width}x${vp.height}-2-wallsheet.png` });
    const link = (await page.locator('[data-wall-link]').textContent())!.trim();
    const url = new URL(link);
    // Keeps the link's path and hash but replaces its query with the ad settings. The hash has to
    // survive, since the chooser opens from it.
    await page.goto(url.pathname + '?host.adSeconds=1&host.onlySplash=1' + url.hash);
    await expect(page.locator('[data-wall-chooser]')).toBeVisible({ timeout: 15000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/wall-shots/${vp.width}x${vp.height}-3-chooser.png` });
    await page.locator('[data-place-option="2"]').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/wall-shots/${vp.width}x${vp.height}-4-running.png` });
    await page.waitForTimeout(6000);
    await page.locator('[data-page="barrageWall"]').click({ position: { x: 50, y: 200 } });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/wall-shots/${vp.width}x${vp.height}-5-bar.png` });
  });
}
