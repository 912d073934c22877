import type { Page } from '@playwright/test';
import { callHook, expect, settled, test } from './fixtures';

// The signal light (设置 → 实用工具 → 信号灯) from a fresh profile with the simulated torch: its
// lamp logs every change with its time, which is compared with the signal's own schedule.
const Q = '?host.adSeconds=1&host.onlySplash=1&sim=torch,audio';

const call = callHook;

/** A returning user (consent given) at the tabs, then the 设置 tab's tile. */
async function openSignal(page: Page) {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  await page.goto('./' + Q);
  await expect(page.locator('[data-page="main"]')).toBeVisible();
  await expect(page.locator('[data-ad-kind="splash"]')).toHaveCount(0);
  await page.locator('[data-nav="2"]').tap();
  await page.locator('[data-card="tools"] [data-tool="信号灯"]').tap();
  await expect(page.locator('[data-page="signal"]')).toBeVisible();
  await settled(page);
}

/** The slider's value by a tap where that value lies along its track. */
async function tapRate(page: Page, hz: number) {
  const bar = page.locator('[data-signal="rate-slider"]');
  const box = (await bar.boundingBox())!;
  await page.touchscreen.tap(box.x + (box.width * (hz - 1)) / 14, box.y + box.height / 2);
  await expect(page.locator('[data-signal="rate"]')).toHaveText(String(hz));
}

/**
 * The lamp's changes against the signal's schedule: every edge it must show within `ms`, in order,
 * none missing, none extra, each near its instant (how near is the torch bench's measure: a busy
 * test machine preempts the page now and then).
 */
async function expectOnSchedule(page: Page, ms: number, tolerance = 40) {
  const schedule = (await call(page, 'signalSchedule'))!;
  const want = await call(page, 'signalEdges', ms);
  const log = (await call(page, 'simTorchLog')).filter((e) => e.at > schedule.start + 1 && e.at <= schedule.start + ms + tolerance);
  expect(log.map((e) => e.on), JSON.stringify({ log, want })).toEqual(want.map((e) => e.lit));
  log.forEach((e, i) => {
    const late = e.at - (schedule.start + want[i]!.k * schedule.unitMs);
    expect(Math.abs(late), `edge ${i} (unit ${want[i]!.k}) ${late.toFixed(1)} ms off`).toBeLessThan(tolerance);
  });
  return { schedule, edges: want.length };
}

