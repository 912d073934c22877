// Once per run of the engine journeys: the browser-test build (built only when it is missing),
// an audio output for the browsers, and at the end the steps × engines table.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { kEngines } from './engines';
import { formatTable, kResultsDir, readReports } from './report';

export default function setup(project: TestProject): () => void {
  // ENGINES_DIST lets a run use a build of its own while others rebuild dist-e2e.
  const dist = process.env.ENGINES_DIST ?? 'dist-e2e';
  if (!existsSync(join(dist, 'index.html'))) {
    console.log(`engine journeys: ${dist}/ is missing, building it (vite build --mode e2e)`);
    // Vitest has set NODE_ENV=test, with which Vite builds a non-production bundle: no service
    // worker registration, so the offline step would fail. The build is the one `npm run e2e` makes.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITEST')));
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist], { stdio: 'inherit', env: { ...env, NODE_ENV: 'production' } });
  }
  mkdirSync(kResultsDir, { recursive: true });
  for (const f of readdirSync(kResultsDir)) rmSync(join(kResultsDir, f), { recursive: true, force: true });
  execFileSync('bash', ['scripts/null-audio-sink.sh'], { stdio: 'inherit' });
  project.provide('enginesDist', dist);
  return () => {
    console.log(`\n${formatTable(readReports(kEngines))}\n`);
  };
}
