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
// - files importing host/: product files outside host/ itself that import from it;
// - injection styles: the ways a product file gets a collaborator (port registry `port('…')`,
//   a constructor's `deps` object, the controller registry's `find`, a static field set from
//   outside (`static x: T | null = null`), Vue `provide`/`inject`), with the files using each;
// - ways to open a view: the calls that put a screen, dialog or sheet up (`appNavigator.toNamed`,
//   `.dialog`, `.bottomSheet`, an injected navigator's `toNamed`, `ConfirmDialog.show`,
//   `DialogUtil.confirm`, and the callback-style `DialogUtil.showConfirmDialog`), grouped by how
//   the caller learns the answer: an awaited promise or callbacks;
// - hand-written cancels: `.cancel()` calls in product files outside core/ (timers, subscriptions,
//   animations), and how many sit in a screen controller (`…Logic.ts`);
// - pointer drags: product files that follow a pointer themselves (`pointermove`/`touchmove`)
//   rather than through a drag helper (`PointerDrag`, the seek bar's `HorizontalDragRecognizer`);
// - adapter option types: the names of the option types of platform/'s adapters, by suffix.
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
// Injection styles.
const injection = {
  "port('…') registry": /\bport\(\s*'/,
  'constructor deps object': /constructor\([^)]*\bdeps\b/,
  'registry find': /\b(?:Registry|registry)\.find\(/,
  'static field set from outside': /^\s*static\s+\w+\s*:\s*[\w<>]+\s*\|\s*null\s*=\s*null/m,
  'provide/inject': /\b(?:provide|inject)\(/,
};
const injectionFiles = Object.fromEntries(Object.keys(injection).map((k) => [k, 0]));
for (const p of product) {
  const text = readFileSync(p, 'utf8');
  for (const [k, re] of Object.entries(injection)) if (re.test(text)) injectionFiles[k]++;
}
const styles = Object.entries(injectionFiles).filter(([, n]) => n > 0);

// Ways to open a view.
const openers = {
  'appNavigator.toNamed': /\bappNavigator\.toNamed\(/g,
  'appNavigator.dialog': /\bappNavigator\.dialog\s*(?:<[^>]*>)?\(/g,
  'appNavigator.bottomSheet': /\bappNavigator\.bottomSheet\s*(?:<[^>]*>)?\(/g,
  'injected navigator.toNamed': /\bdeps\.navigator\.toNamed\(/g,
  'ConfirmDialog.show': /\bConfirmDialog\.show\(/g,
  'DialogUtil.confirm': /\bDialogUtil\.confirm\(/g,
  'DialogUtil.showConfirmDialog (callbacks)': /\bDialogUtil\.showConfirmDialog\(/g,
};
const openerCalls = Object.fromEntries(Object.keys(openers).map((k) => [k, 0]));
for (const p of product) {
  const text = readFileSync(p, 'utf8');
  for (const [k, re] of Object.entries(openers)) openerCalls[k] += [...text.matchAll(re)].length;
}
const usedOpeners = Object.entries(openerCalls).filter(([, n]) => n > 0);

// Hand-written cancels outside the framework.
let cancels = 0;
let cancelsInLogic = 0;
const cancelFiles = new Set();
for (const p of product) {
  if (rel(p).startsWith('core/')) continue;
  const n = [...readFileSync(p, 'utf8').matchAll(/\.cancel\(\)/g)].length;
  if (!n) continue;
  cancels += n;
  cancelFiles.add(rel(p));
  if (/Logic\.ts$/.test(p)) cancelsInLogic += n;
}

// Pointer drags written by hand.
const dragFiles = product.filter((p) => {
  if (rel(p) === 'brick/pointer_drag.ts') return false;
  const text = readFileSync(p, 'utf8');
  return /pointermove|touchmove/i.test(text) && !/HorizontalDragRecognizer|\bPointerDrag\b/.test(text);
});

// Option types of the platform adapters.
const optionNames = {};
for (const p of product) {
  if (!rel(p).startsWith('platform/')) continue;
  for (const m of readFileSync(p, 'utf8').matchAll(/^export\s+(?:interface|type)\s+(\w+?)(Env|Options|Sources|Deps)\b/gm)) {
    (optionNames[m[2]] ??= []).push(m[1] + m[2]);
  }
}
const optionTypes = Object.values(optionNames).flat().length;

console.log(`injection styles: ${styles.length} (${styles.map(([k, n]) => `${k}: ${n} files`).join('; ')})`);
const callbackCalls = openerCalls['DialogUtil.showConfirmDialog (callbacks)'];
const promiseCalls = Object.values(openerCalls).reduce((a, b) => a + b, 0) - callbackCalls;
const openStyles = [promiseCalls && `awaited promise: ${promiseCalls} calls`, callbackCalls && `callbacks: ${callbackCalls} calls`].filter(Boolean);
console.log(`ways to open a view: ${openStyles.length} (${openStyles.join('; ')}) through ${usedOpeners.length} openers (${usedOpeners.map(([k, n]) => `${k}: ${n}`).join('; ')})`);
console.log(`hand-written cancels outside core/: ${cancels} in ${cancelFiles.size} files (${cancelsInLogic} in screen controllers)`);
console.log(`pointer drags written by hand: ${dragFiles.length} (${dragFiles.map(rel).join(', ')})`);
console.log(`adapter option types: ${optionTypes} under ${Object.keys(optionNames).length} suffixes (${Object.entries(optionNames).map(([k, v]) => `…${k}: ${v.length}`).join(', ')})`);
if (process.argv.includes('--pairs')) {
  for (const [k, n] of [...pairs].sort()) console.log(`  ${k}: ${n}`);
  for (const f of [...hostImporters].sort()) console.log(`  host <- ${f}`);
}
