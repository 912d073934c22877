import type { Page } from '@playwright/test';
import { boot, expect, settled, test } from './fixtures';

// The kit gallery ("/devGallery", development and e2e builds only). The stand-in host is told to
// answer start-up with a decision the splash does not act on (host.init=none), so no consent
// dialog or splash ad comes up over the gallery while it is used.
async function openGallery(page: Page): Promise<void> {
  await boot(page, '?host.init=none');
  await page.evaluate(() => window.__test.toNamed('/devGallery'));
  await expect(page.locator('[data-page="devGallery"]')).toBeVisible();
  await settled(page);
}

const SECTIONS = ['colors', 'ui', 'my', 'extensions', 'appbar', 'buttons', 'switch', 'seekbar', 'slider', 'dialogs', 'body', 'pictures'];
const section = (page: Page, name: string) => page.locator(`[data-gallery-section="${name}"]`);
const readout = (page: Page, name: string) => page.locator(`[data-readout="${name}"]`);

/**
 * Lets the gallery grow to its full height (every ancestor stops clipping and scrolling), so one
 * full-page screenshot shows every element. Style properties are set one by one: the CSP refuses
 * injected style sheets.
 */
async function unroll(page: Page): Promise<void> {
  await page.evaluate(() => {
    let el = document.querySelector<HTMLElement>('[data-page="devGallery"] .zen-body__content');
    while (el && el !== document.documentElement) {
      Object.assign(el.style, { overflow: 'visible', height: 'auto', maxHeight: 'none', position: 'relative', inset: 'auto', left: 'auto', transform: 'none' });
      el = el.parentElement;
    }
    document.documentElement.style.overflow = 'visible';
    document.documentElement.style.height = 'auto';
  });
}

/** Where a share of a seek bar's width lies on the page. */
async function pointOn(page: Page, selector: string, share: number) {
  const el = page.locator(selector);
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  return { x: box.x + box.width * share, y: box.y + box.height / 2 };
}

/** A finger on the screen: touch events through one DevTools session (it tracks the touch). */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
}

