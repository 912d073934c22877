import { expect, test } from './fixtures';
import { currentRoute, launch, overrideSensor, rotationOf, setHeading } from './tool_launch';

const heading = '[data-compass="heading"]';
const pointer = '[data-compass="pointer"]';

test.describe('compass', () => {
  test.use({ permissions: ['accelerometer', 'gyroscope', 'magnetometer', 'geolocation', 'screen-wake-lock'] });

  test('the text is the reading, whichever way the needle came: anticlockwise through north 337.6° reads 西北337°', async ({ page, problems }) => {
    const cdp = await overrideSensor(page, 'absolute-orientation');
    await setHeading(cdp, 20);
    await launch(page, 'compass');
    await expect(page.locator(heading)).toHaveText('北20°');
    // Each reading held long enough for the needle to come to rest on it.
    for (const [deg, text] of [[337.6, '西北337°'], [300, '西北300°'], [205.5, '西南205°'], [120, '东南120°']] as const) {
      await setHeading(cdp, deg);
      await expect(page.locator(heading)).toHaveText(text);
      await page.waitForTimeout(600);
      await expect(page.locator(heading)).toHaveText(text);
    }
    expect(problems).toEqual([]);
  });

  test('opens from its launch address above the tabs; the needle turns the short way from 350° to 10°', async ({ page, problems }) => {
    const cdp = await overrideSensor(page, 'absolute-orientation');
    await setHeading(cdp, 330);
    await launch(page, 'compass');
    await expect(page.locator('[data-page="compass"]')).toBeVisible();
    expect(await currentRoute(page)).toBe('/CompassPage');
    await expect(page.locator(heading)).toHaveText('西北330°');
    await setHeading(cdp, 350);
    await expect(page.locator(heading)).toHaveText('北350°');
    await expect.poll(() => rotationOf(page, pointer)).toBeCloseTo(-10, 0);

    // Sample the needle every frame while it turns: it must stay within 20° of north.
    const seen = page.evaluate(
      (sel) =>
        new Promise<number[]>((resolve) => {
          const out: number[] = [];
          const t0 = performance.now();
          const tick = () => {
            const m = new DOMMatrix(getComputedStyle(document.querySelector(sel)!).transform);
            out.push((Math.atan2(m.b, m.a) * 180) / Math.PI);
            if (performance.now() - t0 < 800) requestAnimationFrame(tick);
            else resolve(out);
          };
          requestAnimationFrame(tick);
        }),
      pointer,
    );
    await setHeading(cdp, 10);
    const angles = await seen;
    expect(Math.max(...angles.map(Math.abs))).toBeLessThanOrEqual(10.5);
    expect(angles.at(-1)).toBeCloseTo(10, 0);
    await expect(page.locator(heading)).toHaveText('北10°');

    // Back returns to the home tab.
    await page.locator('[data-page="compass"] [data-action="back"]').click();
    await expect.poll(() => currentRoute(page)).toBe('/main');
    expect(problems).toEqual([]);
  });

  test('fixes fill the box; a network fix keeps the satellite height', async ({ page, problems }) => {
    const cdp = await overrideSensor(page, 'absolute-orientation');
    await setHeading(cdp, 90);
    await cdp.send('Emulation.setGeolocationOverride', { latitude: 31.2304, longitude: 121.4737, accuracy: 5, altitude: 12.345 });
    await launch(page, 'compass');
    await expect(page.locator('[data-compass="latitude"]')).toHaveText('31.23');
    await expect(page.locator('[data-compass="longitude"]')).toHaveText('121.47');
    await expect(page.locator('[data-compass="altitude"]')).toHaveText('12.35');
    await expect(page.locator('[data-compass="permission"]')).toHaveCount(0);
    await cdp.send('Emulation.setGeolocationOverride', { latitude: 30.5, longitude: 120.25, accuracy: 40 });
    await expect(page.locator('[data-compass="latitude"]')).toHaveText('30.50', { timeout: 6000 });
    await expect(page.locator('[data-compass="altitude"]')).toHaveText('12.35');
    await expect(page.locator(heading)).toHaveText('东90°');
    expect(problems).toEqual([]);
  });
});

