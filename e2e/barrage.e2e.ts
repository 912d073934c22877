import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { call, holesInView, kQuick, measuredSpeed, openScene, openTabs, returningUser, writeWav } from './barrage_support';

const board = (page: Page) => page.locator('[data-barrage="running"]');
const toast = (page: Page) => page.locator('.van-toast');
const rows = (page: Page) => page.locator('[data-board-row]');

const stored = (fields: Record<string, unknown> = {}) => ({
  createTime: '2026-01-01 08:00:00.000',
  content: '加油',
  bgColor: '#101112',
  textColor: '#76EE6A',
  fontSize: 40,
  scrollSpeed: 200,
  scrollDirection: 0,
  lineCount: 0,
  fontStyle: 0,
  ...fields,
});

async function openEditor(page: Page) {
  await openScene(page);
  await page.locator('[data-menu="弹幕设置"]').click();
  await expect(page.locator('[data-page="barrage"]')).toBeVisible();
}

/** A tap on the board brings its bar back: it fades 3 s after the last touch. */
async function showBar(page: Page) {
  await page.locator('[data-page="barrageShow"]').click({ position: { x: 200, y: 200 } });
  await expect(page.locator('[data-barrage-bar]')).toHaveAttribute('data-shown', 'true');
}

/** Leaves the board by its back button and waits for the page beneath. */
async function leaveBoard(page: Page) {
  await showBar(page);
  await page.locator('[data-page="barrageShow"] [data-action="back"]').click();
  await expect(page.locator('[data-page="barrageShow"]')).toHaveCount(0);
}

