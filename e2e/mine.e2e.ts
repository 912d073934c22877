import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const Q = '?host.adSeconds=1&host.onlySplash=1&host.icp=京ICP备2026000001号-1';

/** A returning user on the mine tab (consent given, guide's reward earned). */
async function atMine(page: Page, query = Q) {
  await page.addInitScript(() => {
    // Init scripts run in every frame; only the top one is the app.
    if (window !== window.top) return;
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  await page.goto('./' + query);
  await expect(page.locator('[data-page="main"]')).toBeVisible();
  await expect(page.locator('[data-ad-kind="splash"]')).toHaveCount(0);
  await page.locator('[data-nav="2"]').click();
  await expect(page.locator('[data-page="mine"]')).toBeVisible();
}

const route = (page: Page) => page.evaluate(() => window.__test.currentRoute());
const entry = (page: Page, title: string) => page.locator(`[data-page="mine"] [data-entry="${title}"]`);
const toast = (page: Page) => page.locator('.van-toast');

async function backToMine(page: Page) {
  await page.locator('[data-app-bar] [data-action="back"]').last().click();
  await expect(page.locator('[data-page="mine"]')).toBeVisible();
  expect(await route(page)).toBe('/main');
}

test.describe('mine tab', () => {
  test('every entry opens its screen, and back returns to the tab unchanged', async ({ page, problems }) => {
    await atMine(page);
    await expect(page.locator('[data-page="mine"] [data-entry]')).toHaveCount(8);

    await entry(page, '屏幕警报').click();
    await page.locator('[data-dialog="flash-caution"] [data-action="continue"]').click();
    await expect(page.locator('[data-page="alarm"]')).toBeVisible();
    await backToMine(page);

    await entry(page, '多彩闪烁').click();
    await expect(page.locator('[data-page="colorful"]')).toHaveAttribute('data-party', 'false');
    await backToMine(page);

    await entry(page, '关于我们').click();
    const about = page.locator('[data-page="aboutUs"]');
    await expect(about.locator('[data-app-name]')).toHaveText('随身光  v1.0.0');
    await expect(about.locator('[data-version]')).toHaveText('版本号：v1.0.0');
    await expect(about.locator('[data-channel]')).toHaveText('渠道号：001');
    await expect(about.locator('[data-action="filing"]')).toHaveText('备案号：京ICP备2026000001号-1');
    await backToMine(page);

    await entry(page, '用户反馈').click();
    await expect(page.locator('[data-page="feedback"]')).toBeVisible();
    await backToMine(page);

    await entry(page, '联系我们').click();
    await expect(page.locator('[data-dialog="customer-service"]')).toBeVisible();
    await page.locator('[data-dialog="customer-service"] [data-action="close"]').click();
    await expect(page.locator('[data-dialog="customer-service"]')).toHaveCount(0);

    for (const [title, file] of [
      ['隐私政策', 'privacy.html'],
      ['用户协议', 'agreement.html'],
    ] as const) {
      await entry(page, title).click();
      const web = page.locator('[data-page="webView"]');
      await expect(web).toHaveAttribute('data-web-kind', 'frame');
      await expect(web.locator('[data-app-bar]')).toContainText(title);
      const frame = web.locator('iframe');
      await expect(frame).toHaveAttribute('src', new RegExp(file + '$'));
      // Sandboxed without scripts: the page shows (from the app's own origin, so the service
      // worker serves it offline), and nothing in it can run to reach the app.
      expect((await frame.getAttribute('sandbox'))!.split(/\s+/)).not.toContain('allow-scripts');
      await expect(page.frameLocator('[data-page="webView"] iframe').locator('h1')).toBeVisible();
      await backToMine(page);
    }
    expect(problems).toEqual([]);
  });

  test('the filing line copies the number, says so and opens the lookup outside the app', async ({ page, context, problems }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await atMine(page);
    const filing = page.locator('[data-page="mine"] [data-action="filing"]');
    await expect(filing).toHaveText('备案号：京ICP备2026000001号-1');
    // The lookup opens in a new browsing context (there is no network here, so it fails to load).
    const asked = context.waitForEvent('request', (r) => r.url().startsWith('https://beian.miit.gov.cn/'));
    const popup = context.waitForEvent('page');
    await filing.click();
    await asked;
    await (await popup).close();
    await expect(toast(page)).toHaveText('已复制到剪切板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('京ICP备2026000001号-1');
    expect(await route(page)).toBe('/main');
    expect(problems).toEqual([]);
  });

  test('with no filing number the line reads "备案号：" and copies nothing', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await atMine(page, '?host.adSeconds=1&host.onlySplash=1');
    await page.evaluate(() => navigator.clipboard.writeText('用户自己的内容'));
    const filing = page.locator('[data-page="mine"] [data-action="filing"]');
    await expect(filing).toHaveText('备案号：');
    const popup = context.waitForEvent('page');
    await filing.click();
    await (await popup).close();
    await page.waitForTimeout(300);
    await expect(toast(page)).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('用户自己的内容');
  });

  test('the feed slot shows between the lights and the services once the tab has been visited', async ({ page }) => {
    await page.addInitScript(() => {
      if (window !== window.top) return;
      localStorage.setItem('privacy_accept', 'true');
      localStorage.setItem('isShowTemporaryGuide', 'true');
    });
    await page.goto('./?host.adSeconds=1');
    const closeInterstitial = async () => {
      const ad = page.locator('[data-ad-kind="interstitial"]');
      await ad.locator('[data-ad-action="close"]').click();
      await expect(ad).toHaveCount(0);
    };
    await closeInterstitial();
    await page.locator('[data-nav="2"]').click();
    await closeInterstitial();
    const slot = page.locator('[data-page="mine"] [data-feed-widget]');
    await expect(slot).toBeVisible();
    const [lights, feed, grid] = await Promise.all(
      ['[data-page="mine"] .mine__lights', '[data-page="mine"] [data-feed-widget]', '[data-mine-grid]'].map(async (s) => (await page.locator(s).boundingBox())!.y),
    );
    expect(lights < feed && feed < grid).toBe(true);
  });

  test('three service squares a row on a narrow screen too', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await atMine(page);
    const boxes = await page.locator('[data-mine-grid] [data-entry]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    expect(new Set(boxes.map(Math.round)).size).toBe(2);
    expect(boxes.filter((t) => Math.round(t) === Math.round(boxes[0]!))).toHaveLength(3);
  });
});

test.describe('feedback', () => {
  test('bad input: empty fields, 10 000 characters, emoji and markup', async ({ page, problems }) => {
    await atMine(page);
    await entry(page, '用户反馈').click();
    const content = page.locator('[data-field="content"]');
    const contact = page.locator('[data-field="contact"]');
    const counter = page.locator('[data-counter]');
    const submit = page.locator('[data-action="submit"] button');

    await submit.click();
    await expect(toast(page)).toHaveText('请输入反馈的问题或建议');
    await contact.fill('13800000000');
    await submit.click();
    await expect(toast(page).last()).toHaveText('请输入反馈的问题或建议');
    await contact.fill('');
    await content.fill('   ');
    await submit.click();
    await expect(toast(page).last()).toHaveText('请输入联系方式');

    await content.fill('长'.repeat(10000));
    await expect(content).toHaveValue('长'.repeat(500));
    await expect(counter).toHaveText('500/500');
    await expect(toast(page).last()).toHaveText('最多可填写500字');

    // 498 characters and two emoji: 500 characters, 502 UTF-16 units.
    await content.fill('a'.repeat(498) + '👍😀');
    await expect(counter).toHaveText('502/500');
    await content.fill('a'.repeat(498) + '👍😀😀');
    await expect(content).toHaveValue('a'.repeat(498) + '👍😀');

    const markup = '<img src=x onerror="window.__xss=1">闪退';
    await content.fill(markup);
    await contact.fill('a@b.cn');
    await submit.click();
    const confirm = page.locator('[data-route="confirmDialog"]');
    await expect(confirm).toContainText('是否确定提交？');
    await confirm.getByText('取消', { exact: true }).click();
    await expect(content).toHaveValue(markup);
    await submit.click();
    await confirm.getByText('确定', { exact: true }).click();
    await expect(page.locator('[data-page="feedback"]')).toHaveCount(0);
    await expect(toast(page).last()).toHaveText('感谢您的反馈');
    const outbox = await page.evaluate(() => window.__test.feedbackOutbox());
    expect(outbox).toMatchObject([{ content: markup, contact: 'a@b.cn', version: '1.0.0', channel: '001' }]);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(problems).toEqual([]);
  });

  test('an input method composing past 500 is not cut mid-word; the end of the composition cuts', async ({ page }) => {
    await atMine(page);
    await entry(page, '用户反馈').click();
    const content = page.locator('[data-field="content"]');
    await content.fill('字'.repeat(499));
    await content.focus();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 });
    await expect(content).toHaveValue('字'.repeat(499) + 'zhong');
    await cdp.send('Input.insertText', { text: '中' });
    await expect(content).toHaveValue('字'.repeat(499) + '中');
    await cdp.send('Input.imeSetComposition', { text: 'wen', selectionStart: 3, selectionEnd: 3 });
    await expect(content).toHaveValue('字'.repeat(499) + '中wen');
    await cdp.send('Input.insertText', { text: '文' });
    await expect(content).toHaveValue('字'.repeat(499) + '中');
    await expect(toast(page).last()).toHaveText('最多可填写500字');
  });
});

