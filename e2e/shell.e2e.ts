import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// One-second ads keep the journeys short; the simulated lamp and battery stand in for hardware.
const Q = '?host.adSeconds=1&sim=torch,battery';

const interstitial = (page: Page) => page.locator('[data-ad-kind="interstitial"]');
const lamp = (page: Page) => page.locator('[data-sim="torch"]');
const route = (page: Page) => page.evaluate(() => window.__test.currentRoute());

async function closeInterstitial(page: Page) {
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).locator('[data-ad-action="close"]').click();
  await expect(interstitial(page)).toHaveCount(0);
}

/** First start: consent at the splash, the splash ad, the main tabs and the first interstitial. */
async function firstStart(page: Page, query = Q) {
  await page.goto('./' + query);
  await page.locator('[data-dialog="privacy"] [data-action="agree"]').click();
  await expect(page.locator('[data-ad-kind="splash"]')).toBeVisible();
  await expect(page.locator('[data-page="main"]')).toBeVisible();
  await closeInterstitial(page);
}

async function closeGuideAfterCountdown(page: Page) {
  const close = page.locator('[data-action="close-guide"]');
  await expect(close).toHaveAttribute('data-can-close', 'true', { timeout: 5000 });
  await close.click();
  await expect(page.locator('[data-dialog="guide"]')).toHaveCount(0);
}

