// Screenshots of the app's main states in headless Chromium, and a pixel-by-pixel comparison of two
// sets of them: a restyling must leave every screen exactly as it was.
//
//   npm run build -- --mode e2e --outDir dist-e2e
//   E2E_PORT=4286 node scripts/compare-screens.mjs shoot screens/before
//   …change the styles, build again…
//   E2E_PORT=4286 node scripts/compare-screens.mjs shoot screens/after
//   node scripts/compare-screens.mjs compare screens/before screens/after
//
// Every state starts from a fresh profile. The clock is frozen wherever a countdown shows, and
// animations are finished before the shot, so two runs of the same build give the same pixels.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { chromiumPath } from './chromium_path.mjs';

const port = Number(process.env.E2E_PORT ?? 4179);
const base = `http://127.0.0.1:${port}/`;
const SECTIONS = ['colors', 'ui', 'my', 'extensions', 'appbar', 'buttons', 'switch', 'seekbar', 'slider', 'dialogs', 'body', 'pictures'];

const visible = (page, selector, timeout = 15_000) => page.locator(selector).first().waitFor({ state: 'visible', timeout });

/** Lets the frames pass that start enter transitions, then waits for every finite animation. */
async function settled(page, frozen) {
  if (frozen) await page.clock.runFor(100);
  else await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.waitForTimeout(400);
}

/**
 * Stops the page's clock just after an ad has shown, so its countdown stays on its first number;
 * `settled` then pumps frames by hand (requestAnimationFrame runs on the frozen clock too).
 */
async function freeze(page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 20);
  return { frozen: true };
}

/** Waits until the splash route has taken over from the launch screen. */
async function boot(page, query = '?host.init=later') {
  await page.goto(base + query);
  await visible(page, '[data-route="/splash"]');
  await page.locator('#launch').waitFor({ state: 'detached' });
}

async function closeInterstitial(page) {
  const ad = page.locator('[data-ad-kind="interstitial"]');
  await ad.waitFor({ state: 'visible', timeout: 15_000 });
  await ad.locator('[data-ad-action="close"]').click();
  await ad.waitFor({ state: 'detached' });
}

/** Consent → splash ad → tabs → interstitial → guide; stops with the guide up and closable. */
async function toGuide(page) {
  await page.goto(base + '?host.adSeconds=1&sim=torch,battery');
  await page.locator('[data-dialog="privacy"] [data-action="agree"]').click();
  await closeInterstitial(page);
  await page.locator('[data-action="close-guide"][data-can-close="true"]').waitFor({ timeout: 10_000 });
  // The device panel sits in a corner: fold it so it covers nothing.
  await page.locator('[data-sim="panel"] .sim__title').click();
}

async function toHome(page) {
  await toGuide(page);
  await page.locator('[data-action="close-guide"]').click();
  await closeInterstitial(page);
  await visible(page, '[data-page="home"]');
}

const adHook = (page, name, ...args) =>
  page.evaluate(([n, a]) => window.__test.ads[n](...a), [name, args]);

/** Each state: how to reach it, and what to photograph (the page, or one element). */
const STATES = {
  consent: async (page) => {
    await page.goto(base + '?sim=torch');
    await visible(page, '[data-dialog="privacy"]');
  },
  splash: async (page) => {
    await boot(page);
  },
  'splash-ad': async (page) => {
    await page.clock.install();
    await boot(page, '?host.adSeconds=30');
    await adHook(page, 'init', true);
    void adHook(page, 'splash');
    await visible(page, '[data-ad-kind="splash"]');
    return freeze(page);
  },
  home: async (page) => {
    await toHome(page);
  },
  'home-menu': async (page) => {
    await toHome(page);
    await page.locator('[data-action="mode-menu"]').click();
    await visible(page, '.van-popover__action');
  },
  guide: async (page) => {
    await toGuide(page);
  },
  'screen-lock': async (page) => {
    await toHome(page);
    await page.locator('[data-switch="screen-lock"]').click();
    await visible(page, '[data-dialog="screen-lock"]');
  },
  interstitial: async (page) => {
    await page.clock.install();
    await boot(page, '?host.adSeconds=30');
    await adHook(page, 'init', true);
    void adHook(page, 'interstitial');
    await visible(page, '[data-ad-kind="interstitial"]');
    return freeze(page);
  },
  reward: async (page) => {
    await page.clock.install();
    await boot(page, '?host.adSeconds=30');
    await adHook(page, 'init', true);
    void adHook(page, 'reward');
    await visible(page, '[data-ad-kind="reward"]');
    return freeze(page);
  },
  feed: async (page) => {
    await boot(page);
    await page.evaluate(() => window.__test.feed.open(1));
    await page.locator('[data-feed-widget] .feed-ads-page[data-feed-state="rendered"]').waitFor();
  },
  'web-view': async (page) => {
    await boot(page, '?host.init=none');
    await page.evaluate(() => window.__test.toNamed('/webView', { webUrl: './agreement.html', title: '用户协议' }));
    await visible(page, '[data-page="webView"]');
    await page.frameLocator('.web__frame').locator('body').waitFor();
  },
  'web-view-empty': async (page) => {
    await boot(page, '?host.init=none');
    await page.evaluate(() => window.__test.toNamed('/webView', { webUrl: 'javascript:alert(1)', title: 'x' }));
    await visible(page, '.web__empty');
  },
  'fill-light': async (page) => {
    await boot(page, '?host.init=none');
    await page.evaluate(() => window.__test.toNamed('/fillLight'));
    await visible(page, '[data-page="fillLight"]');
  },
  ...Object.fromEntries(
    [
      ['confirm-description', 'description', '[data-dialog="confirm"]'],
      ['confirm-input', 'input', '[data-dialog="confirm"]'],
      ['confirm-reward', 'reward', '[data-dialog="confirm"]'],
      ['customer-service', 'service', '[data-dialog="customer-service"]'],
    ].map(([state, button, dialog]) => [
      state,
      async (page) => {
        await boot(page, '?host.init=none');
        await page.evaluate(() => window.__test.toNamed('/devGallery'));
        await visible(page, '[data-page="devGallery"]');
        // The page behind the dialog must not move between runs: no clock in the header, and the
        // button is pressed where it lies, without scrolling it into view.
        await page.locator('.gallery__stamp').evaluate((e) => (e.style.visibility = 'hidden'));
        await page.locator(`[data-open="${button}"]`).dispatchEvent('click');
        await visible(page, dialog);
      },
    ]),
  ),
  ...Object.fromEntries(
    SECTIONS.map((name) => [
      `gallery-${name}`,
      async (page) => {
        await boot(page, '?host.init=none');
        await page.evaluate(() => window.__test.toNamed('/devGallery'));
        await visible(page, '[data-page="devGallery"]');
        // Let the gallery grow to its full height, so every section lies on the page.
        await page.evaluate(() => {
          let el = document.querySelector('[data-page="devGallery"] .zen-body__content');
          while (el && el !== document.documentElement) {
            Object.assign(el.style, { overflow: 'visible', height: 'auto', maxHeight: 'none', position: 'relative', inset: 'auto', left: 'auto', transform: 'none' });
            el = el.parentElement;
          }
          document.documentElement.style.overflow = 'visible';
          document.documentElement.style.height = 'auto';
        });
        return `[data-gallery-section="${name}"]`;
      },
    ]),
  ),
};