test.describe('barrage editor and board', () => {
  test('tab → editor → 生成: the board runs turned upright, full screen, awake; back restores everything and lists it', async ({ page, problems }) => {
    await openTabs(page);
    await openEditor(page);
    const preview = page.locator('[data-barrage-preview]');
    await expect(preview.locator('[data-barrage-track]').first()).toContainText('请输入弹幕');
    await expect(page.locator('[data-option="size"] [data-index="1"]')).toHaveAttribute('data-selected', 'true');
    await page.locator('[data-action="generate"]').click();
    await expect(toast(page)).toContainText('请输入弹幕内容');

    await page.locator('[data-input="content"]').fill('Hello!');
    await page.locator('[data-option="speed"] [data-index="1"]').click();
    await page.locator('[data-option="textColor"] [data-index="2"]').click();
    await expect(page.locator('[data-option="textColor"] [data-index="2"]')).toHaveAttribute('data-selected', 'true');
    // The preview runs rightwards at the chosen 100 px/s.
    await expect.poll(() => measuredSpeed(page, 'x', 500, '[data-barrage-preview]'), { timeout: 5000 }).toBeGreaterThan(95);
    await page.locator('[data-action="generate"]').click();

    await expect(board(page)).toBeVisible();
    const speed = await measuredSpeed(page, 'x', 800);
    expect(Math.abs(speed - 100)).toBeLessThan(2);
    // Held upright, the board turns a quarter: it is laid out landscape across the long side.
    const layout = await board(page).evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight, rect: el.getBoundingClientRect().toJSON() }));
    expect([layout.w, layout.h]).toEqual([812, 375]);
    expect([Math.round(layout.rect.width), Math.round(layout.rect.height)]).toEqual([375, 812]);
    // Each run keeps the text's reading order: "Hello!" reads as typed on a board moving right.
    await expect(board(page).locator('[data-barrage-track] span').first()).toHaveText('Hello!');
    await expect(board(page).locator('[data-barrage-track] span').first()).toHaveAttribute('dir', 'ltr');
    await expect.poll(() => call(page, 'boardScreen')).toMatchObject({ wakeLockHolders: ['board'], fullscreen: true, orientationLock: 'landscape' });

    await leaveBoard(page);
    await expect.poll(() => call(page, 'boardScreen')).toMatchObject({ wakeLockHolders: [], fullscreen: false, orientationLock: 'portrait' });
    await expect(page.locator('[data-page="barrage"] [data-input="content"]')).toHaveValue('Hello!');
    await page.locator('[data-route="/barragePage"] [data-app-bar] [data-action="back"]').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Hello!');
    const [saved] = await call(page, 'listBoards');
    expect(saved).toMatchObject({ content: 'Hello!', textColor: '#FFFF00', fontSize: 40, scrollSpeed: 100, scrollDirection: 2, effect: 0 });
    expect(problems).toEqual([]);
  });

  test('full screen ended by the system (Esc, Android back) is the back key; the back key leaves too', async ({ page, problems }) => {
    await openTabs(page);
    await call(page, 'insertBoard', stored());
    await openScene(page);
    await page.reload();
    await openScene(page);
    await rows(page).first().locator('[data-action="show"]').click();
    await expect(board(page)).toBeVisible();
    await expect.poll(async () => (await call(page, 'boardScreen')).fullscreen).toBe(true);
    await page.evaluate(() => document.exitFullscreen());
    // Headless Chromium may stop drawing after full screen ends until a frame is asked for.
    await page.screenshot();
    await expect(board(page)).toHaveCount(0);
    await expect.poll(() => call(page, 'boardScreen')).toMatchObject({ wakeLockHolders: [], orientationLock: 'portrait' });

    await rows(page).first().locator('[data-action="show"]').click();
    await expect(board(page)).toBeVisible();
    await page.goBack();
    await page.screenshot();
    await expect(board(page)).toHaveCount(0);
    await expect.poll(() => call(page, 'boardScreen')).toMatchObject({ fullscreen: false, orientationLock: 'portrait' });
    await expect(page.locator('[data-page="scene"]')).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('pin and delete change the stored list, and it stays so after a restart', async ({ page, problems }) => {
    await openTabs(page);
    await call(page, 'insertBoard', stored({ content: '旧的', createTime: '2026-01-01 08:00:00.000' }));
    await call(page, 'insertBoard', stored({ content: '新的', createTime: '2026-01-02 08:00:00.000' }));
    await call(page, 'insertBoard', stored({ content: '中间', createTime: '2026-01-01 12:00:00.000' }));
    await page.reload();
    await openScene(page);
    await expect(rows(page)).toHaveText(['新的', '中间', '旧的']);
    await rows(page).nth(2).locator('[data-action="pin"]').click();
    await expect(rows(page)).toHaveText(['旧的', '新的', '中间']);
    await rows(page).nth(1).locator('[data-action="delete"]').click();
    await expect(rows(page)).toHaveText(['旧的', '中间']);
    await page.reload();
    await openScene(page);
    await expect(rows(page)).toHaveText(['旧的', '中间']);
    expect(problems).toEqual([]);
  });

  test('10 000 mixed characters start running at the set speed', async ({ page, problems }) => {
    await openTabs(page);
    const piece = '加油Go!👍🏽e\u0301مرحبا ';
    const content = piece.repeat(Math.ceil(10_000 / [...piece].length)).slice(0, 10_000);
    await call(page, 'insertBoard', stored({ content, scrollSpeed: 200, fontSize: 60 }));
    await page.reload();
    await openScene(page);
    await expect(rows(page).first()).toBeVisible();
    // How soon it starts is the barrage bench's figure (under a second); here it only has to.
    await rows(page).first().locator('[data-action="show"]').click();
    await expect(board(page).locator('.btv[data-measured="true"]')).toBeVisible();
    // The board covers the app at once (no slide); the app beneath is not drawn meanwhile, so it is
    // never laid out again for the board's landscape.
    await expect(page.locator('.router__page[data-route="/BarrageShowPage"]')).not.toHaveClass(/route-slide-enter-active/);
    await expect(page.locator('.router__page[data-route="/main"]')).toHaveCSS('content-visibility', 'hidden');
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-barrage="running"] [data-barrage-track]');
      return !!el && new DOMMatrixReadOnly(getComputedStyle(el).transform).m41 !== 0;
    });
    const speed = await measuredSpeed(page, 'x', 1000);
    expect(Math.abs(-speed - 200) / 200).toBeLessThan(0.01);
    // Only the runs in view (and the next ones) are on the tape, never the whole text or one
    // element per character; they follow each other without a gap or an overlap.
    const runs = await board(page).locator('[data-barrage-track] > span').evaluateAll((els) =>
      els.map((el) => ({ left: (el as HTMLElement).offsetLeft, width: (el as HTMLElement).offsetWidth, chars: [...(el.textContent ?? '')].length })),
    );
    expect(runs.length).toBeGreaterThan(0);
    expect(runs.length).toBeLessThan(12);
    expect(runs.reduce((n, r) => n + r.chars, 0)).toBeLessThan(content.length / 10);
    // However the runs are swapped as the tape moves, the text in view has no hole.
    for (let i = 0; i < 6; i++) {
      expect(await holesInView(page)).toEqual([]);
      await page.waitForTimeout(150);
    }
    expect(problems).toEqual([]);
  });

  test('"居中" runs the wrapped text upwards at its speed', async ({ page, problems }) => {
    await openTabs(page);
    await call(page, 'insertBoard', stored({ content: '居中的一段比较长的文字会在两边留出空白然后向上滚动', scrollDirection: 1, scrollSpeed: 100 }));
    await page.reload();
    await openScene(page);
    await rows(page).first().locator('[data-action="show"]').click();
    await expect(board(page)).toBeVisible();
    await page.waitForTimeout(300);
    const speed = await measuredSpeed(page, 'y', 800);
    expect(Math.abs(speed + 100)).toBeLessThan(2);
    const copy = board(page).locator('[data-barrage-track] > span').first();
    expect(await copy.evaluate((el) => el.clientWidth)).toBe(812 - 30);
    expect(problems).toEqual([]);
  });
});

