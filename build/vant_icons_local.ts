import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// Where the icon font taken out of Vant's stylesheet is kept for the bundler to pick up as a file.
const vantIconDir = fileURLToPath(new URL('../node_modules/.vite/vant-icon/', import.meta.url));

/**
 * Vant's icon font, local and out of the first screen's bytes. Vant lists a remote copy after the
 * embedded one (no request may leave our origin), and embeds the font itself as base64 in the
 * stylesheet that every Vant component pulls in: about 29 KB on the wire before anything can run,
 * for icons the launch screen, the splash and the consent dialog never show. As a file of its own,
 * the font is fetched only when an icon is first drawn (a browser loads a face once text uses it).
 */
export function vantIconsLocal(): Plugin {
  const embedded = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/;
  return {
    name: 'vant-icons-local',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.includes('.css')) return null;
      let out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
      const font = out.match(embedded);
      if (font) {
        const bytes = Buffer.from(font[1], 'base64');
        // One folder per font content, so a Vant upgrade never picks up the last version's font.
        const dir = `${vantIconDir}${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}/`;
        const file = `${dir}vant-icon.woff2`;
        if (!existsSync(file)) {
          // Builds may run side by side: each writes a copy of its own and renames it into place.
          mkdirSync(dir, { recursive: true });
          const part = `${file}.${process.pid}`;
          writeFileSync(part, bytes);
          renameSync(part, file);
        }
        out = out.replace(embedded, `url("${relative(dirname(id.split('?')[0]), file).replaceAll('\\', '/')}")`);
      }
      return out;
    },
  };
}
