import { boot, expect, hooks, test } from './fixtures';

test.describe('start-up and storage', () => {
  test('a fresh profile paints the launch screen first, then boots to the first route', async ({ page, problems }) => {
    // Read as soon as the page arrives: the first route no longer waits for the database, so the
    // launch screen may be gone before the load event.
    await page.goto('./', { waitUntil: 'commit' });
    // The launch screen is static HTML: it is there before the app's script has done anything.
    const launchText = await page.locator('#launch .launch__text').textContent();
    expect(launchText).toBe('正在加载中...');
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await expect(page.locator('#launch')).toHaveCount(0);
    // A fresh profile has no consent stored: the host asks for it over the splash.
    await expect(page.locator('[data-dialog="privacy"]')).toBeVisible();
    expect(await hooks(page).currentRoute()).toBe('privacyDialog');
    await expect(page).toHaveTitle('随身光');
    expect(await page.evaluate(() => document.documentElement.dataset.orientationLock)).toBe('portrait');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#28292A');
    expect(problems).toEqual([]);
  });

  test('a board written through the DAO is there after a reload', async ({ page, problems }) => {
    await boot(page);
    const content = `夜跑加油 ' "; DROP TABLE BarrageBean; --`;
    await page.evaluate(
      (content) =>
        window.__test.insertBoard({
          createTime: '2026-12-19 21:00:00.123',
          content,
          bgColor: '#FF000000',
          textColor: '#FF76EE6A',
          fontSize: 120,
          scrollSpeed: 2.5,
          scrollDirection: 0,
          lineCount: 1,
          audioName: '',
          audioPath: '',
          fontStyle: 0,
        }),
      content,
    );
    await page.reload();
    await boot(page);
    const boards = await page.evaluate(() => window.__test.listBoards());
    expect(boards).toHaveLength(1);
    expect(boards[0]).toMatchObject({ content, fontSize: 120, scrollSpeed: 2.5, textColor: '#FF76EE6A' });
    expect(problems).toEqual([]);
  });

  test('a second tab says the app is open elsewhere, and opens once the first has gone', async ({ page, context }) => {
    await boot(page);
    const second = await context.newPage();
    await second.goto('./');
    const failure = second.locator('[data-page="startup-failure"]');
    await expect(failure).toBeVisible();
    await expect(failure.locator('[data-failure-message]')).toContainText('另一个标签页');
    await page.close();
    await second.locator('[data-action="retry"]').click();
    await expect(second.locator('[data-route="/splash"]')).toBeVisible();
  });
});

test.describe('root view', () => {
  test('a larger browser font setting changes no text size', async ({ page }) => {
    await boot(page);
    const size = () => page.locator('.splash__text').evaluate((el) => getComputedStyle(el).fontSize);
    const before = await size();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 28 } });
    await page.reload();
    await boot(page);
    // The setting took effect: text sized by the browser default grows…
    const control = await page.evaluate(() => {
      const el = document.createElement('span');
      el.style.fontSize = 'medium';
      document.body.append(el);
      return getComputedStyle(el).fontSize;
    });
    expect(control).toBe('32px');
    // …while the app's text does not.
    expect(await size()).toBe(before);
    expect(before).toBe('13px'); // 13 design units at the 375-wide design width
  });

  test('the browser back button pops a pushed route, and Escape does too', async ({ page, problems }) => {
    await boot(page);
    await page.evaluate(() => window.__test.toNamed('/webView', { webUrl: './launch.svg', title: '测试页' }));
    await expect(page.locator('[data-route="/webView"]')).toBeVisible();
    await expect(page.locator('[data-page="webView"] [data-app-bar] h1')).toHaveText('测试页');
    await page.goBack();
    await expect(page.locator('[data-route="/webView"]')).toHaveCount(0);
    expect(await hooks(page).currentRoute()).toBe('/splash');
    // The history entry is re-armed: a second push and back works the same way.
    await page.evaluate(() => window.__test.toNamed('/webView', { webUrl: 'javascript:alert(1)', title: 'x' }));
    await expect(page.locator('.web__empty')).toHaveText('无法打开此页面');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route="/webView"]')).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});

test.describe('portrait lock', () => {
  test.use({ viewport: { width: 812, height: 375 } });

  test('a phone held sideways still shows the app upright, sized for its short side', async ({ page }) => {
    await page.goto('./?host.init=later');
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    const m = await page.evaluate(() => ({
      turned: matchMedia('(orientation: landscape) and (pointer: coarse)').matches,
      transform: getComputedStyle(document.getElementById('app')!).transform,
      sw: getComputedStyle(document.documentElement).getPropertyValue('--sw').trim(),
      text: document.querySelector('.splash__text')!.getBoundingClientRect(),
    }));
    expect(m.turned).toBe(true);
    // rotate(-90deg) is the matrix (0, -1, 1, 0, …)
    expect(m.transform).toMatch(/^matrix\((6\.\d+e-17|0), -1, 1, (6\.\d+e-17|0), /);
    expect(Number(m.sw)).toBeCloseTo(1, 5); // 375 short side / 375 design width
    // Turned upright: the loading text runs from bottom to top of the landscape window.
    expect(m.text.height).toBeGreaterThan(m.text.width);

    // Top of the phone to the right instead: the frame turns the other way.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 812,
      height: 375,
      deviceScaleFactor: 2,
      mobile: true,
      screenOrientation: { type: 'landscapeSecondary', angle: 270 },
    });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.getElementById('app')!).transform))
      .toMatch(/^matrix\((6\.\d+e-17|0), 1, -1, (6\.\d+e-17|0), /);
  });
});

test.describe('offline', () => {
  test('once the service worker is in, the app starts with the network gone', async ({ page, context }) => {
    // The worker is registered once the main tabs have settled: a returning user's.
    await page.addInitScript(() => localStorage.setItem('privacy_accept', 'true'));
    await page.goto('./?host.adSeconds=0&host.onlySplash=1');
    await expect(page.locator('[data-page="main"]')).toBeVisible({ timeout: 15_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit is not controlled yet; wait until the worker has taken the page over.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await expect(page.locator('#launch')).toHaveCount(0);
    await context.setOffline(false);
  });
});
