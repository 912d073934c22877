import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { launch, overrideSensor, setAcceleration } from './tool_launch';

// Every drag of the app with a finger, not a mouse: touch input through CDP, as a phone's screen
// sends it. A touch gives its first target an implicit pointer capture, so a view that takes the
// capture itself once a drag is under way makes that child lose it, and the loss bubbles: a drag
// that ends on any lostpointercapture it hears ends at the first move, which a mouse never shows.

type Point = readonly [number, number];

async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** One finger from `from` to `to` in `steps` moves; `during` runs before the finger lifts. */
async function fingerDrag(page: Page, from: Point, to: Point, during?: () => Promise<void>, steps = 10): Promise<void> {
  const cdp = await touch(page);
  const at = (i: number) => ({ x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps, id: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    await page.waitForTimeout(16);
  }
  await during?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A point of `el` at the given fractions of its box. */
async function pointIn(el: Locator, fx: number, fy: number): Promise<Point> {
  const b = (await el.boundingBox())!;
  return [b.x + b.width * fx, b.y + b.height * fy];
}

/** A returning user who has answered the flash caution, at a tool opened by its launch address. */
async function open(page: Page, tool: string, extra = ''): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('flash_caution_accepted', 'true'));
  await launch(page, tool, extra);
}

test.describe('finger drags', () => {
  test.use({ permissions: ['camera', 'accelerometer', 'gyroscope', 'screen-wake-lock'] });

  test('a swipe across the colour light turns the page, following the finger all the way', async ({ page, problems }) => {
    await open(page, 'colorful');
    const light = page.locator('[data-page="colorful"]');
    await expect(light).toHaveAttribute('data-party', 'false');
    await settled(page);
    // Right after a step, so that no step of the light's own falls inside the swipe.
    const start = await light.getAttribute('data-index');
    await expect(light).not.toHaveAttribute('data-index', start ?? '', { timeout: 4000 });
    const before = Number(await light.getAttribute('data-index'));
    const view = page.locator('.colorful__view');
    // The track's offset under the finger, from its transform (`calc(-N% - Dpx)` while dragged).
    const dragged = () =>
      page.locator('.colorful__track').evaluate((el) => {
        const m = /([+-]) ([\d.]+)px/.exec(el.style.transform);
        return m ? Number(m[2]) * (m[1] === '-' ? -1 : 1) : 0;
      });
    await fingerDrag(page, await pointIn(view, 0.8, 0.5), await pointIn(view, 0.16, 0.5), async () => {
      // 64 % of the width to the left: the track is that far along under the finger.
      expect(await dragged()).toBeLessThan(-200);
    });
    await expect(light).toHaveAttribute('data-index', String(Math.min(9, before + 1)));
    expect(problems).toEqual([]);
  });

  test('the alarm volume bar follows the finger to its end', async ({ page, problems }) => {
    await open(page, 'alarm', '&sim=audio');
    const bar = page.locator('[data-page="alarm"] .seek');
    await expect(bar).toBeVisible();
    await settled(page);
    await fingerDrag(page, await pointIn(bar, 0.1, 0.5), await pointIn(bar, 0.98, 0.5), async () => {
      await expect(bar).toHaveAttribute('aria-valuenow', /^(9\d|100)$/);
    });
    await expect(page.locator('[data-page="alarm"]')).toHaveAttribute('data-voice', /^(9\d|100)$/);
    expect(problems).toEqual([]);
  });

  test('the traffic light volume slider follows the finger to its start', async ({ page, problems }) => {
    await open(page, 'traffic', '&sim=audio');
    const slider = page.locator('[data-page="traffic"] [role="slider"]');
    await expect(slider).toBeVisible();
    await settled(page);
    await fingerDrag(page, await pointIn(slider, 0.9, 0.5), await pointIn(slider, 0.02, 0.5));
    await expect(page.locator('[data-page="traffic"]')).toHaveAttribute('data-voice', '0');
    expect(problems).toEqual([]);
  });

  test("the magnifier's zoom bar and a two-finger pinch both zoom the preview", async ({ page, problems }) => {
    await open(page, 'camera', '&takeModel=1');
    const preview = page.locator('[data-camera="preview"]');
    await expect(preview.locator('video')).toBeVisible();
    await settled(page);
    const bar = page.locator('[data-camera="size-bar"] .seek');
    await fingerDrag(page, await pointIn(bar, 0.05, 0.5), await pointIn(bar, 0.55, 0.5));
    const zoomed = Number(await preview.getAttribute('data-zoom'));
    expect(zoomed).toBeGreaterThan(1.5);
    // Two fingers spreading on the preview: the zoom grows with the spread.
    const [cx, cy] = await pointIn(page.locator('[data-camera="gestures"]'), 0.5, 0.5);
    const cdp = await touch(page);
    const pair = (d: number) => [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pair(30) });
    for (let d = 40; d <= 120; d += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pair(d) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => Number(await preview.getAttribute('data-zoom'))).toBeGreaterThan(zoomed * 2);
    expect(problems).toEqual([]);
  });

  test("the mirror's light bar follows the finger", async ({ page, problems }) => {
    await open(page, 'camera', '&takeModel=2');
    const bar = page.locator('[data-camera="light-bar"] .seek');
    await expect(bar).toBeVisible();
    await settled(page);
    await fingerDrag(page, await pointIn(bar, 0.5, 0.5), await pointIn(bar, 0.98, 0.5));
    await expect(bar).toHaveAttribute('aria-valuenow', /^(9\d|100)$/);
    expect(problems).toEqual([]);
  });

  test('a drag down the fill light dims it and leaves it open', async ({ page, problems }) => {
    await open(page, 'fillLight');
    const fill = page.locator('[data-page="fillLight"]');
    await expect(fill).toBeVisible();
    await settled(page);
    await fingerDrag(page, await pointIn(fill, 0.5, 0.3), await pointIn(fill, 0.5, 0.5));
    await expect(fill).toHaveAttribute('data-fill-level', '80');
    await expect(fill).toBeVisible();
    expect(problems).toEqual([]);
  });

  test("the level's calibration answers a finger, even one that wobbles a little on the button", async ({ page, problems }) => {
    const cdp = await overrideSensor(page, 'accelerometer');
    await setAcceleration(cdp, -2, 0, 9.6);
    await open(page, 'level');
    await expect(page.locator('[data-level="x"]')).toHaveText('-2.0');
    await settled(page);
    const button = page.locator('[data-level="calibrate"]');
    await fingerDrag(page, await pointIn(button, 0.45, 0.5), await pointIn(button, 0.55, 0.5), undefined, 3);
    await expect(page.locator('[data-level="x"]')).toHaveText('0.0');
    expect(problems).toEqual([]);
  });
});

test('the screen lock opens for a finger held 2 s, however it wobbles', async ({ page, problems }) => {
  await page.addInitScript(() => {
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  await page.goto('./?host.adSeconds=1&host.onlySplash=1');
  await expect(page.locator('[data-page="home"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-switch="screen-lock"]').click();
  const lock = page.locator('[data-dialog="screen-lock"]');
  await expect(lock).toBeVisible();
  await settled(page);
  const group = lock.locator('[data-action="hold-unlock"]');
  await fingerDrag(page, await pointIn(group, 0.4, 0.4), await pointIn(group, 0.6, 0.6), async () => {
    await page.waitForTimeout(2300);
  });
  await expect(lock).toHaveCount(0);
  expect(problems).toEqual([]);
});