for (const viewport of [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
]) {
  test.describe(`gallery at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('renders every element and every picture', async ({ page, problems }, info) => {
      await openGallery(page);
      for (const name of SECTIONS) await expect(section(page, name)).toHaveCount(1);
      // Every picture we drew is served and decodes.
      const pictures = section(page, 'pictures').locator('img');
      expect(await pictures.count()).toBeGreaterThan(80);
      await expect
        .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length))
        .toBe(0);
      // Nothing is wider than the screen.
      const overflow = await page.locator('[data-page="devGallery"] .zen-body__content').first().evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await expect(page.locator('[data-demo="seek-apply"]')).toHaveCSS('touch-action', 'none');
      await page.screenshot({ path: info.outputPath(`gallery-top-${viewport.width}.png`) });
      expect(problems).toEqual([]);
      await unroll(page);
      await page.screenshot({ path: info.outputPath(`gallery-full-${viewport.width}.png`), fullPage: true });
    });
  });
}

test.describe('reaching the gallery', () => {
  for (const address of ['./devGallery', './#devGallery']) {
    test(`"${address.slice(1)}" in the address bar opens it as the first route, with no splash`, async ({ page, problems }) => {
      await page.goto(address);
      await expect(page.locator('[data-page="devGallery"]')).toBeVisible();
      await expect(page.locator('#launch')).toHaveCount(0);
      await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  }
});

test.describe('seek bar', () => {
  test('a mouse drag reports start, moves and finish, and the thumb grows while held', async ({ page, problems }) => {
    await openGallery(page);
    const bar = '[data-demo="seek-apply"]';
    const from = await pointOn(page, bar, 0.2);
    const to = await pointOn(page, bar, 0.75);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((from.x + to.x) / 2, from.y, { steps: 4 });
    await expect(page.locator(`${bar} [data-thumb]`)).toHaveCSS('r', '15px');
    // Beyond the bar's end the drag keeps reporting, clamped to 100.
    await page.mouse.move(to.x + 400, to.y + 30, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await page.mouse.up();
    await expect(readout(page, 'seek-apply')).toHaveText('采用 onFinish：75');
    const log = await readout(page, 'seek-log').locator('li').allTextContents();
    expect(log.at(-1)).toBe('onFinish 75');
    expect(log).toContain('onProgress 100');
    await expect(page.locator(`${bar} [data-thumb]`)).toHaveCSS('r', '10px');
    expect(problems).toEqual([]);
  });

  test('a touch drag sets the value; a touch tap reports only finish; an ignored finish springs back', async ({ page }) => {
    await openGallery(page);
    const bar = '[data-demo="seek-apply"]';
    const touch = await finger(page);
    const start = await pointOn(page, bar, 0.6);
    await touch('touchStart', start);
    for (const share of [0.55, 0.45, 0.35, 0.3]) await touch('touchMove', await pointOn(page, bar, share));
    await touch('touchEnd');
    await expect(readout(page, 'seek-apply')).toHaveText('采用 onFinish：30');

    const tapAt = await pointOn(page, bar, 0.9);
    await touch('touchStart', tapAt);
    await touch('touchEnd');
    await expect(readout(page, 'seek-log').locator('li').last()).toHaveText('onFinish 30');
    await expect(readout(page, 'seek-apply')).toHaveText('采用 onFinish：30');

    const ignored = '[data-demo="seek-ignore"]';
    const a = await pointOn(page, ignored, 0.6);
    const b = await pointOn(page, ignored, 0.95);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 5 });
    const cx = () => page.locator(`${ignored} [data-thumb]`).evaluate((c) => (c as SVGElement).style.cx);
    await expect.poll(cx).toBe('95%');
    await page.mouse.up();
    await expect(readout(page, 'seek-log').locator('li').last()).toHaveText('onFinish 95（忽略）');
    // Back at the value the page holds.
    await expect.poll(cx).toBe('60%');
  });
});

test.describe('slider', () => {
  test('steps with plus and minus and snaps a tap on the track', async ({ page }) => {
    await openGallery(page);
    const slider = page.locator('[data-demo="slider"]');
    await slider.scrollIntoViewIfNeeded();
    await expect(slider.locator('[data-thumb]')).toBeVisible();
    await slider.locator('[data-action="plus"]').click();
    await expect(readout(page, 'slider')).toHaveText('voiceNumber：47');
    await slider.locator('[data-action="minus"]').click();
    await slider.locator('[data-action="minus"]').click();
    await expect(readout(page, 'slider')).toHaveText('voiceNumber：27');
    const track = (await slider.locator('[role="slider"]').boundingBox())!;
    await page.mouse.click(track.x + track.width - 4, track.y + track.height / 2);
    await expect(readout(page, 'slider')).toHaveText('voiceNumber：100');
  });
});

test.describe('dialogs', () => {
  test('the confirm dialog ignores a tap beside it and the back key; its buttons close it first', async ({ page, problems }, info) => {
    await openGallery(page);
    await page.locator('[data-open="description"]').click();
    const card = page.locator('[data-dialog="confirm"]');
    await expect(card).toBeVisible();
    await expect(card).toContainText('是否完成录制？');
    await settled(page);
    await page.screenshot({ path: info.outputPath('confirm-description.png') });
    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    await page.goBack();
    // The navigator has turned the history step into a back key once it re-arms its entry.
    await page.waitForFunction(() => (history.state as { suishenguang?: string } | null)?.suishenguang === 'top');
    await expect(card).toBeVisible();
    await card.locator('[data-action="cancel"]').click();
    await expect(card).toHaveCount(0);
    await expect(readout(page, 'dialog')).toHaveText('继续录制');
    expect(problems).toEqual([]);
  });

  test('the input dialog takes 20 characters and hands them to its action', async ({ page }, info) => {
    await openGallery(page);
    await page.locator('[data-open="input"]').click();
    const input = page.locator('[data-dialog="confirm"] input');
    await input.click();
    await page.keyboard.type('一二三四五六七八九十一二三四五六七八九十多余的字');
    await expect(input).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
    await settled(page);
    await page.screenshot({ path: info.outputPath('confirm-input.png') });
    await page.locator('[data-dialog="confirm"] [data-action="sure"]').click();
    await expect(page.locator('[data-dialog="confirm"]')).toHaveCount(0);
    await expect(readout(page, 'dialog')).toHaveText('名称：一二三四五六七八九十一二三四五六七八九十');
  });

  test('the reward badge follows the ad flag; ConfirmDialog.show answers false to the back key', async ({ page }, info) => {
    await openGallery(page);
    await page.locator('[data-open="reward"]').click();
    await expect(page.locator('[data-dialog="confirm"] [data-reward-badge]')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath('confirm-reward.png') });
    await page.locator('[data-dialog="confirm"] [data-action="sure"]').click();
    await page.locator('.gallery__check input').uncheck();
    await page.locator('[data-open="reward"]').click();
    await expect(page.locator('[data-dialog="confirm"] [data-action="sure"]')).toHaveText('立即解锁');
    await expect(page.locator('[data-dialog="confirm"] [data-reward-badge]')).toHaveCount(0);
    await page.locator('[data-dialog="confirm"] [data-action="cancel"]').click();

    await page.locator('[data-open="bool"]').click();
    await expect(page.locator('[data-dialog="confirm-bool"]')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath('confirm-bool.png') });
    await page.keyboard.press('Escape');
    await expect(readout(page, 'dialog')).toHaveText('ConfirmDialog.show → false');
    await page.locator('[data-open="bool"]').click();
    await page.locator('[data-dialog="confirm-bool"] [data-action="sure"]').click();
    await expect(readout(page, 'dialog')).toHaveText('ConfirmDialog.show → true');
  });

  test('the contact card copies the QQ number and closes; the loading card turns and goes', async ({ page, context }, info) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openGallery(page);
    await page.locator('[data-open="service"]').click();
    const service = page.locator('[data-dialog="customer-service"]');
    await expect(service).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath('customer-service.png') });
    await page.mouse.click(8, 8);
    await expect(service).toBeVisible();
    await service.locator('[data-action="copy"]').click();
    await expect(service).toHaveCount(0);
    await expect(page.locator('.van-toast')).toContainText('已复制成功');
    const qq = await page.evaluate(() => navigator.clipboard.readText());
    expect(qq).toMatch(/^\d{5,}$/);
    await expect(page.locator('.van-toast')).toContainText(`客服QQ: ${qq}`);

    await page.locator('[data-open="loading"]').click();
    const loading = page.locator('[data-dialog="loading"]');
    await expect(loading).toBeVisible();
    await expect(loading).toContainText('音频处理中～');
    const turning = await loading.locator('img').evaluate((img) => img.getAnimations().map((a) => (a.effect as KeyframeEffect).getTiming()));
    expect(turning).toEqual([expect.objectContaining({ duration: 2000, iterations: Infinity })]);
    await settled(page);
    await page.screenshot({ path: info.outputPath('loading.png') });
    await expect(loading).toHaveCount(0, { timeout: 4000 });
  });
});
