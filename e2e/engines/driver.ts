// The one interface the engine journeys drive a browser through, whatever speaks to it underneath
// (WebDriver BiDi for Gecko, WebDriver classic for WebKitGTK). Everything that looks at the page
// runs as a function inside the page, so both engines answer the same questions the same way.

/** What to act on: a CSS selector, or the innermost visible element whose text is `text`. */
export type Target = string | { text: string; within?: string; exact?: boolean };

/** Viewport CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** The keys the journeys press. */
export type KeyName = 'Escape';

export interface WaitOptions {
  timeout?: number;
  /** `visible` (default): present and drawn; `attached`: present; `gone`: absent or not drawn. */
  state?: 'visible' | 'attached' | 'gone';
}

/** A function run in the page; its arguments and result cross as JSON. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface EngineDriver {
  /** Opens `path` (relative to the app's origin, e.g. "/?sim=torch") and waits for the load. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** A real pointer tap (trusted input: it counts as a user gesture) at the target's centre. */
  tap(target: Target, options?: { timeout?: number }): Promise<void>;
  /** Presses the pointer on the target and holds it for `ms`. */
  press(target: Target, ms: number): Promise<void>;
  /**
   * The browser's back: one step back in the tab's history, as a phone's back key or gesture
   * reaches a web app (trusted, from outside the page, not `history.back()`).
   */
  historyBack(): Promise<void>;
  /** Presses and releases one key of the keyboard. */
  key(name: KeyName): Promise<void>;
  /**
   * One pointer of `kind` put down at the first point, moved through the others in turn and lifted
   * once `during` (if any) has run, with the pointer still down. The page is told what the engine
   * delivers: a step that needs a finger checks the events' pointerType itself.
   */
  drag(points: readonly Point[], kind: 'touch' | 'mouse', during?: () => Promise<void>): Promise<void>;
  /** Opens `path` in a new tab of the same browser and acts on that tab until `closeTab`. */
  openTab(path: string): Promise<void>;
  /** Closes the tab `openTab` opened and acts on the one before it again. */
  closeTab(): Promise<void>;
  /** Replaces the value of the input at `selector` by typing `text` into it. */
  type(selector: string, text: string): Promise<void>;
  /** Waits until the target reaches `state`; throws with what was found instead. */
  waitFor(target: Target, options?: WaitOptions): Promise<void>;
  /** Waits until `fn` answers something truthy in the page, and returns that answer. */
  waitForFunction<A extends unknown[], R>(fn: PageFunction<A, R>, args: A, options?: { timeout?: number; message?: string }): Promise<NonNullable<R>>;
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** The trimmed text of the first element matching `selector` (null when there is none). */
  text(selector: string): Promise<string | null>;
  /** A PNG of the viewport, written to `path`. */
  screenshot(path: string): Promise<void>;
  /** Page errors (uncaught errors, unhandled rejections, console errors) since the last call. */
  takeErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** Raised by a wait or a tap that ran out of time; `detail` says what the page showed. */
export class DriverTimeout extends Error {
  constructor(what: string, timeout: number, detail: string) {
    super(`${what}: not within ${timeout} ms (${detail})`);
  }
}

export const describeTarget = (t: Target): string => (typeof t === 'string' ? t : `text "${t.text}"${t.within ? ` in ${t.within}` : ''}`);

/** Where a target is right now, as the page sees it. */
export interface Located {
  found: boolean;
  visible: boolean;
  /** Centre in viewport CSS pixels, after scrolling it into view. */
  x: number;
  y: number;
  /** What a finger at the centre lands on when that is not the target ("" when it is). */
  coveredBy: string;
  /** A finite animation runs on the target or a box around it (a page sliding in). */
  moving: boolean;
  rect: string;
}

/**
 * Finds a target in the page. Self-contained: it is serialised and run inside the page. With
 * `scroll`, an element that is not fully in the viewport is scrolled to its middle first.
 */
