import { expect, test } from './fixtures';
import { currentRoute, launch, overrideSensor, setHeading } from './tool_launch';

const wakeLockHeld = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.__test.wakeLockHeld());

test.describe('the simulated compass, position and tilt', () => {
  test.use({ permissions: ['geolocation', 'screen-wake-lock'] });

  test('sim=heading,location: the panel turns the phone, warns of poor accuracy and switches the fix kind', async ({ page, problems }) => {
    await launch(page, 'compass', '&sim=heading,location');
    await expect(page.locator('[data-compass="heading"]')).toHaveText('北0°');
    await page.locator('[data-sim="panel"] .sim__title').click(); // the device panel starts folded
    await page.locator('[data-sim="heading"]').fill('123');
    await expect(page.locator('[data-compass="heading"]')).toHaveText('东南123°');
    await page.locator('[data-sim="heading-poor"]').check();
    await expect(page.locator('[data-compass="notice"]')).toHaveText('方向精度较低，请将手机在空中画8字校准');
    await expect(page.locator('[data-compass="altitude"]')).toHaveText('43.50');
    await page.locator('[data-sim="fix-kind"]').selectOption('网络');
    await page.locator('[data-sim="altitude"]').fill('99');
    await page.locator('[data-sim="latitude"]').fill('22.5');
    await expect(page.locator('[data-compass="latitude"]')).toHaveText('22.50', { timeout: 6000 });
    await expect(page.locator('[data-compass="altitude"]')).toHaveText('43.50');
    // The screen stays awake while the tool is open, and may sleep once it closes.
    await expect.poll(() => wakeLockHeld(page)).toBe(true);
    await page.locator('[data-page="compass"] [data-action="back"]').click();
    await expect.poll(() => currentRoute(page)).toBe('/main');
    await expect.poll(() => wakeLockHeld(page)).toBe(false);
    expect(problems).toEqual([]);
  });

  test('sim=accelerometer: the tilt fields move the ball', async ({ page, problems }) => {
    await launch(page, 'level', '&sim=accelerometer');
    await expect(page.locator('[data-level="x"]')).toHaveText('0.0');
    await page.locator('[data-sim="panel"] .sim__title').click(); // the device panel starts folded
    await page.locator('[data-sim="tilt-x"]').fill('3.2');
    await page.locator('[data-sim="tilt-y"]').fill('-1');
    await expect(page.locator('[data-level="x"]')).toHaveText('3.2');
    await expect(page.locator('[data-level="y"]')).toHaveText('-1.0');
    await expect(page.locator('[data-level="notice"]')).toHaveText(/^倾角 \d+\.\d°$/);
    expect(problems).toEqual([]);
  });
});

test.describe('true north', () => {
  test.use({ permissions: ['accelerometer', 'gyroscope', 'magnetometer', 'geolocation'] });

  test('真北 adds the declination at the last fix and is remembered', async ({ page, problems }) => {
    const cdp = await overrideSensor(page, 'absolute-orientation');
    await setHeading(cdp, 100);
    // Beijing: the World Magnetic Model puts magnetic north about 7–8° west of true north.
    await cdp.send('Emulation.setGeolocationOverride', { latitude: 39.9, longitude: 116.4, accuracy: 10, altitude: 50 });
    await launch(page, 'compass');
    await expect(page.locator('[data-compass="latitude"]')).toHaveText('39.90');
    const north = page.locator('[data-compass="north"]');
    await expect(north).toHaveText('磁北');
    await north.click();
    await expect(north).toHaveText('真北');
    await expect(page.locator('[data-compass="heading"]')).toHaveText(/^东9[23]°$/);
    expect(await page.evaluate(() => localStorage.getItem('compass_true_north'))).toBe('true');
    expect(problems).toEqual([]);
  });
});

test.describe('true north without a fix', () => {
  test.use({ permissions: ['accelerometer', 'gyroscope', 'magnetometer'] });
  test('asks for a position first', async ({ page }) => {
    await launch(page, 'compass');
    const confirm = page.locator('[data-route="confirm"]');
    await confirm.getByText('取消').click();
    await page.locator('[data-compass="north"]').click();
    await expect(page.locator('.van-toast')).toContainText('获取位置后才能使用真北');
    await expect(page.locator('[data-compass="north"]')).toHaveText('磁北');
  });
});
