import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { launch, overrideSensor, setAcceleration } from './tool_launch';

const box = async (page: Page, key: string) => (await page.locator(`[data-level="${key}"]`).boundingBox())!;
const centre = (b: { x: number; y: number; width: number; height: number }) => [b.x + b.width / 2, b.y + b.height / 2];

test.describe('level', () => {
  test.use({ permissions: ['accelerometer', 'gyroscope', 'screen-wake-lock'] });

  test('flat: the ball rests centred in the ring and reads 0.0; a hard shake keeps it on the dial', async ({ page, problems }) => {
    const cdp = await overrideSensor(page, 'accelerometer');
    await setAcceleration(cdp, 0, 0, 9.8);
    await launch(page, 'level');
    await expect(page.locator('[data-page="level"]')).toBeVisible();
    await expect(page.locator('[data-level="ball"]')).toBeVisible();
    await expect(page.locator('[data-level="x"]')).toHaveText('0.0');
    await expect(page.locator('[data-level="y"]')).toHaveText('0.0');
    await expect(page.locator('[data-level="dial"]')).toHaveAttribute('data-flat', 'true');
    // Measured once the page has slid in: the ball's box is where it is seen.
    const offCentre = async () => {
      const [bx, by] = centre(await box(page, 'ball'));
      const [rx, ry] = centre(await box(page, 'ring'));
      return Math.max(Math.abs(bx - rx), Math.abs(by - ry));
    };
    await expect.poll(offCentre).toBeLessThan(0.5);

    await setAcceleration(cdp, 30, -30, 0);
    await expect(page.locator('[data-level="x"]')).not.toHaveText('0.0');
    await expect(page.locator('[data-level="dial"]')).toHaveAttribute('data-flat', 'false');
    await page.waitForTimeout(1000);
    const dial = await box(page, 'dial');
    const ball = await box(page, 'ball');
    expect(ball.x + ball.width).toBeLessThanOrEqual(dial.x + dial.width + 0.5);
    expect(ball.y + ball.height).toBeLessThanOrEqual(dial.y + dial.height + 0.5);
    // Right edge down reads x > 0 here, so the ball went right; top edge down (y < 0): down.
    expect(ball.x).toBeGreaterThan(centre(dial)[0]);
    expect(ball.y).toBeGreaterThan(centre(dial)[1]);
    expect(problems).toEqual([]);
  });

  test('tilted by 2 m/s² the ball sits 24 units off centre, and calibration makes that level', async ({ page, problems }) => {
    const cdp = await overrideSensor(page, 'accelerometer');
    await setAcceleration(cdp, -2, 0, 9.6);
    await launch(page, 'level');
    await expect(page.locator('[data-level="x"]')).toHaveText('-2.0');
    const sw = await page.evaluate(() => Number(getComputedStyle(document.documentElement).getPropertyValue('--sw')));
    const dx = async () => centre(await box(page, 'ball'))[0] - centre(await box(page, 'ring'))[0];
    await expect.poll(dx).toBeCloseTo(-24 * sw, 0);
    await page.locator('[data-level="calibrate"]').click();
    await expect(page.locator('[data-level="x"]')).toHaveText('0.0');
    await expect(page.locator('[data-level="dial"]')).toHaveAttribute('data-flat', 'true');
    await page.locator('[data-level="clear-calibration"]').click();
    await expect(page.locator('[data-level="x"]')).toHaveText('-2.0');
    expect(problems).toEqual([]);
  });

  test('without an accelerometer the screen says so and shows no ball', async ({ page, problems }) => {
    await overrideSensor(page, 'accelerometer', false);
    await launch(page, 'level');
    await expect(page.locator('[data-level="notice"]')).toHaveText('当前设备或浏览器读不到加速度传感器，水平仪无法显示倾斜；其他工具可照常使用', { timeout: 5000 });
    await expect(page.locator('[data-level="ball"]')).toBeHidden();
    expect(problems).toEqual([]);
  });
});

test.describe('level on an iPhone', () => {
  test('offers a tap, asks for motion inside it, then the ball follows devicemotion', async ({ page, problems }) => {
    // Chromium dressed as an iPhone's WebKit: no Generic Sensor; motion access granted only while a
    // trusted click is being dispatched, and events only after that.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.Accelerometer;
      let decided: string | null = null;
      Object.assign(DeviceMotionEvent, {
        requestPermission: () => {
          if (decided) return Promise.resolve(decided);
          if (!(window.event?.type === 'click' && window.event.isTrusted)) return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
          decided = 'granted';
          return Promise.resolve(decided);
        },
      });
      w.fakeMotion = (x: number, y: number, z: number) => {
        if (decided === 'granted') window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z } }));
      };
    });
    await launch(page, 'level');
    const start = page.locator('[data-level="start"]');
    await expect(start).toHaveText('点击开启水平仪');
    await page.waitForTimeout(2500);
    await expect(start).toBeVisible();
    await start.click();
    await expect(start).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { fakeMotion(x: number, y: number, z: number): void }).fakeMotion(-2, 0, 9.6));
    await expect(page.locator('[data-level="x"]')).toHaveText('-2.0');
    await expect(page.locator('[data-level="ball"]')).toBeVisible();
    expect(problems).toEqual([]);
  });
});
