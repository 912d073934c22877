import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The engine journeys (npm run e2e:engines): one file per engine, the three side by side, each
// step a test with room for real waits (a take of seconds, a guide's countdown).
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['e2e/engines/*.journey.ts'],
    globalSetup: ['e2e/engines/global_setup.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 3,
    testTimeout: 180_000,
    hookTimeout: 120_000,
  },
});
