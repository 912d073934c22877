/*
 * Runs the end-to-end tests in a phone-sized, touch-enabled Chromium against a local server
 * started for the run.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';

/**
 * Feeds the base URL, the server command and the address waited for, so the three agree.
 */
const port = Number(process.env.E2E_PORT ?? 4179);

/**
 * Tests within one file also run in parallel, so none may rely on another's order. The server only
 * serves `dist-e2e`, which must be built beforehand.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: {
    // The same server as `npm start`: precompressed files, cache headers and the policy header.
    command: `node scripts/serve.mjs --dir dist-e2e --port ${port} --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
