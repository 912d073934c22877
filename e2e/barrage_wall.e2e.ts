import type { Browser, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { decodeSharedLink, sharedBoardParam } from '../src/utils/barrage/share_codec';
import { expect, test } from './fixtures';
import { call, openTabs } from './barrage_support';
import { holdWallAt, inkColumns, neighbourGaps, sampleWall, sharedInstants } from './wall_support';

const kBoard = {
  createTime: '2026-01-01 08:00:00.000',
  content: '多屏拼接一起滚动',
  bgColor: '#101112',
  textColor: '#76EE6A',
  lineCount: 0,
  fontStyle: 1,
  fontSize: 40,
  scrollSpeed: 200,
  scrollDirection: 0,
  effect: 0,
  audioName: null,
  audioPath: null,
  id: null,
};

/** The board shown, its share sheet, then "多屏拼接": the wall sheet with its code. */
async function openWallSheet(page: Page, board: Record<string, unknown> = kBoard): Promise<void> {
  await page.evaluate((b) => window.__test.toNamed('/BarrageShowPage', { board: b }), board);
  await expect(page.locator('[data-barrage="running"]')).toBeVisible();
  await page.locator('[data-page="barrageShow"]').click({ position: { x: 200, y: 200 } });
  await page.locator('[data-action="share"]').click();
  await page.locator('[data-sheet="share"] [data-action="wall"]').click();
  await expect(page.locator('[data-sheet="wall"]')).toBeVisible();
  await expect(page.locator('[data-sheet="share"]')).toHaveCount(0);
}

const wallLink = async (page: Page) => (await page.locator('[data-wall-link]').textContent())!.trim();

/** What a phone camera reads off the wall sheet's code. */
async function readCode(page: Page): Promise<string | null> {
  const png = PNG.sync.read(await page.locator('[data-wall-qr]').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** A phone that has never opened the app opens the wall's link: consent, the guide, then the wall. */
async function freshPhone(browser: Browser, link: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const url = new URL(link);
  await page.goto(url.pathname + '?host.adSeconds=1&host.onlySplash=1' + url.hash);
  await page.locator('[data-dialog="privacy"] [data-action="agree"]').click();
  const guide = page.locator('[data-action="close-guide"]');
  await expect(guide).toHaveAttribute('data-can-close', 'true', { timeout: 10_000 });
  await guide.click();
  await expect(page.locator('[data-wall-chooser]')).toBeVisible({ timeout: 10_000 });
  return page;
}

test.describe('多屏拼接', () => {
  test.use({ viewport: { width: 812, height: 375 } });

  test('the wall sheet: a code that reads back as the link, one code per size with a new start; this phone joins as the first', async ({ page, problems }) => {
    await openTabs(page);
    await openWallSheet(page, { ...kBoard, effect: 1 });
    const first = await wallLink(page);
    expect(await readCode(page)).toBe(first);
    const decoded = await decodeSharedLink(sharedBoardParam(new URL(first).hash)!);
    expect(decoded.board.content).toBe(kBoard.content);
    expect(decoded.wall).toMatchObject({ count: 4, refWidth: 812 });
    // The start lies a few seconds ahead of the code's making.
    const ahead = decoded.wall!.startAt - (await page.evaluate(() => performance.timeOrigin + performance.now()));
    expect(ahead).toBeGreaterThan(2000);
    expect(ahead).toBeLessThanOrEqual(5000);

    await page.locator('[data-wall="count"] .van-stepper__plus').click();
    await expect.poll(() => wallLink(page)).not.toBe(first);
    const five = await decodeSharedLink(sharedBoardParam(new URL(await wallLink(page)).hash)!);
    expect(five.wall!.count).toBe(5);
    expect(five.wall!.startAt).toBeGreaterThanOrEqual(decoded.wall!.startAt);

    await page.locator('[data-action="join-wall"]').click();
    const wall = page.locator('[data-page="barrageWall"]');
    await expect(wall).toBeVisible();
    await expect(page.locator('[data-page="barrageShow"]')).toHaveCount(0);
    await expect(page.locator('[data-wall-chooser]')).toHaveCount(0);
    await expect(wall.locator('[data-action="change-place"]')).toContainText('第 1 / 5 台');
    await expect(wall.locator('[data-measured="true"] .btv__run').first()).toBeVisible();
    await expect.poll(() => call(page, 'currentRoute')).toBe('/BarrageWallPage');
    // The board gave way to the wall: landscape and the screen kept awake for the wall, not given back with the board.
    await page.waitForTimeout(500);
    expect(await call(page, 'boardScreen')).toMatchObject({ orientationLock: 'landscape', wakeLockHolders: ['wall'] });
    // The tape and the blink both start at the code's instant: side by side, phones blink together.
    const starts = await page.evaluate(() => {
      const track = document.querySelector('[data-page="barrageWall"] [data-barrage-track]')!;
      const blink = document.querySelector('[data-page="barrageWall"] .btv__effect--blink')!;
      return { tape: track.getAnimations()[0]!.startTime, blink: blink.getAnimations()[0]!.startTime, origin: performance.timeOrigin };
    });
    expect(starts.blink).toBe(starts.tape);
    expect(Math.abs(Number(starts.tape) + starts.origin - five.wall!.startAt)).toBeLessThan(1);
    expect(problems).toEqual([]);
  });

  test('a browser that cannot pin an animation to an instant says so instead of the chooser', async ({ page, problems }) => {
    await openTabs(page);
    await openWallSheet(page);
    const link = new URL(await wallLink(page));
    const context = await page.context().browser()!.newContext({ viewport: { width: 812, height: 375 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const old = await context.newPage();
    await old.addInitScript(() => {
      localStorage.setItem('privacy_accept', 'true');
      localStorage.setItem('isShowTemporaryGuide', 'true');
      Object.defineProperty(Document.prototype, 'timeline', { get: () => undefined, configurable: true });
    });
    const errors: string[] = [];
    old.on('pageerror', (e) => errors.push(e.message));
    await old.goto(`${link.origin}${link.pathname}?host.adSeconds=1&host.onlySplash=1${link.hash}`);
    await expect(old.locator('[data-wall-unsupported]')).toContainText('当前浏览器不支持多屏拼接');
    await expect(old.locator('[data-place-option]')).toHaveCount(0);
    await expect(old.locator('[data-barrage-track]')).toHaveCount(0);
    // The back arrow still leaves.
    await old.locator('[data-page="barrageWall"] [data-action="back"]').click();
    await expect(old.locator('[data-page="barrageWall"]')).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.close();
    expect(problems).toEqual([]);
  });

  test('four fresh phones side by side: one text across all four, in step at 200 px/s; two nudges move one phone 20 px on', async ({ page, browser, problems }) => {
    test.setTimeout(120_000);
    await openTabs(page);
    await openWallSheet(page);
    const link = await wallLink(page);
    const phones = await Promise.all([0, 1, 2, 3].map(() => freshPhone(browser, link, { width: 812, height: 375 })));
    for (const [i, phone] of phones.entries()) {
      // The chooser offers the four places and says what a clock's difference does.
      await expect(phone.locator('[data-place-option]')).toHaveCount(4);
      await expect(phone.locator('[data-wall-chooser]')).toContainText('时钟可能相差几十毫秒');
      await phone.locator(`[data-place-option="${i + 1}"]`).click();
      await expect(phone.locator('[data-barrage="wall"] [data-measured="true"] .btv__run').first()).toBeVisible();
    }
    const { startAt } = (await decodeSharedLink(sharedBoardParam(new URL(link).hash)!)).wall!;
    // Under way: the phones that came in after the start show the text already moving.
    await expect.poll(() => phones[0]!.evaluate(() => performance.timeOrigin + performance.now()), { timeout: 10_000 }).toBeGreaterThan(startAt);
    const read = async () => {
      const runs = await Promise.all(phones.map((p) => sampleWall(p, 1500)));
      return neighbourGaps(runs, 200, false, sharedInstants(runs));
    };
    const gaps = await read();
    expect(Math.max(...gaps)).toBeLessThanOrEqual(2);

    // Two taps of +50 ms on the second phone: its text runs 100 ms ahead, 20 px at 200 px/s.
    const second = phones[1]!;
    await second.locator('[data-page="barrageWall"]').click({ position: { x: 400, y: 300 } });
    await second.locator('[data-action="nudge-later"]').click();
    await second.locator('[data-action="nudge-later"]').click();
    await expect(second.locator('[data-wall-offset]')).toHaveText('已微调 +100ms');
    const nudged = await read();
    expect(nudged[0]).toBeGreaterThan(18);
    expect(nudged[0]).toBeLessThan(22);
    expect(nudged[1]).toBeGreaterThan(18);
    expect(nudged[2]).toBeLessThanOrEqual(2);

    // As painted: the four held at one instant, their pictures side by side are one text. Its ink
    // repeats every pass (1300 wall px: eight characters of 160 px and the gap) across the seams;
    // a phone off by a few px, or drawn at another size, breaks the repeat where it crosses one.
    await second.locator('[data-action="nudge-earlier"]').click();
    await second.locator('[data-action="nudge-earlier"]').click();
    await expect(second.locator('[data-wall-offset]')).toHaveText('未微调');
    const instant = (await phones[0]!.evaluate(() => performance.timeOrigin + performance.now())) + 200;
    for (const phone of phones) await holdWallAt(phone, instant);
    // The bars fade (3 s after the last touch), so only the text is pictured.
    await expect(second.locator('[data-wall-bar]')).toHaveAttribute('data-shown', 'false', { timeout: 5000 });
    const shots = await Promise.all(phones.map(async (p) => PNG.sync.read(await p.locator('[data-page="barrageWall"]').screenshot())));
    const ink = shots.flatMap((png) => inkColumns(png));
    const period = 1300 * 2;
    let same = 0;
    for (let c = 0; c + period < ink.length; c++) if (ink[c] === ink[c + period]) same++;
    expect(ink.filter(Boolean).length).toBeGreaterThan(ink.length / 3);
    expect(same / (ink.length - period)).toBeGreaterThan(0.995);
    const wall = new PNG({ width: ink.length, height: shots[0]!.height });
    shots.forEach((png, i) => PNG.bitblt(png, wall, 0, 0, png.width, png.height, i * png.width, 0));
    await test.info().attach('four phones side by side', { body: PNG.sync.write(wall), contentType: 'image/png' });

    for (const phone of phones) await phone.context().close();
    expect(problems).toEqual([]);
  });
});
