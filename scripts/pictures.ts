// Draws the app's fixed pictures: the default seller pictures (public/img/gato*.png) and, for the local
// service, the share channels' pictures under the image CDN base (public/cdn/images/*.png).
// Run with `npx tsx scripts/pictures.ts`; the PNGs are committed.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 96;

/** The inner markup of a lucide icon (its paths), drawn in white at `scale` around the centre. */
function glyph(name: string, scale = 2.2, stroke = 2, fill = 'none'): string {
  const svg = readFileSync(join(root, 'node_modules/lucide-static/icons', `${name}.svg`), 'utf8');
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const offset = (SIZE - 24 * scale) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="${fill}" stroke="#fff" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`;
}

function disc(colour: string, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><circle cx="48" cy="48" r="48" fill="${colour}"/>${content}</svg>`;
}

const FACEBOOK_F =
  '<path fill="#fff" transform="translate(24 20) scale(2)" d="M13.4 24v-8.6h2.9l.4-3.4h-3.3V9.9c0-1 .3-1.6 1.7-1.6h1.8v-3a24 24 0 0 0-2.6-.1c-2.6 0-4.4 1.6-4.4 4.5V12H7v3.4h2.9V24z"/>';
const MESSENGER =
  '<path fill="#fff" d="M48 20c-15.5 0-27.5 11.3-27.5 26.6 0 8 3.3 14.9 8.6 19.7v9.3l8.5-4.7c3.2.9 6.7 1.4 10.4 1.4 15.5 0 27.5-11.3 27.5-26.6S63.5 20 48 20z"/>' +
  '<path fill="#0084ff" d="M31.5 54.4l8.1-12.8 8.3 6.4 8.6-6.4-8.1 12.8-8.3-6.4z"/>';

const pictures: Record<string, string> = {
  'cdn/images/facebook.png': disc('#1877f2', FACEBOOK_F),
  'cdn/images/messenger.png': disc('#0084ff', MESSENGER),
  'cdn/images/whatsapp.png': disc('#25d366', glyph('phone', 2, 2.2)),
  'cdn/images/email.png': disc('#e06c00', glyph('mail', 2.1, 2)),
  'cdn/images/twitter.png': disc('#1d9bf0', glyph('bird', 2.1, 2)),
  'cdn/images/plus.png': disc('#db4437', glyph('plus', 2.4, 3)),
  'img/gato2.png': disc('#90a4ae', glyph('cat', 2.5, 1.6)),
  'img/gato3.png': disc('#ffb74d', glyph('cat', 2.5, 1.6)),
  'img/gato4.png': disc('#007dc5', glyph('cat', 2.5, 1.6)),
};

for (const [path, svg] of Object.entries(pictures)) {
  const file = join(root, 'public', path);
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
}
