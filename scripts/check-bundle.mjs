// The production bundle must hold none of the browser-test hooks of src/testing: run after
// `vite build`, fails when any built script names them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist';
const markers = ['__test', 'installTestHooks', 'E2eFeedDialog', 'test_hooks', 'e2eFeed'];

function files(d) {
  return readdirSync(d).flatMap((n) => {
    const p = join(d, n);
    return statSync(p).isDirectory() ? files(p) : /\.(js|mjs|html)$/.test(n) ? [p] : [];
  });
}

const hits = [];
for (const file of files(dir)) {
  const text = readFileSync(file, 'utf8');
  for (const m of markers) if (text.includes(m)) hits.push(`${file}: ${m}`);
}
if (hits.length) {
  console.error(`test-only code in the production bundle:\n  ${hits.join('\n  ')}`);
  process.exit(1);
}
console.log(`bundle check: no test-only code in ${dir}/`);
