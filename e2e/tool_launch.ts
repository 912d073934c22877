import type { CDPSession, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Opens a tool by its launch address the way a returning user's start goes: consent and the
 * guide's reward already stored, ads answered at once (only splash ads, one second), so the
 * start-up chain empties and the tool opens above "/main".
 */
export async function launch(page: Page, open: string, extra = ''): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('launched')) return;
    sessionStorage.setItem('launched', '1');
    localStorage.setItem('privacy_accept', 'true');
    localStorage.setItem('isShowTemporaryGuide', 'true');
  });
  await page.goto(`./?host.onlySplash=1&host.adSeconds=1&open=${open}${extra}`);
  await expect(page.locator('[data-page="main"]')).toBeAttached({ timeout: 10_000 });
}

/** The current route's name, through the e2e build's hooks. */
export const currentRoute = (page: Page) =>
  page.evaluate(() => window.__test.currentRoute());

/** A CDP session with the sensor of `type` overridden (before the app starts it). */
export async function overrideSensor(page: Page, type: string, available = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: type as 'accelerometer', ...(available ? {} : { metadata: { available: false } }) });
  return cdp;
}

/** Sets the absolute orientation of a phone lying flat with its top edge towards `heading` degrees. */
export async function setHeading(cdp: CDPSession, heading: number): Promise<void> {
  const alpha = ((360 - heading) * Math.PI) / 180;
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0, y: 0, z: Math.sin(alpha / 2), w: Math.cos(alpha / 2) } },
  });
}

/** The rotation in degrees (−180, 180] of an element's computed transform. */
export const rotationOf = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const m = new DOMMatrix(getComputedStyle(document.querySelector(sel)!).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  }, selector);

/** Sets the accelerometer reading (m/s², gravity included). */
export async function setAcceleration(cdp: CDPSession, x: number, y: number, z: number): Promise<void> {
  await cdp.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x, y, z } } });
}