test.describe('settings', () => {
  test('"注销账号" → "确定" closes the card and leaves everything as it was', async ({ page, problems }) => {
    await atMine(page);
    await page.evaluate(() => window.__test.toNamed('/setting'));
    const setting = page.locator('[data-page="setting"]');
    await expect(setting.locator('[data-app-bar]')).toContainText('账号管理');
    await setting.locator('[data-action="logout"]').click();
    await expect(page.locator('[data-dialog="common-confirm"]')).toHaveCount(0);
    await setting.locator('[data-action="delete-user"]').click();
    const card = page.locator('[data-dialog="common-confirm"]');
    await expect(card).toContainText('账号注销后用户的个人身份、账户信息以及会员权益都会被清空且无法恢复，请确认是否注销？');
    await card.locator('[data-action="cancel"]').click();
    await expect(card).toHaveCount(0);
    await setting.locator('[data-action="delete-user"]').click();
    await card.locator('[data-action="sure"]').click();
    await expect(card).toHaveCount(0);
    expect(await route(page)).toBe('/setting');
    expect(await page.evaluate(() => localStorage.getItem('privacy_accept'))).toBe('true');
    expect(problems).toEqual([]);
  });
});

test.describe('web page', () => {
  test('another site is offered to the browser; anything else is refused', async ({ page, context, problems }) => {
    await atMine(page);
    const open = (args: Record<string, unknown>) =>
      page.evaluate((a) => window.__test.toNamed('/webView', a), args);
    await open({ webUrl: 'https://beian.miit.gov.cn/', title: '备案信息' });
    const web = page.locator('[data-page="webView"]');
    await expect(web.locator('[data-web-address]')).toHaveText('https://beian.miit.gov.cn/');
    await expect(web.locator('iframe')).toHaveCount(0);
    const popup = context.waitForEvent('page');
    await web.locator('[data-action="open-external"]').click();
    await (await popup).close();
    await page.goBack();
    await expect(web).toHaveCount(0);
    await open({ webUrl: 'javascript:alert(1)', title: 'x' });
    await expect(web).toContainText('无法打开此页面');
    await page.goBack();
    await expect(web).toHaveCount(0);
    // Two web pages at once, each with its own controller.
    await open({ webUrl: './agreement.html', title: '用户协议' });
    await open({ webUrl: './privacy.html', title: '隐私政策' });
    await expect(web).toHaveCount(2);
    const tags = await web.evaluateAll((els) => els.map((e) => e.getAttribute('data-tag')));
    expect(new Set(tags).size).toBe(2);
    expect(problems).toEqual([]);
  });
});
