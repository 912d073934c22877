import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// The launch screen's own style is inlined into index.html at build (it must paint before any
// file arrives); the policy allows exactly that text by its hash, nothing else inline.
export const launchCss = readFileSync(new URL('../public/launch.css', import.meta.url), 'utf8');
const launchCssHash = `'sha256-${createHash('sha256').update(launchCss).digest('base64')}'`;

// A first visit shows the consent dialog at once, so the page names its code to fetch with the
// scripts; a returning start (consent stored) never shows it, and fetching it there would only
// cost the start its bytes and their compiling. Which start this is, only the stored preferences
// know: this script, inline (so it costs no request) and of a fixed text (so the policy allows it
// by its hash), puts the dialog's links in the page only when no consent is stored. Where storage
// cannot be read it does so too: at worst a few kilobytes fetched for nothing.
// The key is read from the preferences' own list (the config cannot import app code without the
// bundler's help), so a renamed key breaks the build rather than every returning start.
const consentKey = readFileSync(new URL('../src/utils/sp/pref_keys.ts', import.meta.url), 'utf8').match(/\bprivacyAccept:\s*\{\s*key:\s*'([^']+)'/)?.[1];
if (!consentKey) throw new Error('build/page_policy: the consent preference is no longer in src/utils/sp/pref_keys.ts');
export const firstVisitScript = `try{if(localStorage.getItem(${JSON.stringify(consentKey)})!=="true")document.head.append(document.querySelector("template[data-first-visit]").content)}catch(e){}`;
const firstVisitHash = `'sha256-${createHash('sha256').update(firstVisitScript).digest('base64')}'`;

// Only our own origin, plus wasm compilation for SQLite. Vant's toast/loading styles are inline
// style attributes set from script (CSSOM), which style-src allows without 'unsafe-inline'.
export const csp = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${firstVisitHash}`,
  `style-src 'self' ${launchCssHash}`,
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** Built pages carry the policy themselves, so any static host serves them locked down. */
export function cspMeta(): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp}" />`),
  };
}
