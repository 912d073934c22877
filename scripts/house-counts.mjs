// Figures on the shape of the code, taken the same way before and after a reorganisation:
//
//   node scripts/house-counts.mjs          (one line per figure)
//   node scripts/house-counts.mjs --pairs  (also every folder pair in use, with its import count)
//
// - fakes in product files: exported `Fake…` classes, functions or constants in files of src/ that
//   are neither tests, nor src/testing/, nor a fake's own file (`fake_….ts`);
// - hand-written toast mocks: test files that call `vi.mock('@/core/toast', …)` themselves;
// - hook casts: `window as …` casts in e2e/ on the way to `__test`;
// - folder pairs: distinct (importing folder, imported folder) pairs of src/ over product files,
//   and how many of them rest on a single import;
// - files importing host/: product files outside host/ itself that import from it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

const isCode = (p) => /\.(ts|vue|mts)$/.test(p) && !p.endsWith('.d.ts');
const isTest = (p) => /\.test\.ts$/.test(p);
const rel = (p) => relative(src, p).split('\\').join('/');
const topFolder = (r) => (r.includes('/') ? r.slice(0, r.indexOf('/')) : r);
const isTesting = (r) => r.startsWith('testing/');
const isFakeFile = (r) => /(^|\/)fake_[^/]+\.ts$/.test(r);

const files = walk(src).filter(isCode);
const product = files.filter((p) => !isTest(p) && !isTesting(rel(p)));

// Fakes that a product file carries.
let fakes = 0;
const fakeFiles = new Set();
for (const p of product) {
  if (isFakeFile(rel(p))) continue;
  const n = [...readFileSync(p, 'utf8').matchAll(/^export\s+(?:abstract\s+)?(?:class|function|const|let)\s+Fake\w*/gm)].length;
  if (n) {
    fakes += n;
    fakeFiles.add(rel(p));
  }
}

// Test files that mock the toast by hand.
const toastMocks = files.filter((p) => isTest(p) && /vi\.mock\(\s*['"]@\/core\/toast['"]/.test(readFileSync(p, 'utf8'))).length;

// Casts of `window` on the way to the hooks, in the browser tests.
let hookCasts = 0;
for (const p of walk(join(root, 'e2e')).filter((f) => f.endsWith('.ts'))) {
  hookCasts += [...readFileSync(p, 'utf8').matchAll(/\(\s*window\s+as\s+[^;]*?\)\s*\.__test\b/g)].length;
}

// Imports between the top-level folders of src/.
const specifiers = (text) =>
  [...text.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm)].map(
    (m) => m[1] ?? m[2] ?? m[3],
  );
function target(fromFile, spec) {
  if (spec.startsWith('@/')) return spec.slice(2);
  if (spec.startsWith('.')) return rel(resolve(dirname(fromFile), spec));
  return null;
}
const pairs = new Map();
const hostImporters = new Set();
for (const p of product) {
  const from = topFolder(rel(p));
  for (const spec of specifiers(readFileSync(p, 'utf8'))) {
    const t = target(p, spec);
    if (t === null || t.startsWith('..')) continue;
    const to = topFolder(t.replace(/\?.*$/, ''));
    if (to === from) continue;
    const key = `${from} -> ${to}`;
    pairs.set(key, (pairs.get(key) ?? 0) + 1);
    if (to === 'host') hostImporters.add(rel(p));
  }
}
const single = [...pairs.values()].filter((n) => n === 1).length;

console.log(`fakes in product files: ${fakes} (in ${fakeFiles.size} files)`);
console.log(`hand-written toast mocks in tests: ${toastMocks}`);
console.log(`window.__test casts in e2e/: ${hookCasts}`);
console.log(`folder pairs used: ${pairs.size} (${single} by a single import)`);
console.log(`files importing host/ from outside it: ${hostImporters.size} (folders: ${[...new Set([...hostImporters].map(topFolder))].sort().join(', ')})`);
if (process.argv.includes('--pairs')) {
  for (const [k, n] of [...pairs].sort()) console.log(`  ${k}: ${n}`);
  for (const f of [...hostImporters].sort()) console.log(`  host <- ${f}`);
}
