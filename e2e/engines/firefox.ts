// Gecko through puppeteer-core over WebDriver BiDi, with the Debian firefox-esr (no browser
// download is possible here). Headless, a fresh profile per launch, a phone-sized viewport.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { BaseDriver, type PageFunction } from './driver';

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

export class FirefoxDriver extends BaseDriver {
  private readonly errors: string[] = [];

  private constructor(
    private readonly origin: string,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    super();
    const own = new URL(origin).origin;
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
      return new FirefoxDriver(origin, browser, page);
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
