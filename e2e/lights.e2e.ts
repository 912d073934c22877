import type { Page } from '@playwright/test';
import { callHook, expect, settled, test } from './fixtures';

// Hooks of the e2e build used here: src/testing/lights_test_hooks.ts, src/platform/sim.
const call = callHook;

const Q = '?host.adSeconds=1&host.onlySplash=1&sim=torch,audio';

/**
 * A returning user: consent given and the guide's reward earned, so the tabs come up with nothing
 * over them. `extra` seeds more preferences (the flash caution answered, for instance).
 */
async function atMain(page: Page, query = Q, extra: Record<string, string> = {}) {
  await page.addInitScript((prefs) => {
    if (window !== window.top) return;
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
  }, { privacy_accept: 'true', isShowTemporaryGuide: 'true', ...extra });
  await page.goto('./' + query);
  await expect(page.locator('[data-page="main"]')).toBeVisible();
  await expect(page.locator('[data-ad-kind="splash"]')).toHaveCount(0);
  // A tap on the device panel is the page's user gesture; it starts folded and is left so, covering
  // nothing the tests tap.
  await page.locator('[data-sim="panel"] .sim__title').click();
  await page.locator('[data-sim="panel"] .sim__title').click();
}

async function openMine(page: Page) {
  await page.locator('[data-nav="2"]').click();
  await expect(page.locator('[data-page="mine"]')).toBeVisible();
}

/** Times (performance.now) at which `attr` of `selector` changes, recorded in the page. */
async function watchAttribute(page: Page, selector: string, attr: string) {
  await page.evaluate(
    ([sel, a]) => {
      const w = window as unknown as { __changes: Array<{ at: number; value: string | null }> };
      w.__changes = [];
      const el = document.querySelector(sel)!;
      new MutationObserver(() => w.__changes.push({ at: performance.now(), value: el.getAttribute(a) })).observe(el, {
        attributes: true,
        attributeFilter: [a],
      });
    },
    [selector, attr] as const,
  );
  return () => page.evaluate(() => (window as unknown as { __changes: Array<{ at: number; value: string | null }> }).__changes);
}

const speaker = (page: Page) => page.locator('[data-sim="speaker"]');

