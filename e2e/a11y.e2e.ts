/*
 * Walks the app's screens in a real browser and collects what axe and an aria snapshot have
 * against each one. A test drives the page to a state, waits until that state is visible, and
 * passes a label to its `Audit`, which reads whatever is on screen at that moment. Findings are
 * gathered rather than thrown, so one run reports a whole walk, and `expectClean` at the end turns
 * them into a pass or a failure. The helpers wait for the screen they open or leave, because a
 * check made too early would describe the wrong screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';

// Every screen through axe, reached the way a person gets there: with the contrast preference on
// nothing critical or serious may be found, and by default nothing critical (the app's own colours
// stay as drawn there). Names and roles of controls are among the critical and serious rules.

/** A control in an aria snapshot with no name: `- button`, `- slider [disabled]`, `- textbox: 加油`. */
const kNameless = /^\s*- (button|switch|checkbox|radio|slider|spinbutton|link|menuitem|tab|textbox|combobox|searchbox)( \[[^\]]*\])*(:.*)?$/;

/** The walk's findings, one list per test, printed whole when the test fails. */
class Audit {
  /**
   * One line of text per offending element or nameless control, added to by each `check`. An empty
   * list is what passes.
   */
  readonly findings: string[] = [];
  readonly screens: string[] = [];

  constructor(private readonly page: Page) {}

  /** Checks what is on screen now, once every animation has settled, under both preferences. */
  async check(screen: string, include?: string): Promise<void> {
    await settled(this.page);
    this.screens.push(screen);
    // Each screen is analysed twice without a reload, so the page has to follow the contrast
    // preference live. The label in a finding says which pass it came from.
    for (const contrast of ['more', 'no-preference'] as const) {
      await this.page.emulateMedia({ contrast });
      // A framed agreement runs no script (its sandbox allows none), so axe cannot run inside it and
      // would wait for it forever: those pages are checked on their own (below).
      let builder = new AxeBuilder({ page: this.page }).exclude('iframe[sandbox]');
      // A selector narrows the analysis to one part of the screen. Without it axe takes the whole
      // page except the sandboxed frames.
      if (include) builder = builder.include(include);
      const { violations } = await builder.analyze();
      for (const v of violations) {
        // A serious violation counts with contrast `more` and is dropped with `no-preference`. A
        // critical one counts in both passes, so the same element can be listed twice. Moderate
        // and minor ones are dropped in both.
        const counts = v.impact === 'critical' || (contrast === 'more' && v.impact === 'serious');
        if (!counts) continue;
        for (const n of v.nodes) {
          // The summary spans several lines under a heading. Dropping the heading and folding the
          // whitespace keeps a finding on one line: "Fix any of the following:" followed by an
          // indented "Element has no title attribute" becomes just "Element has no title
          // attribute".
          const why = (n.failureSummary ?? '').replace(/Fix (any|all) of the following:/g, '').replace(/\s+/g, ' ').trim();
          // One finding per node: a rule broken by three elements gives three lines, each with the
          // selector of its own element.
          this.findings.push(`${screen} [contrast ${contrast}] ${v.id} (${v.impact}): ${n.target.join(' ')} — ${why}`);
        }
      }
    }
    // Null ends the emulation, so the snapshot below and the rest of the walk run with the
    // browser's own contrast setting.
    await this.page.emulateMedia({ contrast: null });
    // Beside axe's rules: every control a screen reader reaches is called something.
    const tree = await this.page.locator('body').ariaSnapshot();
    // The snapshot puts one node on a line, with the name in quotes after the role. So `- button
    // "OK"` does not match `kNameless`, while `- button` and `- button [disabled]` do. This runs
    // once per screen, after both axe passes, hence no contrast label.
    for (const line of tree.split('\n')) {
      if (kNameless.test(line)) this.findings.push(`${screen}: a control without a name: ${line.trim()}`);
    }
  }

  /**
   * Belongs at the end of a walk. The joined findings are also the assertion's message, so a
   * failure shows them as readable lines and not only as an array difference.
   */
  expectClean(): void {
    expect(this.findings, this.findings.join('\n')).toEqual([]);
  }
}

