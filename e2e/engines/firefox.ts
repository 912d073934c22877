// Gecko through puppeteer-core over WebDriver BiDi, with the Debian firefox-esr (no browser
// download is possible here). Headless, a fresh profile per launch, a phone-sized viewport.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { BaseDriver, type KeyName, type PageFunction, type Point } from './driver';

/** The Firefox to drive: FIREFOX, else Debian's firefox-esr. */
export const firefoxPath = () => process.env.FIREFOX ?? '/usr/bin/firefox-esr';

// A user who has allowed what the app asks, with fake devices behind it. Geolocation answers
// from a fixed fix without any network (the provider's address is read as a data: URL).
const kPrefs: Record<string, unknown> = {
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'permissions.default.camera': 1,
  'permissions.default.microphone': 1,
  'permissions.default.geo': 1,
  'geo.prompt.testing': true,
  'geo.prompt.testing.allow': true,
  'geo.provider.use_geoclue': false,
  'geo.provider.use_gpsd': false,
  'geo.provider.network.url': 'data:application/json,{"location":{"lat":31.2304,"lng":121.4737},"accuracy":5}',
  'intl.accept_languages': 'zh-CN,zh',
  // The full-screen notice would sit over the board for seconds in every test.
  'full-screen-api.warning.timeout': 0,
  // A phone's finger: `(pointer: coarse)` and touch events, as the app's phone layout expects.
  'ui.primaryPointerCapabilities': 1,
  'ui.allPointerCapabilities': 1,
  'dom.w3c_touch_events.enabled': 1,
};

/** The part of puppeteer's BiDi frame that traverses history without waiting for a new document. */
interface BidiFrame {
  browsingContext?: { traverseHistory(delta: number): Promise<void> };
}

export class FirefoxDriver extends BaseDriver {
  private readonly errors: string[] = [];
  /** Tabs opened by `openTab`, the one acted on last; the first tab is `page` before them. */
  private readonly tabs: Page[] = [];

  private constructor(
    private readonly origin: string,
    private readonly browser: Browser,
    private page: Page,
    private readonly size: { width: number; height: number },
  ) {
    super();
    this.watch(page);
  }

  /** Every tab's page errors and off-origin requests go to the one list. */
  private watch(page: Page): void {
    const own = new URL(this.origin).origin;
    page.on('pageerror', (e) => this.errors.push(`pageerror: ${e instanceof Error ? e.message : String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push(`console: ${m.text()}`);
    });
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (!['data:', 'blob:', 'about:'].includes(url.protocol) && url.origin !== own) this.errors.push(`off-origin request: ${r.url()}`);
    });
  }

  static async launch(origin: string, { width, height }: { width: number; height: number }): Promise<FirefoxDriver> {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      extraPrefsFirefox: kPrefs,
      args: [`--width=${width}`, `--height=${height}`],
      // Headless Firefox's screen is 1366 × 768 unless told: full screen would be that, landscape.
      env: { ...process.env, MOZ_HEADLESS_WIDTH: String(width), MOZ_HEADLESS_HEIGHT: String(height) },
    });
    try {
      const page = (await browser.pages())[0] ?? (await browser.newPage());
      await page.setViewport({ width, height, deviceScaleFactor: 2 });
      return new FirefoxDriver(origin, browser, page, { width, height });
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.origin).href, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  async historyBack(): Promise<void> {
    // page.goBack() waits for a new document, which the app's own history entries never load
    // (a traversal between them is a popstate in the same document): traverse and return.
    const context = (this.page.mainFrame() as unknown as BidiFrame).browsingContext;
    if (!context) throw new Error('this puppeteer-core has no BiDi browsing context to traverse history with');
    await context.traverseHistory(-1);
  }

  async key(name: KeyName): Promise<void> {
    await this.page.keyboard.press(name);
  }

  async drag(points: readonly Point[], kind: 'touch' | 'mouse', during?: () => Promise<void>): Promise<void> {
    const [first, ...rest] = points;
    if (!first) return;
    if (kind === 'touch') {
      // WebDriver BiDi pointer actions of type touch: Gecko turns them into touch events and
      // touch pointer events, the implicit capture of a finger's first target included.
      const finger = await this.page.touchscreen.touchStart(first.x, first.y);
      for (const p of rest) {
        await finger.move(p.x, p.y);
        await new Promise((r) => setTimeout(r, 16));
      }
      await during?.();
      await finger.end();
      return;
    }
    await this.page.mouse.move(first.x, first.y);
    await this.page.mouse.down();
    for (const p of rest) await this.page.mouse.move(p.x, p.y);
    await during?.();
    await this.page.mouse.up();
  }

  async openTab(path: string): Promise<void> {
    const page = await this.browser.newPage();
    this.watch(page);
    await page.setViewport({ ...this.size, deviceScaleFactor: 2 });
    this.tabs.push(this.page);
    this.page = page;
    await this.goto(path);
  }

  async closeTab(): Promise<void> {
    const previous = this.tabs.pop();
    if (!previous) throw new Error('no tab opened by openTab to close');
    await this.page.close();
    this.page = previous;
    await this.page.bringToFront();
  }

  async type(selector: string, text: string): Promise<void> {
    await this.evaluate((sel: string) => {
      const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(sel);
      if (!el) throw new Error(`no ${sel}`);
      el.focus();
      el.select();
    }, selector);
    await this.page.keyboard.press('Backspace');
    await this.page.keyboard.type(text);
  }

  async evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    return (await this.page.evaluate(fn as (...a: unknown[]) => unknown, ...args)) as R;
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async takeErrors(): Promise<string[]> {
    return this.errors.splice(0);
  }

  protected async pointer(x: number, y: number, holdMs: number): Promise<void> {
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
    await this.page.mouse.up();
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
