// Checks of the production bundle, run after `vite build`: it must hold none of the browser-test
// hooks of src/testing, and no lazy chunk may preload the page's own entry script again (Firefox
// answers such a `<link rel=modulepreload>` with an error event at every start). Fails on either.
// The bundler itself already refuses a production graph holding a fake adapter or a module of
// src/testing (build/no_test_seams.ts); this looks at the files as they were written.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const dir = process.argv[2] ?? 'dist';
const markers = ['__test', 'installTestHooks', 'E2eFeedDialog', 'test_hooks', 'e2eFeed'];

function files(d) {
  return readdirSync(d).flatMap((n) => {
    const p = join(d, n);
    return statSync(p).isDirectory() ? files(p) : /\.(js|mjs|html)$/.test(n) ? [p] : [];
  });
}

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const entries = new Set([...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g)].map((m) => resolve(dir, m[1])));
if (entries.size === 0) {
  console.error(`${dir}/index.html names no module script: not a build of the app`);
  process.exit(1);
}

const hits = [];
const entryPreloads = [];
for (const file of files(dir)) {
  const text = readFileSync(file, 'utf8');
  for (const m of markers) if (text.includes(m)) hits.push(`${file}: ${m}`);
  // Vite's preload lists: `__vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a.js",…])))`.
  for (const list of text.matchAll(/\bm\.f=\[([^\]]*)\]/g)) {
    for (const dep of list[1].matchAll(/"([^"]+)"/g)) {
      if (entries.has(resolve(dirname(file), dep[1]))) entryPreloads.push(`${file}: ${dep[1]}`);
    }
  }
}
if (hits.length) {
  console.error(`test-only code in the production bundle:\n  ${hits.join('\n  ')}`);
  process.exit(1);
}
if (entryPreloads.length) {
  console.error(`lazy chunks preload the entry script the page already runs:\n  ${entryPreloads.join('\n  ')}`);
  process.exit(1);
}
console.log(`bundle check: no test-only code in ${dir}/, and no lazy chunk preloads the entry script`);
