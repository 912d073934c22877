import type { Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { call, writeWav } from './barrage_support';

// Every control of every screen takes a fingertip anywhere within 21 px of its centre (a 44 × 44
// hit area), however small it is drawn. A point that lands on a neighbouring control nearer to
// it is that neighbour's fair share; a point that lands on nothing, or on what merely lies around,
// is a miss.

/** Controls (outside the simulated device's panel) that miss, with where each finger went. */
async function misses(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const kControls =
      'button, a[href], input:not([type=hidden]), select, textarea, [role="button"], [role="switch"], [role="slider"], [role="menuitem"], [role="checkbox"], [role="tab"], [data-action], [data-ad-action]';
    const kReach = 21;
    const isControl = (el: Element | null) => !!el && el.matches(kControls);
    const controlOf = (el: Element | null) => el?.closest(kControls) ?? null;
    const name = (el: Element | null) => {
      if (!el) return 'nothing';
      const a = ['data-action', 'data-ad-action', 'data-camera', 'data-level', 'data-compass', 'data-entry', 'data-tool', 'data-nav', 'data-switch', 'data-link', 'data-index', 'aria-label']
        .map((k) => (el.hasAttribute(k) ? `[${k}="${el.getAttribute(k)}"]` : ''))
        .join('');
      return `${el.tagName.toLowerCase()}${a}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 12)}"`;
    };
    const centre = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2] as const;
    };
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll(kControls))) {
      if (el.closest('[data-sim], [inert], [aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue;
      // A control inside another control is reached through the outer one.
      if (isControl(el.parentElement?.closest(kControls) ?? null)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const [cx, cy] = centre(el);
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      // Covered where it is drawn (beneath a dialog, scrolled under the tab bar): not reachable
      // now, and not what this looks at.
      if (controlOf(document.elementFromPoint(cx, cy)) !== el) continue;
      for (const [dx, dy] of [[-kReach, 0], [kReach, 0], [0, -kReach], [0, kReach]]) {
        const [x, y] = [cx + dx, cy + dy];
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const at = document.elementFromPoint(x, y);
        // The simulated device's panel is no part of the app: a finger there is not judged.
        if (at?.closest('[data-sim]')) continue;
        const hit = controlOf(at);
        if (hit === el) continue;
        if (hit) {
          // A neighbour drawn there, or one whose own centre is as near: the finger is its.
          const b = hit.getBoundingClientRect();
          if (x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) continue;
          const [hx, hy] = centre(hit);
          if (Math.hypot(x - hx, y - hy) <= kReach) continue;
        }
        out.push(`${name(el)} at ${dx},${dy} → ${name(hit ?? at)}`);
      }
    }
    return out;
  });
}

const kSizes = [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
] as const;

/**
 * Controls still drawn under 44 px with no hit area of their own: the board editor's swatches,
 * segments, field and buttons, the board's bar and sound menu, and its share sheet's button. Left
 * out here by name until those screens get theirs; every other miss fails the sweep.
 */
const kNotYet = [
  /^editor: /,
  /^board( sound menu)?: button\[data-(action="(share|sound)"|index="\d+"\]\.sound__item)/,
  /^share sheet: button\[data-action="copy-link"\]/,
];

const toNamed = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => window.__test.toNamed(n, a), [name, args] as const);
const back = (page: Page) => page.evaluate(() => window.__test.navigator.back());