const VIEWPORTS = [
  { width: 375, height: 812, states: Object.keys(STATES) },
  { width: 320, height: 640, states: ['home'] },
];

function startServer() {
  const server = spawn('npx', ['vite', 'preview', '--outDir', 'dist-e2e', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => {
      if (String(d).includes(String(port))) resolve(server);
    });
    server.on('exit', (code) => reject(new Error(`vite preview ended (${code})`)));
  });
}

async function shoot(dir, only) {
  mkdirSync(dir, { recursive: true });
  const timer = setTimeout(() => {
    console.error('gave up after 15 minutes');
    process.exit(1);
  }, 15 * 60_000);
  timer.unref();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--no-first-run', '--disable-quic'] });
  try {
    for (const vp of VIEWPORTS) {
      for (const state of vp.states) {
        if (only && !only.includes(state)) continue;
        const context = await browser.newContext({
          viewport: { width: vp.width, height: vp.height },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        });
        const page = await context.newPage();
        try {
          const reached = await STATES[state](page);
          const target = typeof reached === 'string' ? reached : undefined;
          await settled(page, reached?.frozen);
          const file = join(dir, `${state}-${vp.width}.png`);
          const options = { path: file, animations: 'disabled', caret: 'hide' };
          if (target) await page.locator(target).screenshot(options);
          else await page.screenshot(options);
          console.log(`shot ${file}`);
        } catch (e) {
          console.error(`FAILED ${state}-${vp.width}: ${e.message}`);
          process.exitCode = 1;
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    process.kill(-server.pid);
  }
}

function compare(a, b) {
  let differing = 0;
  const rows = [];
  for (const name of readdirSync(a).filter((f) => f.endsWith('.png')).sort()) {
    const one = PNG.sync.read(readFileSync(join(a, name)));
    let two;
    try {
      two = PNG.sync.read(readFileSync(join(b, name)));
    } catch {
      rows.push([name, 'missing']);
      differing++;
      continue;
    }
    if (one.width !== two.width || one.height !== two.height) {
      rows.push([name, `size ${one.width}×${one.height} → ${two.width}×${two.height}`]);
      differing++;
      continue;
    }
    const diff = new PNG({ width: one.width, height: one.height });
    // threshold 0: any change of any channel counts.
    const n = pixelmatch(one.data, two.data, diff.data, one.width, one.height, { threshold: 0, includeAA: true });
    if (n) {
      differing++;
      writeFileSync(join(b, name.replace('.png', '.diff.png')), PNG.sync.write(diff));
    }
    rows.push([name, `${one.width}×${one.height}`, `${n} differing pixels`]);
  }
  for (const r of rows) console.log(r.join('\t'));
  if (differing) {
    console.log(`${differing} screenshot(s) differ`);
    process.exitCode = 1;
  } else console.log('every pair is identical');
}

const [cmd, x, y, ...rest] = process.argv.slice(2);
if (cmd === 'shoot' && x) await shoot(x, y ? [y, ...rest] : undefined);
else if (cmd === 'compare' && x && y) compare(x, y);
else {
  console.error('usage: compare-screens.mjs shoot <dir> [state…] | compare <before> <after>');
  process.exitCode = 2;
}
