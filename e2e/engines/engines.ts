// The engine configurations the journeys run in, and how each is started.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { EngineDriver } from './driver';
import { FirefoxDriver } from './firefox';
import { WebKitDriver } from './webkit';

export const kEngines = ['firefox', 'webkit', 'webkit-storage'] as const;
export type EngineName = (typeof kEngines)[number];

/** The design frame: every configuration shows the app at a phone's size. */
export const kFrame = { width: 375, height: 812 };

export const kEngineTitles: Record<EngineName, string> = {
  firefox: 'Firefox ESR (Gecko, BiDi)',
  webkit: 'WebKitGTK MiniBrowser (defaults)',
  'webkit-storage': 'WebKitGTK shell (storage on, persistent profile)',
};

/** MiniBrowser: MINIBROWSER, else where Debian's webkit2gtk-driver puts it. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER) return process.env.MINIBROWSER;
  for (const arch of ['x86_64-linux-gnu', 'aarch64-linux-gnu']) {
    const p = `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`;
    if (existsSync(p)) return p;
  }
  throw new Error('MiniBrowser not found: apt-get install -y webkit2gtk-driver (or set MINIBROWSER)');
}

// glibc buffers a pipe's output until exit: preloading coreutils' stdbuf library (inherited by
// the browser's processes) makes the console lines the shell asks WebKit to print arrive at once.
const kLineBuffered: Record<string, string> = existsSync('/usr/libexec/coreutils/libstdbuf.so')
  ? { LD_PRELOAD: '/usr/libexec/coreutils/libstdbuf.so', _STDBUF_O: 'L' }
  : {};
// The only GL under Xvfb is Mesa's software rasteriser, and Skia's GPU painting worker crashes the
// web process in it now and then (a segfault in swrast_dri.so, seen in the kernel log): paint with
// the CPU, as WebKitGTK does on a machine without a GPU.
const kWebKitEnv = { ...kLineBuffered, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' };

/** A browser of one configuration; `restart` brings up a new one on the same profile. */
export interface EngineSession {
  readonly driver: EngineDriver;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts `engine` with a fresh profile, pointed at `origin`; the WebKit configurations write what
 * the browser prints to `log`.
 */
export async function openEngine(engine: EngineName, origin: string, log?: string): Promise<EngineSession> {
  // The shell's profile outlives a restart, as a phone's data outlives a crashed tab; the other
  // configurations start afresh (their profiles are throwaway ones anyway).
  const profile = engine === 'webkit-storage' ? await mkdtemp(join(tmpdir(), 'engines-webkit-profile-')) : null;
  const launch = (): Promise<EngineDriver> => {
    if (engine === 'firefox') return FirefoxDriver.launch(origin, kFrame);
    if (engine === 'webkit') {
      return WebKitDriver.launch(origin, {
        ...kFrame,
        binary: miniBrowserPath(),
        // Automation mode: a throwaway private profile, WebKitGTK's default features.
        args: ['--automation', '--enable-mock-capture-devices=true', '--enable-write-console-messages-to-stdout=true'],
        env: kWebKitEnv,
        // Its back / forward / address bar stays above the page.
        toolbar: 38,
        log,
      });
    }
    return WebKitDriver.launch(origin, {
      ...kFrame,
      binary: resolve('scripts/webkit_shell.py'),
      args: ['--automation', `--profile=${profile}`, '--mock-capture-devices', `--size=${kFrame.width}x${kFrame.height}`],
      env: kWebKitEnv,
      toolbar: 0,
      log,
    });
  };
  const removeProfile = () => (profile ? rm(profile, { recursive: true, force: true }) : Promise.resolve());
  let driver = await launch().catch(async (error: unknown) => {
    await removeProfile();
    throw error;
  });
  return {
    get driver() {
      return driver;
    },
    async restart() {
      await driver.close().catch(() => {});
      driver = await launch();
    },
    async close() {
      await driver.close().catch(() => {});
      await removeProfile();
    },
  };
}
