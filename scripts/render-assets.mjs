// Renders our SVG artwork (assets-src/) to the PNG names the app and its shell use.
//
//   node scripts/render-assets.mjs                 render everything
//   node scripts/render-assets.mjs --sheet out.png also write a contact sheet of every picture
//
// Sizes: each SVG's width/height are its size in design units (375 × 812 frame); screens show them
// at up to 3 device pixels per unit, so they are rendered at 3×. The manifest icons are the
// exception: their width/height are already pixels.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TARGETS = [
  { from: 'assets-src/drawable', to: 'public/packages/channel_pavo/assets/drawable', zoom: 3 },
  { from: 'assets-src/images', to: 'public/assets/images', zoom: 3 },
  // The app icon ("ic_launcher.png", the about page) and the launch picture ("launch_image.png").
  { from: 'assets-src/shell', to: 'public/icons', zoom: 3 },
  { from: 'assets-src/icons', to: 'public/icons', zoom: 1 },
];

// Full-screen backgrounds are soft gradients: 2× is indistinguishable from 3× and half the bytes.
const BACKGROUND = /^(img_audio_recording_bg_|bg_)/;

function render(svg, zoom) {
  // No system fonts: the artwork has no text, so a render is the same on every machine.
  const r = new Resvg(svg, { fitTo: { mode: 'zoom', value: zoom }, font: { loadSystemFonts: false }, shapeRendering: 2 });
  return r.render();
}

const rendered = [];
for (const t of TARGETS) {
  const outDir = join(root, t.to);
  mkdirSync(outDir, { recursive: true });
  for (const file of readdirSync(join(root, t.from)).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(join(root, t.from, file), 'utf8');
    const img = render(svg, BACKGROUND.test(file) && t.zoom > 2 ? 2 : t.zoom);
    const png = img.asPng();
    const out = join(outDir, basename(file, '.svg') + '.png');
    writeFileSync(out, png);
    rendered.push({ name: basename(out), dir: t.to, width: img.width, height: img.height, bytes: png.length, png });
  }
}

const total = rendered.reduce((n, r) => n + r.bytes, 0);
for (const r of rendered) console.log(`${r.dir}/${r.name}  ${r.width}×${r.height}  ${(r.bytes / 1024).toFixed(1)} KB`);
console.log(`${rendered.length} pictures, ${(total / 1024).toFixed(0)} KB`);

const sheetAt = process.argv.indexOf('--sheet');
if (sheetAt > 0) {
  const out = process.argv[sheetAt + 1] ?? 'contact-sheet.png';
  // Each picture twice: on the app's dark page and on a white card, so dark and light art both show.
  const cell = 150;
  const cols = 8;
  const rows = Math.ceil(rendered.length / cols);
  const parts = [];
  rendered.forEach((r, i) => {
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