test.describe('signal light', () => {
  test('strobe on the torch: the caution every time above 3 Hz, flashes of the rate chosen, stopped by 停止', async ({ page, problems }) => {
    await openSignal(page);
    await expect(page.locator('[data-output="torch"]')).toHaveAttribute('aria-checked', 'true');
    await tapRate(page, 5);
    await page.locator('[data-action="signal-toggle"]').tap();
    const caution = page.locator('[data-dialog="flash-caution"]');
    await expect(caution).toBeVisible();
    expect(await call(page, 'simTorchLog')).toEqual([]);
    await caution.locator('[data-action="continue"]').tap();
    await expect(page.locator('[data-signal="status"]')).toHaveText('正在频闪：每秒 5 次');
    await page.waitForTimeout(1300);
    const { schedule } = await expectOnSchedule(page, 1200);
    expect(schedule.unitMs).toBe(100);
    await page.locator('[data-action="signal-toggle"]').tap();
    await expect(page.locator('[data-sim="torch"]')).toHaveAttribute('data-on', 'false');

    // Answered a moment ago, asked again: above 3 Hz every start asks. "取消" lights nothing.
    await call(page, 'simTorchLogClear');
    await page.locator('[data-action="signal-toggle"]').tap();
    await caution.locator('[data-action="cancel"]').tap();
    await page.waitForTimeout(500);
    expect(await call(page, 'simTorchLog')).toEqual([]);
    await expect(page.locator('[data-action="signal-toggle"]')).toHaveText('开始');
    expect(problems).toEqual([]);
  });

  test('Morse on the torch with the tone: SOS once at 20 wpm, every edge on its unit, the letter sent highlighted', async ({ page, problems }) => {
    await openSignal(page);
    await page.locator('.van-tab', { hasText: '摩尔斯电码' }).tap();
    const field = page.locator('[data-signal="text"] input');
    await field.fill('你好');
    await expect(page.locator('[data-signal="morse"] .van-field__error-message')).toHaveText('摩尔斯电码不支持中文，请输入字母、数字或常用标点');
    await field.fill('sos');
    await expect(page.locator('[data-signal="morse"] .van-field__error-message')).toHaveCount(0);
    // 12 → 20 words a minute: a 60 ms unit.
    for (let i = 0; i < 8; i++) await page.locator('[data-signal="wpm"] .van-stepper__plus').tap();
    await expect(page.locator('[data-signal="wpm"] input')).toHaveValue('20');
    await page.locator('[data-signal="tone"]').tap();
    await page.locator('[data-action="signal-toggle"]').tap();
    await page.locator('[data-dialog="flash-caution"] [data-action="continue"]').tap();
    const letters = page.locator('[data-signal="letters"]');
    await expect(letters).toHaveAttribute('data-index', '1'); // O
    await expect(letters.locator('.is-current')).toHaveText('O');
    await expect(page.locator('[data-signal="code"]')).toHaveText('− − −');
    const tone = page.locator('[data-sim="speaker"][data-source="tone:600"]');
    await expect(tone).toHaveCount(1);
    await expect(page.locator('[data-signal="status"]')).toHaveText('发送完成', { timeout: 5000 });
    // 34 units of 60 ms: S, O, S and the word gap; sent once, 18 edges.
    const log = await call(page, 'simTorchLog');
    expect(log).toHaveLength(18);
    const start = log[0]!.at;
    const units = log.map((e) => Math.round((e.at - start) / 60));
    expect(units).toEqual([0, 1, 2, 3, 4, 5, 8, 11, 12, 15, 16, 19, 22, 23, 24, 25, 26, 27]);
    log.forEach((e, i) => expect(Math.abs(e.at - start - units[i]! * 60), `edge ${i}`).toBeLessThan(40));
    expect(log.map((e) => e.on)).toEqual(Array.from({ length: 18 }, (_, i) => i % 2 === 0));
    // Done: the lamp dark, the tone let go.
    await expect(page.locator('[data-sim="torch"]')).toHaveAttribute('data-on', 'false');
    await expect(tone).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('the strobe on the screen: it flashes over the page, the back key stops it, a second one leaves', async ({ page, problems }) => {
    await openSignal(page);
    await page.locator('[data-output="screen"]').tap();
    await tapRate(page, 1);
    await page.locator('[data-action="signal-toggle"]').tap();
    // 1 Hz is under the threshold: the caution once, as for the other flashing lights.
    await page.locator('[data-dialog="flash-caution"] [data-action="continue"]').tap();
    const screen = page.locator('[data-signal="screen"]');
    await expect(screen).toBeVisible();
    const seen = new Set<string>();
    await expect
      .poll(async () => {
        seen.add((await screen.getAttribute('data-lit')) ?? '');
        return seen.size;
      })
      .toBe(2);
    expect(await call(page, 'simTorchLog')).toEqual([]);
    await page.goBack();
    await expect(screen).toBeHidden();
    await expect(page.locator('[data-page="signal"]')).toBeVisible();
    await expect(page.locator('[data-action="signal-toggle"]')).toHaveText('开始');
    // Asked once, not again at this rate.
    await page.locator('[data-action="signal-toggle"]').tap();
    await expect(screen).toBeVisible();
    await expect(page.locator('[data-dialog="flash-caution"]')).toHaveCount(0);
    await screen.tap();
    await expect(screen).toBeHidden();
    await page.goBack();
    await expect(page.locator('[data-page="signal"]')).toHaveCount(0);
    await expect(page.locator('[data-page="mine"]')).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('"?open=signal" opens it above the tabs, and the manifest offers it', async ({ page }) => {
    await page.addInitScript(() => {
      if (window !== window.top) return;
      localStorage.setItem('privacy_accept', 'true');
      localStorage.setItem('isShowTemporaryGuide', 'true');
    });
    await page.goto('./' + Q + '&open=signal');
    await expect(page.locator('[data-page="signal"]')).toBeVisible({ timeout: 10_000 });
    expect(new URL(page.url()).searchParams.has('open')).toBe(false);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json();
    expect(manifest.shortcuts).toContainEqual(expect.objectContaining({ name: '信号灯', url: './?open=signal' }));
  });
});
