import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/server/precompress.mjs';
import { fileURLToPath } from 'node:url';
import { csp, cspMeta } from './build/page_policy.ts';
import { vantIconsLocal } from './build/vant_icons_local.ts';
import { launchScreenFirst } from './build/launch_screen_first.ts';
import { startupPreloads } from './build/startup_preloads.ts';
import { entryNotPreloaded } from './build/entry_not_preloaded.ts';
import { noTestSeams } from './build/no_test_seams.ts';

// The app's own build steps live in build/, one file each; this file only puts them together.

const https = process.env.HTTPS === '1';
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const entryPreloads = entryNotPreloaded();

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantIconsLocal(),
    cspMeta(),
    ...launchScreenFirst(),
    startupPreloads(),
    entryPreloads.plugin,
    noTestSeams(),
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
