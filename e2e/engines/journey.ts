// The journey a new user takes through the app, written once and run in each engine: start-up
// from a fresh profile, consent, the tabs, a board, a recorded sound, the screen lights, the
// sensor tools, a reload and an offline start. Each step starts from a state it sets up itself
// (a returning user at the tabs) so that one failure does not take the steps after it along;
// the few that build on an earlier step name it and are skipped when it failed.
import { decodeSharedLink, sharedBoardParam } from '../../src/utils/barrage/share_codec';
import type { EngineDriver, Target } from './driver';
import { neighbourGaps, sharedInstants, wallFrames } from '../wall_support';

export interface JourneyContext {
  driver: EngineDriver;
  /** Stops the server (connections refused), as if the network were gone. */
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
  /** Another phone: a browser of the same engine with a fresh profile of its own, closed by `closePeers`. */
  openPeer?(): Promise<EngineDriver>;
  closePeers?(): Promise<void>;
}

export interface Step {
  id: string;
  title: string;
  /** Steps this one builds on (their stored data): skipped when one of them did not pass. */
  needs?: string[];
  /** What it found worth saying besides pass or fail (the database kind, a notice shown). */
  run(j: Journey): Promise<string | void>;
}

const Q = {
  first: '?host.adSeconds=1&sim=torch',
  returning: '?host.adSeconds=1&host.onlySplash=1&sim=torch',
};
const S = {
  consent: '[data-dialog="privacy"]',
  agree: '[data-dialog="privacy"] [data-action="agree"]',
  main: '[data-page="main"]',
  splashAd: '[data-ad-kind="splash"]',
  interstitial: '[data-ad-kind="interstitial"]',
  interstitialClose: '[data-ad-kind="interstitial"] [data-ad-action="close"]',
  guide: '[data-dialog="guide"]',
  guideClose: '[data-action="close-guide"]',
  failure: '[data-page="startup-failure"]',
  toast: '.van-toast',
  // A closing card stays in the page while it fades out: only the one coming in counts.
  confirm: '[data-route="confirmDialog"]:not(.route-fade-leave-active)',
};
const back = (route: string) => `[data-route="${route}"] [data-action="back"]`;
const kExitHint = '再次点击退出应用';

/** A stored board's fields, with `fields` over them. */
const boardFields = (fields: Record<string, unknown> = {}) => ({
  createTime: '2026-01-01 08:00:00.000',
  content: '加油',
  bgColor: '#101112',
  textColor: '#76EE6A',
  fontSize: 40,
  scrollSpeed: 200,
  scrollDirection: 0,
  lineCount: 0,
  fontStyle: 0,
  ...fields,
});

/**
 * Whether the element at `selector` whose text includes `text` is drawn turned a quarter: laid out
 * wide, it stands tall on the screen (or the other way). Null while there is none; `why` when it
 * cannot tell (too square) or is drawn neither way.
 */
function quarterTurned(selector: string, text: string): { turned: boolean } | { why: string } | null {
  const el = Array.from(document.querySelectorAll<HTMLElement>(selector)).find((e) => (e.textContent ?? '').includes(text) && e.getBoundingClientRect().width > 0);
  if (!el) return null;
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  if (Math.abs(w - h) < 8) return { why: `${selector} is ${w}×${h}: too square to tell` };
  const r = el.getBoundingClientRect();
  if (Math.abs(r.width - h) < 2 && Math.abs(r.height - w) < 2) return { turned: true };
  if (Math.abs(r.width - w) < 2 && Math.abs(r.height - h) < 2) return { turned: false };
  return { why: `${selector} laid out ${w}×${h} is drawn ${Math.round(r.width)}×${Math.round(r.height)}: neither upright nor turned a quarter` };
}

/** A popup of the back-key steps: how it opens, what shows it and the route it belongs to. */
interface Popup {
  open(j: Journey): Promise<void>;
  shown: string;
  beneath: string;
  /** What else must still hold after the key. */
  after?(j: Journey): Promise<void>;
}

/** The steps' vocabulary: what a person does on the app's screens, on top of the driver. */
export class Journey {
  constructor(
    readonly driver: EngineDriver,
    readonly ctx: JourneyContext,
  ) {}

  /** Waits for the first of `targets` to show; throws at once if the start-up failure page shows. */
  async firstOf(targets: string[], timeout = 20_000): Promise<string> {
    const seen = await this.driver.waitForFunction(
      (list: string[], failure: string) => {
        const f = document.querySelector(failure);
        if (f) return `failure:${f.textContent?.replace(/\s+/g, ' ').trim()}`;
        return list.find((s) => {
          const el = document.querySelector(s);
          return el && el.getBoundingClientRect().height > 0;
        });
      },
      [targets, S.failure],
      { timeout, message: `one of ${targets.join(' | ')}` },
    );
    if (seen.startsWith('failure:')) throw new Error(`the app showed its start-up failure page: ${seen.slice(8)}`);
    return seen;
  }

  route(): Promise<string> {
    return this.driver.evaluate(() => window.__test.currentRoute());
  }

  /** Waits until the top route is `name` (or one of `names`). */
  async waitRoute(name: string | string[], timeout = 10_000): Promise<void> {
    const names = typeof name === 'string' ? [name] : name;
    await this.driver.waitForFunction((list: string[]) => list.includes(window.__test?.currentRoute()), [names], {
      timeout,
      message: `route ${names.join(' or ')}`,
    });
  }

  /**
   * Where a position is refused for good the compass offers the settings in a dialog, at once or
   * a moment later: a person says no to it.
   */
  async declineSettings(): Promise<boolean> {
    const dialog = '[data-route="confirm"]';
    const shown = await this.driver.waitFor(dialog, { timeout: 1500 }).then(
      () => true,
      () => false,
    );
    if (!shown) return false;
    await this.tapText('取消', dialog);
    await this.driver.waitFor(dialog, { state: 'gone' });
    return true;
  }

  /**
   * A returning user at the tabs: consent and the guide's reward are stored unless the app has
   * stored them already (set from a page of the same origin that does not start the app), then
   * the app starts with splash ads only.
   */
  async atTabs(query = Q.returning, route: string | string[] = '/main'): Promise<void> {
    await this.driver.goto('/privacy.html');
    await this.driver.evaluate(() => {
      if (localStorage.getItem('privacy_accept') !== 'true') localStorage.setItem('privacy_accept', 'true');
      if (localStorage.getItem('isShowTemporaryGuide') !== 'true') localStorage.setItem('isShowTemporaryGuide', 'true');
    });
    await this.driver.goto('/' + query);
    await this.firstOf([S.main]);
    await this.waitRoute(route, 15_000);
    await this.driver.waitFor(S.splashAd, { state: 'gone', timeout: 8000 });
  }

  /**
   * A tool opened by its launch address (`open=`) above the tabs of a returning user; a dialog
   * the tool opens at once may already be above it.
   */
  launch(open: string, route: string, sim = ''): Promise<void> {
    return this.atTabs(`${Q.returning}${sim}&open=${open}`, [route, 'confirm']);
  }

  async tab(index: 0 | 1 | 2, page: 'home' | 'scene' | 'mine'): Promise<void> {
    await this.driver.tap(`[data-nav="${index}"]`);
    await this.driver.waitFor(`[data-page="${page}"]`);
    // A feed ad drawn into the tab pushes what is below it down: a tap aimed before it is drawn
    // lands on whatever moved there (a loaded machine took the magnifier for the signal light).
    await this.driver
      .waitForFunction(
        (sel: string) => [...document.querySelectorAll(`${sel} [data-feed-state]`)].every((f) => !['waiting', 'shown'].includes(f.getAttribute('data-feed-state') ?? '')),
        [`[data-page="${page}"]`],
        { timeout: 5000 },
      )
      .catch(() => undefined);
  }

  async closeInterstitial(): Promise<void> {
    await this.driver.waitFor(S.interstitialClose, { timeout: 8000 });
    await this.driver.tap(S.interstitialClose);
    await this.driver.waitFor(S.interstitial, { state: 'gone' });
  }

  async expectText(selector: string, pattern: RegExp | string, timeout = 8000): Promise<string> {
    const source = typeof pattern === 'string' ? pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : pattern.source;
    return this.driver.waitForFunction(
      (sel: string, re: string) => {
        const t = Array.from(document.querySelectorAll(sel)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '').find((x) => new RegExp(re).test(x));
        return t ?? null;
      },
      [selector, source],
      { timeout, message: `${selector} reading ${pattern}` },
    );
  }

