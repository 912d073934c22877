import type { Plugin } from 'vite';
import { firstVisitScript } from './page_policy.ts';

/**
 * What start-up fetches, named in the page so the browser fetches it at once, in parallel with
 * the scripts, instead of one round trip after another once the scripts run: the knobs and the
 * product configuration (read before the host starts), the app's stylesheets and, on a first visit
 * only (`firstVisitScript`), the consent dialog.
 * The database worker and the SQLite wasm are deliberately not among them. A prefetch runs at the
 * lowest priority, but once its bytes flow they share the link with the first route's: measured on
 * a 1.6 Mbit/s link, prefetching them put the consent dialog some 350 ms later as soon as the
 * first screen's scripts left the browser a free connection. The worker asks for both the moment
 * start-up opens the database, just after the entry has run, when what the first route needs has
 * arrived.
 */
export function startupPreloads(): Plugin {
  return {
    name: 'startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const dialog = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/PrivacyDialog5.vue'));
        if (!dialog || dialog.type !== 'chunk') throw new Error('startup-preloads: the consent dialog chunk is missing');
        // The dialog's chunk with everything it imports, however deep: a chunk named only by
        // another chunk would otherwise be found when that one has arrived, a round trip late.
        const chunks = new Set<string>();
        const dialogCss = new Set<string>();
        const walk = (name: string) => {
          const c = bundle[name];
          // The entry and its imports are in the page already.
          if (chunks.has(name) || !c || c.type !== 'chunk' || c.isEntry) return;
          chunks.add(name);
          for (const f of c.viteMetadata?.importedCss ?? []) dialogCss.add(f);
          c.imports.forEach(walk);
        };
        walk(dialog.fileName);
        // The app's own stylesheets sit below the launch screen (they must not hold its paint), where
        // the browser finds them late; the entry waits for them before it runs, so they start here.
        const appCss = [...html.matchAll(/<link rel="stylesheet" crossorigin href="\.\/([^"]+)">/g)].map((m) => m[1]);
        const links = [
          '<link rel="preload" href="./host-knobs.json" as="fetch" crossorigin>',
          '<link rel="preload" href="./packages/channel_pavo/assets/file/project_config.json" as="fetch" crossorigin>',
          ...appCss.map((f) => `<link rel="preload" href="./${f}" as="style" crossorigin>`),
        ];
        // The dialog's styles are applied as they arrive, not only fetched: a preloaded stylesheet
        // that nothing applies within seconds is reported as a preload gone to waste. Put in by
        // the script, they hold neither the paint nor the scripts.
        const firstVisit = [
          ...[...dialogCss].map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
          ...[...chunks].filter((f) => !html.includes(`href="./${f}"`)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
        ];
        // Links the bundler already wrote (the entry's own imports) are not repeated.
        const fresh = links.filter((l) => !html.includes(l));
        const template = `<template data-first-visit>${firstVisit.join('')}</template>\n    <script>${firstVisitScript}</script>`;
        return html.replace('</head>', `  ${fresh.join('\n    ')}\n    ${template}\n  </head>`);
      },
    },
  };
}