for (const size of kSizes) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, permissions: ['camera', 'microphone', 'accelerometer', 'gyroscope', 'magnetometer', 'geolocation', 'screen-wake-lock'] });

    test('every control of every screen takes a fingertip within 21 px of its centre', async ({ page }) => {
      test.setTimeout(180_000);
      const found: string[] = [];
      const look = async (screen: string) => {
        for (const m of await misses(page)) {
          const miss = `${screen}: ${m}`;
          if (!kNotYet.some((re) => re.test(miss))) found.push(miss);
        }
      };

      // A first visit: consent, the first interstitial, the guide and its reward video.
      await page.goto('./?host.adSeconds=1&sim=torch');
      await expect(page.locator('[data-dialog="privacy"]')).toBeVisible();
      await look('consent');
      await page.locator('[data-dialog="privacy"] [data-action="agree"]').click();
      await expect(page.locator('[data-ad-kind="interstitial"]')).toBeVisible();
      await look('interstitial');
      await page.locator('[data-ad-kind="interstitial"] [data-ad-action="close"]').click();
      await expect(page.locator('[data-dialog="guide"]')).toBeVisible();
      await expect(page.locator('[data-action="close-guide"]')).toHaveAttribute('data-can-close', 'true', { timeout: 8000 });
      await look('guide');
      await page.locator('[data-dialog="guide"] [data-action="light-now"]').click();
      const reward = page.locator('[data-ad-kind="reward"]');
      await expect(reward.locator('[data-ad-action="close"]')).toBeEnabled({ timeout: 8000 });
      await look('reward video');
      await reward.locator('[data-ad-action="close"]').click();
      // Boards and sounds to show.
      await writeWav(page, 'recording_a.wav', 1);
      await call(page, 'insertSound', { index: 1, createTime: '2026-01-01 08:00:00', name: '鼓掌', recordingPath: '/recording_a.wav', icon: 'icon_audio_recording_1.png', backgroundImage: 'img_audio_recording_bg_1.png' });
      await call(page, 'insertBoard', {
        createTime: '2026-01-01 08:00:00.000', content: '加油', bgColor: '#101112', textColor: '#76EE6A', fontSize: 40, scrollSpeed: 200,
        scrollDirection: 0, lineCount: 0, fontStyle: 0, audioName: '鼓掌', audioPath: '/recording_a.wav',
      });

      // From here on as a returning user who sees only splash ads: no interstitial covers a screen.
      await page.goto('./?host.adSeconds=1&host.onlySplash=1&sim=torch,heading,accelerometer');
      await expect(page.locator('[data-page="home"]')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('[data-ad-kind="splash"]')).toHaveCount(0, { timeout: 8000 });

      // The home tab, its menu and its feed ad, then the other tabs.
      await expect(page.locator('[data-page="home"]')).toBeVisible();
      await look('home');
      await page.locator('[data-action="mode-menu"]').click();
      await expect(page.locator('.van-popover')).toBeVisible();
      await look('mode menu');
      await page.goBack();
      await page.locator('[data-nav="1"]').click();
      await expect(page.locator('[data-page="scene"]')).toBeVisible();
      await look('scene tab');
      await page.locator('[data-nav="2"]').click();
      await expect(page.locator('[data-page="mine"]')).toBeVisible();
      await look('settings tab');

      const screens: Array<[string, string, unknown?]> = [
        ['my boards', '/MyBarrageViewPage'],
        ['editor', '/barragePage'],
        ['recorder', '/audioRecord'],
        ['sound library', '/audioIndex'],
        ['about', '/aboutUs'],
        ['feedback', '/feedback'],
        ['account', '/setting'],
        ['alarm', '/AlarmPage'],
        ['traffic light', '/TrafficPage'],
        ['colour light', '/ColorfulPage'],
        ['signal light', '/SignalLampPage'],
        ['compass', '/CompassPage'],
        ['level', '/LevelPage'],
        ['magnifier', '/CameraPage', { takeModel: 1 }],
        ['mirror', '/CameraPage', { takeModel: 2 }],
        ['camera', '/CameraPage', { takeModel: 0 }],
      ];
      for (const [screen, route, args] of screens) {
        await toNamed(page, route, args);
        await page.waitForTimeout(600);
        // The flash caution stands before the alarm: it is a screen of its own.
        if (await page.locator('[data-dialog="flash-caution"]').isVisible().catch(() => false)) {
          await look('flash caution');
          await page.locator('[data-dialog="flash-caution"] [data-action="continue"], [data-dialog="flash-caution"] button').last().click();
        }
        await look(screen);
        if (screen === 'sound library') {
          const tile = page.locator('[data-audio-tile]').first();
          const b = (await tile.boundingBox())!;
          await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
          await page.mouse.down();
          await page.waitForTimeout(650);
          await page.mouse.up();
          await expect(page.locator('.van-action-sheet')).toBeVisible();
          await look('sound sheet');
          await page.goBack();
          await page.locator('[data-action="edit"]').click();
          await look('sound library, editing');
        }
        await back(page);
        await expect.poll(() => call(page, 'currentRoute')).toBe('/main');
      }

      // The board, its sound menu and its share sheet.
      await page.locator('[data-nav="1"]').click();
      await page.locator('[data-board-row] [data-action="show"]').first().click();
      await expect(page.locator('[data-page="barrageShow"]')).toBeVisible();
      await page.locator('[data-page="barrageShow"]').click({ position: { x: 200, y: 200 } });
      await look('board');
      await page.locator('[data-action="sound"]').click();
      await look('board sound menu');
      await page.goBack();
      await page.locator('[data-action="share"]').click();
      await expect(page.locator('[data-sheet="share"]')).toBeVisible();
      await look('share sheet');
      // 多屏拼接: its sheet, the wall on this phone with its bar, and the place chooser.
      await page.locator('[data-sheet="share"] [data-action="wall"]').click();
      await expect(page.locator('[data-sheet="wall"] [data-wall-qr]')).toBeVisible();
      await look('wall sheet');
      await page.locator('[data-action="join-wall"]').click();
      await expect(page.locator('[data-page="barrageWall"] [data-action="nudge-later"]')).toBeVisible();
      await look('wall');
      await page.locator('[data-action="change-place"]').click();
      await expect(page.locator('[data-wall-chooser]')).toBeVisible();
      await look('wall chooser');

      expect(found).toEqual([]);
    });
  });
}