test.describe('board sound', () => {
  test('a recorded sound loops on the board, is switched, written back; its file gone, the board runs silent', async ({ page, problems }) => {
    await openTabs(page);
    await writeWav(page, 'recording_a.wav', 1.6);
    await writeWav(page, 'recording_b.wav', 1.2);
    await call(page, 'insertSound', { index: 1, createTime: '2026-01-01 08:00:00', name: '鼓掌', recordingPath: '/recording_a.wav' });
    await call(page, 'insertSound', { index: 2, createTime: '2026-01-02 08:00:00', name: '欢呼', recordingPath: '/recording_b.wav' });
    await openEditor(page);
    await page.locator('[data-input="content"]').fill('有声音');
    await page.locator('[data-option="sound"]').click();
    await expect(page.locator('[data-sheet="select-audio"] .sheet__row')).toHaveText(['欢呼', '鼓掌']);
    await page.locator('[data-sheet="select-audio"] [data-index="1"]').click();
    await expect(page.locator('[data-option="sound"]')).toContainText('鼓掌');
    await page.locator('[data-action="generate"]').click();
    await expect(board(page)).toBeVisible();
    await expect(page.locator('[data-sound-name]')).toHaveText('鼓掌');
    await call(page, 'boardSound');
    // Positions climb to the end of the 1.6 s file and start again: a loop, not one play.
    await expect
      .poll(async () => {
        const p = (await call(page, 'boardSound'))?.positions ?? [];
        return p.some((v, i) => i > 0 && v < p[i - 1]!) && Math.max(...p) > 1;
      }, { timeout: 6000 })
      .toBe(true);

    await showBar(page);
    await page.locator('[data-action="sound"]').click();
    const menu = page.locator('[data-sound-menu]');
    await expect(menu.locator('.is-current')).toHaveText('鼓掌');
    await menu.locator('button', { hasText: '欢呼' }).click();
    await expect(page.locator('[data-sound-name]')).toHaveText('欢呼');
    // Written back to the board's row, which the insert created while the board was opening.
    await expect.poll(async () => (await call(page, 'listBoards'))[0]?.audioPath).toBe('/recording_b.wav');

    await leaveBoard(page);
    await page.locator('[data-route="/barragePage"] [data-app-bar] [data-action="back"]').click();
    await page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('recording_b.wav'));
    await rows(page).first().locator('[data-action="show"]').click();
    await expect(toast(page)).toContainText('音效文件已不存在，本次无声展示');
    await expect(page.locator('[data-sound-name]')).toHaveText('欢呼');
    expect(problems).toEqual([]);
  });
});

