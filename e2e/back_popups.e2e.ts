import type { Locator, Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { call, openScene, openTabs, writeWav } from './barrage_support';

// Every popup the app has, with the real back key (history back, as Android's back button and
// gesture reach a web app) and Escape: the key closes what is open and nothing else. The page
// beneath stays, and the key never counts as the first press of the tabs' double back.

const kQuick = '?host.adSeconds=1&host.onlySplash=1&sim=torch';
const exitHint = (page: Page) => page.locator('.van-toast', { hasText: '再次点击退出应用' });
const toNamed = (page: Page, name: string) => page.evaluate((n) => window.__test.toNamed(n), name);

const kBoard = {
  createTime: '2026-01-01 08:00:00.000',
  content: '加油',
  bgColor: '#101112',
  textColor: '#76EE6A',
  fontSize: 40,
  scrollSpeed: 200,
  scrollDirection: 0,
  lineCount: 0,
  fontStyle: 0,
  audioName: '鼓掌',
  audioPath: '/recording_a.wav',
};

async function withSound(page: Page): Promise<void> {
  await writeWav(page, 'recording_a.wav', 1);
  await call(page, 'insertSound', { index: 1, createTime: '2026-01-01 08:00:00', name: '鼓掌', recordingPath: '/recording_a.wav' });
}

/** A board with a sound, opened from the scene tab, its bar shown. */
async function openBoard(page: Page): Promise<void> {
  await openTabs(page, kQuick);
  await withSound(page);
  await call(page, 'insertBoard', kBoard);
  await page.reload();
  await expect(page.locator('[data-page="main"]')).toBeVisible({ timeout: 15_000 });
  await openScene(page);
  await page.locator('[data-board-row] [data-action="show"]').first().click();
  await expect(page.locator('[data-page="barrageShow"]')).toBeVisible();
  await page.locator('[data-page="barrageShow"]').click({ position: { x: 200, y: 200 } });
  await expect(page.locator('[data-barrage-bar]')).toHaveAttribute('data-shown', 'true');
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await settled(page);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

interface Popup {
  name: string;
  /** Opens it; `beneath` is the route it is drawn in or above. */
  open(page: Page): Promise<void>;
  shown(page: Page): Locator;
  beneath: string;
  /** A lock or a required choice: the key leaves it up. */
  refuses?: boolean;
  /** What else must still hold after the key. */
  after?(page: Page): Promise<void>;
}

const popups: Popup[] = [
  {
    name: "home's mode menu (a Vant popover) over a lit torch",
    open: async (page) => {
      await openTabs(page, kQuick);
      await page.locator('[data-action="torch-switch"]').click();
      await expect(page.locator('[data-action="torch-switch"]')).toHaveAttribute('data-on', 'true');
      await page.locator('[data-action="mode-menu"]').click();
    },
    shown: (page) => page.locator('.van-popover'),
    beneath: '/main',
    after: (page) => expect(page.locator('[data-action="torch-switch"]')).toHaveAttribute('data-on', 'true'),
  },
  {
    name: "home's screen lock (a dialog that refuses the key)",
    open: async (page) => {
      await openTabs(page, kQuick);
      await page.locator('[data-switch="screen-lock"]').click();
    },
    shown: (page) => page.locator('[data-dialog="screen-lock"]'),
    beneath: '/main',
    refuses: true,
  },
  {
    name: "the settings tab's 联系我们 dialog",
    open: async (page) => {
      await openTabs(page, kQuick);
      await page.locator('[data-nav="2"]').click();
      await page.locator('[data-entry="联系我们"]').click();
    },
    shown: (page) => page.locator('[data-dialog="customer-service"]'),
    beneath: '/main',
  },
  {
    // The key there is the caution's "取消": the alarm it stands before is not shown either.
    name: "the flash caution before the alarm light, which the key declines",
    open: async (page) => {
      await openTabs(page, kQuick);
      await page.locator('[data-nav="2"]').click();
      await page.locator('[data-entry="屏幕警报"]').click();
    },
    shown: (page) => page.locator('[data-dialog="flash-caution"]'),
    beneath: '/main',
  },
  {
    name: "the account page's confirmation",
    open: async (page) => {
      await openTabs(page, kQuick);
      await toNamed(page, '/setting');
      await settled(page);
      await page.locator('[data-page="setting"] [data-action="delete-user"]').click();
    },
    shown: (page) => page.locator('[data-dialog="common-confirm"]'),
    beneath: '/setting',
  },
  {
    name: "the sound library's long-press sheet (a Vant action sheet)",
    open: async (page) => {
      await openTabs(page, kQuick);
      await withSound(page);
      await toNamed(page, '/audioIndex');
      await longPress(page, page.locator('[data-audio-tile]').first());
    },
    shown: (page) => page.locator('.van-action-sheet'),
    beneath: '/audioIndex',
  },
  {
    name: "the editor's sound sheet",
    open: async (page) => {
      await openTabs(page, kQuick);
      await withSound(page);
      await openScene(page);
      await page.locator('[data-menu="弹幕设置"]').click();
      await settled(page);
      await page.locator('[data-option="sound"]').click();
    },
    shown: (page) => page.locator('[data-sheet="select-audio"]'),
    beneath: '/barragePage',
  },
  {
    name: "the board's 音效 menu",
    open: async (page) => {
      await openBoard(page);
      await page.locator('[data-action="sound"]').click();
    },
    shown: (page) => page.locator('[data-sound-menu]'),
    beneath: '/BarrageShowPage',
  },
  {
    name: "the board's share sheet",
    open: async (page) => {
      await openBoard(page);
      await page.locator('[data-action="share"]').click();
    },
    shown: (page) => page.locator('[data-sheet="share"]'),
    beneath: '/BarrageShowPage',
  },
];

const keys: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['the back key', (page) => page.goBack()],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

for (const popup of popups) {
  for (const [key, press] of keys) {
    test(`${key} over ${popup.name} ${popup.refuses ? 'leaves it up' : 'closes it and nothing else'}`, async ({ page, problems }) => {
      await popup.open(page);
      await expect(popup.shown(page)).toBeVisible();
      await settled(page);
      await press(page);
      if (popup.refuses) {
        await page.waitForTimeout(400);
        await expect(popup.shown(page)).toBeVisible();
      } else {
        await expect(popup.shown(page)).toBeHidden();
        await expect.poll(() => call(page, 'currentRoute')).toBe(popup.beneath);
        // Whatever the key might still have done comes within a moment.
        await page.waitForTimeout(400);
        expect(await call(page, 'currentRoute')).toBe(popup.beneath);
      }
      await popup.after?.(page);
      await expect(exitHint(page)).toHaveCount(0);
      await expect(page.locator('[data-page="exited"]')).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  }
}

test('with the mode menu closed by the back key, the next two presses are the double back that ends the app', async ({ page }) => {
  await openTabs(page, kQuick);
  await page.locator('[data-action="mode-menu"]').click();
  await expect(page.locator('.van-popover')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.van-popover')).toBeHidden();
  await page.goBack();
  await expect(exitHint(page)).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="exited"]')).toBeAttached();
});
