// Precompression of a build: every text and wasm file gets a brotli (.br) and a gzip (.gz) copy
// beside it, made once at build time at the strongest settings, so the server never compresses
// on the fly and a phone on a slow link downloads the smallest form its browser accepts.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Extensions worth compressing: text formats and WebAssembly (images and sounds are compressed already). */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|wasm|txt|xml|map)$/;
// Below this a compressed copy saves less than one packet.
const MIN_BYTES = 1024;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `<file>.br` and `<file>.gz` for every compressible file under `dir`; answers what it wrote. */
export async function precompressDir(dir) {
  const jobs = [];
  for await (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    jobs.push(
      (async () => {
        const { size } = await stat(path);
        if (size < MIN_BYTES) return null;
        const data = await readFile(path);
        const [br, gzipped] = await Promise.all([
          brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              [constants.BROTLI_PARAM_MODE]: path.endsWith('.wasm') ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
            },
          }),
          gz(data, { level: 9 }),
        ]);
        // A copy that is hardly smaller would only cost the browser a decompression.
        if (gzipped.length < data.length * 0.95) await writeFile(path + '.gz', gzipped);
        if (br.length < data.length * 0.95) await writeFile(path + '.br', br);
        return { path, size, br: br.length, gzip: gzipped.length };
      })(),
    );
  }
  return (await Promise.all(jobs)).filter(Boolean);
}

/**
 * Vite plugin: precompresses the output directory once everything has been written, the service
 * worker of the PWA plugin included (hence the late order).
 */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const written = await precompressDir(outDir);
        const total = written.reduce((a, f) => a + f.size, 0);
        const brTotal = written.reduce((a, f) => a + f.br, 0);
        this.info?.(`precompressed ${written.length} files: ${(total / 1024).toFixed(0)} kB → ${(brTotal / 1024).toFixed(0)} kB brotli`);
      },
    },
  };
}
