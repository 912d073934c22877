import type { CDPSession, Page } from '@playwright/test';
import { boot, expect, test } from './fixtures';

// page.evaluate serialises each function: it must reach the hooks through window itself.
const home = (page: Page) => ({
  state: () => page.evaluate(() => window.__test.homeState()),
  create: () => page.evaluate(() => void window.__test.homeLogic()),
  start: (mode: 'torch' | 'flashlight' | 'sos') =>
    page.evaluate((m) => window.__test.homeStart(m), mode),
  monitorOn: () =>
    page.evaluate(() => void (window.__test.homeLogic().temperatureMonitorOn = true)),
  adapters: () => page.evaluate(() => window.__test.portAdapters()),
  awake: () => page.evaluate(() => window.__test.wakeLockHeld()),
  probe: () => page.evaluate(() => window.__test.accelerometerProbe()),
});
const lamp = (page: Page) => page.locator('[data-sim="torch"]');

/** Drives the accelerometer through CDP (Generic Sensor and devicemotion both read it); before boot, so the sensor exists when the app starts it. */
async function overrideAccelerometer(page: Page): Promise<(x: number, y: number, z: number) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
  return async (x, y, z) => {
    await cdp.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x, y, z } } });
  };
}

test.describe('torch devices', () => {
  test.use({ permissions: ['accelerometer', 'gyroscope'] });

  test('without sim the real browser adapters are installed and no device panel shows', async ({ page, problems }) => {
    await boot(page);
    expect(await home(page).adapters()).toEqual({ torch: 'web', accelerometer: 'web', battery: 'web', wakeLock: 'web', lifecycle: 'web' });
    await expect(page.locator('[data-sim="panel"]')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('sim=torch,battery replaces just those two and shows the panel', async ({ page, problems }) => {
    await boot(page, '?sim=torch,battery');
    expect(await home(page).adapters()).toMatchObject({ torch: 'sim', battery: 'sim', accelerometer: 'web' });
    await expect(lamp(page)).toHaveAttribute('data-on', 'false');
    await expect(page.locator('[data-sim-action="shake"]')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('the web accelerometer adapter receives the readings CDP sets', async ({ page, problems }) => {
    const set = await overrideAccelerometer(page);
    await boot(page, '?sim=torch,battery');
    await set(1.5, -2.2, 9.7);
    await home(page).probe();
    await set(1.2, -2, 9.5);
    // Chromium rounds sensor readings to 0.1 m/s² (a fingerprinting defence): compare at that grain.
    const last = async () => {
      const s = (await home(page).probe()).samples.at(-1);
      return s && [s.x, s.y, s.z].map((v) => Math.round(v * 10) / 10);
    };
    await expect.poll(last).toEqual([1.2, -2, 9.5]);
    expect((await home(page).probe()).errors).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('a shake of the phone lights the lamp', async ({ page, problems }) => {
    const set = await overrideAccelerometer(page);
    await boot(page, '?sim=torch,battery');
    await home(page).create();
    await set(0, 0, 9.8);
    await page.waitForTimeout(400); // a reading at rest first: the shake is a change from it
    await expect(lamp(page)).toHaveAttribute('data-on', 'false');
    await set(19, 1, 9.8);
    await expect(lamp(page)).toHaveAttribute('data-on', 'true');
    expect(await home(page).state()).toMatchObject({ switchOn: true, torchLit: true, lightMode: 'torch' });
    expect(problems).toEqual([]);
  });

  test('the panel shake button lights the lamp too', async ({ page, problems }) => {
    await boot(page, '?sim=all');
    await home(page).create();
    await page.locator('[data-sim="panel"] .sim__title').click(); // it starts folded
    await page.locator('[data-sim-action="shake"]').click();
    await expect(lamp(page)).toHaveAttribute('data-on', 'true');
    expect(problems).toEqual([]);
  });

  test('46 °C switches the lamp off while the temperature monitor is on', async ({ page, problems }) => {
    await boot(page, '?sim=torch,battery');
    await home(page).monitorOn();
    await home(page).start('torch');
    await expect(lamp(page)).toHaveAttribute('data-on', 'true');
    await page.locator('[data-sim="panel"] .sim__title').click(); // it starts folded
    const temperature = page.locator('[data-sim="battery-temperature"]');
    await temperature.fill('45');
    await page.waitForTimeout(200);
    await expect(lamp(page)).toHaveAttribute('data-on', 'true');
    await temperature.fill('46');
    await expect(lamp(page)).toHaveAttribute('data-on', 'false');
    expect(await home(page).state()).toMatchObject({ switchOn: false, torchLit: false, temperature: 46 });
    await expect(page.locator('.van-toast')).toContainText('电池温度过高');
    expect(problems).toEqual([]);
  });

  test('a busy camera is told to the user, and the switch stays on', async ({ page, problems }) => {
    await boot(page, '?sim=torch');
    await page.locator('[data-sim="panel"] .sim__title').click(); // it starts folded
    await page.locator('[data-sim="torch-fault"]').selectOption('cameraInUse');
    await home(page).start('flashlight');
    await expect(page.locator('.van-toast')).toContainText('相机正被其他应用占用，暂时无法打开手电筒');
    await page.waitForTimeout(1200);
    await expect(lamp(page)).toHaveAttribute('data-on', 'false');
    expect(await home(page).state()).toMatchObject({ switchOn: true });
    expect(problems).toEqual([]);
  });
});

test.describe('the real torch adapter', () => {
  test.use({ permissions: ['camera', 'screen-wake-lock'] });

  test('a camera without a torch is told as such, while the screen is kept awake', async ({ page, problems }) => {
    await boot(page);
    // Chromium's fake camera opens fine but has no torch capability.
    await home(page).start('torch');
    await expect(page.locator('.van-toast')).toContainText('当前设备或浏览器不支持手电筒');
    expect(await home(page).state()).toMatchObject({ switchOn: true, torchLit: true });
    expect(await home(page).awake()).toBe(true);
    await page.evaluate(() => window.__test.homeLogic().switchToggle());
    await expect.poll(() => home(page).awake()).toBe(false);
    expect(problems).toEqual([]);
  });
});