test.describe('fill light', () => {
  test.use({ permissions: ['screen-wake-lock'] });

  test('from the mine tab: full screen and awake, the back key refused, drags adjust, an edge tap closes', async ({ page, problems }) => {
    await atMain(page);
    await openMine(page);
    await page.locator('[data-entry="屏幕补光"]').click();
    const fill = page.locator('[data-page="fillLight"]');
    await expect(fill).toBeVisible();
    await expect.poll(async () => (await fill.boundingBox())?.x).toBe(0);
    await expect(fill).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // No brightness control in Chromium: the hint shows, then goes.
    await expect(page.locator('[data-hint="brightness"]')).toHaveText('调高系统亮度，补光效果更好');
    await expect(page.locator('[data-hint="brightness"]')).toHaveCount(0, { timeout: 5000 });
    // The real adapters: the screen is held awake, and the opening tap got full screen.
    expect(await call(page, 'wakeLockHolders')).toEqual(['light']);
    await expect.poll(() => call(page, 'wakeLockHeld')).toBe(true);
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(true);

    await page.goBack();
    await expect(fill).toBeVisible();

    // A vertical drag down dims; it never closes the light.
    const box = (await fill.boundingBox())!;
    await page.mouse.move(box.width / 2, box.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(box.width / 2, box.height * 0.5, { steps: 8 });
    await page.mouse.up();
    await expect(fill).toHaveAttribute('data-fill-level', '80');
    await expect(fill).toHaveCSS('background-color', 'rgb(204, 204, 204)');
    // A horizontal drag warms the tint.
    await page.mouse.move(box.width * 0.2, box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.width * 0.7, box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(fill).toHaveAttribute('data-fill-tint', '50');
    await expect(fill).toBeVisible();

    await page.mouse.click(box.width - 1, box.height - 1); // the very corner
    await expect(fill).toHaveCount(0);
    await expect(page.locator('[data-page="mine"]')).toBeVisible();
    expect(await call(page, 'wakeLockHolders')).toEqual([]);
    await expect.poll(() => call(page, 'wakeLockHeld')).toBe(false);
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(false);

    // Level and tint are remembered.
    await page.locator('[data-entry="屏幕补光"]').click();
    await expect(fill).toHaveAttribute('data-fill-level', '80');
    await expect(fill).toHaveAttribute('data-fill-tint', '50');
    expect(problems).toEqual([]);
  });
});

test.describe('fill light with a window brightness (sim=brightness, as a native package)', () => {
  test('the level goes to the window brightness, the colour stays full, and leaving gives it back', async ({ page, problems }) => {
    await atMain(page, Q + ',brightness');
    await page.locator('[data-sim="panel"] .sim__title').click(); // unfold: the level shows there
    await call(page, 'toNamed', '/fillLight');
    const fill = page.locator('[data-page="fillLight"]');
    const level = page.locator('[data-sim="brightness"]');
    await expect(level).toHaveAttribute('data-level', '1.00');
    await expect(page.locator('[data-hint="brightness"]')).toHaveCount(0);
    await expect.poll(async () => (await fill.boundingBox())?.x).toBe(0);
    const box = (await fill.boundingBox())!;
    await page.mouse.move(box.width / 2, box.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(box.width / 2, box.height * 0.5, { steps: 8 });
    await page.mouse.up();
    await expect(level).toHaveAttribute('data-level', '0.80');
    await expect(fill).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await page.mouse.click(box.width - 2, 2);
    await expect(fill).toHaveCount(0);
    await expect(level).toHaveAttribute('data-level', 'system');
    expect(problems).toEqual([]);
  });
});

test.describe('colour and party light', () => {
  test('"多彩闪烁" is the colour light: a page every 2 s on the beat, a swipe keeps the beat', async ({ page, problems }) => {
    await atMain(page);
    await openMine(page);
    await page.locator('[data-entry="多彩闪烁"]').click();
    const light = page.locator('[data-page="colorful"]');
    await expect(light).toHaveAttribute('data-party', 'false');
    await expect(page.locator('[data-app-bar]')).toContainText('多彩灯');
    await expect(page.locator('[data-dialog="flash-caution"]')).toHaveCount(0);
    const changes = await watchAttribute(page, '[data-page="colorful"]', 'data-index');
    await expect.poll(async () => (await changes()).length, { timeout: 6000 }).toBeGreaterThanOrEqual(2);
    const schedule = (await call(page, 'lightSchedule', 'colorful'))!;
    expect(schedule.period).toBe(2000);
    // On the schedule's grid (precision itself is the lights bench's business, not a test's).
    const kBeat = 150;
    for (const c of (await changes()).slice(0, 2)) {
      const k = Math.round((c.at - schedule.start) / schedule.period);
      expect(Math.abs(c.at - (schedule.start + k * schedule.period))).toBeLessThan(kBeat);
    }
    await expect(page.locator('[data-indicator][data-active="true"]')).toHaveCount(1);
    // As drawn (transforms and all): the active mark a pill 20 wide, the others dots 6 wide, all
    // 10 apart (in design units): the shown row matches the index shown.
    const marksDrawn = () =>
      page.evaluate(() => {
        const index = Number(document.querySelector<HTMLElement>('[data-page="colorful"]')!.dataset.index);
        const spans = Array.from(document.querySelectorAll('[data-indicator]')).map((m) => {
          const boxes = Array.from(m.children).map((c) => c.getBoundingClientRect()).filter((b) => b.width >= 1);
          return [Math.min(...boxes.map((b) => b.left)), Math.max(...boxes.map((b) => b.right))] as const;
        });
        // First dot to last: 9 dots, 1 pill and 9 gaps.
        const unit = (spans.at(-1)![1] - spans[0]![0]) / 164;
        const drawn = spans.map(([l, r], i) => `${i ? `+${Math.round((l - spans[i - 1]![1]) / unit)} ` : ''}${Math.round((r - l) / unit)}`).join(' ');
        const expected = spans.map((_, i) => `${i ? '+10 ' : ''}${i === index ? 20 : 6}`).join(' ');
        return drawn === expected || `${drawn} ≠ ${expected}`;
      });
    await expect.poll(marksDrawn).toBe(true);

    // A swipe to the next page: the page in view becomes the index, the beat stays. It starts
    // right after a step, so that no step falls inside it.
    const seen = (await changes()).length;
    await expect.poll(async () => (await changes()).length, { timeout: 4000 }).toBeGreaterThan(seen);
    const before = Number(await light.getAttribute('data-index'));
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await page.mouse.move(60, 400, { steps: 6 });
    await page.mouse.up();
    await expect(light).toHaveAttribute('data-index', String(Math.min(9, before + 1)));
    const n = (await changes()).length;
    await expect.poll(async () => (await changes()).length, { timeout: 4000 }).toBeGreaterThan(n);
    const last = (await changes()).at(-1)!;
    const k = Math.round((last.at - schedule.start) / schedule.period);
    expect(Math.abs(last.at - (schedule.start + k * schedule.period))).toBeLessThan(kBeat);
    expect(problems).toEqual([]);
  });

  test('the party light: caution first, then the lamp flashes in the frame of each screen step', async ({ page, problems }) => {
    await atMain(page);
    await call(page, 'toNamed', '/ColorfulPage', true);
    const caution = page.locator('[data-dialog="flash-caution"]');
    await expect(caution).toContainText('此页面含有持续闪烁的灯光，可能引起光敏性癫痫发作或不适。如您对闪光敏感，请勿继续。');
    await page.waitForTimeout(1200);
    expect(await call(page, 'simTorchLog')).toEqual([]);
    await caution.locator('[data-action="continue"]').click();
    const light = page.locator('[data-page="colorful"]');
    await expect(light).toHaveAttribute('data-party', 'true');
    const changes = await watchAttribute(page, '[data-page="colorful"]', 'data-index');
    await expect.poll(async () => (await changes()).length, { timeout: 6000 }).toBeGreaterThanOrEqual(3);
    const lamp = await call(page, 'simTorchLog');
    const steps = await changes();
    // Every screen step has its lamp edge, alternating on, off, on… (both come from the one step;
    // how close they land, a frame, is the lights bench's measure: a busy test machine preempts
    // the page between the two).
    for (const s of steps.slice(0, 3)) {
      const edge = lamp.find((e) => Math.abs(e.at - s.at) < 100);
      expect(edge, `a lamp edge near the step at ${s.at}: ${JSON.stringify(lamp)} ${JSON.stringify(steps)}`).toBeTruthy();
    }
    expect(lamp.slice(0, 3).map((e) => e.on)).toEqual([true, false, true]);
    await page.locator('[data-app-bar] [data-action="back"]').click();
    await expect(light).toHaveCount(0);
    await expect(page.locator('[data-sim="torch"]')).toHaveAttribute('data-on', 'false');

    // Answered once, never asked again.
    await call(page, 'toNamed', '/ColorfulPage', true);
    await expect(light).toBeVisible();
    await page.waitForTimeout(300);
    await expect(caution).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});

test.describe('alarm and traffic light', () => {
  test('alarm: "取消" leaves before any sound; "继续" loops it at 50 %, the buttons step it, leaving silences it', async ({ page, problems }) => {
    await atMain(page);
    await openMine(page);
    await page.locator('[data-entry="屏幕警报"]').click();
    const caution = page.locator('[data-dialog="flash-caution"]');
    await caution.locator('[data-action="cancel"]').click();
    await expect(page.locator('[data-page="alarm"]')).toHaveCount(0);
    await expect(page.locator('[data-page="mine"]')).toBeVisible();
    await expect(speaker(page)).toHaveCount(0);

    await page.locator('[data-entry="屏幕警报"]').click();
    await caution.locator('[data-action="continue"]').click();
    const s = speaker(page);
    await expect(s).toHaveAttribute('data-playing', 'true');
    await expect(s).toHaveAttribute('data-loop', 'true');
    await expect(s).toHaveAttribute('data-volume', '0.50');
    await expect(s).toHaveAttribute('data-source', 'assets/alarm.mp3');
    const halves = page.locator('[data-color-index]');
    await expect(halves).toHaveAttribute('data-color-index', '1', { timeout: 1000 });
    await expect(page.locator('[data-half="upper"]')).toHaveCSS('background-color', 'rgb(238, 106, 106)');
    await expect(page.locator('[data-half="lower"]')).toHaveCSS('background-color', 'rgb(107, 106, 238)');
    await expect(halves).toHaveAttribute('data-color-index', '0', { timeout: 1000 });

    await page.locator('[data-action="voice-reduce"]').click();
    await expect(s).toHaveAttribute('data-volume', '0.40');
    await expect(page.locator('[data-voice]')).toHaveAttribute('data-voice', '40');
    for (let i = 0; i < 8; i++) await page.locator('[data-action="voice-add"]').click();
    await expect(s).toHaveAttribute('data-volume', '1.00');
    await expect(page.locator('[data-voice]')).toHaveAttribute('data-voice', '100');

    await page.goBack();
    await expect(page.locator('[data-page="alarm"]')).toHaveCount(0);
    await expect(speaker(page)).toHaveCount(0);
    expect(await call(page, 'wakeLockHolders')).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('traffic light: red, yellow, green a second each with the tick; the slider sets the volume', async ({ page, problems }) => {
    await atMain(page);
    await call(page, 'toNamed', '/TrafficPage');
    const bands = page.locator('[data-color-index]');
    await expect(page.locator('[data-band="0"]')).toHaveAttribute('data-lit', 'true');
    await expect(page.locator('[data-band="0"]')).toHaveCSS('background-color', 'rgb(255, 0, 0)');
    await expect(page.locator('[data-band="1"]')).toHaveCSS('background-color', 'rgba(255, 255, 0, 0.376)');
    await expect(speaker(page)).toHaveAttribute('data-source', 'assets/tick.mp3');
    await expect(speaker(page)).toHaveAttribute('data-volume', '0.50');
    await expect(bands).toHaveAttribute('data-color-index', '1', { timeout: 1500 });
    await expect(page.locator('[data-band="1"]')).toHaveCSS('background-color', 'rgb(255, 255, 0)');
    await expect(bands).toHaveAttribute('data-color-index', '2', { timeout: 1500 });
    await page.locator('[data-page="traffic"] [data-action="plus"]').click();
    await expect(speaker(page)).toHaveAttribute('data-volume', '0.60');
    await page.locator('[data-page="traffic"] [data-action="minus"]').click();
    await page.locator('[data-page="traffic"] [data-action="minus"]').click();
    await expect(speaker(page)).toHaveAttribute('data-volume', '0.40');
    await page.locator('[data-app-bar] [data-action="back"]').click();
    await expect(speaker(page)).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});

test.describe('the real Web Audio adapter', () => {
  test('the synthesised sounds decode and loop through Web Audio, and stop with the light', async ({ page, problems }) => {
    await atMain(page, '?host.adSeconds=1&host.onlySplash=1&sim=torch', { flash_caution_accepted: 'true' });
    for (const [route, asset] of [
      ['/AlarmPage', 'alarm.mp3'],
      ['/TrafficPage', 'tick.mp3'],
    ] as const) {
      const loaded = page.waitForResponse((r) => r.url().endsWith(asset) && r.ok());
      await call(page, 'toNamed', route);
      await loaded;
      await page.waitForTimeout(600);
      await expect(page.locator('.van-toast')).toHaveCount(0); // no "声音加载失败"
      await page.goBack();
      await expect(page.locator('[data-page="main"]')).toBeVisible();
    }
    expect(problems).toEqual([]);
  });
});

test.describe('shortcuts', () => {
  test('the manifest offers the three screen lights, then the sensor tools and the signal light', async ({ page }) => {
    await page.goto('./');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json();
    expect(manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual([
      ['屏幕补光', './?open=fillLight'],
      ['屏幕警报', './?open=alarm'],
      ['多彩闪烁', './?open=colorful'],
      ['指南针', './?open=compass'],
      ['水平仪', './?open=level'],
      ['放大镜', './?open=camera&takeModel=1'],
      ['镜子', './?open=camera&takeModel=2'],
      ['信号灯', './?open=signal'],
    ]);
  });

  test('a first start from "屏幕补光" opens the light once the start-up chain is done, and drops the query', async ({ page }) => {
    await page.goto('./?open=fillLight&host.adSeconds=1&host.onlySplash=1');
    await page.locator('[data-dialog="privacy"] [data-action="agree"]').click();
    await expect(page.locator('[data-action="close-guide"]')).toHaveAttribute('data-can-close', 'true', { timeout: 6000 });
    await expect(page.locator('[data-page="fillLight"]')).toHaveCount(0);
    await page.locator('[data-action="close-guide"]').click();
    await expect(page.locator('[data-page="fillLight"]')).toBeVisible();
    expect(new URL(page.url()).searchParams.has('open')).toBe(false);
    // A tap on the light once it has slid in (before, the corner is still the tabs beneath).
    await settled(page);
    await page.mouse.click(10, 10);
    await expect(page.locator('[data-page="main"]')).toBeVisible();
  });

  test('"多彩闪烁" opens the colour light over the tabs', async ({ page }) => {
    await atMain(page, Q + '&open=colorful');
    await expect(page.locator('[data-page="colorful"]')).toHaveAttribute('data-party', 'false');
    expect(new URL(page.url()).searchParams.get('sim')).toBe('torch,audio');
  });

  test('"屏幕警报" without a tap: the light runs, the sound waits for one tap, which does nothing else', async ({ page, problems }) => {
    await page.addInitScript(() => {
      for (const k of ['privacy_accept', 'isShowTemporaryGuide', 'flash_caution_accepted']) localStorage.setItem(k, 'true');
    });
    // No locator query until the sound has been asked for: Playwright's queries count as user
    // activation, which a launch from the home screen does not have.
    const sound = page.waitForResponse(/alarm\.mp3$/);
    await page.goto('./' + Q + '&open=alarm');
    await sound;
    await page.waitForTimeout(500);
    const gate = page.locator('[data-sound-gate]');
    await expect(gate).toHaveText('轻触屏幕开启声音');
    await expect(speaker(page)).toHaveAttribute('data-blocked', 'true');
    await expect(speaker(page)).toHaveAttribute('data-playing', 'false');
    await expect(page.locator('[data-color-index]')).toHaveAttribute('data-color-index', '1', { timeout: 1000 });
    // The tap lands where a volume button is: it only lets the sound start.
    const plus = (await page.locator('[data-action="voice-add"]').boundingBox())!;
    await page.mouse.click(plus.x + plus.width / 2, plus.y + plus.height / 2);
    await expect(gate).toHaveCount(0);
    await expect(speaker(page)).toHaveAttribute('data-playing', 'true');
    await expect(speaker(page)).toHaveAttribute('data-volume', '0.50');
    await expect(page.locator('[data-voice]')).toHaveAttribute('data-voice', '50');
    expect(problems).toEqual([]);
  });

  test('unknown names open nothing', async ({ page }) => {
    await atMain(page, Q + '&open=%2Fsetting');
    await page.waitForTimeout(500);
    expect(await call(page, 'currentRoute')).toBe('/main');
  });
});
