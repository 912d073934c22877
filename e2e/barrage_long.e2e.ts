import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { call, cjkText, holesInView, openEditor, openScene, openTabs, storedBoard } from './barrage_support';

const board = (page: Page) => page.locator('[data-barrage="running"]');
const preview = (page: Page) => page.locator('[data-barrage-preview]');

/** The runs on a tape: how many, and how many characters they hold together. */
const tapeRuns = (page: Page, scope: string) =>
  page.locator(`${scope} [data-barrage-track] > span`).evaluateAll((els) => ({
    count: els.length,
    chars: els.reduce((n, el) => n + [...(el.textContent ?? '')].length, 0),
    glow: els.map((el) => getComputedStyle(el).textShadow !== 'none'),
  }));

/** The tape has moved from where it started. */
const moving = (page: Page, scope: string) =>
  expect
    .poll(
      () =>
        page.locator(`${scope} [data-barrage-track]`).evaluate((el) => {
          const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
          return m.m41 !== 0 || m.m42 !== 0;
        }),
      { timeout: 10_000 },
    )
    .toBe(true);

test.describe('a board at the longest text the editor takes', () => {
  const text = cjkText(10_000);

  for (const [index, effect] of [[0, '无'], [1, '闪烁'], [2, '霓虹']] as const) {
    test(`10 000 characters, 大, 向左, ${effect}: the editor and the board keep drawing, only what is in view`, async ({ page, problems }) => {
      await openTabs(page);
      await openEditor(page);
      await page.locator('[data-input="content"]').fill(text);
      await page.locator('[data-option="size"] [data-index="2"]').click();
      await page.locator('[data-option="direction"] [data-index="0"]').click();
      await page.locator('[data-option="effect"]').locator(`[data-index="${index}"]`).click();
      await expect(page.locator('[data-option="effect"]').locator(`[data-index="${index}"]`)).toHaveAttribute('data-selected', 'true');
      // A frame still comes: with the glow drawn over the whole line Chromium stalled painting
      // and no screenshot (no frame) ever came again.
      await page.screenshot({ timeout: 10_000 });
      await moving(page, '[data-barrage-preview]');
      const inPreview = await tapeRuns(page, '[data-barrage-preview]');
      expect(inPreview.chars).toBeGreaterThan(0);
      expect(inPreview.chars).toBeLessThan(text.length / 20);
      expect(inPreview.glow.every((g) => g === (index === 2))).toBe(true);

      await page.locator('[data-action="generate"]').click();
      await expect(board(page)).toBeVisible();
      await moving(page, '[data-barrage="running"]');
      await page.screenshot({ timeout: 10_000 });
      const onBoard = await tapeRuns(page, '[data-barrage="running"]');
      expect(onBoard.chars).toBeLessThan(text.length / 20);
      expect(onBoard.glow.every((g) => g === (index === 2))).toBe(true);
      expect(problems).toEqual([]);
    });
  }

  test('居中 with the glow: the editor shows the start of the text, the board runs its lines upwards', async ({ page, problems }) => {
    await openTabs(page);
    await openEditor(page);
    await page.locator('[data-input="content"]').fill(text);
    await page.locator('[data-option="direction"] [data-index="1"]').click();
    await page.locator('[data-option="effect"] [data-index="2"]').click();
    await page.screenshot({ timeout: 10_000 });
    // Still and centred: only what the box can hold is laid out, from the first character on.
    const still = await preview(page).locator('[data-barrage-track] .btv__copy').evaluate((el) => el.textContent ?? '');
    expect(text.startsWith(still)).toBe(true);
    expect(still.length).toBeLessThan(200);
    await page.locator('[data-action="generate"]').click();
    await expect(board(page)).toBeVisible();
    await moving(page, '[data-barrage="running"]');
    const lines = await board(page).locator('[data-barrage-track] > span').evaluateAll((els) =>
      els.map((el) => ({ text: el.textContent ?? '', top: (el as HTMLElement).offsetTop, height: (el as HTMLElement).offsetHeight })),
    );
    // The first lines of the text, one under the other, each as the browser broke it (one line high).
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.length).toBeLessThan(60);
    expect(text.startsWith(lines.map((l) => l.text).join('').slice(0, 40))).toBe(true);
    for (const [i, l] of lines.entries()) {
      expect(l.height).toBeLessThan(2 * 60 * 2 * 1.4);
      if (i > 0) expect(l.top).toBeGreaterThan(lines[i - 1]!.top);
    }
    expect(problems).toEqual([]);
  });
});