/**
 * The `sim` list stands last on purpose of use: a caller can lengthen it by appending to the
 * string, as the camera test does.
 */
const kQuick = '?host.adSeconds=1&host.onlySplash=1&sim=torch,audio';

/** A returning user on the tabs with nothing over them (consent given, the guide's reward earned). */
async function returningUser(page: Page, query = kQuick, prefs: Record<string, string> = {}) {
  // Must be registered before `goto`, since an init script runs ahead of the page's own scripts
  // and the app reads these values as it starts. It also runs in child frames, where the
  // `window.top` test stops it, so only the top document writes to storage. `prefs` is spread last
  // and can override the two defaults.
  await page.addInitScript((p) => {
    if (window !== window.top) return;
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, { privacy_accept: 'true', isShowTemporaryGuide: 'true', ...prefs });
  await page.goto('./' + query);
  // The home page is awaited before the splash is counted. The other way round, a page that had
  // not started yet would satisfy a count of zero at once.
  await expect(page.locator('[data-page="home"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-ad-kind="splash"]')).toHaveCount(0, { timeout: 8000 });
}

/**
 * Opens a route through the page's test hook instead of by tapping. `evaluate` takes a single
 * argument, so name and arguments cross into the page as one serialised pair.
 */
const toNamed = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => window.__test.toNamed(n, a), [name, args] as const);

/** Leaves the route `name` by its app bar's back arrow. */
async function back(page: Page, name: string) {
  // The arrow is looked up inside the named route because a route beneath may have an app bar of
  // its own. Waiting for the count to reach zero keeps a leaving page out of the next check.
  const route = page.locator(`[data-route="${name}"]`);
  await route.locator('[data-app-bar] [data-action="back"]').first().click();
  await expect(route).toHaveCount(0);
}

/**
 * The index counts from zero: these tests use 1 for `scene` and 2 for `mine`.
 */
const tab = async (page: Page, index: number, name: string) => {
  await page.locator(`[data-nav="${index}"]`).click();
  await expect(page.locator(`[data-page="${name}"]`)).toBeVisible();
};