test.describe('reward and share', () => {
  test('with reward videos on, "生成" asks for full screen and shows the video in it, upright; the board opens full screen', async ({ page, problems }) => {
    await returningUser(page);
    await page.goto('./?host.adSeconds=1');
    const interstitial = page.locator('[data-ad-kind="interstitial"]');
    await interstitial.locator('[data-ad-action="close"]').click();
    await page.locator('[data-nav="1"]').click();
    await interstitial.locator('[data-ad-action="close"]').click();
    await page.locator('[data-menu="弹幕设置"]').click();
    await expect(page.locator('[data-page="barrage"] [data-reward-badge]')).toBeVisible();
    await page.locator('[data-input="content"]').fill('奖励之后');
    await page.locator('[data-action="generate"]').click();
    const reward = page.locator('[data-ad-kind="reward"]');
    await expect(reward).toBeVisible();
    await expect(board(page)).toHaveCount(0);
    // Asked in the tap itself, before the video: a browser allows it only there. The landscape
    // lock waits for the board, or the video would be turned with the app.
    await expect.poll(() => call(page, 'boardScreen')).toMatchObject({ fullscreen: true, orientationLock: 'portrait' });
    await expect(reward.locator('[data-ad-action="close"]')).toBeEnabled({ timeout: 5000 });
    await reward.locator('[data-ad-action="close"]').click();
    await expect(board(page)).toBeVisible();
    await expect.poll(() => call(page, 'boardScreen')).toMatchObject({ fullscreen: true, orientationLock: 'landscape' });
    expect(problems).toEqual([]);
  });

  test('a shared link opens the editor filled after start-up; "生成" saves it; a broken link opens nothing', async ({ page, browser, problems }) => {
    await openTabs(page);
    await call(page, 'insertBoard', stored({ content: '分享给你 😀', textColor: '#FF7400', bgColor: '#DB6AEE', scrollDirection: 2, fontStyle: 1, fontSize: 60 }));
    await page.reload();
    await openScene(page);
    await rows(page).first().locator('[data-action="show"]').click();
    await page.locator('[data-action="share"]').click();
    await expect(page.locator('[data-share-qr] svg')).toBeVisible();
    const link = (await page.locator('[data-share-link]').textContent())!;
    expect(link).toMatch(/#b=1\.[A-Za-z0-9_-]+$/);

    const other = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    const friend = await other.newPage();
    await returningUser(friend);
    const url = new URL(link);
    await friend.goto(url.pathname + kQuick + url.hash);
    await expect(friend.locator('[data-page="barrage"]')).toBeVisible({ timeout: 15_000 });
    expect(new URL(friend.url()).hash).toBe('');
    await expect(friend.locator('[data-input="content"]')).toHaveValue('分享给你 😀');
    await expect(friend.locator('[data-option="textColor"] [data-index="1"]')).toHaveAttribute('data-selected', 'true');
    await expect(friend.locator('[data-option="size"] [data-index="2"]')).toHaveAttribute('data-selected', 'true');
    await expect(friend.locator('[data-option="style"] [data-index="1"]')).toHaveAttribute('data-selected', 'true');
    await friend.locator('[data-action="generate"]').click();
    await expect(friend.locator('[data-barrage="running"]')).toBeVisible();
    await expect.poll(async () => (await call(friend, 'listBoards')).map((b) => b.content)).toEqual(['分享给你 😀']);

    // One tab at a time holds the database.
    await friend.close();
    const broken = await other.newPage();
    await broken.goto('./' + kQuick + '#b=1.AAAA' + link.slice(-10));
    await expect(broken.locator('.van-toast')).toContainText('分享链接无效或已损坏', { timeout: 15_000 });
    await expect(broken.locator('[data-page="barrage"]')).toHaveCount(0);
    await other.close();
    expect(problems).toEqual([]);
  });
});