for (const [name, viewport] of [['turned upright', { width: 375, height: 812 }], ['landscape', { width: 812, height: 375 }]] as const) {
  test.describe(`a centred board, ${name}`, () => {
    test.use({ viewport });
    test('a centred text broken a batch at a time has the lines the whole text breaks into', async ({ page, problems }) => {
      await openTabs(page);
      // Long words, punctuation that may not start a line, spaces, emoji, a right-to-left word: over
      // several batches of characters.
      const content = '居中的文字，会在两边留出空白。Supercalifragilisticexpialidocious words wrap here！👍🏽👨‍👩‍👧 مرحبا بالعالم '.repeat(12);
      await call(page, 'insertBoard', storedBoard({ content, fontSize: 40, scrollDirection: 1, scrollSpeed: 50 }));
      await page.reload();
      await openScene(page);
      await page.locator('[data-board-row] [data-action="show"]').first().click();
      await expect(board(page).locator('.btv[data-measured="true"]')).toBeVisible();
      const { tapeLines, wholeLines } = await board(page).locator('.btv').evaluate((btv, text) => {
        const track = btv.querySelector('[data-barrage-track]') as HTMLElement;
        const frames = (track.getAnimations()[0]!.effect as KeyframeEffect).getKeyframes();
        const pass = Math.abs(new DOMMatrixReadOnly(String(frames[1]!.transform)).m42 - new DOMMatrixReadOnly(String(frames[0]!.transform)).m42);
        const lineHeight = parseFloat(getComputedStyle(btv).lineHeight);
        // The whole text laid out at once, as one paragraph of the tape's width and style.
        const whole = document.createElement('div');
        whole.className = 'btv__finder btv__text';
        for (const a of btv.getAttributeNames()) if (a.startsWith('data-v-')) whole.setAttribute(a, '');
        whole.style.width = `${track.offsetWidth}px`;
        whole.style.visibility = 'hidden';
        whole.textContent = text;
        btv.appendChild(whole);
        const wholeLines = Math.round(whole.offsetHeight / lineHeight);
        whole.remove();
        return { tapeLines: Math.round((pass - 20) / lineHeight), wholeLines };
      }, content);
      expect(wholeLines).toBeGreaterThan(40);
      expect(tapeLines).toBe(wholeLines);
      expect(problems).toEqual([]);
    });
  });
}

test.describe('runs swapped as the tape moves', () => {
  for (const [direction, name] of [[0, '向左'], [2, '向右']] as const) {
    test(`${name}: the text in view has no hole, across the seam between passes too`, async ({ page, problems }) => {
      await openTabs(page);
      const content = '加油Go!👍🏽e\u0301مرحبا '.repeat(5);
      await call(page, 'insertBoard', storedBoard({ content, fontSize: 20, scrollDirection: direction }));
      await page.reload();
      await openScene(page);
      await page.locator('[data-board-row] [data-action="show"]').first().click();
      await expect(board(page).locator('.btv[data-measured="true"]')).toBeVisible();
      await moving(page, '[data-barrage="running"]');
      expect(await board(page).locator('[data-barrage-track] > span').count()).toBeGreaterThan(1);
      // Half a second before the end of a pass, then through the seam into the next one.
      await board(page).locator('[data-barrage-track]').evaluate((el) => {
        const anim = el.getAnimations()[0]!;
        anim.currentTime = Number(anim.effect!.getTiming().duration) - 500;
      });
      await page.waitForTimeout(300);
      for (let i = 0; i < 10; i++) {
        expect(await holesInView(page)).toEqual([]);
        await page.waitForTimeout(100);
      }
      expect(problems).toEqual([]);
    });
  }
});

test.describe('one length limit for the editor and the share link', () => {
  test('the editor keeps 10 000 characters, says so past them, counts near them; the board of 10 000 shares', async ({ page, problems }) => {
    await openTabs(page);
    await openEditor(page);
    const field = page.locator('[data-input="content"]');
    await field.fill(cjkText(8_000));
    await expect(page.locator('[data-content-count]')).toHaveCount(0);
    await field.fill(cjkText(9_500));
    await expect(page.locator('[data-content-count]')).toHaveText('9500/10000');
    // A paste past the limit: the rest is not taken, and the user hears of it at once. An emoji
    // across the limit is left out whole.
    await field.fill(cjkText(9_999) + '👨‍👩‍👧' + 'x'.repeat(50));
    await expect(page.locator('.van-toast')).toContainText('弹幕最多10000字，超出的部分未保留');
    await expect(field).toHaveValue(cjkText(9_999));
    await field.fill(cjkText(10_000) + 'xyz');
    await expect(field).toHaveValue(cjkText(10_000));
    await expect(page.locator('[data-content-count]')).toHaveText('10000/10000');

    await page.locator('[data-action="generate"]').click();
    await expect(board(page)).toBeVisible();
    await page.locator('[data-page="barrageShow"]').click({ position: { x: 200, y: 200 } });
    await page.locator('[data-action="share"]').click();
    const link = (await page.locator('[data-share-link]').textContent())!;
    // Too long for a code, said so, and the link itself opens the board elsewhere.
    await expect(page.locator('[data-share-too-long]')).toBeVisible();
    await expect(page.locator('[data-action="copy-link"]')).toBeVisible();
    const friend = await page.context().browser()!.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    const other = await friend.newPage();
    await other.addInitScript(() => {
      localStorage.setItem('privacy_accept', 'true');
      localStorage.setItem('isShowTemporaryGuide', 'true');
    });
    const url = new URL(link);
    await other.goto(url.pathname + '?host.adSeconds=1&host.onlySplash=1' + url.hash);
    await expect(other.locator('[data-page="barrage"] [data-input="content"]')).toHaveValue(cjkText(10_000), { timeout: 20_000 });
    await friend.close();
    expect(problems).toEqual([]);
  });

  test('a stored board longer than the limit is told at 分享, before any link is made', async ({ page, problems }) => {
    await openTabs(page);
    await call(page, 'insertBoard', storedBoard({ content: cjkText(10_001) }));
    await page.reload();
    await openScene(page);
    await page.locator('[data-board-row] [data-action="show"]').first().click();
    await expect(board(page)).toBeVisible();
    await page.locator('[data-page="barrageShow"]').click({ position: { x: 200, y: 200 } });
    await page.locator('[data-action="share"]').click();
    await expect(page.locator('.van-toast')).toContainText('弹幕超过10000字，无法分享');
    await expect(page.locator('[data-sheet="share"]')).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});
