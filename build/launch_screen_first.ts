import type { Plugin } from 'vite';
import { launchCss } from './page_policy.ts';

/**
 * First paint without waiting for any file: the launch screen's style goes inline, the app's
 * stylesheet moves below the launch screen (Chromium paints what comes before an in-body
 * stylesheet).
 */
export function launchScreenFirst(): Plugin[] {
  // The link (which the dev server serves from public/) is swapped for a marker before Vite reads
  // the page: Vite would otherwise warn that a public file "doesn't exist at build time". The
  // style goes in after Vite's own processing, so it stays byte for byte what the policy hashes.
  const link = '<link rel="stylesheet" href="./launch.css" />';
  const marker = '<!-- launch-screen-style -->';
  const placeholder: Plugin = {
    name: 'launch-screen-style-marker',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(link)) throw new Error(`launch-screen-first: index.html lost its ${link}`);
        return html.replace(link, marker);
      },
    },
  };
  return [placeholder, {
    name: 'launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(marker)) throw new Error('launch-screen-first: the launch style marker did not survive the build');
        let out = html.replace(marker, `<style>${launchCss}</style>`);
        const appCss = out.match(/<link rel="stylesheet" crossorigin href="[^"]+">/g) ?? [];
        for (const link of appCss) out = out.replace(link, '');
        return out.replace('</body>', `  ${appCss.join('\n    ')}\n  </body>`);
      },
    },
  }];
}
