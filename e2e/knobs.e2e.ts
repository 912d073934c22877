import { expect, test } from './fixtures';

// A knobs file someone edited by hand: the stand-in host must still start the app with its
// built-in answers rather than leave the splash loading for good.
test.describe('host-knobs.json', () => {
  for (const [label, body] of [
    ['a knob of the wrong type', '{"init": 42, "adSeconds": "soon"}'],
    ['a file that is not JSON', '{"init": '],
  ] as const) {
    test(`${label} falls back to the defaults: the consent dialog comes`, async ({ page, problems }) => {
      await page.route('**/host-knobs.json', (r) => r.fulfill({ contentType: 'application/json', body }));
      await page.goto('./');
      await expect(page.locator('[data-dialog="privacy"]')).toBeVisible();
      expect(problems).toEqual([]);
    });
  }
});
