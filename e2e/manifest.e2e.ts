import { expect, test } from './fixtures';

// What Chromium makes of the manifest, read through its own parser: an installed app is one app
// with one window.

test('the installed app is known by its start address, and a launch goes to the window already open', async ({ page }) => {
  await page.goto('./');
  const href = (await page.locator('link[rel="manifest"]').getAttribute('href'))!;
  const cdp = await page.context().newCDPSession(page);
  const { errors, manifest } = await cdp.send('Page.getAppManifest', {});
  expect(errors).toEqual([]);
  // The manifest names its identity, so a later change of the start address keeps the same app;
  // it is the start address, which installs made before it was named carry.
  const declared = (await (await page.request.get(new URL(href, page.url()).href)).json()) as { id?: string };
  expect(typeof declared.id).toBe('string');
  expect(manifest?.id).toBe(manifest?.startUrl);
  expect(manifest?.launchHandler).toEqual({ clientMode: 'kNavigateExisting' });
});
