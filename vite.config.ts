import { defineConfig, type Plugin } from 'vitest/config';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';

// The launch screen's own style is inlined into index.html at build (it must paint before any
// file arrives); the policy allows exactly that text by its hash, nothing else inline.
const launchCss = readFileSync(new URL('./public/launch.css', import.meta.url), 'utf8');
const launchCssHash = `'sha256-${createHash('sha256').update(launchCss).digest('base64')}'`;

// Only our own origin, plus wasm compilation for SQLite. Vant's toast/loading styles are inline
// style attributes set from script (CSSOM), which style-src allows without 'unsafe-inline'.
const csp = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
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

/** Vant's icon font lists a remote copy after the embedded one: no request may leave our origin. */
function vantIconsLocal(): Plugin {
  return {
    name: 'vant-icons-local',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.includes('.css')) return null;
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
    },
  };
}
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * First paint without waiting for any file: the launch screen's style goes inline, the app's
 * stylesheet moves below the launch screen (Chromium paints what comes before an in-body
 * stylesheet).
 */
function launchScreenFirst(): Plugin {
  return {
    name: 'launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let out = html.replace('<link rel="stylesheet" href="./launch.css" />', `<style>${launchCss}</style>`);
        const appCss = out.match(/<link rel="stylesheet" crossorigin href="[^"]+">/g) ?? [];
        for (const link of appCss) out = out.replace(link, '');
        return out.replace('</body>', `  ${appCss.join('\n    ')}\n  </body>`);
      },
    },
  };
}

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
    launchScreenFirst(),
    // Installable and offline: every built file (the SQLite wasm included) is precached.
    VitePWA({
      registerType: 'autoUpdate',
      // Registered from main.ts once the app is up, never by a parser-blocking script in <head>.
      injectRegister: false,
      manifest: {
        name: '随身光',
        short_name: '随身光',
        description: '手电筒、弹幕、音效与屏幕灯光工具箱',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#101112',
        theme_color: '#28292A',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Long-press shortcuts of the installed app: the screen lights, one tap from the home screen.
        shortcuts: [
          { name: '屏幕补光', short_name: '补光', url: './?open=fillLight', icons: [{ src: 'packages/channel_pavo/assets/drawable/icon_screen_fill_light.png', sizes: '204x204', type: 'image/png' }] },
          { name: '屏幕警报', short_name: '警报', url: './?open=alarm', icons: [{ src: 'packages/channel_pavo/assets/drawable/icon_screen_alarm.png', sizes: '204x204', type: 'image/png' }] },
          { name: '多彩闪烁', short_name: '多彩', url: './?open=colorful', icons: [{ src: 'packages/channel_pavo/assets/drawable/icon_screen_flicker.png', sizes: '204x204', type: 'image/png' }] },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,json,mp3,woff2}'],
        // The recording screen's full-screen backgrounds (about 4 MB) are cached when first shown
        // instead of on install, so installing the app stays light.
        globIgnores: ['**/img_audio_recording_bg_*.png'],
        runtimeCaching: [
          {
            urlPattern: /\/img_audio_recording_bg_\d+\.png$/,
            handler: 'CacheFirst',
            options: { cacheName: 'recording-backgrounds', expiration: { maxEntries: 24 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }), ...(https ? [basicSsl()] : [])],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify('1'),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
  preview: { port: 4173, strictPort: false, host: true, headers: { 'Content-Security-Policy': csp } },
  server: { host: true },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    restoreMocks: true,
    // Vant's ES build imports its CSS; let Vite handle it instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
