/*
 * Asks the advertising host for ads through `window.__test.ads` and compares what follows: the
 * overlay on screen, the callbacks recorded for an ad, and the events on the host's streams. A
 * test boots the page with `host.` switches in the query, calls `init`, and then requests an ad,
 * whose returned id ties callbacks and events to that request. Callbacks of a displayed ad may
 * arrive a little later, so they are polled. Each test ends by requiring the `problems` fixture to
 * be empty.
 */
import type { Page } from '@playwright/test';
import { boot, expect, test, type TestHooks } from './fixtures';

/**
 * Taken from the fixtures' type, so a renamed hook or a changed parameter fails at compile time
 * here.
 */
type AdHooks = TestHooks['ads'];

/** The `__test.ads` hooks of the e2e build (src/testing/ad_test_hooks.ts). */
type Hook = keyof AdHooks;

/** Calls one ad hook inside the page. */
function ads(page: Page) {
  // `K` ties the hook's name to its parameters and result. Those types do not survive the trip
  // into the page, where the call goes through a cast, and `Awaited` reflects that `evaluate`
  // waits for a promise.
  const call = <K extends Hook>(name: K, ...args: Parameters<AdHooks[K]>) =>
    page.evaluate(
      ([n, a]) => {
        const hooks = window.__test.ads;
        return (hooks[n as Hook] as (...x: unknown[]) => unknown)(...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<AdHooks[K]>>>;
  // `calls` returns the callbacks recorded so far for one id. It is a snapshot, hence the polling
  // around it.
  return { call, calls: (id: string) => call('calls', id) };
}

/**
 * Selects by kind and not by id, so two ads of one kind in a row are matched by the same locator.
 */
const overlay = (page: Page, kind: string) => page.locator(`[data-ad-kind="${kind}"]`);

test.describe('advertising host through the real channels', () => {
  test('initAd: the host asks for consent first, then starts over; its links are our own pages', async ({ page, problems }) => {
    await boot(page, '');
    const a = ads(page);
    // The argument is the consent: with false the host answers that it must be asked for, with
    // true it starts over. Both calls run on the same page, in that order.
    expect(await a.call('init', false)).toBe('showYinSi');
    expect(await a.call('init', true)).toBe('startover');
    expect((await a.call('projectConfigKeys')).sort()).toEqual(['appIcpRecordNumber', 'gdMobileOneClickLoginKey', 'policyLink', 'serviceLink']);
    // Taken from the running page, so the expected links hold for whatever host and port serve the
    // build.
    const origin = new URL(page.url()).origin;
    expect(await a.call('serviceLink')).toBe(`${origin}/agreement.html`);
    expect(await a.call('policyLink')).toBe(`${origin}/privacy.html`);
    expect(problems).toEqual([]);
  });

  test('splash: shown above the app, its events reach the controller in order, skipped with its control', async ({ page, problems }) => {
    // Thirty seconds leave ample time to use the skip control before the splash would end by
    // itself.
    await boot(page, '?host.adSeconds=30');
    const a = ads(page);
    await a.call('init', true);
    const id = await a.call('splash');
    const ad = overlay(page, 'splash');
    await expect(ad).toBeVisible();
    await expect(ad.locator('[data-ad-action="close"]')).toContainText('跳过');
    // The whole list is compared, so this also shows that `onFinished` has not come yet.
    await expect.poll(() => a.calls(id)).toEqual(['onShow']);
    // The app beneath cannot be reached while the ad is up.
    expect(await page.locator('#app').getAttribute('inert')).toBe('');
    await ad.locator('[data-ad-action="close"]').click();
    await expect(ad).toHaveCount(0);
    await expect.poll(() => a.calls(id)).toEqual(['onShow', 'onFinished']);
    expect(await a.call('streams')).toEqual([`splashShown:${id}`, `splashFinished:${id}`]);
    // A boolean attribute that is set reads as an empty string, and null means it was removed: the
    // app can be reached again.
    expect(await page.locator('#app').getAttribute('inert')).toBeNull();
    expect(problems).toEqual([]);
  });

  test('splash: ends by itself when its time has run (cold first, hot after)', async ({ page, problems }) => {
    await boot(page, '?host.adSeconds=3');
    // Installed before the splash is requested, so that its countdown is set up on the clock that
    // `runFor` moves.
    await page.clock.install();
    const a = ads(page);
    await a.call('init', true);
    const first = await a.call('splash');
    await expect(overlay(page, 'splash').locator('.ad-skip__count')).toHaveText('3');
    // Of 3 seconds, 2 pass and the count shows 1. The further 1000 ms below use up the rest and
    // the overlay goes.
    await page.clock.runFor(2000);
    await expect(overlay(page, 'splash').locator('.ad-skip__count')).toHaveText('1');
    await page.clock.runFor(1000);
    await expect(overlay(page, 'splash')).toHaveCount(0);
    await expect.poll(() => a.calls(first)).toEqual(['onShow', 'onFinished']);
    // The second splash has an id of its own, so its callbacks start from an empty list. It runs
    // its full 3 seconds in one step.
    const second = await a.call('splash');
    await page.clock.runFor(3000);
    await expect.poll(() => a.calls(second)).toEqual(['onShow', 'onFinished']);
    expect(problems).toEqual([]);
  });

  test('interstitial: loaded, shown, closed with its control; the back key closes it, not the page beneath', async ({ page, problems }) => {
    await boot(page);
    const a = ads(page);
    await a.call('init', true);
    const first = await a.call('interstitial');
    const ad = overlay(page, 'interstitial');
    await expect(ad).toBeVisible();
    await expect.poll(() => a.calls(first)).toEqual(['onLoaded', 'onShow']);
    await ad.locator('[data-ad-action="close"]').click();
    await expect(ad).toHaveCount(0);
    await expect.poll(() => a.calls(first)).toEqual(['onLoaded', 'onShow', 'onClose']);

    // A page is opened beneath the ad so that the back key has something it could wrongly close.
    // The route is checked again once the ad is gone.
    await page.evaluate(() => window.__test.toNamed('/webView', { webUrl: './agreement.html', title: '用户协议' }));
    await expect(page.locator('[data-route="/webView"]')).toBeVisible();
    const second = await a.call('interstitial');
    await expect(ad).toBeVisible();
    await page.goBack();
    await expect(ad).toHaveCount(0);
    await expect.poll(() => a.calls(second)).toEqual(['onLoaded', 'onShow', 'onClose']);
    await expect(page.locator('[data-route="/webView"]')).toBeVisible();
    // The history entry was re-armed: the next back reaches the page again.
    await page.goBack();
    await expect(page.locator('[data-route="/webView"]')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test("reward: counts down, the host reports the reward, and the caller's reward runs when the video closes", async ({ page, problems }) => {
    await boot(page, '?host.adSeconds=5');
    await page.clock.install();
    const a = ads(page);
    await a.call('init', true);
    const id = await a.call('reward');
    const ad = overlay(page, 'reward');
    await expect(ad).toBeVisible();
    await expect(ad.locator('[data-ad-countdown]')).toHaveText('5 秒后可获得奖励');
    await expect.poll(() => a.calls(id)).toEqual(['onShow']);
    // The full 5 seconds pass in one step, which changes the countdown's text but leaves the video
    // open until its control is used.
    await page.clock.runFor(5000);
    await expect(ad.locator('[data-ad-countdown]')).toHaveText('已获得奖励');
    await expect.poll(() => a.call('streams')).toEqual([`rewardShown:${id}`, `rewardRewarded:${id}`]);
    // The host's "onReward" runs nothing: the reward waits for the close.
    expect(await a.calls(id)).toEqual(['onShow']);
    await ad.locator('[data-ad-action="close"]').click();
    await expect(ad).toHaveCount(0);
    // Closing adds `onReward` to the callbacks and `rewardClosed` to the stream. The callback list
    // has no `onClose` here, unlike the run without ads further down.
    await expect.poll(() => a.calls(id)).toEqual(['onShow', 'onReward']);
    expect(await a.call('streams')).toEqual([`rewardShown:${id}`, `rewardRewarded:${id}`, `rewardClosed:${id}`]);
    expect(problems).toEqual([]);
  });

  test('reward: a video that cannot show reports onInValid and puts nothing on screen', async ({ page, problems }) => {
    await boot(page, '?host.rewardInvalid=1');
    const a = ads(page);
    await a.call('init', true);
    const id = await a.call('reward');
    await expect.poll(() => a.calls(id)).toEqual(['onInValid']);
    // Two separate checks: the host holds no current ad, and the page has no overlay of any kind.
    expect(await a.call('current')).toBeNull();
    await expect(page.locator('[data-ad-kind]')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('only splash ads: interstitials and rewards run their callbacks at once, without an ad', async ({ page, problems }) => {
    await boot(page, '?host.onlySplash=1');
    const a = ads(page);
    await a.call('init', true);
    const inter = await a.call('interstitial');
    const reward = await a.call('reward');
    // Read without polling, because the callbacks have already run when the request returns. The
    // order is still that of a real ad: shown before rewarded, and closed last.
    expect(await a.calls(inter)).toEqual(['onLoaded', 'onShow', 'onClose']);
    expect(await a.calls(reward)).toEqual(['onShow', 'onReward', 'onClose']);
    await expect(page.locator('[data-ad-kind]')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('the agreement and privacy links open our own pages in the web page', async ({ page, problems }) => {
    await boot(page);
    const a = ads(page);
    await a.call('init', true);
    await a.call('gotoAgreement');
    // There are two headings to tell apart: the app bar's short title here, and the document's own
    // heading inside the frame below.
    await expect(page.locator('[data-route="/webView"] [data-app-bar] h1')).toHaveText('用户协议');
    const agreement = page.frameLocator('[data-route="/webView"] iframe');
    await expect(agreement.locator('h1')).toHaveText('随身光用户协议');
    await page.goBack();
    // Both links open the same route. The first page has to be gone, or the checks for the privacy
    // policy could look at the agreement.
    await expect(page.locator('[data-route="/webView"]')).toHaveCount(0);
    await a.call('gotoPrivacy');
    await expect(page.locator('[data-route="/webView"] [data-app-bar] h1')).toHaveText('隐私政策');
    const privacy = page.frameLocator('[data-route="/webView"] iframe');
    await expect(privacy.locator('h1')).toHaveText('随身光隐私政策');
    await expect(privacy.locator('body')).toContainText('麦克风');
    // The pages' stylesheet loaded under the policy (no inline styles).
    expect(await privacy.locator('h2').first().evaluate((el) => getComputedStyle(el).borderLeftColor)).toBe('rgb(118, 238, 106)');
    expect(problems).toEqual([]);
  });
});
