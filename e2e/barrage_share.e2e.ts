import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { SharedBoard } from '../src/utils/barrage/share_codec';
import { qrMatrix } from '../src/widgets/qr_code/qr_code';
import { expect, settled, test } from './fixtures';
import { kQuick, openEditor, openTabs, returningUser } from './barrage_support';

const board = (page: Page) => page.locator('[data-barrage="running"]');

const kBoard: SharedBoard = { content: '', textColor: '#FFFF00', bgColor: '#6B6AEE', fontSize: 40, scrollSpeed: 50, scrollDirection: 0, fontStyle: 0, effect: 0 };

/** Letters and digits in a fixed pseudo-random order: they hardly compress, so a link grows with its text. */
const noise = (() => {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let seed = 7;
  return Array.from({ length: 4000 }, () => alphabet[(seed = (seed * 16807) % 2147483647) % alphabet.length]).join('');
})();

/**
 * One text length for every code the share sheet can draw for this address (the middle of the
 * lengths that give that code), and one past the largest code. The links are made in the page, as
 * the app makes them there (the browser's own deflate, which is not byte for byte Node's).
 */
async function oneTextPerCode(page: Page, address: string): Promise<Array<{ chars: number; version: number | null; link: string }>> {
  const step = 3;
  const links = await page.evaluate(
    async ([text, base, every, fields]) => {
      const toBase64Url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      const out: string[] = [];
      for (let chars = 1; chars <= text.length; chars += every) {
        const wire = JSON.stringify({ t: text.slice(0, chars), ...fields });
        const packed = new Uint8Array(await new Response(new Blob([wire]).stream().pipeThrough(new CompressionStream('deflate-raw'))).arrayBuffer());
        out.push(`${base}#b=1.${toBase64Url(packed)}`);
      }
      return out;
    },
    [noise, address, step, { c: kBoard.textColor, b: kBoard.bgColor, s: kBoard.fontSize, v: kBoard.scrollSpeed, d: kBoard.scrollDirection, f: kBoard.fontStyle, e: kBoard.effect }] as const,
  );
  const runs: Array<{ version: number | null; from: number; to: number }> = [];
  links.forEach((link, i) => {
    const version = qrMatrix(link)?.version ?? null;
    const last = runs[runs.length - 1];
    if (last && last.version === version) last.to = i;
    else if (!last || last.version !== null) runs.push({ version, from: i, to: i });
  });
  return runs.map((r) => {
    const i = r.version === null ? r.from + 10 : Math.round((r.from + r.to) / 2);
    return { chars: 1 + i * step, version: r.version, link: links[i]! };
  });
}