test.describe('compass without location permission', () => {
  test.use({ permissions: ['accelerometer', 'gyroscope', 'magnetometer'] });

  test('a refused location keeps the heading running, shows "--" and offers the settings', async ({ page, problems }) => {
    const cdp = await overrideSensor(page, 'absolute-orientation');
    await setHeading(cdp, 200);
    await launch(page, 'compass');
    await expect(page.locator(heading)).toHaveText('南200°');
    const button = page.locator('[data-compass="permission"]');
    await expect(button).toHaveText('点击开启权限显示信息');
    for (const key of ['latitude', 'longitude', 'altitude']) await expect(page.locator(`[data-compass="${key}"]`)).toHaveText('--');
    // Headless Chromium blocks the site's location outright: the start offers the settings at once.
    const confirm = page.locator('[data-route="confirm"]');
    await expect(confirm).toContainText('请求定位已关闭,是否前往设置打开?');
    await confirm.getByText('取消').click();
    await expect(confirm).toHaveCount(0);
    await button.click();
    await expect(confirm).toContainText('权限设置');
    await expect(confirm).toContainText('请求定位已关闭,是否前往设置打开?');
    await confirm.getByText('确定').click();
    const steps = page.locator('[data-route="confirmDialog"]');
    await expect(steps).toContainText('网站设置');
    await expect(steps).toContainText('位置信息');
    expect(problems).toEqual([]);
  });

  test('without a compass the screen says so', async ({ page, problems }) => {
    await overrideSensor(page, 'absolute-orientation', false);
    await launch(page, 'compass');
    await expect(page.locator('[data-compass="notice"]')).toHaveText('当前设备或浏览器读不到方向传感器，无法显示朝向；经纬度和海拔仍可查看', { timeout: 5000 });
    await expect(page.locator(heading)).toHaveText('--');
    expect(problems).toEqual([]);
  });
});

/**
 * Chromium dressed as an iPhone's WebKit: no orientation sensor and no absolute event; the plain
 * event carries `webkitCompassHeading`; `requestPermission` grants only when it is called while
 * a trusted click is being dispatched, and events flow only once it has granted.
 */
function iPhoneOrientation() {
  const w = window as unknown as Record<string, unknown>;
  delete w.AbsoluteOrientationSensor;
  delete w.ondeviceorientationabsolute;
  const asks: boolean[] = [];
  let decided: string | null = null;
  Object.defineProperty(DeviceOrientationEvent.prototype, 'webkitCompassHeading', {
    configurable: true,
    get(this: { fakeHeading?: number | null }) {
      return this.fakeHeading ?? null;
    },
  });
  Object.assign(DeviceOrientationEvent, {
    requestPermission: () => {
      const inTap = window.event?.type === 'click' && window.event.isTrusted;
      asks.push(inTap);
      if (decided) return Promise.resolve(decided);
      if (!inTap) return Promise.reject(new DOMException('Requesting device orientation access requires a user gesture to prompt', 'NotAllowedError'));
      decided = 'granted';
      return Promise.resolve(decided);
    },
  });
  w.fakeIos = {
    asks,
    orient(heading: number) {
      if (decided !== 'granted') return;
      window.dispatchEvent(Object.assign(new DeviceOrientationEvent('deviceorientation', { alpha: 77, beta: 0, gamma: 0 }), { fakeHeading: heading }));
    },
  };
}

test.describe('compass on an iPhone', () => {
  test.use({ permissions: ['geolocation'] });

  test('offers a tap, asks for the orientation inside it, then reads webkitCompassHeading with 0 as north', async ({ page, problems }) => {
    await page.addInitScript(iPhoneOrientation);
    await launch(page, 'compass');
    const start = page.locator('[data-compass="start"]');
    await expect(start).toHaveText('点击开启指南针');
    await page.waitForTimeout(2500);
    // Past the 2 s a silent compass gets: waiting for a tap is not "no compass".
    await expect(start).toBeVisible();
    await expect(page.locator(heading)).toHaveText('--');
    await start.click();
    await expect(start).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { fakeIos: { orient(h: number): void } }).fakeIos.orient(0));
    await expect(page.locator(heading)).toHaveText('北0°');
    await expect(page.locator('[data-compass="notice"]')).toHaveText('');
    expect(await page.evaluate(() => (window as unknown as { fakeIos: { asks: boolean[] } }).fakeIos.asks)).toEqual([false, true]);
    expect(problems).toEqual([]);
  });
});
