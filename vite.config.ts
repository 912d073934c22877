import { defineConfig, type Plugin } from 'vitest/config';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import vue from '@vitejs/plugin-vue';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/server/precompress.mjs';
import { fileURLToPath, URL } from 'node:url';

// The launch screen's own style is inlined into index.html at build (it must paint before any
// file arrives); the policy allows exactly that text by its hash, nothing else inline.
const launchCss = readFileSync(new URL('./public/launch.css', import.meta.url), 'utf8');
const launchCssHash = `'sha256-${createHash('sha256').update(launchCss).digest('base64')}'`;

// A first visit shows the consent dialog at once, so the page names its code to fetch with the
// scripts; a returning start (consent stored) never shows it, and fetching it there would only
// cost the start its bytes and their compiling. Which start this is, only the stored preferences
// know: this script, inline (so it costs no request) and of a fixed text (so the policy allows it
// by its hash), puts the dialog's links in the page only when no consent is stored. Where storage
// cannot be read it does so too: at worst a few kilobytes fetched for nothing.
// The key is read from the preferences' own list (the config cannot import app code without the
// bundler's help), so a renamed key breaks the build rather than every returning start.
const consentKey = readFileSync(new URL('./src/utils/sp/pref_keys.ts', import.meta.url), 'utf8').match(/\bprivacyAccept:\s*\{\s*key:\s*'([^']+)'/)?.[1];
if (!consentKey) throw new Error('vite.config: the consent preference is no longer in src/utils/sp/pref_keys.ts');
const firstVisitScript = `try{if(localStorage.getItem(${JSON.stringify(consentKey)})!=="true")document.head.append(document.querySelector("template[data-first-visit]").content)}catch(e){}`;
const firstVisitHash = `'sha256-${createHash('sha256').update(firstVisitScript).digest('base64')}'`;

