import type { Plugin } from 'vite';

/**
 * The production bundle holds no test seam: no module of src/testing/ and no fake adapter (a
 * `fake_….ts` file beside its port). Fakes sit in files of their own precisely so that this can be
 * checked on the module graph rather than by hoping tree-shaking drops a class from a port file.
 * The e2e build carries the browser-test hooks by design, so only production builds are checked.
 */
export function noTestSeams(): Plugin {
  let mode = 'production';
  const seam = /\/src\/(?:testing\/|.*\/fake_[^/]+\.ts$)/;
  return {
    name: 'no-test-seams',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    generateBundle(_options, bundle) {
      if (mode !== 'production') return;
      const found = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? c.moduleIds.filter((id) => seam.test(id.split('?')[0])).map((id) => `${c.fileName}: ${id}`) : []));
      if (found.length) this.error(`test seams in the production bundle:\n  ${found.join('\n  ')}`);
    },
  };
}