test.describe('accessibility of every screen', () => {
  test('first visit: consent in both layouts, the web page it opens, ads, the guide', async ({ page }) => {
    test.setTimeout(90_000);
    const audit = new Audit(page);
    // Nothing is stored beforehand, so the start counts as a first visit and the consent dialog
    // comes up.
    await page.goto('./?host.adSeconds=1');
    const consent = page.locator('[data-dialog="privacy"]');
    await expect(consent).toBeVisible();
    await audit.check('consent');
    await consent.locator('[data-link="agreement"]').first().click();
    const web = page.locator('[data-page="webView"]');
    await expect(web).toBeVisible();
    await audit.check('web view over consent');
    // The consent dialog stayed open beneath the web view, and leaving the web view uncovers it
    // for the next click.
    await back(page, '/webView');
    await consent.locator('[data-action="agree"]').click();
    const interstitial = page.locator('[data-ad-kind="interstitial"]');
    await expect(interstitial).toBeVisible({ timeout: 10_000 });
    await audit.check('interstitial');
    await interstitial.locator('[data-ad-action="close"]').click();
    const guide = page.locator('[data-action="close-guide"]');
    await expect(guide).toBeVisible();
    await audit.check('guide');
    // The guide is on screen before it may be closed. Clicking has to wait until the attribute
    // turns true, here for up to 6 seconds.
    await expect(guide).toHaveAttribute('data-can-close', 'true', { timeout: 6000 });
    await guide.click();
    // Closing the guide brings a second interstitial. The locator is evaluated anew at each use,
    // so it finds this one although the first is gone.
    await interstitial.locator('[data-ad-action="close"]').click();
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    audit.expectClean();
  });

  test('consent with its tick box, and the splash ad', async ({ page }) => {
    const audit = new Audit(page);
    await page.goto('./?host.adSeconds=3&host.channel=003&host.black=1');
    const consent = page.locator('[data-dialog="privacy"]');
    // Waiting for the tick box, and not just for the dialog, makes sure the audited layout is the
    // one this query asks for.
    await expect(consent.locator('[data-action="tick"]')).toBeVisible();
    await audit.check('consent with tick box');
    audit.expectClean();
  });

  test('home: the torch, its mode menu, the screen lock and its toast', async ({ page }) => {
    const audit = new Audit(page);
    await returningUser(page);
    await audit.check('home');
    await page.locator('[data-action="mode-menu"]').click();
    await expect(page.locator('.van-popover')).toBeVisible();
    await audit.check('mode menu');
    // Picking the second mode closes the menu. It must be hidden before the next step, or the
    // following check would still include it.
    await page.locator('.van-popover [role="menuitem"]').nth(1).click();
    await expect(page.locator('.van-popover')).toBeHidden();
    await page.locator('[data-switch="screen-lock"]').click();
    await expect(page.locator('[data-dialog="screen-lock"]')).toBeVisible();
    // Dialog and toast are both awaited before the check, so that one audit covers the two
    // together.
    await expect(page.locator('.van-toast')).toBeVisible();
    await audit.check('screen lock and its toast');
    audit.expectClean();
  });

  test('scene tab, the board editor, a board and its share sheet, the sound library and recorder', async ({ page }) => {
    test.setTimeout(90_000);
    const audit = new Audit(page);
    await returningUser(page);
    await tab(page, 1, 'scene');
    await audit.check('scene tab (empty)');
    await page.locator('[data-menu="弹幕设置"]').click();
    const editor = page.locator('[data-page="barrage"]');
    await expect(editor).toBeVisible();
    await audit.check('board editor');
    await page.locator('[data-input="content"]').fill('加油');
    await page.locator('[data-action="generate"]').click();
    const board = page.locator('[data-page="barrageShow"]');
    await expect(board).toBeVisible();
    await audit.check('board');
    // A tap brings the board's bar back (it fades 3 s after the last touch): its controls too.
    await board.click({ position: { x: 200, y: 200 } });
    await expect(page.locator('[data-barrage-bar]')).toHaveAttribute('data-shown', 'true');
    await audit.check('board with its bar');
    await board.locator('[data-action="share"]').click();
    await expect(page.locator('[data-sheet="share"]')).toBeVisible();
    await audit.check('share sheet');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-sheet="share"]')).toHaveCount(0);
    // Auditing the share sheet can outlast the bar's 3 seconds, so another tap comes before the
    // bar's back arrow is used.
    await board.click({ position: { x: 200, y: 200 } });
    await board.locator('[data-action="back"]').click();
    await expect(board).toHaveCount(0);
    await back(page, '/barragePage');
    // The board generated above is now the tab's single row, so this tab is audited both empty and
    // filled.
    await expect(page.locator('[data-board-row]')).toHaveCount(1);
    await audit.check('scene tab (a board)');
    await page.locator('[data-menu="背景音效"]').click();
    const library = page.locator('[data-page="audioIndex"]');
    await expect(library).toBeVisible();
    await audit.check('sound library');
    await page.locator('[data-action="create"]').click();
    const recorder = page.locator('[data-page="audioRecord"]');
    await expect(recorder).toBeVisible();
    await audit.check('recorder');
    audit.expectClean();
  });

  test('mine tab: lights with their caution, services, pages and dialogs', async ({ page }) => {
    test.setTimeout(120_000);
    const audit = new Audit(page);
    await returningUser(page);
    await tab(page, 2, 'mine');
    await audit.check('mine tab');
    // A function rather than a fixed locator, because the walk opens several entries by title. The
    // search stays within the mine tab.
    const entry = (title: string) => page.locator(`[data-page="mine"] [data-entry="${title}"]`);
    await entry('屏幕警报').click();
    const caution = page.locator('[data-dialog="flash-caution"]');
    await expect(caution).toBeVisible();
    await audit.check('flash caution');
    // Continuing here also settles the matter for the colourful light, which opens further down
    // with no dialog in between.
    await caution.locator('[data-action="continue"]').click();
    const alarm = page.locator('[data-page="alarm"]');
    await expect(alarm).toBeVisible();
    await audit.check('alarm');
    await back(page, '/AlarmPage');
    await entry('多彩闪烁').click();
    const colorful = page.locator('[data-page="colorful"]');
    await expect(colorful).toBeVisible();
    await audit.check('colourful light');
    await back(page, '/ColorfulPage');
    // For these pages the route is the page name behind a slash, so one name serves both the
    // visibility wait and `back`.
    for (const [title, name] of [
      ['关于我们', 'aboutUs'],
      ['用户反馈', 'feedback'],
      ['隐私政策', 'webView'],
    ] as const) {
      await entry(title).click();
      await expect(page.locator(`[data-page="${name}"]`)).toBeVisible();
      await audit.check(title);
      await back(page, `/${name}`);
    }
    await entry('联系我们').click();
    const service = page.locator('[data-dialog="customer-service"]');
    await expect(service).toBeVisible();
    await audit.check('customer service');
    // This is a dialog and not a page with an app bar, so it is closed with its own control
    // instead of `back`.
    await service.locator('[data-action="close"]').click();
    await expect(service).toHaveCount(0);
    // Page and route names differ here, `compass` against `/CompassPage`, so the route is listed
    // separately.
    for (const [tool, name, route] of [
      ['指南针', 'compass', '/CompassPage'],
      ['水平仪', 'level', '/LevelPage'],
    ] as const) {
      await page.locator(`[data-tool="${tool}"]`).click();
      await expect(page.locator(`[data-page="${name}"]`)).toBeVisible();
      await audit.check(tool);
      await back(page, route);
    }
    audit.expectClean();
  });

  test('the other lights and tools, and the settings', async ({ page }) => {
    test.setTimeout(120_000);
    const audit = new Audit(page);
    // The query now ends in `sim=torch,audio,camera`. The stored flag stands for an accepted
    // caution, so the flashing lights open directly.
    await returningUser(page, kQuick + ',camera', { flash_caution_accepted: 'true' });
    for (const [route, name, args] of [
      ['/TrafficPage', 'traffic', undefined],
      ['/ColorfulPage', 'colorful', true],
      ['/SignalLampPage', 'signal', undefined],
      ['/CameraPage', 'camera', { takeModel: 1 }],
      ['/CameraPage', 'camera', { takeModel: 2 }],
      ['/CameraPage', 'camera', { takeModel: 0 }],
      ['/setting', 'setting', undefined],
      ['/fillLight', 'fillLight', undefined],
    ] as const) {
      await toNamed(page, route, args);
      const p = page.locator(`[data-page="${name}"]`);
      await expect(p).toBeVisible();
      // The arguments tell the three camera visits apart: `/CameraPage {"takeModel":1}`. A route
      // without arguments is labelled with an empty pair of quotes.
      await audit.check(`${route} ${JSON.stringify(args ?? '')}`);
      await page.evaluate(() => window.__test.navigator.back());
      // The page must be gone before the next turn. Three turns in a row share
      // `data-page="camera"`, and a leftover page would satisfy the next visibility wait.
      await expect(p).toHaveCount(0);
    }
    audit.expectClean();
  });

  test('ads: the splash, an interstitial over the tabs and a reward video before a board', async ({ page }) => {
    test.setTimeout(60_000);
    const audit = new Audit(page);
    // `returningUser` does not fit here: it allows only splash ads and waits for the splash to go.
    // This stores the same two preferences and leaves the ads in place.
    await page.addInitScript(() => {
      localStorage.setItem('privacy_accept', 'true');
      localStorage.setItem('isShowTemporaryGuide', 'true');
    });
    await page.goto('./?host.adSeconds=4');
    const splash = page.locator('[data-ad-kind="splash"]');
    await expect(splash).toBeVisible();
    await audit.check('splash ad');
    await splash.locator('[data-ad-action="close"]').click();
    const interstitial = page.locator('[data-ad-kind="interstitial"]');
    await interstitial.locator('[data-ad-action="close"]').click();
    await tab(page, 1, 'scene');
    // Changing tabs brings another interstitial, which covers the scene menu until it is closed.
    await interstitial.locator('[data-ad-action="close"]').click();
    await page.locator('[data-menu="弹幕设置"]').click();
    await page.locator('[data-input="content"]').fill('奖励之后');
    await page.locator('[data-action="generate"]').click();
    const reward = page.locator('[data-ad-kind="reward"]');
    // With reward ads enabled, generating the board first leads to the video.
    await expect(reward).toBeVisible();
    await audit.check('reward video');
    audit.expectClean();
  });

  test('sounds: the library with a sound, its sheet and edit bar, the board sound picker, the recorder asking', async ({ page }) => {
    test.setTimeout(90_000);
    const audit = new Audit(page);
    await returningUser(page);
    // Calls one sound hook by its name. The arguments are serialised on the way in, which is why
    // the file's bytes go over as a plain array of numbers.
    const hooks = (name: string, ...args: unknown[]) =>
      page.evaluate(([n, a]) => {
        const t = window.__test.sound;
        return (t[n as keyof typeof t] as (...x: unknown[]) => Promise<unknown>)(...(a as unknown[]));
      }, [name, args] as const);
    // A valid WAV of 0.1 s of silence, and its record.
    const header = [82, 73, 70, 70, 36, 69, 0, 0, 87, 65, 86, 69, 102, 109, 116, 32, 16, 0, 0, 0, 1, 0, 2, 0, 68, 172, 0, 0, 16, 177, 2, 0, 4, 0, 16, 0, 100, 97, 116, 97, 0, 69, 0, 0];
    await hooks('writeFile', 'recording_20250301080509.wav', [...header, ...new Array(17_664).fill(0)]);
    // `recordingPath` is the name of the file written above, behind a slash. Record and file have
    // to agree for the library to have a sound to offer.
    await hooks('insertSound', { index: 1, date: '2025-03-01', createTime: '2025-03-01 08:05:10', name: '音效1', icon: 'icon_audio_recording_1.png', backgroundImage: 'img_audio_recording_bg_1.png', recordingPath: '/recording_20250301080509.wav' });
    await toNamed(page, '/audioIndex');
    const tile = page.locator('[data-audio-tile]').first();
    await expect(tile).toBeVisible();
    await audit.check('sound library with a sound');
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holding the pointer still for 650 ms makes this a long press, which opens the sound's sheet.
    await page.waitForTimeout(650);
    await page.mouse.up();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet).toContainText('试听');
    await audit.check('sound sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await page.locator('[data-page="audioIndex"] [data-action="edit"]').click();
    await expect(page.locator('[data-bottom-bar]')).toBeVisible();
    await audit.check('sound library editing');
    // The same control leaves editing again, before a new recording is started.
    await page.locator('[data-page="audioIndex"] [data-action="edit"]').click();
    await page.locator('[data-action="create"]').click();
    const recorder = page.locator('[data-page="audioRecord"]');
    await expect(recorder).toBeVisible();
    // Recording has to be under way before the back arrow is used: that is the state in which the
    // recorder asks about giving the recording up.
    await page.locator('[data-action="main"]').click();
    await expect(page.locator('[data-record-time]')).toContainText('录制中');
    await recorder.locator('[data-action="back"]').click();
    // A dialog fading out still sits in the page under the same route name. Excluding its leave
    // class keeps the locator to the live one.
    const ask = page.locator('[data-route="confirmDialog"]:not(.route-fade-leave-active)');
    await expect(ask).toContainText('确定退出并放弃录制吗？');
    await audit.check('recorder asking before it leaves');
    await ask.getByRole('button', { name: '退出' }).click();
    await expect(recorder).toHaveCount(0);
    await back(page, '/audioIndex');
    await tab(page, 1, 'scene');
    await page.locator('[data-menu="弹幕设置"]').click();
    await page.locator('[data-option="sound"]').click();
    await expect(page.locator('[data-route="bottomSheet"]')).toBeVisible();
    await audit.check('board sound picker');
    audit.expectClean();
  });

  test('the agreement and the privacy policy, as their pages are drawn in the web view', async ({ page }) => {
    const audit = new Audit(page);
    // Opened directly, each document is the top page and not a sandboxed frame, so axe can run its
    // script in it.
    for (const file of ['agreement.html', 'privacy.html']) {
      await page.goto('./' + file);
      await expect(page.locator('h1')).toBeVisible();
      await audit.check(file);
    }
    audit.expectClean();
  });
});
