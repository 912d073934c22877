// Renders our SVG artwork (assets-src/) to the WebP pictures the app shows and the PNG icons its
// manifest names.
//
//   node scripts/render-assets.mjs                 render everything
//   node scripts/render-assets.mjs --sheet out.png also write a contact sheet of every picture
//
// Sizes: each SVG's width/height are its size in design units (375 × 812 frame), the size it is
// drawn at; screens show them at up to 3 device pixels per unit, so they are rendered at 3×. The
// manifest icons are the exception: their width/height are already pixels.
// Formats: a picture a screen shows is WebP (every browser the app runs in decodes it), lossless
// where that is about as small (flat icons), else lossy at a quality whose difference from the
// lossless picture no one sees at the drawn size (gradients, glows). Only what the manifest names
// is PNG: the launcher icons and the shortcuts' icons, which the system draws (vite.config.ts).
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TARGETS = [
  { from: 'assets-src/drawable', to: 'public/packages/channel_pavo/assets/drawable', zoom: 3 },
  { from: 'assets-src/images', to: 'public/assets/images', zoom: 3 },
  // The app icon ("ic_launcher", the about page).
  { from: 'assets-src/shell', to: 'public/icons', zoom: 3 },
  // The manifest's launcher icons, PNG only. icon-96 is drawn inline by the launch screen and the
  // splash (from its SVG), so nothing asks for a render of it.
  { from: 'assets-src/icons', to: 'public/icons', zoom: 1, png: true, skip: ['icon-96.svg'] },
];

// Full-screen backgrounds are soft gradients: 2× is indistinguishable from 3× and half the bytes.
const BACKGROUND = /^(img_audio_recording_bg_|bg_)/;
const LOSSY = { quality: 85, alphaQuality: 95, effort: 6, smartSubsample: true };
const LOSSLESS = { lossless: true, effort: 6 };

// The pictures the manifest names (its shortcuts' icons) also get a PNG beside their WebP.
const manifestPngs = new Set(
  [...readFileSync(join(root, 'vite.config.ts'), 'utf8').matchAll(/src: '([^']+)\.png'/g)].map((m) => `public/${m[1]}.png`),
);

function render(svg, zoom) {
  // No system fonts: the artwork has no text, so a render is the same on every machine.
  const r = new Resvg(svg, { fitTo: { mode: 'zoom', value: zoom }, font: { loadSystemFonts: false }, shapeRendering: 2 });
  return r.render();
}

/** The smaller of the lossless and the lossy WebP, the lossless one unless it is clearly larger. */
async function webp(png) {
  const [lossless, lossy] = await Promise.all([sharp(png).webp(LOSSLESS).toBuffer(), sharp(png).webp(LOSSY).toBuffer()]);
  return lossless.length <= lossy.length * 1.2 ? { bytes: lossless, kind: 'lossless' } : { bytes: lossy, kind: `q${LOSSY.quality}` };
}

const sheetAt = process.argv.indexOf('--sheet');
const wantSheet = sheetAt > 0;
const rendered = [];
for (const t of TARGETS) {
  const outDir = join(root, t.to);
  mkdirSync(outDir, { recursive: true });
  for (const file of readdirSync(join(root, t.from)).filter((f) => f.endsWith('.svg') && !t.skip?.includes(f)).sort()) {
    const svg = readFileSync(join(root, t.from, file), 'utf8');
    const img = render(svg, BACKGROUND.test(file) && t.zoom > 2 ? 2 : t.zoom);
    const png = img.asPng();
    const name = basename(file, '.svg');
    const pngPath = `${t.to}/${name}.png`;
    const entry = { dir: t.to, width: img.width, height: img.height, png, files: [] };
    if (t.png || manifestPngs.has(pngPath)) {
      writeFileSync(join(root, pngPath), png);
      entry.files.push({ name: `${name}.png`, bytes: png.length, kind: 'png' });
    } else if (existsSync(join(root, pngPath))) {
      // A PNG an earlier render wrote, which nothing asks for any more.
      rmSync(join(root, pngPath));
    }
    if (!t.png) {
      const out = await webp(png);
      writeFileSync(join(outDir, `${name}.webp`), out.bytes);
      entry.files.push({ name: `${name}.webp`, bytes: out.bytes.length, kind: out.kind });
      // The sheet shows what ships: the WebP as a browser decodes it.
      if (wantSheet) entry.png = await sharp(out.bytes).png().toBuffer();
    }
    rendered.push(entry);
  }
}

const files = rendered.flatMap((r) => r.files.map((f) => ({ ...f, r })));
for (const { name, bytes, kind, r } of files) console.log(`${r.dir}/${name}  ${r.width}×${r.height}  ${kind}  ${(bytes / 1024).toFixed(1)} KB`);
const sum = (list) => (list.reduce((n, f) => n + f.bytes, 0) / 1024).toFixed(0);
const pictures = files.filter((f) => f.kind !== 'png');
console.log(`${pictures.length} WebP pictures, ${sum(pictures)} KB; ${files.length - pictures.length} PNG icons for the manifest, ${sum(files.filter((f) => f.kind === 'png'))} KB`);

if (wantSheet) {
  const out = process.argv[sheetAt + 1] ?? 'contact-sheet.png';
  // Each picture twice: on the app's dark page and on a white card, so dark and light art both show.
  const cell = 150;
  const cols = 8;
  const rows = Math.ceil(rendered.length / cols);
  const parts = [];
  rendered.forEach((r, i) => {
    r.name = r.files.at(-1).name;
    const x = (i % cols) * cell * 2;
    const y = Math.floor(i / cols) * (cell + 24);
    const fit = Math.min((cell - 16) / r.width, (cell - 16) / r.height, 1);
    const w = r.width * fit;
    const h = r.height * fit;
    const href = 'data:image/png;base64,' + r.png.toString('base64');
    parts.push(`<rect x="${x}" y="${y}" width="${cell}" height="${cell}" fill="#28292A"/><rect x="${x + cell}" y="${y}" width="${cell}" height="${cell}" fill="#FFFFFF"/>`);
    for (const dx of [0, cell]) parts.push(`<image x="${x + dx + (cell - w) / 2}" y="${y + (cell - h) / 2}" width="${w}" height="${h}" href="${href}"/>`);
    parts.push(`<text x="${x + 6}" y="${y + cell + 16}" font-family="DejaVu Sans, sans-serif" font-size="12" fill="#DDDDDD">${r.name} ${r.width}×${r.height}</text>`);
  });
  const W = cols * cell * 2;
  const H = rows * (cell + 24);
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#101112"/>${parts.join('')}</svg>`;
  writeFileSync(out, new Resvg(sheet, { font: { loadSystemFonts: true } }).render().asPng());
  console.log(`contact sheet: ${out}`);
}