/** What a phone camera would read in the picture of `selector`: the text of the QR code, or null. */
async function readCode(page: Page, selector: string): Promise<string | null> {
  const png = PNG.sync.read(await page.locator(selector).screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

for (const dpr of [2, 3]) {
  test.describe(`the share code at DPR ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr });

    test('every code the editor can make reads back from the screen, on a board turned upright; past the largest, the link is offered', async ({ page, problems }) => {
      test.setTimeout(300_000);
      await openTabs(page);
      const address = new URL(page.url()).origin + '/';
      const cases = await oneTextPerCode(page, address);
      expect(cases.length).toBeGreaterThan(30);
      const seen: Array<number | null> = [];
      for (const { chars, link: expected } of cases) {
        const content = noise.slice(0, chars);
        await page.evaluate((c) => window.__test.toNamed('/BarrageShowPage', { board: { createTime: '2026-01-01 08:00:00.000', content: c, bgColor: '#6B6AEE', textColor: '#FFFF00', lineCount: 0, fontStyle: 0, fontSize: 40, scrollSpeed: 50, scrollDirection: 0, effect: 0, audioName: null, audioPath: null, id: null } }), content);
        await expect(board(page)).toBeVisible();
        await page.locator('[data-page="barrageShow"]').click({ position: { x: 200, y: 200 } });
        await page.locator('[data-action="share"]').click();
        await expect(page.locator('[data-sheet="share"]')).toBeVisible();
        await settled(page);
        const link = (await page.locator('[data-share-link]').textContent())!;
        // The sheet's link is the one the case was picked by.
        expect(link).toBe(expected);
        const qr = page.locator('[data-share-qr]');
        if ((await qr.count()) === 0) {
          seen.push(null);
          await expect(page.locator('[data-share-too-long]')).toContainText('请复制链接分享');
          await expect(page.locator('[data-action="copy-link"]')).toBeVisible();
        } else {
          seen.push(Number(await qr.locator('svg').getAttribute('data-qr-version')));
          // Read in the sheet where it says it can be; always once enlarged.
          if ((await qr.getAttribute('data-scannable')) === 'true') expect(await readCode(page, '[data-share-qr] svg'), `version ${seen.at(-1)} in the sheet`).toBe(link);
          await qr.click();
          await expect(page.locator('[data-qr-full]')).toBeVisible();
          await settled(page);
          expect(await readCode(page, '[data-qr-full] svg'), `version ${seen.at(-1)} on the whole screen`).toBe(link);
          await page.keyboard.press('Escape');
          await expect(page.locator('[data-qr-full]')).toHaveCount(0);
        }
        await page.keyboard.press('Escape');
        await expect(page.locator('[data-sheet="share"]')).toHaveCount(0);
        await page.keyboard.press('Escape');
        await expect(board(page)).toHaveCount(0);
      }
      expect(seen.join(' ')).toBe(cases.map((c) => c.version).join(' '));
      expect(seen).toContain(40);
      expect(seen.at(-1)).toBeNull();
      expect(problems).toEqual([]);
    });
  });
}

test.describe('a shared link opened while the app runs', () => {
  /** A link for a board, made by the app's own share sheet in `page`'s tab. */
  async function linkFrom(page: Page, content: string): Promise<string> {
    await page.evaluate((c) => window.__test.toNamed('/BarrageShowPage', { board: { createTime: '2026-01-01 08:00:00.000', content: c, bgColor: '#DB6AEE', textColor: '#FF7400', lineCount: 0, fontStyle: 1, fontSize: 60, scrollSpeed: 50, scrollDirection: 2, effect: 2, audioName: null, audioPath: null, id: null } }), content);
    await expect(board(page)).toBeVisible();
    await page.locator('[data-page="barrageShow"]').click({ position: { x: 200, y: 200 } });
    await page.locator('[data-action="share"]').click();
    const link = (await page.locator('[data-share-link]').textContent())!;
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(board(page)).toHaveCount(0);
    return link;
  }

  test('in another tab: the board is handed to the running tab, which opens it; the new tab says where it went', async ({ page, context, problems }) => {
    await openTabs(page);
    const link = await linkFrom(page, '交给正在运行的那个');
    // The running tab is in the editor with a text of its own.
    await openEditor(page);
    await page.locator('[data-input="content"]').fill('我正在写的');
    const url = new URL(link);
    const second = await context.newPage();
    await returningUser(second);
    await second.goto(url.pathname + kQuick + url.hash);
    await expect(second.locator('[data-page="shared-board-handed-over"]')).toContainText('分享的弹幕已交给那里的编辑页', { timeout: 15_000 });
    await expect(second.locator('[data-page="startup-failure"]')).toHaveCount(0);
    // No board left in its address: a reload does not hand it over again.
    expect(new URL(second.url()).hash).toBe('');

    // One editor, the fresh one with the board: the one that was open gave way.
    await expect(page.locator('[data-page="barrage"]')).toHaveCount(1);
    await expect(page.locator('[data-page="barrage"] [data-input="content"]')).toHaveValue('交给正在运行的那个');
    await expect(page.locator('.van-toast')).toContainText('已打开分享给你的弹幕');
    await expect(page.locator('[data-option="textColor"] [data-index="1"]')).toHaveAttribute('data-selected', 'true');
    await expect(page.locator('[data-option="effect"] [data-index="2"]')).toHaveAttribute('data-selected', 'true');
    expect(problems).toEqual([]);
  });

  test('a broken link in another tab is said to be broken there, and nothing opens in the running tab', async ({ page, context, problems }) => {
    await openTabs(page);
    const second = await context.newPage();
    await returningUser(second);
    await second.goto('./' + kQuick + '#b=1.AAAAAAAA');
    await expect(second.locator('[data-page="shared-board-handed-over"]')).toContainText('分享链接无效或已损坏', { timeout: 15_000 });
    await page.waitForTimeout(500);
    await expect(page.locator('[data-page="barrage"]')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('in the running window itself (the installed app launches into it): the editor opens and the back key still only goes back', async ({ page, problems }) => {
    await openTabs(page);
    const link = await linkFrom(page, '同一个窗口');
    // The launch handler navigates the running window to the link: a fragment navigation (the
    // window is at the same address but for the fragment; here the test's knobs are in both).
    const url = new URL(link);
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(url.pathname + kQuick);
    await page.goto(url.pathname + kQuick + url.hash);
    await expect(page.locator('[data-page="barrage"] [data-input="content"]')).toHaveValue('同一个窗口');
    expect(new URL(page.url()).hash).toBe('');
    // That navigation was no back key: the tabs did not take it as a first press to leave.
    await expect(page.locator('.van-toast', { hasText: '再次点击退出应用' })).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('[data-page="barrage"]')).toHaveCount(0);
    await expect(page.locator('[data-page="main"]')).toBeVisible();
    expect(problems).toEqual([]);
  });
});
