import type { Page } from '@playwright/test';
import { callHook, expect } from './fixtures';

// One-second splash, no interstitial or reward video (only splash ads), consent and guide done.
export const kQuick = '?host.adSeconds=1&host.onlySplash=1';

/** Calls one hook of the e2e build (src/testing/barrage_test_hooks.ts, the database hooks) by name. */
export const call = callHook;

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

/**
 * Speed of the track in px/s over `ms`: its computed transform sampled against the document
 * timeline (the time that transform belongs to), unwrapped at the end of each pass, fitted by a line.
 */
export async function measuredSpeed(page: Page, axis: 'x' | 'y', ms = 600, scope = '[data-barrage="running"]'): Promise<number> {
  return page.locator(`${scope} [data-barrage-track]`).evaluate(
    async (el, [a, span]) => {
      const pick = (m: DOMMatrixReadOnly) => (a === 'x' ? m.m41 : m.m42);
      const frames: ComputedKeyframe[] = (el.getAnimations()[0]?.effect as KeyframeEffect | null | undefined)?.getKeyframes() ?? [];
      const ends = frames.map((f) => pick(new DOMMatrixReadOnly(String(f.transform))));
      const pass = ends.length === 2 ? Math.abs(ends[1]! - ends[0]!) : Number.POSITIVE_INFINITY;
      const samples: Array<[number, number]> = [];
      const until = performance.now() + (span as number);
      while (performance.now() < until) {
        samples.push([Number(document.timeline.currentTime), pick(new DOMMatrixReadOnly(getComputedStyle(el).transform))]);
        await new Promise((r) => setTimeout(r, 50));
      }
      let shift = 0;
      const pts = samples.map(([t, v], i) => {
        if (i > 0) {
          const prev = samples[i - 1]![1];
          if (v - prev > pass / 2) shift -= pass;
          else if (prev - v > pass / 2) shift += pass;
        }
        return [t / 1000, v + shift] as const;
      });
      const mt = pts.reduce((s, p) => s + p[0], 0) / pts.length;
      const mv = pts.reduce((s, p) => s + p[1], 0) / pts.length;
      let num = 0;
      let den = 0;
      for (const [t, v] of pts) {
        num += (t - mt) * (v - mv);
        den += (t - mt) ** 2;
      }
      return num / den;
    },
    [axis, ms] as const,
  );
}

/** From the tabs: the scene tab, then "弹幕设置". */
export async function openEditor(page: Page): Promise<void> {
  await openScene(page);
  await page.locator('[data-menu="弹幕设置"]').click();
  await expect(page.locator('[data-page="barrage"]')).toBeVisible();
}

/** `count` different CJK characters (no two neighbours alike), the same for the same count. */
export function cjkText(count: number): string {
  return Array.from({ length: count }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20_000))).join('');
}

/** A stored board's fields, with `fields` over the defaults. */
export const storedBoard = (fields: Record<string, unknown> = {}) => ({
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
 * Points across the box (every 4 px) where nothing of the text is drawn though the tape should
 * show text there (not in the gap between passes): the runs on the tape must cover the view as
 * it moves. Horizontal tapes only.
 */
export async function holesInView(page: Page, scope = '[data-barrage="running"]'): Promise<number[]> {
  return page.locator(`${scope} [data-barrage-track]`).evaluate((track) => {
    const anim = track.getAnimations()[0];
    const frames = (anim?.effect as KeyframeEffect | null | undefined)?.getKeyframes() ?? [];
    const ends = frames.map((f) => new DOMMatrixReadOnly(String(f.transform)).m41);
    const pass = ends.length === 2 ? Math.abs(ends[1]! - ends[0]!) : Number.POSITIVE_INFINITY;
    const shift = new DOMMatrixReadOnly(getComputedStyle(track).transform).m41;
    const runs = [...track.children].map((el) => [(el as HTMLElement).offsetLeft, (el as HTMLElement).offsetLeft + (el as HTMLElement).offsetWidth] as const);
    const extent = Math.max(...runs.map(([, b]) => ((b - 1) % pass) + 1));
    const box = (track.closest('.btv') as HTMLElement).clientWidth;
    const holes: number[] = [];
    for (let x = 0; x <= box; x += 4) {
      const at = x - shift;
      const inGap = at % pass > extent + 1 && at % pass < pass - 1;
      if (!inGap && !runs.some(([a, b]) => a - 1 <= at && at <= b + 1)) holes.push(x);
    }
    return holes;
  });
}
