// Draws the app's icons and splash screens from the logo (src/assets/img/logo.svg): the web app's
// manifest icons in public/icons/, the Android launcher icons and splash screens, the iOS app icon and
// splash. Run after a change of the logo: `npx tsx scripts/icons.ts`; the pictures are committed.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const ROOT = join(import.meta.dirname, '..');
const BRAND = '#007DC5';
const logo = readFileSync(join(ROOT, 'src/assets/img/logo.svg'), 'utf8');
/** The logo's letter: every path of the 64 x 64 drawing, without its rounded background. */
const letter = [...logo.matchAll(/<path [^>]*\/>/g)].map((m) => m[0]).join('');

/** The letter on a full square of the brand colour, scaled to `share` of the side and centred. */
function fullBleed(share: number, width = 64, height = 64): string {
  const scale = (Math.min(width, height) * share) / 64;
  const dx = (width - 64 * scale) / 2;
  const dy = (height - 64 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${BRAND}"/><g transform="translate(${dx} ${dy}) scale(${scale})">${letter}</g></svg>`;
}

/** The letter alone on a transparent square (Android's adaptive foreground: 72 of its 108 dp are seen). */
function foreground(): string {
  const scale = 0.6;
  const d = (64 - 64 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><g transform="translate(${d} ${d}) scale(${scale})">${letter}</g></svg>`;
}

async function png(svg: string, file: string, width: number, height = width, opaque = false): Promise<void> {
  const path = join(ROOT, file);
  mkdirSync(dirname(path), { recursive: true });
  // Rasterised at a density that gives at least the target's pixels, then scaled down.
  const drawn = Number(/viewBox="0 0 (\d+)/.exec(svg)?.[1] ?? 64);
  const density = 72 * Math.max(1, Math.ceil(Math.max(width, height) / drawn));
  let image = sharp(Buffer.from(svg), { density }).resize(width, height);
  if (opaque) image = image.flatten({ background: BRAND });
  await image.png({ compressionLevel: 9 }).toFile(path);
}

const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

const jobs: Array<Promise<void>> = [
  // The web app: "any" icons are the logo itself, the maskable one keeps the letter in the safe circle.
  png(logo, 'public/icons/icon-192.png', 192),
  png(logo, 'public/icons/icon-512.png', 512),
  png(fullBleed(0.7), 'public/icons/maskable-512.png', 512),
  png(fullBleed(0.8), 'public/icons/apple-touch-icon.png', 180, 180, true),
  png(fullBleed(0.8), 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, true),
  png(fullBleed(0.2, 2732, 2732), 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', 2732),
  png(fullBleed(0.2, 2732, 2732), 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png', 2732),
  png(fullBleed(0.2, 2732, 2732), 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png', 2732),
  png(fullBleed(0.3, 480, 320), 'android/app/src/main/res/drawable/splash.png', 480, 320),
];
const res = 'android/app/src/main/res';
for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
  jobs.push(png(fullBleed(0.8), `${res}/mipmap-${density}/ic_launcher.png`, 48 * factor));
  jobs.push(png(fullBleed(0.8), `${res}/mipmap-${density}/ic_launcher_round.png`, 48 * factor));
  jobs.push(png(foreground(), `${res}/mipmap-${density}/ic_launcher_foreground.png`, 108 * factor));
}
for (const [density, [w, h]] of Object.entries(ANDROID_SPLASH)) {
  jobs.push(png(fullBleed(0.3, w, h), `${res}/drawable-port-${density}/splash.png`, w, h));
  jobs.push(png(fullBleed(0.3, h, w), `${res}/drawable-land-${density}/splash.png`, h, w));
}
await Promise.all(jobs);
console.log(`${jobs.length} pictures drawn`);