export function locateInPage(target: Target, scroll: boolean): Located {
  const isShown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || s.visibility === 'collapse' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const norm = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  let el: Element | null = null;
  if (typeof target === 'string') {
    const all = Array.from(document.querySelectorAll(target));
    el = all.find(isShown) ?? all[0] ?? null;
  } else {
    const scopes = target.within ? Array.from(document.querySelectorAll(target.within)) : [document.body];
    const matches: Element[] = [];
    for (const scope of scopes) {
      for (const e of Array.from(scope.querySelectorAll('*'))) {
        const t = norm(e.textContent);
        if (target.exact === false ? t.includes(target.text) : t === target.text) matches.push(e);
      }
    }
    // The innermost match: its text is not also the whole text of one of its children.
    const innermost = matches.filter((e) => !matches.some((o) => o !== e && e.contains(o)));
    el = innermost.find(isShown) ?? innermost[0] ?? null;
  }
  if (!el) return { found: false, visible: false, x: 0, y: 0, coveredBy: '', moving: false, rect: '' };
  if (!isShown(el)) return { found: true, visible: false, x: 0, y: 0, coveredBy: '', moving: false, rect: '' };
  const reaches = (h: Element | null) => !!h && (h === el || el!.contains(h));
  let r = el.getBoundingClientRect();
  const outside = r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth;
  // Out of view, or under a bar fixed over the page's end: a person scrolls it to the middle.
  if (scroll && (outside || !reaches(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)))) {
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' as ScrollBehavior });
    r = el.getBoundingClientRect();
  }
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  const hit = document.elementFromPoint(x, y);
  const name = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}${Array.from(e.classList).map((c) => '.' + c).join('')}`;
  const coveredBy = !hit ? 'nothing (outside the viewport)' : reaches(hit) ? '' : name(hit);
  const moving = document.getAnimations().some((a) => {
    const effect = a.effect as KeyframeEffect | null;
    return a.playState === 'running' && effect?.getTiming().iterations !== Infinity && effect?.target instanceof Element && effect.target.contains(el);
  });
  return { found: true, visible: true, x, y, coveredBy, moving, rect: `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}` };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The waits and taps both drivers share, built on `evaluate` and one native pointer primitive.
 * A tap waits until the target is drawn, has stopped moving (a page sliding in, a dialog fading)
 * and is what a finger at its centre would touch.
 */
export abstract class BaseDriver implements EngineDriver {
  abstract goto(path: string): Promise<void>;
  abstract reload(): Promise<void>;
  abstract type(selector: string, text: string): Promise<void>;
  abstract historyBack(): Promise<void>;
  abstract key(name: KeyName): Promise<void>;
  abstract drag(points: readonly Point[], kind: 'touch' | 'mouse', during?: () => Promise<void>): Promise<void>;
  abstract openTab(path: string): Promise<void>;
  abstract closeTab(): Promise<void>;
  abstract evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  abstract screenshot(path: string): Promise<void>;
  abstract takeErrors(): Promise<string[]>;
  abstract close(): Promise<void>;
  /** A trusted pointer press at viewport coordinates, released after `holdMs`. */
  protected abstract pointer(x: number, y: number, holdMs: number): Promise<void>;

  protected locate(target: Target, scroll: boolean): Promise<Located> {
    return this.evaluate(locateInPage, target, scroll);
  }

  async waitFor(target: Target, { timeout = 10_000, state = 'visible' }: WaitOptions = {}): Promise<void> {
    const until = Date.now() + timeout;
    let last: Located | null = null;
    for (;;) {
      last = await this.locate(target, false);
      const ok = state === 'gone' ? !last.visible : state === 'attached' ? last.found : last.visible;
      if (ok) return;
      if (Date.now() > until) {
        const seen = last.found ? (last.visible ? `shown at ${last.rect}` : 'present but not drawn') : 'not in the page';
        throw new DriverTimeout(`${describeTarget(target)} ${state}`, timeout, `${seen}; ${await this.pageSummary()}`);
      }
      await sleep(100);
    }
  }

  async waitForFunction<A extends unknown[], R>(fn: PageFunction<A, R>, args: A, { timeout = 10_000, message }: { timeout?: number; message?: string } = {}): Promise<NonNullable<R>> {
    const until = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        // A look that never answers (a promise in the page that never settles) ends with the wait.
        const left = Math.max(until - Date.now(), 0) + 1000;
        last = await Promise.race([this.evaluate(fn, ...args), new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the page did not answer')), left))]);
        if (last) return last as NonNullable<R>;
      } catch (error) {
        last = error instanceof Error ? error.message : String(error);
      }
      if (Date.now() > until) throw new DriverTimeout(message ?? `condition ${fn.name || 'in page'}`, timeout, `last answer ${JSON.stringify(last)}; ${await this.pageSummary()}`);
      await sleep(100);
    }
  }

  async tap(target: Target, { timeout = 10_000 }: { timeout?: number } = {}): Promise<void> {
    const at = await this.settledPoint(target, timeout);
    await this.pointer(at.x, at.y, 0);
  }

  async press(target: Target, ms: number): Promise<void> {
    const at = await this.settledPoint(target, 10_000);
    await this.pointer(at.x, at.y, ms);
  }

  async text(selector: string): Promise<string | null> {
    return this.evaluate((sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null, selector);
  }

  /**
   * The point to tap: drawn, reachable, no animation carrying it, and at the same place on two
   * looks 80 ms apart (an enter transition starts a frame after its element appears).
   */
  private async settledPoint(target: Target, timeout: number): Promise<Located> {
    const until = Date.now() + timeout;
    let previous: Located | null = null;
    const still = (l: Located | null) => !!l && l.visible && !l.coveredBy && !l.moving;
    for (;;) {
      const now = await this.locate(target, true);
      if (still(now) && still(previous) && previous!.rect === now.rect) return now;
      if (Date.now() > until) {
        const why = !now.found ? 'not in the page' : !now.visible ? 'present but not drawn' : now.coveredBy ? `covered by ${now.coveredBy} at ${now.rect}` : `still moving (${now.rect})`;
        throw new DriverTimeout(`tap ${describeTarget(target)}`, timeout, `${why}; ${await this.pageSummary()}`);
      }
      previous = now;
      await sleep(80);
    }
  }

  /** One line on what the page shows, for failure messages: its route and the start-up failure text. */
  protected async pageSummary(): Promise<string> {
    try {
      return await this.evaluate(() => {
        // A build without the hooks (or a page before they are installed) answers '?'.
        const w = window as Partial<Pick<Window, '__test'>>;
        const failure = document.querySelector('[data-page="startup-failure"]')?.textContent?.replace(/\s+/g, ' ').trim();
        const route = w.__test?.currentRoute?.() ?? '?';
        const pages = Array.from(document.querySelectorAll('[data-page],[data-dialog],[data-ad-kind]'))
          .map((e) => e.getAttribute('data-page') ?? `dialog:${e.getAttribute('data-dialog') ?? e.getAttribute('data-ad-kind')}`)
          .join(',');
        return failure ? `start-up failure page: "${failure}"` : `route ${route}, showing [${pages}]`;
      });
    } catch (error) {
      return `page not readable: ${error instanceof Error ? error.message : String(error)}`;
    }
  }
}