// Only our own origin, plus wasm compilation for SQLite. Vant's toast/loading styles are inline
// style attributes set from script (CSSOM), which style-src allows without 'unsafe-inline'.
const csp = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${firstVisitHash}`,
  `style-src 'self' ${launchCssHash}`,
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

const https = process.env.HTTPS === '1';

// Where the icon font taken out of Vant's stylesheet is kept for the bundler to pick up as a file.
const vantIconDir = fileURLToPath(new URL('./node_modules/.vite/vant-icon/', import.meta.url));

/**
 * Vant's icon font, local and out of the first screen's bytes. Vant lists a remote copy after the
 * embedded one (no request may leave our origin), and embeds the font itself as base64 in the
 * stylesheet that every Vant component pulls in: about 29 KB on the wire before anything can run,
 * for icons the launch screen, the splash and the consent dialog never show. As a file of its own,
 * the font is fetched only when an icon is first drawn (a browser loads a face once text uses it).
 */
function vantIconsLocal(): Plugin {
  const embedded = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/;
  return {
    name: 'vant-icons-local',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.includes('.css')) return null;
      let out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
      const font = out.match(embedded);
      if (font) {
        const bytes = Buffer.from(font[1], 'base64');
        // One folder per font content, so a Vant upgrade never picks up the last version's font.
        const dir = `${vantIconDir}${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}/`;
        const file = `${dir}vant-icon.woff2`;
        if (!existsSync(file)) {
          // Builds may run side by side: each writes a copy of its own and renames it into place.
          mkdirSync(dir, { recursive: true });
          const part = `${file}.${process.pid}`;
          writeFileSync(part, bytes);
          renameSync(part, file);
        }
        out = out.replace(embedded, `url("${relative(dirname(id.split('?')[0]), file).replaceAll('\\', '/')}")`);
      }
      return out;
    },
  };
}
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * First paint without waiting for any file: the launch screen's style goes inline, the app's
 * stylesheet moves below the launch screen (Chromium paints what comes before an in-body
 * stylesheet).
 */
function launchScreenFirst(): Plugin[] {
  // The link (which the dev server serves from public/) is swapped for a marker before Vite reads
  // the page: Vite would otherwise warn that a public file "doesn't exist at build time". The
  // style goes in after Vite's own processing, so it stays byte for byte what the policy hashes.
  const link = '<link rel="stylesheet" href="./launch.css" />';
  const marker = '<!-- launch-screen-style -->';
  const placeholder: Plugin = {
    name: 'launch-screen-style-marker',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(link)) throw new Error(`launch-screen-first: index.html lost its ${link}`);
        return html.replace(link, marker);
      },
    },
  };
  return [placeholder, {
    name: 'launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(marker)) throw new Error('launch-screen-first: the launch style marker did not survive the build');
        let out = html.replace(marker, `<style>${launchCss}</style>`);
        const appCss = out.match(/<link rel="stylesheet" crossorigin href="[^"]+">/g) ?? [];
        for (const link of appCss) out = out.replace(link, '');
        return out.replace('</body>', `  ${appCss.join('\n    ')}\n  </body>`);
      },
    },
  }];
}

/**
 * What start-up fetches, named in the page so the browser fetches it at once, in parallel with
 * the scripts, instead of one round trip after another once the scripts run: the knobs and the
 * product configuration (read before the host starts), the app's stylesheets and, on a first visit
 * only (`firstVisitScript`), the consent dialog.
 * The database worker and the SQLite wasm are deliberately not among them. A prefetch runs at the
 * lowest priority, but once its bytes flow they share the link with the first route's: measured on
 * a 1.6 Mbit/s link, prefetching them put the consent dialog some 350 ms later as soon as the
 * first screen's scripts left the browser a free connection. The worker asks for both the moment
 * start-up opens the database, just after the entry has run, when what the first route needs has
 * arrived.
 */
function startupPreloads(): Plugin {
  return {
    name: 'startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const dialog = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/PrivacyDialog5.vue'));
        if (!dialog || dialog.type !== 'chunk') throw new Error('startup-preloads: the consent dialog chunk is missing');
        // The dialog's chunk with everything it imports, however deep: a chunk named only by
        // another chunk would otherwise be found when that one has arrived, a round trip late.
        const chunks = new Set<string>();
        const dialogCss = new Set<string>();
        const walk = (name: string) => {
          const c = bundle[name];
          // The entry and its imports are in the page already.
          if (chunks.has(name) || !c || c.type !== 'chunk' || c.isEntry) return;
          chunks.add(name);
          for (const f of c.viteMetadata?.importedCss ?? []) dialogCss.add(f);
          c.imports.forEach(walk);
        };
        walk(dialog.fileName);
        // The app's own stylesheets sit below the launch screen (they must not hold its paint), where
        // the browser finds them late; the entry waits for them before it runs, so they start here.
        const appCss = [...html.matchAll(/<link rel="stylesheet" crossorigin href="\.\/([^"]+)">/g)].map((m) => m[1]);
        const links = [
          '<link rel="preload" href="./host-knobs.json" as="fetch" crossorigin>',
          '<link rel="preload" href="./packages/channel_pavo/assets/file/project_config.json" as="fetch" crossorigin>',
          ...appCss.map((f) => `<link rel="preload" href="./${f}" as="style" crossorigin>`),
        ];
        // The dialog's styles are applied as they arrive, not only fetched: a preloaded stylesheet
        // that nothing applies within seconds is reported as a preload gone to waste. Put in by
        // the script, they hold neither the paint nor the scripts.
        const firstVisit = [
          ...[...dialogCss].map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
          ...[...chunks].filter((f) => !html.includes(`href="./${f}"`)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
        ];
        // Links the bundler already wrote (the entry's own imports) are not repeated.
        const fresh = links.filter((l) => !html.includes(l));
        const template = `<template data-first-visit>${firstVisit.join('')}</template>\n    <script>${firstVisitScript}</script>`;
        return html.replace('</head>', `  ${fresh.join('\n    ')}\n    ${template}\n  </head>`);
      },
    },
  };
}

/**
 * The page's own entry script is never preloaded again by a lazy chunk. The bundler lists it among
 * the files to preload before a lazy chunk that imports from it (the main tabs, the settings), and
 * Firefox (ESR 153) answers a `<link rel=modulepreload>` for a script the page already runs as its
 * `<script type=module>` with an `error` event, at every start. By then the entry has long run, so
 * the preload is of no use anywhere.
 */
function entryNotPreloaded() {
  let entries = new Set<string>();
  const plugin: Plugin = {
    name: 'entry-not-preloaded',
    apply: 'build',
    // Before Vite writes the preload lists (its own generateBundle), which ask `resolveDependencies`.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        entries = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : [])));
      },
    },
  };
  const resolveDependencies = (_file: string, deps: string[]) => deps.filter((dep) => !entries.has(dep));
  return { plugin, resolveDependencies };
}
const entryPreloads = entryNotPreloaded();

/** Built pages carry the policy themselves, so any static host serves them locked down. */
function cspMeta(): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp}" />`),
  };
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantIconsLocal(),
    cspMeta(),
    ...launchScreenFirst(),
    startupPreloads(),
    entryPreloads.plugin,
    // Installable and offline: every built file (the SQLite wasm included) is precached.
    VitePWA({
      // A new version is announced and applied on a tap, never by a reload under the user's feet.
      registerType: 'prompt',
      // Registered from main.ts once the app is up, never by a parser-blocking script in <head>.
      injectRegister: false,
      // The manifest's icons are the system's (fetched when it installs the app), not a screen's.
      includeManifestIcons: false,
      manifest: {
        // The app's identity: the address its start page has when served from a site's root, which
        // is what browsers took as the identity of installs made before the manifest named one.
        id: './',
        name: '随身光',
        short_name: '随身光',
        description: '手电筒、弹幕、音效与屏幕灯光工具箱',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        // A shortcut or a shared link opened while the app runs goes to the running window, which
        // loads the address: a second window would find the records held by the first and could
        // only say that the app cannot start. Browsers without the first mode take the next.
        launch_handler: { client_mode: ['navigate-existing', 'auto'] },
        orientation: 'portrait',
        background_color: '#101112',
        theme_color: '#28292A',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Long-press shortcuts of the installed app: the screen lights, the sensor tools and the
        // signal light, opened by their launch addresses once the start-up chain is done.
        shortcuts: [
          { name: '屏幕补光', short_name: '补光', url: './?open=fillLight', icons: [{ src: 'packages/channel_pavo/assets/drawable/icon_screen_fill_light.png', sizes: '204x204', type: 'image/png' }] },
          { name: '屏幕警报', short_name: '警报', url: './?open=alarm', icons: [{ src: 'packages/channel_pavo/assets/drawable/icon_screen_alarm.png', sizes: '204x204', type: 'image/png' }] },
          { name: '多彩闪烁', short_name: '多彩', url: './?open=colorful', icons: [{ src: 'packages/channel_pavo/assets/drawable/icon_screen_flicker.png', sizes: '204x204', type: 'image/png' }] },
          { name: '指南针', url: './?open=compass', icons: [{ src: 'packages/channel_pavo/assets/drawable/ic_mine_tool_compass.png', sizes: '120x120', type: 'image/png' }] },
          { name: '水平仪', url: './?open=level', icons: [{ src: 'packages/channel_pavo/assets/drawable/ic_mine_tool_level.png', sizes: '120x120', type: 'image/png' }] },
          { name: '放大镜', url: './?open=camera&takeModel=1', icons: [{ src: 'packages/channel_pavo/assets/drawable/ic_mine_tool_magnifier.png', sizes: '120x120', type: 'image/png' }] },
          { name: '镜子', url: './?open=camera&takeModel=2', icons: [{ src: 'packages/channel_pavo/assets/drawable/ic_mine_tool_mirror.png', sizes: '120x120', type: 'image/png' }] },
          { name: '信号灯', url: './?open=signal', icons: [{ src: 'packages/channel_pavo/assets/drawable/ic_mine_tool_signal.png', sizes: '120x120', type: 'image/png' }] },
        ],
      },
      workbox: {
        // Every picture a screen can show is among them (WebP, at the sizes they are drawn), the
        // recording screen's twelve backgrounds too: one cached only when first shown is missing
        // the first time that screen picks it offline. The PNGs are the manifest's icons, which
        // the system fetches when it installs the app and no screen shows. The OPFS proxy worker
        // is never started (the database uses the access-handle pool, which needs none).
        globPatterns: ['**/*.{js,css,html,wasm,webp,svg,json,mp3,woff2}'],
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Navigations that name no precached file. The page's addresses are relative, so the app
        // runs from its own folder only: an address one folder deeper ("does-not-exist/path")
        // would load index.html with every script and stylesheet one folder too deep, and hang on
        // the launch screen. Such an address goes back to the app's folder, its query kept;
        // any other (a reload's address, "devGallery") gets the app itself. The functions are
        // written into the worker as they stand, so they name nothing from this file.
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: async ({ request, url }) => {
              const scope = new URL((globalThis as unknown as { registration: { scope: string } }).registration.scope);
              const rest = url.pathname.startsWith(scope.pathname) ? url.pathname.slice(scope.pathname.length) : '';
              if (rest.includes('/')) return Response.redirect(scope.href + url.search, 302);
              const page = await caches.match(new URL('index.html', scope).href, { ignoreSearch: true });
              return page ?? fetch(request);
            },
          },
        ],
      },
    }),
    precompress(),
    ...(https ? [basicSsl()] : []),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify('1'),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // Bundled files go to a folder of their own: every name in it carries a content hash, so a server
  // may let browsers keep them for a year (public files under assets/ keep their plain names).
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsDir: 'assets/app',
    modulePreload: { resolveDependencies: entryPreloads.resolveDependencies },
    // The bundler's note on which plugins took most of the build time shows up on any busy or slow
    // machine (brotli at its strongest takes a few seconds) and reads like a fault to a newcomer.
    rolldownOptions: {
      checks: { bundlerTimings: false },
      // Everything the entry imports statically goes into the entry's own file. Left to itself the
      // bundler splits what lazy chunks share with it into a dozen small files, and on a phone's
      // HTTP/1.1 link (six connections, a round trip each) those requests queue behind each other
      // before the first screen can run.
      output: { codeSplitting: { groups: [{ name: 'startup', tags: ['$initial'] }] } },
    },
  },
  preview: { port: 4173, strictPort: true, host: true, headers: { 'Content-Security-Policy': csp } },
  server: { host: true },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/vitest_setup.ts'],
    restoreMocks: true,
    // Component tests load Vant and the SFCs on first use: seconds on a busy machine.
    testTimeout: 15_000,
    // Vant's ES build imports its CSS; let Vite handle it instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
