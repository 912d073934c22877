/*
 * Plays first-visit and returning-user sessions and checks what the user meets on the way:
 * dialogs, ads, the torch switch, the screen lock, a cleared database. Tests that need the tabs
 * uncovered start with `returningUser`, which seeds local storage and then waits the splash ad
 * out; the others load a page unseeded, and dismiss what covers it in the order it appears.
 * `expectReachable` hit-tests points around an element's centre, so a control counts by what a
 * finger would land on and not by its drawn box.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';

// What a new user meets on the way through the app.

test('a page opened from the consent dialog is drawn above it, and popping it shows the dialog again', async ({ page, problems }) => {
  await page.goto('./?host.adSeconds=1');
  const consent = page.locator('[data-dialog="privacy"]');
  await expect(consent).toBeVisible();
  for (const link of ['agreement', 'privacy'] as const) {
    // Taken afresh on each pass, so each link is judged against the dialog as it stood just before
    // that link was opened.
    const before = await consent.innerHTML();
    await consent.locator(`[data-link="${link}"]`).first().click();
    const web = page.locator('[data-page="webView"]');
    await expect(web).toBeVisible();
    const back = web.locator('[data-app-bar] [data-action="back"]');
    // The back arrow is what a finger at its place reaches: nothing lies over it.
    await expectReachable(back, [[0, 0]]);
    await back.click();
    // Count zero means removed from the document, not merely hidden. A web view left behind would
    // make the `web` locator match two elements on the second pass.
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
  // CDP sessions exist only in Chromium, so this test cannot run in another engine.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL!).origin, storageTypes: 'all' });
  // Both endings become a string: a rejected write does not throw out of `evaluate`, and a write
  // that wrongly succeeds shows up as "saved" in the failed assertion below.
  const outcome = await page.evaluate(() =>
    window.__test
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
  // With 2.625 device pixels to a CSS pixel, edges fall between device pixels: CSS x = 1 lands at
  // 2.625, and a pixel covered only in part can be blended with what lies behind it.
  test.use({ deviceScaleFactor: 2.625 });

  test('the white fill light reaches the left edge: no dark seam of the frame', async ({ page }) => {
    await page.goto('./?host.init=later');
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await page.evaluate(() => window.__test.toNamed('/fillLight'));
    const light = page.locator('[data-page="fillLight"]');
    await expect(light).toBeVisible();
    // `toBeVisible` already passes while the page is still moving in, so the shot waits a little
    // longer.
    await page.waitForTimeout(500);
    // The white light's left column, as painted: decoded by the page itself from a screenshot.
    const shot = (await page.screenshot()).toString('base64');
    const darkInFirstColumn = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      // One pixel wide and full height: four bytes (RGBA) per row, so stepping `i` by 4 walks down
      // the column.
      const column = g.getImageData(0, 0, 1, bitmap.height).data;
      let dark = 0;
      // Only the red byte is read, which is enough to tell white from dark. White gives 255; an
      // even blend of white and black gives about 128 and is counted.
      for (let i = 0; i < column.length; i += 4) if (column[i] < 200) dark++;
      return dark;
    }, shot);
    expect(darkInFirstColumn).toBe(0);
  });
});

/** A returning user on the tabs with nothing over them (consent given, the guide's reward earned). */
async function returningUser(page: import('@playwright/test').Page, query = '?host.adSeconds=1&host.onlySplash=1&sim=torch') {
  // Must be registered before `goto`: init scripts run ahead of the page's own, so the flags are
  // in place when the app starts.
  await page.addInitScript(() => {
    // Init scripts run in every frame, embedded ones too; only the top window seeds its storage.
    if (window !== window.top) return;
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  await page.goto('./' + query);
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  await expect(page.locator('[data-ad-kind="splash"]')).toHaveCount(0, { timeout: 8000 });
}

/** A finger 21 px off the centre of the element, in each direction, still lands on it. */
const kAround: ReadonlyArray<readonly [number, number]> = [[-21, 0], [21, 0], [0, -21], [0, 21]];

/**
 * Every point at the given offsets from the element's centre lands on the element, once whatever
 * was moving has settled: a page still sliding in or a dialog still fading out may lie over it
 * for a few frames, and a finger comes later than that.
 */
async function expectReachable(locator: Locator, offsets: ReadonlyArray<readonly [number, number]> = kAround) {
  const reached = () =>
    locator.first().evaluate((el, points) => {
      // Read again on each poll, so the centre follows an element that is still moving.
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      return points.every(([dx, dy]) => {
        // Both calls use viewport coordinates. A 24 px wide control at x = 100 has its centre at
        // 112 and is probed at 91 and 133, outside its box of 100 to 124, so it passes only if its
        // hit area is larger than its drawing. A point outside the viewport gives null and fails,
        // so the element has to be on screen with room around it.
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A child such as an icon counts as the element; an ancestor or a sibling does not.
        return !!hit && (hit === el || el.contains(hit));
      });
    }, offsets);
  await expect.poll(reached, { message: `${locator} is reachable`, timeout: 2_000 }).toBe(true);
}

test('when the torch fails the switch shows its lamp unlit, says why on the hint line, and nothing moves', async ({ page }) => {
  await returningUser(page);
  const cardsTop = () => page.locator('.cards').evaluate((el) => el.getBoundingClientRect().top);
  const before = await cardsTop();
  await page.locator('[data-sim="panel"] .sim__title').click();
  // Chosen before the switch is pressed, so the very first press meets the fault.
  await page.locator('[data-sim="torch-fault"]').selectOption('notAvailable');
  await page.locator('[data-sim="panel"] .sim__title').click();
  await page.locator('[data-action="torch-switch"]').click();
  await expect(page.locator('[data-action="use-fill-light"]')).toBeVisible();
  await expect(page.locator('[data-action="torch-switch"]')).toHaveAttribute('data-lit-ring', 'false');
  await expect(page.locator('[data-hint]')).toHaveText('当前设备或浏览器不支持手电筒，可使用补光灯');
  // Measured once the button and the hint are both there, and compared exactly: a shift of a
  // fraction of a pixel fails.
  expect(await cardsTop()).toBe(before);
});

test('small controls take taps over 44 × 44 px without being drawn larger', async ({ page }) => {
  await page.goto('./?host.adSeconds=1');
  await expect(page.locator('[data-dialog="privacy"]')).toBeVisible();
  // The tick box shows only in the consent variant that asks for it.
  for (const s of ['[data-action="disagree"]', '[data-action="tick"]', '[data-link="agreement"]']) {
    // `count` does not wait, which is why the dialog is awaited first; otherwise every control
    // could be skipped.
    if ((await page.locator(`[data-dialog="privacy"] ${s}`).count()) === 0) continue;
    await expectReachable(page.locator(`[data-dialog="privacy"] ${s}`));
  }
  await page.locator('[data-dialog="privacy"] [data-action="agree"]').click();
  const interstitialClose = '[data-ad-kind="interstitial"] [data-ad-action="close"]';
  await expect(page.locator(interstitialClose)).toBeVisible();
  await expectReachable(page.locator(interstitialClose));
  await page.locator(interstitialClose).click();
  const guideClose = '[data-action="close-guide"]';
  await expect(page.locator(guideClose)).toHaveAttribute('data-can-close', 'true', { timeout: 6000 });
  await expectReachable(page.locator(guideClose));
  await page.locator(guideClose).click();
  // An interstitial shows again after the guide closes, and would cover the home controls probed
  // next.
  await page.locator(interstitialClose).click();
  for (const s of ['[data-action="mode-menu"]', '[data-switch="vibration"]', '[data-action="minus"]', '[data-action="plus"]']) {
    await expectReachable(page.locator(`[data-page="home"] ${s}`));
  }
  // What is drawn keeps its size.
  const box = await page.locator('[data-action="mode-menu"]').boundingBox();
  // The bounding box leaves out pseudo-elements, so a hit area added that way does not count,
  // while growing the button itself to 44 px fails here.
  expect(box!.height).toBeLessThan(40);
});

test.describe('in light mode', () => {
  test.use({ colorScheme: 'light' });

  test('the mode menu keeps its rounded card and its arrow, and a mouse click beside it closes it', async ({ page }) => {
    await returningUser(page);
    await page.locator('[data-action="mode-menu"]').click();
    const popover = page.locator('.van-popover');
    await expect(popover).toBeVisible();
    // Transparent is computed as `rgba(0, 0, 0, 0)`. Overflow has to stay visible because an arrow
    // outside the card would otherwise be clipped.
    expect(await popover.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).overflow])).toEqual([
      'rgba(0, 0, 0, 0)',
      'visible',
    ]);
    const arrow = await page.locator('.van-popover__arrow').boundingBox();
    expect(arrow && arrow.width > 0 && arrow.height > 0).toBe(true);
    await page.mouse.click(20, 700);
    await expect(popover).toBeHidden();
  });
});

