import type { Plugin } from 'vite';

/**
 * The page's own entry script is never preloaded again by a lazy chunk. The bundler lists it among
 * the files to preload before a lazy chunk that imports from it (the main tabs, the settings), and
 * Firefox (ESR 153) answers a `<link rel=modulepreload>` for a script the page already runs as its
 * `<script type=module>` with an `error` event, at every start. By then the entry has long run, so
 * the preload is of no use anywhere.
 */
export function entryNotPreloaded() {
  let entries = new Set<string>();
  const plugin: Plugin = {
    name: 'entry-not-preloaded',
    apply: 'build',
    // Before Vite writes the preload lists (its own generateBundle), which ask `resolveDependencies`.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        entries = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : [])));
      },
    },
  };
  const resolveDependencies = (_file: string, deps: string[]) => deps.filter((dep) => !entries.has(dep));
  return { plugin, resolveDependencies };
}
