import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Hooks of the e2e build used by the board tests (src/testing/barrage_test_hooks.ts, db hooks). */
export interface BoardHooks {
  currentRoute(): string;
  insertBoard(board: Record<string, unknown>): Promise<number>;
  listBoards(): Promise<Array<Record<string, unknown>>>;
  insertSound(sound: Record<string, unknown>): Promise<void>;
  boardScreen(): { wakeLockHolders: string[]; wakeLockHeld: boolean; fullscreen: boolean; orientationLock: string };
  boardSound(): { blocked: boolean; total: number; positions: number[]; audioPath: string | null } | null;
}

// One-second splash, no interstitial or reward video (only splash ads), consent and guide done.
export const kQuick = '?host.adSeconds=1&host.onlySplash=1';

export const call = <K extends keyof BoardHooks>(page: Page, name: K, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { __test: Record<string, (...x: unknown[]) => unknown> }).__test[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<BoardHooks[K]>>>;

/** A returning user: consent given and the guide's reward earned, so the tabs come up bare. */
export async function returningUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
}

/** Opens the app as a returning user and waits for the main tabs. */
export async function openTabs(page: Page, query = kQuick): Promise<void> {
  await returningUser(page);
  await page.goto('./' + query);
  await expect(page.locator('[data-page="main"]')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => call(page, 'currentRoute')).toBe('/main');
}

/** The scene tab. */
export async function openScene(page: Page): Promise<void> {
  await page.locator('[data-nav="1"]').click();
  await expect(page.locator('[data-page="scene"]')).toBeVisible();
}

/** A mono 16-bit PCM WAV of `seconds` of a 440 Hz tone, written to the origin-private file system. */
export async function writeWav(page: Page, name: string, seconds = 1): Promise<void> {
  await page.evaluate(
    async ([fileName, length]) => {
      const rate = 8000;
      const frames = Math.round(rate * (length as number));
      const buf = new ArrayBuffer(44 + frames * 2);
      const v = new DataView(buf);
      const str = (o: number, s: string) => [...s].forEach((c, i) => v.setUint8(o + i, c.charCodeAt(0)));
      str(0, 'RIFF');
      v.setUint32(4, 36 + frames * 2, true);
      str(8, 'WAVE');
      str(12, 'fmt ');
      v.setUint32(16, 16, true);
      v.setUint16(20, 1, true);
      v.setUint16(22, 1, true);
      v.setUint32(24, rate, true);
      v.setUint32(28, rate * 2, true);
      v.setUint16(32, 2, true);
      v.setUint16(34, 16, true);
      str(36, 'data');
      v.setUint32(40, frames * 2, true);
      for (let i = 0; i < frames; i++) v.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), true);
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(fileName as string, { create: true });
      const w = await handle.createWritable();
      await w.write(buf);
      await w.close();
    },
    [name, seconds] as const,
  );
}

/** The track's translation along x and y, read from its computed transform. */
export async function trackOffset(page: Page, scope = '[data-barrage="running"]'): Promise<{ x: number; y: number; t: number }> {
  return page.locator(`${scope} [data-barrage-track]`).evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { x: m.m41, y: m.m42, t: performance.now() };
  });
}

/** Speed of the track in px/s over `ms`, from two reads of its transform within one pass. */
export async function measuredSpeed(page: Page, axis: 'x' | 'y', ms = 600, scope?: string): Promise<number> {
  const a = await trackOffset(page, scope);
  await page.waitForTimeout(ms);
  const b = await trackOffset(page, scope);
  return ((b[axis] - a[axis]) * 1000) / (b.t - a.t);
}
