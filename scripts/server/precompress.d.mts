import type { Plugin } from 'vite';

/** Extensions worth compressing. */
export const COMPRESSIBLE: RegExp;
/** Writes `<file>.br` and `<file>.gz` for every compressible file under `dir`. */
export function precompressDir(dir: string): Promise<Array<{ path: string; size: number; br: number; gzip: number }>>;
/** Vite plugin: precompresses the output directory after the build. */
export function precompress(): Plugin;