test.describe('first start and the task chain', () => {
  test('consent → splash ad → tabs → interstitial → guide 3, 2, 1 → close → interstitial → home', async ({ page, problems }) => {
    // Every number the countdown shows is noted in the page as it is drawn: sampled from here, a
    // second on a loaded machine can pass between two looks.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __countdown: string[] }).__countdown = seen;
      new MutationObserver(() => {
        const n = document.querySelector('[data-countdown]')?.textContent?.trim();
        if (n && seen.at(-1) !== n) seen.push(n);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await firstStart(page);
    const guide = page.locator('[data-dialog="guide"]');
    await expect(guide).toBeVisible();
    const close = page.locator('[data-action="close-guide"]');
    // A tap while it counts does nothing. Tapped in the page at once: a click with its checks can
    // take seconds on a loaded machine and land after the countdown.
    const lockedAtTap = await close.evaluate((el) => {
      const locked = el.getAttribute('data-can-close') !== 'true';
      (el as HTMLElement).click();
      return locked;
    });
    expect(lockedAtTap).toBe(true);
    await expect(guide).toBeVisible();
    await expect
      .poll(() => close.getAttribute('data-can-close', { timeout: 1000 }), { intervals: [100], timeout: 10_000 })
      .toBe('true');
    expect(await page.evaluate(() => (window as unknown as { __countdown: string[] }).__countdown)).toEqual(['3', '2', '1']);
    await close.click();
    await closeInterstitial(page);
    expect(await route(page)).toBe('/main');
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('the guide’s reward lights the lamp and is never offered again; the next start shows one interstitial', async ({ page }) => {
    await firstStart(page);
    await page.locator('[data-dialog="guide"] [data-action="light-now"]').click();
    const reward = page.locator('[data-ad-kind="reward"]');
    await expect(reward).toBeVisible();
    await expect(reward.locator('[data-ad-action="close"]')).toBeEnabled({ timeout: 5000 });
    await reward.locator('[data-ad-action="close"]').click();
    await expect(page.locator('[data-dialog="guide"]')).toHaveCount(0);
    await expect(lamp(page)).toHaveAttribute('data-on', 'true');
    await closeInterstitial(page);

    await page.goto('./' + Q);
    await expect(page.locator('[data-ad-kind="splash"]')).toBeVisible();
    await closeInterstitial(page);
    await page.waitForTimeout(1500);
    await expect(page.locator('[data-dialog="guide"]')).toHaveCount(0);
    await expect(interstitial(page)).toHaveCount(0);
    await expect(page.locator('[data-dialog="privacy"]')).toHaveCount(0);
  });

  test('"startover" without consent asks for consent in the chain; declining ends the app', async ({ page }) => {
    await page.goto('./' + Q + '&host.init=startover');
    await expect(page.locator('[data-page="main"]')).toBeVisible();
    await closeInterstitial(page);
    await closeGuideAfterCountdown(page);
    await closeInterstitial(page);
    const consent = page.locator('[data-dialog="privacy"]');
    await expect(consent).toBeVisible();
    await consent.locator('[data-action="disagree"]').click();
    const exited = page.locator('[data-page="exited"]');
    await expect(exited).toHaveText('已退出');
    await expect(page.locator('[data-page="main"]')).toHaveCount(0);
    // The app's stylesheet went with the body's children: the page keeps the launch screen's look.
    const look = await exited.evaluate((el) => {
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return [s.backgroundColor, s.color, s.position, box.width === innerWidth && box.height === innerHeight];
    });
    expect(look).toEqual(['rgb(16, 17, 18)', 'rgb(138, 138, 138)', 'fixed', true]);
  });
});

test.describe('main tabs', () => {
  test('first visits of the scene and settings tabs show one interstitial each; home never', async ({ page }) => {
    await firstStart(page);
    await closeGuideAfterCountdown(page);
    await closeInterstitial(page);
    await page.locator('[data-nav="1"]').click();
    await closeInterstitial(page);
    await page.locator('[data-nav="1"]').click();
    await page.locator('[data-nav="0"]').click();
    await page.waitForTimeout(500);
    await expect(interstitial(page)).toHaveCount(0);
    await page.locator('[data-nav="2"]').click();
    await closeInterstitial(page);
    await expect(page.locator('[data-page="mine"]')).toBeVisible();
  });

  test('back twice within 2.5 s leaves; 2.6 s apart only hints twice', async ({ page }) => {
    await firstStart(page);
    await closeGuideAfterCountdown(page);
    await closeInterstitial(page);
    await page.goBack();
    await expect(page.locator('.van-toast')).toContainText('再次点击退出应用');
    await page.waitForTimeout(2600);
    await page.goBack();
    await expect(page.locator('[data-page="main"]')).toBeVisible();
    await page.waitForTimeout(300);
    await page.goBack();
    await expect(page.locator('[data-page="exited"]')).toBeVisible();
  });
});

test.describe('home screen and the simulated lamp', () => {
  async function ready(page: Page) {
    await firstStart(page);
    await closeGuideAfterCountdown(page);
    await closeInterstitial(page);
  }

  test('the big switch and all three modes drive the lamp', async ({ page }) => {
    await ready(page);
    await page.locator('[data-action="torch-switch"]').click();
    await expect(lamp(page)).toHaveAttribute('data-on', 'true');
    await expect(page.locator('[data-mode-label]')).toHaveText('手电筒');
    // 模式2: flashing — the lamp changes within a second.
    await page.locator('[data-action="mode-menu"]').click();
    await page.locator('.van-popover__action', { hasText: '模式2' }).click();
    await expect(page.locator('[data-mode-label]')).toHaveText('闪光灯');
    const states = new Set<string | null>();
    for (let i = 0; i < 12; i++) {
      states.add(await lamp(page).getAttribute('data-on'));
      await page.waitForTimeout(100);
    }
    expect(states).toEqual(new Set(['true', 'false']));
    await page.locator('[data-action="mode-menu"]').click();
    await page.locator('.van-popover__action', { hasText: '模式3' }).click();
    await expect(page.locator('[data-mode-label]')).toHaveText('呼救');
    await expect(page.locator('[data-mode-title]')).toHaveText('模式3');
    await page.locator('[data-action="torch-switch"]').click();
    await expect(lamp(page)).toHaveAttribute('data-on', 'false');
  });

  test('the screen lock covers the screen until a 2-second press', async ({ page }) => {
    await ready(page);
    await page.locator('[data-switch="screen-lock"]').click();
    const lock = page.locator('[data-dialog="screen-lock"]');
    await expect(lock).toBeVisible();
    const group = lock.locator('[data-action="hold-unlock"]');
    const box = (await group.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(1000);
    await page.mouse.up();
    await expect(lock).toBeVisible();
    await page.goBack(); // the back key does not open it either
    await expect(lock).toBeVisible();
    await page.mouse.down();
    await page.waitForTimeout(2200);
    await page.mouse.up();
    await expect(lock).toHaveCount(0);
    await expect(page.locator('[data-switch="screen-lock"]')).toHaveAttribute('aria-checked', 'false');
  });

  test('the timed switch-off turns the lamp off after its minutes', async ({ page }) => {
    await page.clock.install();
    await page.goto('./' + Q);
    await page.clock.runFor(2000);
    await page.locator('[data-dialog="privacy"] [data-action="agree"]').click();
    await page.clock.runFor(3000);
    await closeInterstitial(page);
    await page.clock.runFor(4000);
    await page.locator('[data-action="close-guide"]').click();
    await page.clock.runFor(1000);
    await closeInterstitial(page);
    await page.locator('[data-switch="timing"]').click(); // torch off: refused
    await expect(page.locator('[data-switch="timing"]')).toHaveAttribute('aria-checked', 'false');
    await page.locator('[data-action="torch-switch"]').click();
    await page.locator('[data-switch="timing"]').click();
    await expect(page.locator('[data-switch="timing"]')).toHaveAttribute('aria-checked', 'true');
    await page.clock.runFor(299_000);
    await expect(lamp(page)).toHaveAttribute('data-on', 'true');
    await page.clock.runFor(3_000);
    await expect(lamp(page)).toHaveAttribute('data-on', 'false');
    await expect(page.locator('[data-switch="timing"]')).toHaveAttribute('aria-checked', 'false');
  });
});

test.describe('when the torch cannot be used', () => {
  test('the home screen says so and offers the fill light, which only a tap closes', async ({ page }) => {
    await page.goto('./?host.adSeconds=1&host.onlySplash=1&sim=torch');
    await page.locator('[data-dialog="privacy"] [data-action="agree"]').click();
    await expect(page.locator('[data-action="close-guide"]')).toHaveAttribute('data-can-close', 'true', { timeout: 6000 });
    await page.locator('[data-action="close-guide"]').click();
    // The device panel starts folded: unfold it to set the fault, fold it again.
    await page.locator('[data-sim="panel"] .sim__title').click();
    await page.locator('[data-sim="torch-fault"]').selectOption('notAvailable');
    await page.locator('[data-sim="panel"] .sim__title').click();
    await page.locator('[data-action="torch-switch"]').click();
    await expect(page.locator('.van-toast')).toContainText('当前设备或浏览器不支持手电筒，可使用补光灯');
    await page.locator('[data-action="use-fill-light"]').click();
    const fill = page.locator('[data-page="fillLight"]');
    await expect(fill).toBeVisible();
    await expect(fill).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // Let it finish sliding in, so that it covers the whole screen.
    await expect.poll(async () => (await fill.boundingBox())?.x).toBe(0);
    await page.goBack(); // refused: the white screen stays
    await expect(fill).toBeVisible();
    await page.mouse.click(2, 2); // the very corner, under the status bar
    await expect(fill).toHaveCount(0);
    await expect(page.locator('[data-page="home"]')).toBeVisible();
  });
});
