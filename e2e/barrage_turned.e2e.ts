import type { Locator, Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { call, openScene, openTabs, storedBoard, writeWav } from './barrage_support';

/**
 * Held upright with no orientation lock (no full screen: a browser tab, a reward video that spent
 * the tap), a board turns itself a quarter. Whatever is drawn over it must turn with it.
 */

/** Whether `el` is drawn turned a quarter: laid out wide, it stands tall on the screen (and the other way). */
async function turnedAQuarter(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const e = node as HTMLElement | SVGElement;
    const w = 'offsetWidth' in e ? e.offsetWidth : e.getBoundingClientRect().width;
    const h = 'offsetHeight' in e ? e.offsetHeight : e.getBoundingClientRect().height;
    const r = e.getBoundingClientRect();
    if (Math.abs(w - h) < 8) throw new Error(`${w} × ${h}: too square to tell`);
    return Math.abs(r.width - h) < 2 && Math.abs(r.height - w) < 2;
  });
}

async function openBoard(page: Page, fields: Record<string, unknown> = {}) {
  await call(page, 'insertBoard', storedBoard(fields));
  await page.reload();
  await openScene(page);
  await page.locator('[data-board-row] [data-action="show"]').first().click();
  await expect(page.locator('[data-barrage="running"]')).toBeVisible();
  // Turned: the board is laid out landscape across the portrait screen.
  const box = await page.locator('[data-barrage="running"]').boundingBox();
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([375, 812]);
}

async function showBar(page: Page) {
  await page.locator('[data-page="barrageShow"]').click({ position: { x: 200, y: 200 } });
  await expect(page.locator('[data-barrage-bar]')).toHaveAttribute('data-shown', 'true');
}

async function withSound(page: Page) {
  await writeWav(page, 'recording_a.wav', 1);
  await call(page, 'insertSound', { index: 1, createTime: '2026-01-01 08:00:00', name: '鼓掌', recordingPath: '/recording_a.wav' });
}

const cases: Array<[string, (page: Page) => Promise<Locator>]> = [
  [
    'the toast "当前无音效，请前往音效设置"',
    async (page) => {
      await openBoard(page);
      await showBar(page);
      await page.locator('[data-action="sound"]').click();
      return page.locator('.van-toast', { hasText: '当前无音效，请前往音效设置' });
    },
  ],
  [
    'the 音效 menu',
    async (page) => {
      await withSound(page);
      await openBoard(page);
      await showBar(page);
      await page.locator('[data-action="sound"]').click();
      return page.locator('[data-sound-menu]');
    },
  ],
  [
    'the share sheet',
    async (page) => {
      await openBoard(page);
      await showBar(page);
      await page.locator('[data-action="share"]').click();
      return page.locator('[data-sheet="share"]');
    },
  ],
  [
    'the toast "链接已复制" over the share sheet',
    async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openBoard(page);
      await showBar(page);
      await page.locator('[data-action="share"]').click();
      await page.locator('[data-action="copy-link"]').click();
      return page.locator('.van-toast', { hasText: '链接已复制' });
    },
  ],
  [
    'the code on the whole screen',
    async (page) => {
      await openBoard(page);
      await showBar(page);
      await page.locator('[data-action="share"]').click();
      await page.locator('[data-share-qr]').click();
      return page.locator('[data-qr-full] .full__hint');
    },
  ],
  [
    'the toast of a sound file that is there but cannot be played',
    async (page) => {
      // A file by the sound's name that is no sound at all.
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const w = await (await root.getFileHandle('broken_sound.wav', { create: true })).createWritable();
        await w.write(new TextEncoder().encode('this is not a sound, only text in a .wav file'));
        await w.close();
      });
      await call(page, 'insertSound', { index: 1, createTime: '2026-01-01 08:00:00', name: '坏的', recordingPath: '/broken_sound.wav' });
      await openBoard(page, { audioName: '坏的', audioPath: '/broken_sound.wav' });
      return page.locator('.van-toast', { hasText: '音效文件无法播放，本次无声展示' });
    },
  ],
];

test.describe('drawn over a board turned upright', () => {
  for (const [name, open] of cases) {
    test(`${name} turns with the board`, async ({ page, problems }) => {
      await openTabs(page);
      const overlay = await open(page);
      await expect(overlay).toBeVisible();
      await settled(page);
      expect(await turnedAQuarter(overlay)).toBe(true);
      expect(problems).toEqual([]);
    });
  }
});
