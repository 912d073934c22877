// WebKitGTK through WebKitWebDriver (W3C WebDriver classic over HTTP: a handful of calls, written
// here rather than pulling in a client), in a private Xvfb screen the size of the design frame.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { BaseDriver, type KeyName, type PageFunction, type Point } from './driver';

/** How to start the browser WebKitWebDriver drives. */
export interface WebKitLaunch {
  binary: string;
  args: string[];
  /** Extra environment for the driver and the browser it starts. */
  env?: Record<string, string>;
  width: number;
  height: number;
  /** Height of the browser's own bar above the page: the screen is made that much taller. */
  toolbar: number;
}

const kWindowErrors = '__engineErrors';

/** Installed after every load: WebDriver classic cannot run a script before the page's own. */
function installErrorRecorder(key: string): boolean {
  const w = window as unknown as Record<string, unknown>;
  if (w[key]) return false;
  const errors: string[] = [];
  w[key] = errors;
  const where = (file: string | undefined, line: number) => (file && file !== 'undefined' ? ` (${file.replace(location.origin, '')}:${line})` : '');
  addEventListener('error', (e) => errors.push(`pageerror: ${e.message}${where(e.filename, e.lineno)}`));
  addEventListener('unhandledrejection', (e) => {
    const r = e.reason as { name?: string; message?: string } | undefined;
    errors.push(`unhandledrejection: ${r && typeof r === 'object' ? `${r.name ?? 'Error'}: ${r.message ?? ''}` : String(r)}`);
  });
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(`console: ${args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : typeof a === 'object' ? safeJson(a) : String(a))).join(' ')}`);
    original(...args);
  };
  function safeJson(v: unknown) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return true;
}

