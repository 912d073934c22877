// Runs the benchmarks: `npm run bench` runs all, `npm run bench -- torch` only the named ones.
// Each bench prints a table and writes its figures to bench-results/<name>.json.
// BENCH_NO_BUILD=1 reuses the last e2e build (in dist-e2e, or BENCH_OUT_DIR); BENCH_SECONDS
// shortens the runs while working on a bench.
import { buildE2e } from './bench/common.mjs';

/** Every bench, in the order they run; later benches add their entries here. */
const benches = [
  { name: 'startup', load: () => import('./bench/startup.mjs') },
  { name: 'torch', load: () => import('./bench/torch.mjs') },
  { name: 'sensors', load: () => import('./bench/sensors.mjs') },
  { name: 'lights', load: () => import('./bench/lights.mjs') },
  { name: 'barrage', load: () => import('./bench/barrage.mjs') },
  { name: 'wall', load: () => import('./bench/wall.mjs') },
  { name: 'sound', load: () => import('./bench/sound.mjs') },
  { name: 'storage', load: () => import('./bench/storage.mjs') },
  { name: 'memory', load: () => import('./bench/memory.mjs') },
  { name: 'music', load: () => import('./bench/music.mjs') },
];

const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const selected = wanted.length ? benches.filter((b) => wanted.includes(b.name)) : benches;
if (selected.length === 0) {
  console.error(`no bench called ${wanted.join(', ')}; there are: ${benches.map((b) => b.name).join(', ')}`);
  process.exit(2);
}

if (process.env.BENCH_NO_BUILD !== '1') await buildE2e();
let failed = false;
for (const bench of selected) {
  const { run } = await bench.load();
  const ok = await run();
  failed ||= ok === false;
}
process.exit(failed ? 1 : 0);