  async expectAttr(selector: string, name: string, value: string, timeout = 8000): Promise<void> {
    await this.driver.waitForFunction((sel: string, n: string, v: string) => document.querySelector(sel)?.getAttribute(n) === v, [selector, name, value], {
      timeout,
      message: `${selector} with ${name}="${value}"`,
    });
  }

  /** Fails if `selector` shows any text matching `pattern` during `ms`. */
  async expectNoText(selector: string, pattern: RegExp, ms: number): Promise<void> {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      const texts = await this.driver.evaluate((sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent?.trim() ?? ''), selector);
      const bad = texts.find((t) => pattern.test(t));
      if (bad) throw new Error(`${selector} said "${bad}"`);
      await new Promise((r) => setTimeout(r, 150));
    }
  }

  /** The value of an attribute, sampled until it has shown `count` different values. */
  async expectChanging(selector: string, attr: string, count: number, timeout: number): Promise<string[]> {
    const seen: string[] = [];
    const until = Date.now() + timeout;
    while (Date.now() < until) {
      const v = await this.driver.evaluate((sel: string, a: string) => document.querySelector(sel)?.getAttribute(a) ?? null, selector, attr);
      if (v !== null && seen.at(-1) !== v) seen.push(v);
      if (new Set(seen).size >= count) return seen;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`${selector} ${attr} showed only ${JSON.stringify(seen)} in ${timeout} ms`);
  }

  /**
   * The notice of a sensor tool in an engine without that sensor: where the browser wants a tap
   * before it gives readings (the way iPhones ask), the tap first. Any other notice (a refusal)
   * or a reading fails.
   */
  async sensorNotice(tool: 'compass' | 'level'): Promise<string> {
    const start = `[data-${tool}="start"]`;
    const seen = await this.firstOf([start, `[data-${tool}="notice"]:not(:empty)`], 10_000);
    if (seen === start) await this.driver.tap(start);
    return this.expectText(`[data-${tool}="notice"]`, /读不到/, 10_000);
  }

  /**
   * Waits for `selector` to read `pattern`; a toast shown meanwhile (the app saying why it
   * cannot) ends the wait with its text.
   */
  async expectTextOrToast(selector: string, pattern: string, timeout = 8000): Promise<string> {
    const seen = await this.driver.waitForFunction(
      (sel: string, want: string, toast: string) => {
        const t = Array.from(document.querySelectorAll(sel)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '').find((x) => x.includes(want));
        if (t) return t;
        const said = Array.from(document.querySelectorAll(toast)).map((e) => e.textContent?.trim() ?? '').find((x) => x.length > 0);
        return said ? `toast:${said}` : null;
      },
      [selector, pattern, S.toast],
      { timeout, message: `${selector} reading ${pattern}` },
    );
    if (seen.startsWith('toast:')) throw new Error(`the app said "${seen.slice(6)}" instead`);
    return seen;
  }

  /** Waits (8 s at most) until the page has fetched nothing new for a second. */
  async quiet(): Promise<void> {
    const until = Date.now() + 8000;
    let last = -1;
    let since = Date.now();
    while (Date.now() < until && Date.now() - since < 1000) {
      const n = await this.driver.evaluate(() => performance.getEntriesByType('resource').length);
      if (n !== last) [last, since] = [n, Date.now()];
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** A light whose sound the browser holds back shows a gate over it: a person taps it once. */
  async passSoundGate(): Promise<boolean> {
    const gate = '[data-sound-gate]';
    const shown = await this.driver.waitFor(gate, { timeout: 1500 }).then(
      () => true,
      () => false,
    );
    if (!shown) return false;
    await this.driver.tap(gate);
    await this.driver.waitFor(gate, { state: 'gone' });
    return true;
  }

  /**
   * The tabs after `seed` has stored what the step needs through the app's own hooks, reloaded
   * so that every screen reads it fresh.
   */
  async atTabsWith(seed: () => Promise<unknown>): Promise<void> {
    await this.atTabs();
    await this.driver.evaluate(seed);
    await this.driver.reload();
    await this.firstOf([S.main]);
    await this.waitRoute('/main', 15_000);
    await this.driver.waitFor(S.splashAd, { state: 'gone', timeout: 8000 });
  }

  /** A stored sound row (its file need not exist: the popups only list it). */
  seedSound(): Promise<void> {
    return this.driver.evaluate(() =>
      window.__test.insertSound({ index: 1, createTime: '2026-01-01 08:00:00', name: '鼓掌', recordingPath: '/journey_clap.wav' }),
    );
  }

  /** From the tabs: the first stored board shown from the scene tab, its bar up. */
  async showFirstBoard(): Promise<void> {
    await this.tab(1, 'scene');
    await this.driver.tap('[data-board-row] [data-action="show"]');
    await this.driver.waitFor('[data-barrage="running"]');
    await this.showBoardBar();
  }

  /** The board's bar, brought up by a tap on the board when it has hidden itself. */
  async showBoardBar(): Promise<void> {
    // Always a fresh touch: a bar still up may be about to fade (3 s after the last one).
    await this.driver.tap('[data-page="barrageShow"]');
    await this.expectAttr('[data-barrage-bar]', 'data-shown', 'true');
  }

  /**
   * The back key and Escape, each over the popup freshly opened: it closes, the route stays (also
   * a moment later, when a second reaction would have come), and the key is not taken as the
   * first press of the tabs' double back.
   */
  async keysClose(popup: Popup): Promise<string> {
    const keys: Array<[string, () => Promise<void>]> = [
      ['Escape', () => this.driver.key('Escape')],
      ['the back key', () => this.driver.historyBack()],
    ];
    for (const [name, press] of keys) {
      await popup.open(this);
      await this.driver.waitFor(popup.shown);
      // Opened and still: a popup sliding in is what a person sees before pressing.
      await new Promise((r) => setTimeout(r, 300));
      await press();
      await this.driver.waitFor(popup.shown, { state: 'gone', timeout: 3000 }).catch((e: unknown) => {
        throw new Error(`${name}: the popup stayed open (${e instanceof Error ? e.message : String(e)})`);
      });
      await new Promise((r) => setTimeout(r, 400));
      const left = await this.driver.evaluate(() => ('__test' in window ? null : location.href));
      if (left) throw new Error(`${name}: the key left the app for ${left}`);
      const route = await this.route();
      if (route !== popup.beneath) throw new Error(`${name}: closing the popup also left ${popup.beneath} for ${route}`);
      await this.expectNoText(S.toast, new RegExp(kExitHint), 300);
      const exited = await this.driver.evaluate(() => document.querySelector('[data-page="exited"]') !== null);
      if (exited) throw new Error(`${name}: the app ended`);
      await popup.after?.(this);
    }
    return 'Escape and the back key (WebDriver back) each closed it and nothing else';
  }

  tapText(text: string, within?: string): Promise<void> {
    const target: Target = { text, within };
    return this.driver.tap(target);
  }
}

/** Every step, in the order a new user meets them. */
export const kSteps: Step[] = [
  {
    id: 'startup',
    title: 'start-up, fresh profile: consent dialog',
    async run(j) {
      await j.driver.goto('/' + Q.first);
      await j.firstOf([S.consent], 25_000);
      await j.driver.waitFor('#launch', { state: 'gone' });
      const storage = await j.driver.evaluate(async () => {
        const w = window;
        const kind = (await Promise.race([w.__test.databaseStorage?.(), new Promise((r) => setTimeout(() => r('still opening'), 5000))])) ?? 'unknown';
        return `database: ${String(kind)}; navigator.storage: ${'storage' in navigator ? 'yes' : 'no'}`;
      });
      return storage;
    },
  },
  {
    id: 'consent',
    title: 'consent: agree → splash ad → tabs → guide → home',
    needs: ['startup'],
    async run(j) {
      await j.driver.tap(S.agree);
      await j.firstOf([S.main], 20_000);
      await j.closeInterstitial();
      await j.driver.waitFor(S.guide);
      await j.expectAttr(S.guideClose, 'data-can-close', 'true', 8000);
      await j.driver.tap(S.guideClose);
      await j.driver.waitFor(S.guide, { state: 'gone' });
      await j.closeInterstitial();
      await j.waitRoute('/main');
      await j.driver.waitFor('[data-page="home"]');
      const stored = await j.driver.evaluate(() => localStorage.getItem('privacy_accept'));
      if (stored !== 'true') throw new Error(`privacy_accept is ${stored} after agreeing`);
    },
  },
  {
    id: 'tabs',
    title: 'main tabs 首页 / 场景 / 设置',
    async run(j) {
      await j.atTabs();
      const labels = await j.driver.evaluate(() => [0, 1, 2].map((i) => document.querySelector(`[data-nav="${i}"]`)?.getAttribute('aria-label') ?? ''));
      if (labels.join('/') !== '首页/场景/设置') throw new Error(`tab labels ${labels.join('/')}`);
      await j.tab(1, 'scene');
      await j.tab(2, 'mine');
      await j.tab(0, 'home');
    },
  },
  {
    id: 'torch',
    title: 'home: torch switch (sim=torch lamp)',
    async run(j) {
      await j.atTabs();
      await j.driver.tap('[data-action="torch-switch"]');
      await j.expectAttr('[data-sim="torch"]', 'data-on', 'true');
      await j.driver.tap('[data-action="torch-switch"]');
      await j.expectAttr('[data-sim="torch"]', 'data-on', 'false');
    },
  },
  {
    id: 'board',
    title: '弹幕: type, 生成, the board runs, back, listed',
    async run(j) {
      const text = '加油 Go!';
      await j.atTabs();
      await j.tab(1, 'scene');
      await j.driver.tap('[data-menu="弹幕设置"]');
      await j.driver.waitFor('[data-page="barrage"]');
      await j.driver.type('[data-input="content"]', text);
      await j.driver.tap('[data-action="generate"]');
      await j.driver.waitFor('[data-barrage="running"]');
      await j.expectText('[data-barrage="running"] [data-barrage-track] span', text);
      // A phone held upright (a coarse pointer) gets the board turned a quarter, laid out across
      // the long side; a desktop window keeps it as the window is.
      const layout = await j.driver.evaluate(() => {
        const el = document.querySelector('[data-barrage="running"]')!;
        const phone = matchMedia('(pointer: coarse)').matches && innerHeight > innerWidth;
        const want = phone ? [innerHeight, innerWidth] : [innerWidth, innerHeight];
        return { got: `${el.clientWidth}×${el.clientHeight}`, want: want.join('×'), phone, fullscreen: document.fullscreenElement !== null };
      });
      if (layout.got !== layout.want) throw new Error(`the board is laid out ${layout.got}, not ${layout.want}${layout.phone ? ' (turned for a phone held upright)' : ''}`);
      await j.driver.tap('[data-page="barrageShow"]');
      await j.expectAttr('[data-barrage-bar]', 'data-shown', 'true');
      await j.driver.tap('[data-page="barrageShow"] [data-action="back"]');
      await j.driver.waitFor('[data-page="barrageShow"]', { state: 'gone' });
      const kept = await j.driver.evaluate(() => (document.querySelector('[data-page="barrage"] [data-input="content"]') as HTMLInputElement | null)?.value);
      if (kept !== text) throw new Error(`the editor shows "${kept}" after the board`);
      await j.driver.tap(`[data-route="/barragePage"] [data-app-bar] [data-action="back"]`);
      await j.expectText('[data-board-row]', text);
      const boards = await j.driver.evaluate(() => window.__test.listBoards());
      if (!boards.some((b) => b.content === text)) throw new Error(`stored boards: ${JSON.stringify(boards.map((b) => b.content))}`);
      const after = await j.driver.evaluate(() => document.fullscreenElement !== null);
      if (after) throw new Error('full screen is still on after leaving the board');
      return `${layout.phone ? 'turned' : 'not turned'} ${layout.got}, full screen ${layout.fullscreen ? 'granted' : 'not granted'}`;
    },
  },
  {
    id: 'recorder',
    title: 'sound recorder: record 3 s, finish, save',
    async run(j) {
      await j.atTabs();
      await j.tab(1, 'scene');
      await j.driver.tap('[data-menu="背景音效"]');
      await j.driver.waitFor('[data-page="audioIndex"]');
      await j.driver.tap('[data-page="audioIndex"] [data-action="create"]');
      await j.driver.waitFor('[data-page="audioRecord"]');
      await j.driver.tap('[data-page="audioRecord"] [data-action="main"]');
      await j.expectTextOrToast('[data-record-time]', '录制中');
      await j.expectText('[data-record-time]', /00:0[3-9]/, 10_000);
      await j.driver.tap('[data-action="complete"]');
      await j.expectText(S.confirm, '是否完成录制？');
      await j.tapText('确认', S.confirm);
      await j.driver.waitFor('[data-audio-play]', { timeout: 10_000 });
      await j.driver.tap('[data-action="save"]');
      await j.expectText(S.confirm, '编辑名称');
      await j.tapText('确认', S.confirm);
      await j.expectText(S.toast, '保存成功', 10_000);
      await j.driver.waitFor('[data-page="audioIndex"] [data-audio-tile]');
      const wav = await j.driver.evaluate(async () => {
        const s = window.__test.sound;
        const files = await s.listFiles();
        return Promise.all(files.map(async (f) => ({ path: f.path, ...(await s.inspectWav(f.path)) })));
      });
      if (wav.length !== 1) throw new Error(`the documents directory holds ${wav.length} files`);
      const [{ size, header }] = wav;
      if (!header) throw new Error(`${wav[0]!.path} has no WAV header (${size} bytes)`);
      if (header.dataBytes !== size - 44) throw new Error(`WAV data size ${header.dataBytes} in a file of ${size} bytes`);
      const seconds = header.dataBytes / (header.sampleRate * header.channels * (header.bitsPerSample / 8));
      if (seconds < 2.5) throw new Error(`the take holds ${seconds.toFixed(2)} s`);
      return `${seconds.toFixed(1)} s, ${header.sampleRate} Hz, ${header.channels} ch`;
    },
  },
  {
    id: 'library',
    title: 'sound library: the take is kept and plays (试听)',
    needs: ['recorder'],
    async run(j) {
      await j.atTabs();
      await j.tab(1, 'scene');
      await j.driver.tap('[data-menu="背景音效"]');
      await j.driver.waitFor('[data-page="audioIndex"] [data-audio-tile]');
      await j.expectText('[data-audio-tile]', '音效1');
      await j.driver.press('[data-audio-tile]', 800);
      await j.tapText('试听');
      await j.expectNoText(S.toast, /录音文件无法播放/, 2000);
      // The stored take through the app's own player (Web Audio here): it decodes to the length
      // it was recorded at and its position moves.
      const played = await j.driver.evaluate(async () => {
        const s = window.__test.sound;
        const [take] = await s.listSounds();
        return s.probePlayback(String(take!.recordingPath), 2300);
      });
      if (played.blocked) throw new Error('the player is still held back after taps');
      if (played.total < 2) throw new Error(`the take plays as ${played.total} s`);
      if (!played.positions.some((p) => p >= 1)) throw new Error(`the position did not move: ${JSON.stringify(played.positions)}`);
      await j.driver.tap(back('/audioIndex'));
      await j.driver.waitFor('[data-page="scene"]');
      return `played ${played.total} s`;
    },
  },
  {
    id: 'sound-trim',
    title: 'sound library: 剪辑 the take to its first half with the handle, then it plays',
    needs: ['recorder'],
    async run(j) {
      await j.atTabs();
      await j.tab(1, 'scene');
      await j.driver.tap('[data-menu="背景音效"]');
      await j.driver.waitFor('[data-page="audioIndex"] [data-audio-tile]');
      const before = await j.driver.evaluate(async () => {
        const s = window.__test.sound;
        const [take] = await s.listSounds();
        const path = String(take!.recordingPath);
        return { path, wav: await s.inspectWav(path) };
      });
      await j.driver.press('[data-audio-tile]', 800);
      await j.tapText('剪辑');
      await j.driver.waitFor('[data-trim-wave][data-ready="true"]', { timeout: 10_000 });
      // Resting, not fading in: the handle is where the finger goes.
      await new Promise((r) => setTimeout(r, 400));
      const box = await j.driver.evaluate(() => {
        const wave = document.querySelector('[data-trim-wave]')!.getBoundingClientRect();
        const handle = document.querySelector('[data-trim-handle="end"]')!.getBoundingClientRect();
        return { from: handle.left + handle.width / 2, to: wave.left + wave.width / 2, y: handle.top + handle.height / 2, width: handle.width };
      });
      if (box.width < 44) throw new Error(`the handle is ${box.width} px wide`);
      const points = Array.from({ length: 9 }, (_, i) => ({ x: box.from + ((box.to - box.from) * i) / 8, y: box.y }));
      await j.driver.drag(points, 'touch');
      await j.driver.tap('[data-action="trim-save"]');
      await j.expectText(S.toast, '剪辑成功', 10_000);
      await j.driver.waitFor('[data-dialog="trim"]', { state: 'gone' });
      // 试听 on the trimmed sound: a person's way to hear it, and the tap that lets sound start.
      await j.driver.press('[data-audio-tile]', 800);
      await j.tapText('试听');
      await j.expectNoText(S.toast, /录音文件无法播放/, 1500);
      const after = await j.driver.evaluate(async () => {
        const s = window.__test.sound;
        const [take] = await s.listSounds();
        const path = String(take!.recordingPath);
        const files = (await s.listFiles()).map((f) => f.path);
        return { path, files, wav: await s.inspectWav(path), played: await s.probePlayback(path, 2300) };
      });
      if (after.path === before.path) throw new Error('the sound still names its old file');
      if (after.files.length !== 1 || after.files[0] !== after.path) throw new Error(`files left: ${after.files.join(', ')}`);
      const ratio = after.wav.header!.dataBytes / before.wav.header!.dataBytes;
      if (ratio < 0.35 || ratio > 0.65) throw new Error(`the trimmed take holds ${(ratio * 100).toFixed(0)} % of the take`);
      if (!after.played.positions.some((p) => p >= 1)) throw new Error(`the trimmed take did not play: ${JSON.stringify(after.played)}`);
      await j.driver.tap(back('/audioIndex'));
      await j.driver.waitFor('[data-page="scene"]');
      return `kept ${(ratio * 100).toFixed(0)} %, plays ${after.played.total} s`;
    },
  },
  {
    id: 'sound-rename',
    title: 'sound library: 重命名 the sound, and 分享 offers a compressed copy named by its type',
    needs: ['recorder'],
    async run(j) {
      await j.atTabs();
      await j.tab(1, 'scene');
      await j.driver.tap('[data-menu="背景音效"]');
      await j.driver.waitFor('[data-page="audioIndex"] [data-audio-tile]');
      await j.driver.press('[data-audio-tile]', 800);
      await j.tapText('重命名');
      await j.driver.waitFor(`${S.confirm} input`);
      // The field opens with the current name. WebDriver classic's clear empties the element
      // without an input event, so the form would keep the old name under what is typed: empty
      // it the way an edit does first.
      await j.driver.evaluate((sel: string) => {
        const input = document.querySelector(sel) as HTMLInputElement;
        input.value = '';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, `${S.confirm} input`);
      await j.driver.type(`${S.confirm} input`, '门铃');
      await j.tapText('确认', S.confirm);
      await j.expectText('[data-audio-tile]', '门铃', 5000);
      const copy = await j.driver.evaluate(async () => {
        const s = window.__test.sound;
        const [take] = await s.listSounds();
        const wav = await s.inspectWav(String(take!.recordingPath));
        const seconds = wav.header ? wav.header.dataBytes / (wav.header.sampleRate * wav.header.channels * 2) : 0;
        return { name: take!.name, seconds, copy: await s.compress(String(take!.recordingPath)) };
      });
      if (copy.name !== '门铃') throw new Error(`the stored name is ${String(copy.name)}`);
      const magic = copy.copy.extension === '.ogg' ? copy.copy.head.startsWith('OggS') : copy.copy.head.charCodeAt(0) === 0xff;
      if (!magic) throw new Error(`the ${copy.copy.extension} copy starts ${JSON.stringify(copy.copy.head.slice(0, 8))}`);
      // The engine's own decoder reads the copy back at the take's length (a stream with wrong
      // granules decodes to nothing in WebKit while its header still looks right).
      if (copy.copy.decodedSeconds === null || Math.abs(copy.copy.decodedSeconds - copy.seconds) > 0.15) {
        throw new Error(`the ${copy.copy.extension} copy decodes to ${String(copy.copy.decodedSeconds)} s, the take lasts ${copy.seconds.toFixed(2)} s`);
      }
      await j.driver.press('[data-audio-tile]', 800);
      await j.tapText('分享');
      await j.driver.waitFor({ text: `压缩音频（${copy.copy.extension}）` });
      await j.tapText('取消');
      await j.driver.tap(back('/audioIndex'));
      await j.driver.waitFor('[data-page="scene"]');
      return `compressed copy ${copy.copy.extension} (${copy.copy.mime}), ${(copy.copy.size / 1024).toFixed(0)} KB in ${copy.copy.ms.toFixed(0)} ms, decodes to ${copy.copy.decodedSeconds.toFixed(2)} s`;
    },
  },
  {
    id: 'fill',
    title: 'fill light (设置 → 屏幕补光), a tap closes it',
    async run(j) {
      await j.atTabs();
      await j.tab(2, 'mine');
      await j.driver.tap('[data-entry="屏幕补光"]');
      await j.driver.waitFor('[data-page="fillLight"]');
      const look = await j.driver.evaluate(() => getComputedStyle(document.querySelector('[data-page="fillLight"]')!).backgroundColor);
      if (look !== 'rgb(255, 255, 255)') throw new Error(`the fill light is ${look}`);
      const holders = await j.driver.evaluate(() => window.__test.wakeLockHolders());
      if (!holders.includes('light')) throw new Error(`wake lock holders ${JSON.stringify(holders)}`);
      const fullscreen = await j.driver.evaluate(() => document.fullscreenElement !== null);
      await j.driver.tap('[data-page="fillLight"]');
      await j.driver.waitFor('[data-page="fillLight"]', { state: 'gone' });
      await j.driver.waitFor('[data-page="mine"]');
      return fullscreen ? 'full screen granted' : 'no full screen';
    },
  },
  {
    id: 'colour',
    title: 'colour light (多彩闪烁): pages step on',
    async run(j) {
      await j.atTabs();
      await j.tab(2, 'mine');
      await j.driver.tap('[data-entry="多彩闪烁"]');
      await j.expectAttr('[data-page="colorful"]', 'data-party', 'false');
      await j.expectChanging('[data-page="colorful"]', 'data-index', 2, 5000);
      await j.driver.tap(back('/ColorfulPage'));
      await j.driver.waitFor('[data-page="colorful"]', { state: 'gone' });
    },
  },
  {
    id: 'alarm',
    title: 'alarm (屏幕警报): caution, flashing halves, its sound loads',
    async run(j) {
      await j.atTabs();
      await j.tab(2, 'mine');
      await j.driver.tap('[data-entry="屏幕警报"]');
      await j.driver.tap('[data-dialog="flash-caution"] [data-action="continue"]');
      await j.driver.waitFor('[data-page="alarm"]');
      await j.expectChanging('[data-page="alarm"] [data-color-index], [data-page="alarm"][data-color-index]', 'data-color-index', 2, 3000);
      await j.expectNoText(S.toast, /声音加载失败/, 1500);
      await j.driver.tap(back('/AlarmPage'));
      await j.driver.waitFor('[data-page="alarm"]', { state: 'gone' });
    },
  },
  {
    id: 'traffic',
    title: 'traffic light (open=traffic): red, yellow, green',
    async run(j) {
      await j.launch('traffic', '/TrafficPage');
      await j.driver.waitFor('[data-page="traffic"]');
      await j.expectChanging('[data-page="traffic"]', 'data-color-index', 3, 5000);
      // Opened by its address, no tap has happened yet: where the browser holds sound back until
      // one, the light says so over itself.
      const gated = await j.passSoundGate();
      await j.expectNoText(S.toast, /声音加载失败/, 1000);
      await j.driver.tap(back('/TrafficPage'));
      await j.driver.waitFor('[data-page="traffic"]', { state: 'gone' });
      return gated ? 'the sound waited for a tap (轻触屏幕开启声音)' : undefined;
    },
  },
  {
    id: 'signal',
    title: 'signal light (设置 → 信号灯): strobe on the sim lamp, Morse on the screen',
    async run(j) {
      await j.atTabs();
      await j.tab(2, 'mine');
      // The last tool sits below the fold: scrolled to first, as a person would, and given a moment
      // (Firefox on a loaded machine once took the tool a row above it, the page still settling
      // from the tab's return under the tap).
      await j.driver.evaluate(() => document.querySelector('[data-tool="信号灯"]')?.scrollIntoView({ block: 'center', behavior: 'instant' as ScrollBehavior }));
      await new Promise((r) => setTimeout(r, 600));
      await j.driver.tap('[data-tool="信号灯"]');
      await j.driver.waitFor('[data-page="signal"]');
      const caution = '[data-dialog="flash-caution"] [data-action="continue"]';
      const answer = async (timeout: number) => {
        const shown = await j.driver.waitFor(caution, { timeout }).then(
          () => true,
          () => false,
        );
        if (shown) await j.driver.tap(caution);
        return shown;
      };
      // The strobe at its first rate, 3 flashes a second, on the simulated torch: the caution
      // comes once (an earlier light may have had it answered already).
      await j.driver.tap('[data-action="signal-toggle"]');
      await answer(1500);
      await j.expectChanging('[data-sim="torch"]', 'data-on', 2, 3000);
      await j.driver.tap('[data-action="signal-toggle"]');
      await j.expectAttr('[data-sim="torch"]', 'data-on', 'false');
      // SOS in Morse, once, on the screen: at 12 words a minute its dots flash 5 times a second,
      // so the caution comes every time.
      await j.tapText('摩尔斯电码');
      await j.driver.tap('[data-output="screen"]');
      await j.driver.tap('[data-action="signal-toggle"]');
      if (!(await answer(5000))) throw new Error('no caution before a light flashing 5 times a second');
      await j.expectChanging('[data-signal="screen"]', 'data-lit', 2, 3000);
      await j.expectText('[data-signal="status"]', '发送完成', 8000);
      await j.driver.tap(back('/SignalLampPage'));
      await j.waitRoute('/main');
    },
  },
  {
    id: 'compass',
    title: 'compass (设置 → 指南针), the engine’s own sensors',
    async run(j) {
      await j.atTabs();
      await j.tab(2, 'mine');
      await j.driver.tap('[data-tool="指南针"]');
      await j.driver.waitFor('[data-page="compass"]');
      const notice = await j.sensorNotice('compass');
      const heading = await j.driver.text('[data-compass="heading"]');
      if (heading !== '--') throw new Error(`heading "${heading}" beside the notice`);
      const position = `${await j.driver.text('[data-compass="latitude"]')}, ${await j.driver.text('[data-compass="longitude"]')}`;
      const declined = await j.declineSettings();
      await j.driver.tap(back('/CompassPage'));
      await j.waitRoute('/main');
      return `"${notice}"; position ${position}${declined ? '; offered the settings for location' : ''}`;
    },
  },
  {
    id: 'compass-sim',
    title: 'compass with sim=heading,location',
    async run(j) {
      await j.launch('compass', '/CompassPage', ',heading,location');
      await j.driver.waitFor('[data-page="compass"]');
      const declined = await j.declineSettings();
      await j.expectText('[data-compass="heading"]', '北0°');
      // The simulated position still needs the browser's location permission. An engine that
      // cannot grant it here (no answer to the prompt, no location service) is a user who said
      // no: the app asks for it with its button and shows no figures.
      const granted = await j.driver.evaluate(() =>
        navigator.permissions.query({ name: 'geolocation' }).then(
          (p) => p.state === 'granted',
          () => false,
        ),
      );
      let note: string | undefined;
      if (granted) await j.expectText('[data-compass="latitude"]', /^\d+\.\d\d$/);
      else {
        await j.expectText('[data-compass="permission"]', '点击开启权限显示信息');
        await j.expectText('[data-compass="latitude"]', '--');
        note = `no location permission in this engine: the permission button shows, no figures${declined ? '; offered the settings for location' : ''}`;
      }
      await j.driver.tap(back('/CompassPage'));
      await j.waitRoute('/main');
      return note;
    },
  },
  {
    id: 'level',
    title: 'level (设置 → 水平仪), the engine’s own sensors',
    async run(j) {
      await j.atTabs();
      await j.tab(2, 'mine');
      await j.driver.tap('[data-tool="水平仪"]');
      await j.driver.waitFor('[data-page="level"]');
      const notice = await j.sensorNotice('level');
      await j.driver.waitFor('[data-level="ball"]', { state: 'gone' });
      await j.driver.tap(back('/LevelPage'));
      await j.waitRoute('/main');
      return `"${notice}"`;
    },
  },
  {
    id: 'level-sim',
    title: 'level with sim=accelerometer',
    async run(j) {
      await j.launch('level', '/LevelPage', ',accelerometer');
      await j.driver.waitFor('[data-page="level"]');
      await j.expectText('[data-level="x"]', '0.0');
      await j.driver.waitFor('[data-level="ball"]');
      await j.driver.tap(back('/LevelPage'));
      await j.waitRoute('/main');
    },
  },
  {
    id: 'magnifier',
    title: 'camera magnifier (放大镜): preview, zoom +',
    async run(j) {
      await j.atTabs();
      await j.tab(2, 'mine');
      await j.driver.tap('[data-tool="放大镜"]');
      await j.expectAttr('[data-page="camera"]', 'data-mode', '1');
      const size = await j.driver.waitForFunction(
        () => {
          const v = document.querySelector('[data-camera="preview"] video') as HTMLVideoElement | null;
          return v && v.videoWidth > 0 ? `${v.videoWidth}×${v.videoHeight}` : (document.querySelector('[data-camera="error"]')?.textContent?.trim() ? `error: ${document.querySelector('[data-camera="error"]')!.textContent!.trim()}` : null);
        },
        [],
        { timeout: 10_000, message: 'a camera picture' },
      );
      if (size.startsWith('error:')) throw new Error(`the preview says ${size.slice(7)}`);
      await j.driver.tap('[data-camera="size-add"]');
      await j.expectAttr('[data-camera="preview"]', 'data-zoom', '1.10');
      await j.driver.tap(back('/CameraPage'));
      await j.waitRoute('/main');
      return `camera ${size}`;
    },
  },
  {
    id: 'mirror',
    title: 'camera mirror (镜子): mirrored preview',
    async run(j) {
      await j.atTabs();
      await j.tab(2, 'mine');
      await j.driver.tap('[data-tool="镜子"]');
      await j.expectAttr('[data-page="camera"]', 'data-mode', '2');
      await j.driver.waitForFunction(() => ((document.querySelector('[data-camera="preview"] video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0, [], {
        timeout: 10_000,
        message: 'a camera picture',
      });
      await j.expectAttr('[data-camera="preview"]', 'data-mirrored', 'true');
      await j.driver.tap(back('/CameraPage'));
      await j.waitRoute('/main');
    },
  },
  {
    id: 'reload',
    title: 'reload: consent and the saved board survive',
    needs: ['consent', 'board'],
    async run(j) {
      await j.driver.goto('/' + Q.returning);
      await j.firstOf([S.main, S.consent]);
      // A person reloads a page that has finished loading: a reload in the middle cancels the
      // pictures still on their way, which Firefox reports as errors of its service worker.
      await j.quiet();
      await j.driver.reload();
      const first = await j.firstOf([S.main, S.consent]);
      if (first === S.consent) throw new Error('the consent dialog is asked again');
      await j.waitRoute('/main', 15_000);
      await j.driver.waitFor(S.splashAd, { state: 'gone', timeout: 8000 });
      await j.tab(1, 'scene');
      await j.expectText('[data-board-row]', '加油 Go!');
    },
  },
  {
    id: 'offline',
    title: 'offline start (service worker)',
    needs: ['startup'],
    async run(j) {
      await j.atTabs();
      const controlled = await j.driver.waitForFunction(
        async () => {
          if (!('serviceWorker' in navigator)) return 'no service worker API';
          await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 1000))]);
          return navigator.serviceWorker.controller ? 'controlled' : null;
        },
        [],
        { timeout: 20_000, message: 'the page controlled by the service worker' },
      );
      if (controlled !== 'controlled') throw new Error(controlled);
      await j.ctx.goOffline();
      try {
        await j.driver.reload();
        await j.firstOf([S.main], 20_000);
        await j.waitRoute('/main', 15_000);
        await j.tab(1, 'scene');
      } finally {
        await j.ctx.goOnline();
      }
    },
  },
  {
    id: 'back-menu',
    title: 'back key / Escape over the home mode menu, torch lit',
    async run(j) {
      await j.atTabs();
      await j.driver.tap('[data-action="torch-switch"]');
      await j.expectAttr('[data-sim="torch"]', 'data-on', 'true');
      const lit = () => j.expectAttr('[data-sim="torch"]', 'data-on', 'true', 1000);
      const note = await j.keysClose({
        open: (jj) => jj.driver.tap('[data-action="mode-menu"]'),
        shown: '.van-popover',
        beneath: '/main',
        after: lit,
      });
      // The menu closed by the back key, the next press is the first of the double back: it
      // says so, and the app (and its torch) go on.
      await j.driver.historyBack();
      await j.expectText(S.toast, kExitHint, 3000);
      const exited = await j.driver.evaluate(() => document.querySelector('[data-page="exited"]') !== null);
      if (exited) throw new Error('the second back key after the closed menu ended the app');
      await j.waitRoute('/main');
      await lit();
      return `${note}; a second back key only said ${kExitHint}`;
    },
  },
  {
    id: 'back-sheet',
    title: 'back key / Escape over the sound library’s long-press sheet',
    async run(j) {
      await j.atTabsWith(() => Promise.resolve());
      await j.seedSound();
      await j.tab(1, 'scene');
      await j.driver.tap('[data-menu="背景音效"]');
      await j.driver.waitFor('[data-page="audioIndex"] [data-audio-tile]');
      return j.keysClose({
        open: (jj) => jj.driver.press('[data-audio-tile]', 800),
        shown: '.van-action-sheet',
        beneath: '/audioIndex',
      });
    },
  },
  {
    id: 'back-sound-menu',
    title: 'back key / Escape over the board’s 音效 menu',
    async run(j) {
      await j.atTabsWith(async () => {
        const t = window.__test;
        await t.insertSound({ index: 1, createTime: '2026-01-01 08:00:00', name: '鼓掌', recordingPath: '/journey_clap.wav' });
        await t.insertBoard({
          createTime: '2099-01-01 08:00:00.000',
          content: '音效菜单',
          bgColor: '#101112',
          textColor: '#76EE6A',
          fontSize: 40,
          scrollSpeed: 200,
          scrollDirection: 0,
          lineCount: 0,
          fontStyle: 0,
        });
      });
      await j.showFirstBoard();
      return j.keysClose({
        open: async (jj) => {
          await jj.showBoardBar();
          await jj.driver.tap('[data-action="sound"]');
        },
        shown: '[data-sound-menu]',
        beneath: '/BarrageShowPage',
      });
    },
  },
  {
    id: 'colour-swipe',
    title: '多彩闪烁: a finger’s swipe turns the page',
    async run(j) {
      await j.atTabs();
      await j.tab(2, 'mine');
      await j.driver.tap('[data-entry="多彩闪烁"]');
      const light = '[data-page="colorful"]';
      await j.expectAttr(light, 'data-party', 'false');
      // What reaches the view, and who holds the pointer capture in turn. Where the engine's
      // "touch" arrives as a mouse, the page gives the first target the capture a finger's touch
      // gets implicitly: that capture, taken over by the view at the first move, is what a swipe
      // has to survive.
      await j.driver.evaluate(() => {
        const w = window as unknown as { swipeSeen?: { kinds: string[]; captures: string[]; emulated: boolean } };
        const seen: { kinds: string[]; captures: string[]; emulated: boolean } = { kinds: [], captures: [], emulated: false };
        w.swipeSeen = seen;
        const view = document.querySelector('.colorful__view')!;
        view.addEventListener('pointerdown', (e) => seen.kinds.push((e as PointerEvent).pointerType), { capture: true });
        view.addEventListener(
          'pointerdown',
          (e) => {
            const p = e as PointerEvent;
            if (p.pointerType === 'touch' || !(p.target instanceof Element) || p.target === view) return;
            p.target.setPointerCapture(p.pointerId);
            seen.emulated = true;
          },
          { capture: true },
        );
        view.addEventListener('gotpointercapture', (e) => seen.captures.push(e.target === view ? 'view' : 'child'), { capture: true });
      });
      // Right after a step of the light's own (every 2 s), so that none falls inside the swipe.
      const start = await j.driver.evaluate((sel: string) => document.querySelector(sel)!.getAttribute('data-index'), light);
      await j.driver.waitForFunction((sel: string, was: string | null) => document.querySelector(sel)!.getAttribute('data-index') !== was, [light, start], { timeout: 4000 });
      const before = Number(await j.driver.evaluate((sel: string) => document.querySelector(sel)!.getAttribute('data-index'), light));
      const box = await j.driver.evaluate(() => {
        const r = document.querySelector('.colorful__view')!.getBoundingClientRect();
        return { left: r.left, width: r.width, y: r.top + r.height / 2 };
      });
      const points = Array.from({ length: 11 }, (_, i) => ({ x: box.left + box.width * (0.8 - (0.64 * i) / 10), y: box.y }));
      let followed = 0;
      await j.driver.drag(points, 'touch', async () => {
        // 64 % of the width to the left: the track is that far along under the finger.
        followed = await j.driver.evaluate(() => {
          const m = /([+-]) ([\d.]+)px/.exec((document.querySelector('.colorful__track') as HTMLElement).style.transform);
          return m ? Number(m[2]) * (m[1] === '-' ? -1 : 1) : 0;
        });
      });
      const seen = await j.driver.evaluate(() => (window as unknown as { swipeSeen: { kinds: string[]; captures: string[]; emulated: boolean } }).swipeSeen);
      if (seen.kinds.length === 0) throw new Error('no pointer reached the light');
      if (followed > -200) throw new Error(`mid-swipe the pages had moved ${followed} px with the finger (want beyond -200); captures ${seen.captures.join(' → ')}`);
      if (seen.captures.join(',') !== 'child,view') throw new Error(`the capture went ${seen.captures.join(' → ') || 'nowhere'}, not from the touched page to the view`);
      await j.expectAttr(light, 'data-index', String(Math.min(9, before + 1)), 3000);
      await j.driver.tap(back('/ColorfulPage'));
      await j.driver.waitFor(light, { state: 'gone' });
      return seen.emulated
        ? `the driver's touch arrived as pointerType ${seen.kinds[0]} (no touch input here): swiped with it, the page giving the first target a finger's implicit capture`
        : `a touch (pointerType ${seen.kinds[0]}), its implicit capture taken over by the view`;
    },
  },
  {
    id: 'compass-turn',
    title: 'compass text: 337.6° reached anticlockwise through north',
    async run(j) {
      await j.launch('compass', '/CompassPage', ',heading');
      await j.driver.waitFor('[data-page="compass"]');
      await j.declineSettings();
      await j.driver.tap('[data-sim="panel"] .sim__title');
      const heading = '[data-compass="heading"]';
      const table: Array<[string, string]> = [
        ['20', '北20°'],
        ['337.6', '西北337°'],
        ['300', '西北300°'],
        ['205.5', '西南205°'],
        ['120', '东南120°'],
      ];
      for (const [deg, text] of table) {
        await j.driver.type('[data-sim="heading"]', deg);
        const typed = await j.driver.evaluate(() => (document.querySelector('[data-sim="heading"]') as HTMLInputElement).value);
        if (typed !== deg) throw new Error(`the heading field reads "${typed}", not ${deg}`);
        await j.expectText(heading, new RegExp(`^${text}$`), 4000).catch(async () => {
          throw new Error(`at ${deg}° the compass reads "${await j.driver.text(heading)}", not ${text}`);
        });
        // Once the needle has come to rest the text is still the reading's.
        await new Promise((r) => setTimeout(r, 600));
        const still = await j.driver.text(heading);
        if (still !== text) throw new Error(`at ${deg}°, the needle at rest, the compass reads "${still}", not ${text}`);
      }
      await j.driver.tap('[data-sim="panel"] .sim__title');
      await j.driver.tap(back('/CompassPage'));
      await j.waitRoute('/main');
      return 'typed into the device panel: 20 → 337.6 (through north) → 300 → 205.5 → 120';
    },
  },
  {
    id: 'offline-pages',
    title: 'offline: 用户协议 / 隐私政策 in their frame, a nested unknown address',
    needs: ['startup'],
    async run(j) {
      const q = '?host.adSeconds=1&host.onlySplash=1&sim=torch';
      await j.atTabs();
      // The worker registers once the tabs have settled and activates once every file is in its
      // cache; a page it did not load is not its client, so the next load is the one it serves.
      const ready = await j.driver.waitForFunction(
        async () => {
          if (!('serviceWorker' in navigator)) return 'no service worker API';
          const active = await Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), 1000))]);
          return active ? 'ready' : null;
        },
        [],
        { timeout: 60_000, message: 'the service worker active (its precache done)' },
      );
      if (ready !== 'ready') throw new Error(ready);
      await j.driver.reload();
      await j.firstOf([S.main]);
      await j.waitRoute('/main', 15_000);
      await j.driver.waitFor(S.splashAd, { state: 'gone', timeout: 8000 });
      const controlled = await j.driver.waitForFunction(() => (navigator.serviceWorker.controller ? 'controlled' : null), [], {
        timeout: 10_000,
        message: 'the page controlled by the service worker',
      });
      if (controlled !== 'controlled') throw new Error(controlled);
      const nested = async (when: string) => {
        await j.driver.goto(`/does-not-exist/path${q}`);
        await j.firstOf([S.main], 20_000).catch((e: unknown) => {
          throw new Error(`${when}, /does-not-exist/path did not start the app: ${e instanceof Error ? e.message : String(e)}`);
        });
        const at = await j.driver.evaluate(() => location.pathname + location.search);
        if (at !== `/${q}`) throw new Error(`${when}, /does-not-exist/path started the app at ${at}`);
        await j.waitRoute('/main', 15_000);
        await j.driver.waitFor(S.splashAd, { state: 'gone', timeout: 8000 });
      };
      // Online first: a frame that fails there too is no matter of the service worker.
      const agreements = async (when: string) => {
        await j.tab(2, 'mine');
        for (const [entry, title] of [
          ['用户协议', '随身光用户协议'],
          ['隐私政策', '随身光隐私政策'],
        ] as const) {
          await j.driver.tap(`[data-page="mine"] [data-entry="${entry}"]`);
          await j.driver.waitFor('[data-page="webView"] iframe');
          const shown = await j.driver.waitForFunction(
            () => {
              const doc = (document.querySelector('[data-page="webView"] iframe') as HTMLIFrameElement | null)?.contentDocument;
              const h1 = doc?.querySelector('h1')?.textContent?.trim();
              const main = doc?.querySelector('main');
              // Styled too, once its stylesheet has come (from the same cache, offline).
              if (!doc || !h1 || !main || getComputedStyle(main).maxWidth === 'none') return null;
              return { h1, font: getComputedStyle(doc.body).fontFamily };
            },
            [],
            { timeout: 10_000, message: `${when}, ${entry} shown in its frame` },
          ).catch(async (e: unknown) => {
            const frame = await j.driver.evaluate(() => {
              const f = document.querySelector('[data-page="webView"] iframe') as HTMLIFrameElement | null;
              const doc = f?.contentDocument;
              const main = doc?.querySelector('main');
              const look = main ? `, main max-width ${getComputedStyle(main).maxWidth}, ${doc!.styleSheets.length} style sheets` : '';
              return `frame ${f?.getAttribute('src')}, sandbox "${f?.getAttribute('sandbox')}", document ${doc ? `${doc.URL} "${(doc.body?.textContent ?? '').trim().slice(0, 60)}"${look}` : 'not reachable'}`;
            });
            throw new Error(`${e instanceof Error ? e.message : String(e)}; ${frame}`);
          });
          if (shown.h1 !== title) throw new Error(`${when}, the ${entry} frame shows "${shown.h1}"`);
          await j.driver.tap('[data-page="webView"] [data-app-bar] [data-action="back"]');
          await j.driver.waitFor('[data-page="webView"]', { state: 'gone' });
        }
      };
      await agreements('online');
      await j.ctx.goOffline();
      try {
        await j.driver.reload();
        await j.firstOf([S.main], 20_000);
        await j.waitRoute('/main', 15_000);
        await j.driver.waitFor(S.splashAd, { state: 'gone', timeout: 8000 });
        await agreements('offline');
        await nested('offline');
      } finally {
        await j.ctx.goOnline();
      }
      await nested('online');
    },
  },
  {
    id: 'turned-overlays',
    title: 'board: the share sheet and a toast over it turn with the board',
    async run(j) {
      await j.atTabsWith(() =>
        window.__test.insertBoard({
          createTime: '2099-01-02 08:00:00.000',
          content: '转过来的提示',
          bgColor: '#101112',
          textColor: '#76EE6A',
          fontSize: 40,
          scrollSpeed: 200,
          scrollDirection: 0,
          lineCount: 0,
          fontStyle: 0,
        }),
      );
      await j.tab(1, 'scene');
      await j.driver.tap('[data-board-row] [data-action="show"]');
      await j.driver.waitFor('[data-barrage="running"]');
      const look = (selector: string, text: string, what: string) => j.driver.waitForFunction(quarterTurned, [selector, text], { timeout: 8000, message: `${what} shown` });
      const drawn = await look('[data-barrage="running"]', '', 'the board');
      if ('why' in drawn) throw new Error(drawn.why);
      const board = drawn.turned;
      const check = async (what: string, selector: string, text: string) => {
        const over = await look(selector, text, what);
        if ('why' in over) throw new Error(`${what}: ${over.why}`);
        if (over.turned !== board) throw new Error(`${what} is drawn ${over.turned ? 'turned a quarter' : 'upright'} over a board ${board ? 'turned a quarter' : 'standing upright'}`);
      };
      await j.showBoardBar();
      await j.driver.tap('[data-action="share"]');
      await check('the share sheet', '[data-sheet="share"]', '');
      // Copied or not (an engine may refuse the clipboard), the answer is a toast over the sheet.
      await j.driver.tap('[data-action="copy-link"]');
      const said = await j.expectText(S.toast, /链接已复制|复制失败/);
      await check(`the toast "${said}"`, S.toast, said);
      return `board ${board ? 'turned a quarter' : 'not turned here (a desktop pointer): the overlays had to stand upright with it'}; copy answered "${said}"`;
    },
  },
  {
    id: 'wall',
    title: '多屏拼接: the wall code, this phone joins as the first; the link opened picks place 3; the text where the shared instant puts it; +50ms',
    async run(j) {
      await j.atTabs();
      await j.driver.evaluate(
        (b: Record<string, unknown>) => window.__test.toNamed('/BarrageShowPage', { board: b }),
        boardFields({ content: '多屏拼接', effect: 0, audioName: null, audioPath: null, id: null }),
      );
      await j.driver.waitFor('[data-barrage="running"]');
      await j.showBoardBar();
      await j.driver.tap('[data-action="share"]');
      await j.driver.tap('[data-sheet="share"] [data-action="wall"]');
      await j.driver.waitFor('[data-sheet="wall"] [data-wall-qr]');
      const link = new URL((await j.driver.text('[data-wall-link]'))!.trim());
      // Where this phone's text is against where the wall's start instant puts it, in wall px.
      const offWall = () =>
        j.driver.waitForFunction(
          () => {
            const stage = document.querySelector<HTMLElement>('[data-page="barrageWall"]');
            const wall = stage?.querySelector<HTMLElement>('[data-barrage="wall"]');
            const track = stage?.querySelector<HTMLElement>('[data-measured="true"] [data-barrage-track]');
            const anim = track?.getAnimations()[0];
            if (!stage || !wall || !track || !anim || anim.startTime === null) return null;
            const place = Number(wall.dataset.place);
            const refWidth = Number(wall.dataset.refWidth);
            const scale = stage.clientWidth / refWidth;
            const ends = (anim.effect as KeyframeEffect).getKeyframes().map((f) => new DOMMatrixReadOnly(String(f.transform)).m41);
            const pass = Math.abs(ends[1]! - ends[0]!) / scale;
            const speed = (Math.abs(ends[1]! - ends[0]!) / Number(anim.effect!.getTiming().duration)) * 1000 / scale;
            const now = Number(document.timeline.currentTime);
            const tx = new DOMMatrixReadOnly(getComputedStyle(track).transform).m41;
            const drawn = ((((place - 1) * refWidth + tx / scale) % pass) + pass) % pass;
            const elapsed = Math.max(0, now - Number(anim.startTime));
            const run = ((speed * elapsed) / 1000) % pass;
            const want = (pass - run) % pass;
            const d = Math.abs(drawn - want);
            return { place, gap: Math.min(d, pass - d), startTime: Number(anim.startTime), startAt: Number(anim.startTime) + performance.timeOrigin };
          },
          [],
          { timeout: 8000, message: 'the wall text running' },
        );
      await j.driver.tap('[data-action="join-wall"]');
      await j.waitRoute('/BarrageWallPage');
      await j.expectText('[data-action="change-place"]', '第 1 / 4 台');
      const first = await offWall();
      if (first.gap > 2) throw new Error(`the first phone's text is ${first.gap.toFixed(1)} wall px from where the shared instant puts it`);
      const { wall } = await decodeSharedLink(sharedBoardParam(link.hash)!);
      if (!wall || Math.abs(first.startAt - wall.startAt) > 1) throw new Error(`the text starts at ${first.startAt}, the code says ${wall?.startAt}`);

      // The same link opened on this phone as a new start: it asks for the place, then runs from the same instant.
      await j.driver.goto(`${link.pathname}?host.adSeconds=1&host.onlySplash=1${link.hash}`);
      await j.firstOf(['[data-wall-chooser] [data-place-option="3"]'], 20_000);
      await j.expectText('[data-wall-chooser]', '时钟可能相差几十毫秒');
      await j.driver.tap('[data-wall-chooser] [data-place-option="3"]');
      const third = await offWall();
      if (third.place !== 3 || third.gap > 2) throw new Error(`place ${third.place}: the text is ${third.gap.toFixed(1)} wall px off the wall`);
      if (Math.abs(third.startAt - first.startAt) > 1) throw new Error(`the link's start is ${third.startAt - first.startAt} ms off the code's`);
      await j.driver.tap('[data-page="barrageWall"]');
      await j.expectAttr('[data-wall-bar]', 'data-shown', 'true');
      await j.driver.tap('[data-action="nudge-later"]');
      await j.expectText('[data-wall-offset]', '已微调 +50ms');
      const nudged = await offWall();
      if (Math.abs(third.startTime - nudged.startTime - 50) > 0.5) throw new Error(`+50ms moved the start by ${third.startTime - nudged.startTime} ms`);
      return `place 1 and place 3 within ${Math.max(first.gap, third.gap).toFixed(2)} wall px of the shared instant's position`;
    },
  },
  {
    id: 'wall-four',
    title: '多屏拼接: four phones, three of them fresh profiles that scan the code: one text across all four, in step',
    async run(j) {
      if (!j.ctx.openPeer || !j.ctx.closePeers) return 'no second browser of this engine here: skipped';
      await j.atTabs();
      await j.driver.evaluate(
        (b: Record<string, unknown>) => window.__test.toNamed('/BarrageShowPage', { board: b }),
        boardFields({ content: '四台一起', scrollSpeed: 200, effect: 0, audioName: null, audioPath: null, id: null }),
      );
      await j.driver.waitFor('[data-barrage="running"]');
      await j.showBoardBar();
      await j.driver.tap('[data-action="share"]');
      await j.driver.tap('[data-sheet="share"] [data-action="wall"]');
      await j.driver.waitFor('[data-sheet="wall"] [data-wall-qr]');
      const link = new URL((await j.driver.text('[data-wall-link]'))!.trim());
      await j.driver.tap('[data-action="join-wall"]');
      await j.waitRoute('/BarrageWallPage');
      try {
        const phones = [j.driver];
        for (let place = 2; place <= 4; place++) {
          const peer = await j.ctx.openPeer();
          const phone = new Journey(peer, j.ctx);
          await peer.goto(`${link.pathname}?host.adSeconds=1&host.onlySplash=1${link.hash}`);
          await phone.firstOf([S.agree], 25_000);
          await peer.tap(S.agree);
          await peer.waitFor(S.guide, { timeout: 15_000 });
          await phone.expectAttr(S.guideClose, 'data-can-close', 'true', 10_000);
          await peer.tap(S.guideClose);
          await phone.firstOf([`[data-wall-chooser] [data-place-option="${place}"]`], 15_000);
          await peer.tap(`[data-wall-chooser] [data-place-option="${place}"]`);
          await peer.waitFor('[data-barrage="wall"] [data-measured="true"] .btv__run');
          phones.push(peer);
        }
        // Each phone its own browser, all on this machine's one clock: pages of one wall.
        const runs = await Promise.all(phones.map((p) => p.evaluate(wallFrames, 1500)));
        const places = runs.map((r) => r.place).join(',');
        if (places !== '1,2,3,4') throw new Error(`the phones took places ${places}`);
        const gaps = neighbourGaps(runs, 200, false, sharedInstants(runs));
        if (!(Math.max(...gaps) <= 2)) throw new Error(`neighbours ${gaps.map((g) => g.toFixed(2)).join(', ')} wall px apart (≤ 2 wanted)`);
        return `four browsers of this engine, neighbours ${gaps.map((g) => g.toFixed(2)).join(', ')} wall px apart at 200 px/s`;
      } finally {
        await j.ctx.closePeers();
      }
    },
  },
  {
    id: 'share-limit',
    title: 'share: a board over the limit is told at 分享; a link hands its board over',
    async run(j) {
      await j.atTabs();
      const bean = (content: string) => ({ ...boardFields({ content, effect: 0, audioName: null, audioPath: null, id: null }) });
      const open = async (content: string) => {
        await j.driver.evaluate((b: Record<string, unknown>) => window.__test.toNamed('/BarrageShowPage', { board: b }), bean(content));
        await j.driver.waitFor('[data-barrage="running"]');
        await j.showBoardBar();
        await j.driver.tap('[data-action="share"]');
      };
      const long = Array.from({ length: 10_001 }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20_000))).join('');
      await open(long);
      await j.expectText(S.toast, '弹幕超过10000字，无法分享');
      const sheet = await j.driver.evaluate(() => document.querySelector('[data-sheet="share"]') !== null);
      if (sheet) throw new Error('the share sheet opened for a board over the limit');
      await j.driver.key('Escape');
      await j.driver.waitFor('[data-barrage="running"]', { state: 'gone' });
      await j.waitRoute('/main');

      // A link of a board within the limit, opened in a second tab while this one runs the app.
      const content = '交给正在运行的那个';
      await open(content);
      await j.driver.waitFor('[data-share-link]');
      const link = new URL((await j.driver.text('[data-share-link]'))!);
      await j.driver.key('Escape');
      await j.driver.key('Escape');
      await j.driver.waitFor('[data-barrage="running"]', { state: 'gone' });
      await j.driver.openTab(`${link.pathname}?host.adSeconds=1&host.onlySplash=1${link.hash}`);
      let outcome: string;
      try {
        const seen = await j.firstOf(['[data-page="shared-board-handed-over"]', '[data-page="barrage"] [data-input="content"]'], 20_000);
        if (seen.includes('handed-over')) {
          await j.expectText('[data-page="shared-board-handed-over"]', '分享的弹幕已交给那里的编辑页');
          outcome = 'handed';
        } else {
          // This engine lets a second tab run the app too: the board opens there instead.
          const value = await j.driver.evaluate(() => (document.querySelector('[data-page="barrage"] [data-input="content"]') as HTMLInputElement).value);
          if (value !== content) throw new Error(`the second tab's editor shows "${value}"`);
          outcome = 'opened';
        }
        const hash = await j.driver.evaluate(() => location.hash);
        if (hash !== '') throw new Error(`the second tab's address still carries the board (${hash.slice(0, 20)}…)`);
      } finally {
        await j.driver.closeTab();
      }
      if (outcome === 'opened') return 'the second tab ran the app itself (no lock between tabs here) and opened the board in its editor';
      const value = await j.driver.waitForFunction(
        (want: string) => {
          const v = (document.querySelector('[data-page="barrage"] [data-input="content"]') as HTMLInputElement | null)?.value;
          return v === want ? v : null;
        },
        [content],
        { timeout: 8000, message: `the running tab's editor holding "${content}"` },
      );
      await j.expectText(S.toast, '已打开分享给你的弹幕');
      return `the second tab handed "${value}" to the running tab's editor and said so`;
    },
  },
];
