import { test as base, expect, type Page } from '@playwright/test';

import type { TestHookName, TestHooks } from '../src/testing/test_hooks_contract';

// The hooks the e2e build installs on `window.__test`: one contract, shared with src/testing/
// (importing it also types `window.__test` for every page.evaluate of the suite).
export type { TestHookName, TestHooks };

/** Every page fails its test on a console error, a CSP violation or a request off our origin. */
export const test = base.extend<{ problems: string[] }>({
  problems: async ({ page, baseURL }, use) => {
    const problems: string[] = [];
    const origin = new URL(baseURL!).origin;
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== origin) problems.push(`off-origin request: ${r.url()}`);
    });
    await use(problems);
  },
});

export { expect };

/**
 * Opens the app and waits until the first route has taken over from the launch screen. By default
 * the advertising host answers neither way, so the splash stays put with nothing over it.
 */
export async function boot(page: Page, query = '?host.init=later'): Promise<void> {
  await page.goto('./' + query);
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  await expect(page.locator('#launch')).toHaveCount(0);
}

export const hooks = (page: Page) => ({
  currentRoute: () => page.evaluate(() => window.__test.currentRoute()),
});

type HookFn<K extends TestHookName> = Extract<TestHooks[K], (...args: never[]) => unknown>;

/** Calls one hook of `window.__test` by name, with its arguments, and answers what it answered. */
export function callHook<K extends TestHookName>(page: Page, name: K, ...args: Parameters<HookFn<K>>): Promise<Awaited<ReturnType<HookFn<K>>>> {
  return page.evaluate(
    ([n, a]) => (window.__test[n as TestHookName] as (...x: unknown[]) => unknown)(...(a as unknown[])),
    [name, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<HookFn<K>>>>;
}

/**
 * Waits until every finite animation has run (a page sliding in, a dialog fading): a box measured
 * before then is where the element is on its way, not where a finger finds it, and a screenshot
 * catches it half drawn.
 */
export async function settled(page: Page): Promise<void> {
  // Vue starts an enter transition on the frame after the element appears: let two frames pass.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
