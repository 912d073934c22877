import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const sound = (page: Page) => ({
  listSounds: () => page.evaluate(() => window.__test.sound.listSounds()),
  listFiles: () => page.evaluate(() => window.__test.sound.listFiles()),
  inspectWav: (path: string) => page.evaluate((p) => window.__test.sound.inspectWav(p), path),
  insertSound: (fields: Record<string, unknown>) => page.evaluate((f) => window.__test.sound.insertSound(f), fields),
  insertBoard: (fields: Record<string, unknown>) => page.evaluate((f) => window.__test.insertBoard(f), fields),
  listBoards: () => page.evaluate(() => window.__test.listBoards()),
  writeFile: (name: string, bytes: number[]) => page.evaluate(([n, b]) => window.__test.sound.writeFile(n as string, b as number[]), [name, bytes] as const),
  toNamed: (name: string) => page.evaluate((n) => window.__test.toNamed(n), name),
  route: () => page.evaluate(() => window.__test.currentRoute()),
});

/**
 * A returning user (consent given, guide seen) with splash-only ads: the app goes straight to the
 * main tabs, and the library opens above them the way the scene tab's tile opens it.
 */
export async function openLibrary(page: Page, query = '?host.onlySplash=1&host.adSeconds=1'): Promise<void> {
  // This runs again on every navigation. The null check keeps a reload from overwriting consent or
  // guide values that were stored in the meantime.
  await page.addInitScript(() => {
    if (localStorage.getItem('privacy_accept') === null) {
      localStorage.setItem('privacy_accept', 'true');
      localStorage.setItem('isShowTemporaryGuide', 'true');
    }
  });
  await page.goto('./' + query);
  await expect(page.locator('[data-page="main"]')).toBeVisible({ timeout: 15_000 });
  // A visible main page does not prove that it is the current route. The library is opened only
  // once the route is "/main", so that it lands above the tabs.
  await expect.poll(() => sound(page).route(), { timeout: 10_000 }).toBe('/main');
  await sound(page).toNamed('/audioIndex');
  await expect(page.locator('[data-page="audioIndex"]')).toBeVisible();
}

/** How many pixels of the level meter are lit (its green bars), from a screenshot of the canvas. */
export async function meterInk(page: Page): Promise<number> {
  const { PNG } = await import('pngjs');
  const png = PNG.sync.read(await page.locator('[data-meter="level"]').screenshot());
  let lit = 0;
  // The decoded image holds four bytes per pixel (red, green, blue, alpha), hence the step of 4;
  // alpha is ignored.
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    // Green must be strong while red and blue stay lower: (80, 200, 120) counts, but white (255,
    // 255, 255) does not, as its red and blue are too high.
    if (g > 180 && r < 170 && b < 150) lit++;
  }
  return lit;
}