function drainErrors(key: string): string[] | null {
  const list = (window as unknown as Record<string, string[] | undefined>)[key];
  return list ? list.splice(0) : null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** An X server of its own, the size of the phone; `-displayfd` picks a free display number. */
async function startXvfb(width: number, height: number): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-nolisten', 'unix'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  proc.stderr!.on('data', (d) => (stderr += d));
  const display = await new Promise<string>((resolve, reject) => {
    proc.once('error', (e) => reject(new Error(`Xvfb could not start (${e.message}): apt-get install -y xvfb`)));
    proc.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${stderr.trim()}`)));
    (proc.stdio[3] as NodeJS.ReadableStream).once('data', (d) => resolve(`:${String(d).trim()}`));
  });
  return { display, proc };
}

class WebDriverError extends Error {}

/** A W3C WebDriver classic session. */
class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(base: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = (await call(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })) as { sessionId: string };
    return new WebDriverSession(base, value.sessionId);
  }

  send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return call(this.base, method, `/session/${this.id}${path}`, body);
  }
}

async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
  });
  const json = (await res.json()) as { value: { error?: string; message?: string } | unknown };
  const value = json.value as { error?: string; message?: string } | null;
  if (value && typeof value === 'object' && 'error' in value && value.error) throw new WebDriverError(`${value.error}: ${value.message}`);
  return json.value;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The keys' code points in WebDriver's key table. */
const kKeyCodes: Record<KeyName, string> = { Escape: '\uE00C' };

export class WebKitDriver extends BaseDriver {
  /** Window handles of the tabs before the ones `openTab` opened, the last one acted on last. */
  private readonly tabs: string[] = [];

  private constructor(
    private readonly origin: string,
    private readonly session: WebDriverSession,
    private readonly procs: ChildProcess[],
    private readonly output: { lines: string[] },
  ) {
    super();
  }

  /** Everything the driver and the browser print goes here too (crashes, GStreamer, GTK). */
  static async launch(origin: string, launch: WebKitLaunch & { log?: string }): Promise<WebKitDriver> {
    const xvfb = await startXvfb(launch.width, launch.height + launch.toolbar);
    const procs: ChildProcess[] = [xvfb.proc];
    try {
      // MiniBrowser's window will not go narrower than 447 px, and without a window manager
      // nothing honours --full-screen. Matchbox, made for small screens, gives every window the
      // whole screen: the page gets the phone's width, and its height below the browser's bar.
      const wm = spawn('matchbox-window-manager', ['-use_titlebar', 'no', '-use_cursor', 'no'], {
        env: { ...process.env, DISPLAY: xvfb.display },
        stdio: 'ignore',
      });
      procs.push(wm);
      await new Promise<void>((resolve, reject) => {
        wm.once('error', (e) => reject(new Error(`matchbox-window-manager could not start (${e.message}): apt-get install -y matchbox-window-manager`)));
        wm.once('spawn', () => resolve());
      });
      const port = await freePort();
      // Line-buffered output, so the browser's console lines (written to stdout where the browser
      // is told to) arrive while the step runs instead of when the process ends.
      const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
        env: { ...process.env, ...launch.env, DISPLAY: xvfb.display },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      procs.push(driver);
      const output = { lines: [] as string[] };
      const log = launch.log ? createWriteStream(launch.log, { flags: 'a' }) : null;
      const collect = (chunk: Buffer) => {
        log?.write(chunk);
        output.lines.push(...String(chunk).split('\n').filter((l) => l.includes('CONSOLE')));
      };
      driver.stdout!.on('data', collect);
      driver.stderr!.on('data', collect);
      await new Promise<void>((resolve, reject) => {
        driver.once('error', (e) => reject(new Error(`WebKitWebDriver could not start (${e.message}): apt-get install -y webkit2gtk-driver`)));
        driver.once('spawn', () => resolve());
      });
      const base = `http://127.0.0.1:${port}`;
      // The driver takes a moment to listen.
      for (let i = 0; ; i++) {
        try {
          await call(base, 'GET', '/status');
          break;
        } catch (error) {
          if (i > 50) throw error;
          await sleep(100);
        }
      }
      const session = await WebDriverSession.create(base, {
        'webkitgtk:browserOptions': { binary: launch.binary, args: launch.args },
        pageLoadStrategy: 'normal',
        timeouts: { script: 60_000, pageLoad: 60_000, implicit: 0 },
      });
      const self = new WebKitDriver(origin, session, procs, output);
      const want = `${launch.width}×${launch.height}`;
      let got = '';
      for (let i = 0; i < 30 && got !== want; i++) {
        if (i > 0) await sleep(100);
        got = await self.evaluate(() => `${innerWidth}×${innerHeight}`);
      }
      if (got !== want) throw new Error(`the page is ${got}, not ${want}: the browser's bar is not ${launch.toolbar} px high here`);
      return self;
    } catch (error) {
      for (const p of procs.reverse()) p.kill();
      throw error;
    }
  }

  async goto(path: string): Promise<void> {
    await this.session.send('POST', '/url', { url: new URL(path, this.origin).href });
    await this.armErrors();
  }

  async reload(): Promise<void> {
    await this.session.send('POST', '/refresh');
    await this.armErrors();
  }

  async historyBack(): Promise<void> {
    await this.session.send('POST', '/back');
  }

  async key(name: KeyName): Promise<void> {
    const value = kKeyCodes[name];
    await this.session.send('POST', '/actions', {
      actions: [{ type: 'key', id: 'keyboard', actions: [{ type: 'keyDown', value }, { type: 'keyUp', value }] }],
    });
    await this.session.send('DELETE', '/actions');
  }

  async drag(points: readonly Point[], kind: 'touch' | 'mouse', during?: () => Promise<void>): Promise<void> {
    const [first, ...rest] = points;
    if (!first) return;
    // One request for each move, the pointer kept down between them (WebDriver keeps the input
    // state of a source across requests until it is released), so `during` runs mid-drag.
    const act = (actions: unknown[]) =>
      this.session.send('POST', '/actions', { actions: [{ type: 'pointer', id: `drag-${kind}`, parameters: { pointerType: kind }, actions }] });
    const to = (p: Point) => ({ type: 'pointerMove', x: Math.round(p.x), y: Math.round(p.y), origin: 'viewport', duration: 16 });
    try {
      await act([{ ...to(first), duration: 0 }, { type: 'pointerDown', button: 0 }]);
      for (const p of rest) await act([to(p)]);
      await during?.();
      await act([{ type: 'pointerUp', button: 0 }]);
    } finally {
      await this.session.send('DELETE', '/actions');
    }
  }

  async openTab(path: string): Promise<void> {
    const current = (await this.session.send('GET', '/window')) as string;
    const { handle } = (await this.session.send('POST', '/window/new', { type: 'tab' })) as { handle: string };
    this.tabs.push(current);
    await this.session.send('POST', '/window', { handle });
    await this.goto(path);
  }

  async closeTab(): Promise<void> {
    const previous = this.tabs.pop();
    if (!previous) throw new Error('no tab opened by openTab to close');
    await this.session.send('DELETE', '/window');
    await this.session.send('POST', '/window', { handle: previous });
  }

  async type(selector: string, text: string): Promise<void> {
    const ref = (await this.session.send('POST', '/element', { using: 'css selector', value: selector })) as Record<string, string>;
    const id = Object.values(ref)[0];
    await this.session.send('POST', `/element/${id}/clear`);
    await this.session.send('POST', `/element/${id}/value`, { text });
  }

  async evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    const script = `const done = arguments[arguments.length - 1];
      const fn = (${fn.toString()});
      Promise.resolve().then(() => fn(...arguments[0])).then(
        (v) => done({ ok: v === undefined ? null : v }),
        (e) => done({ error: e && e.name ? e.name + ': ' + e.message : String(e) }));`;
    const out = (await this.session.send('POST', '/execute/async', { script, args: [args] })) as { ok?: R; error?: string } | null;
    if (!out) throw new Error('the page was replaced while the script ran');
    if (out.error !== undefined) throw new Error(`in page: ${out.error}`);
    return out.ok as R;
  }

  async screenshot(path: string): Promise<void> {
    const b64 = (await this.session.send('GET', '/screenshot')) as string;
    await writeFile(path, Buffer.from(b64, 'base64'));
  }

  async takeErrors(): Promise<string[]> {
    let recorded: string[] = [];
    try {
      const drained = await this.evaluate(drainErrors, kWindowErrors);
      if (drained === null) {
        // The page loaded again by itself (a reload of its own): record from here on.
        await this.armErrors();
        recorded.push('note: the page reloaded by itself; errors before that are not seen');
      } else recorded = drained;
    } catch (error) {
      recorded.push(`page not readable: ${error instanceof Error ? error.message : String(error)}`);
    }
    const lines = this.output.lines.splice(0).filter((l) => / CONSOLE (JS )?ERROR /.test(l));
    // The console line and the recorder may both have seen the same error: keep the recorder's.
    const fromConsole = lines
      .map((l) => l.replace(/^.* CONSOLE (JS )?ERROR /, ''))
      .filter((text) => !recorded.some((r) => r.includes(text)))
      .map((text) => `console: ${text}`);
    return [...recorded, ...fromConsole];
  }

  protected async pointer(x: number, y: number, holdMs: number): Promise<void> {
    await this.session.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pause', duration: holdMs },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.session.send('DELETE', '/actions');
  }

  async close(): Promise<void> {
    try {
      await Promise.race([this.session.send('DELETE', ''), sleep(10_000)]);
    } catch {
      // the browser may be gone already; the processes below go in any case
    }
    for (const p of [...this.procs].reverse()) p.kill();
  }

  private async armErrors(): Promise<void> {
    await this.evaluate(installErrorRecorder, kWindowErrors);
  }
}