test('the screen lock dims the page, shows the press filling up, and its toast stays off the lock', async ({ page }) => {
  await returningUser(page);
  await page.locator('[data-switch="screen-lock"]').click();
  const lock = page.locator('[data-dialog="screen-lock"]');
  await expect(lock).toBeVisible();
  const dim = await lock.evaluate((el) => getComputedStyle(el).backgroundColor);
  // Matches translucent black only: `rgba(0, 0, 0, 0.6)` yields 0.6, while any other colour falls
  // back to 0 and fails.
  expect(Number(dim.match(/rgba\(0, 0, 0, ([\d.]+)\)/)?.[1] ?? 0)).toBeGreaterThanOrEqual(0.5);
  const toast = page.locator('.van-toast', { hasText: '屏幕锁定已开启' });
  await expect(toast).toBeVisible();
  const [t, icon] = await Promise.all([toast.boundingBox(), lock.locator('.lock__icon').boundingBox()]);
  // The two must not overlap vertically. With an icon from 300 to 340, a toast starting at 345
  // passes and one from 330 to 370 fails.
  expect(t!.y >= icon!.y + icon!.height || t!.y + t!.height <= icon!.y).toBe(true);
  const group = lock.locator('[data-action="hold-unlock"]');
  const g = (await group.boundingBox())!;
  // `mouse.down` presses wherever the pointer is, so it is moved to the middle of the group first.
  await page.mouse.move(g.x + g.width / 2, g.y + g.height / 2);
  await page.mouse.down();
  await expect(group).toHaveAttribute('data-holding', 'true');
  await page.waitForTimeout(1000);
  // `a` is the matrix's horizontal scale, so `scaleX(0.5)` reads as 0.5.
  const fill = await lock.locator('[data-hold-progress] i').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  // The wide bounds ask only that the bar is partway after about a second, leaving slack for a
  // slow machine.
  expect(fill).toBeGreaterThan(0.2);
  expect(fill).toBeLessThan(0.9);
  // Let go before the bar is full: an unfinished press must leave the lock up.
  await page.mouse.up();
  await expect(lock).toBeVisible();
});

test('the consent text fades at its lower edge while more lies below', async ({ page }) => {
  await page.goto('./?host.adSeconds=1');
  const text = page.locator('[data-consent-text]');
  await expect(text).toHaveClass(/has-more/);
  // The browser clamps this to the largest possible offset, so the text ends exactly at its
  // bottom.
  await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(text).not.toHaveClass(/has-more/);
});
