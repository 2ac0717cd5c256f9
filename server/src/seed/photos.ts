/*
 * Draws the seed's pictures as SVG text and has sharp turn them into JPEG bytes. photoPool builds
 * the markup for each caption with photoSvg, hands the encoded bytes to writeStoredFile and
 * returns the stored names grouped by caption. Shapes come from the caller's Rng, so the order of
 * calls decides how each picture looks; an avatar depends on its name and hue alone.
 */
import sharp from 'sharp';
import { escapeHtml } from '../protocol/answers';
import { type PictureStore, writeStoredFile } from '../storage/pictures';
import type { Rng } from './rng';

export const PHOTO_WIDTH = 640;
export const PHOTO_HEIGHT = 480;

/** A generated picture: a two-tone card with a few shapes and a caption. */
export function photoSvg(caption: string, hue: number, rng: Rng): string {
  const shapes: string[] = [];
  // Each shape takes five draws whichever form comes up, so one picture moves the generator on by
  // 20.
  for (let i = 0; i < 4; i++) {
    const x = rng.int(40, PHOTO_WIDTH - 40);
    // Centres stay between 40 and 360, above the caption band that starts at 390; a large shape
    // may reach under it.
    const y = rng.int(40, PHOTO_HEIGHT - 120);
    const size = rng.int(50, 170);
    const alpha = (0.12 + rng.next() * 0.2).toFixed(2);
    shapes.push(
      rng.chance(0.5)
        ? `<circle cx="${x}" cy="${y}" r="${size}" fill="rgba(255,255,255,${alpha})"/>`
        : `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" rx="${size / 6}" fill="rgba(0,0,0,${alpha})"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},65%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 45) % 360},60%,32%)"/>
</linearGradient></defs>
<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#g)"/>${shapes.join('')}
<rect y="${PHOTO_HEIGHT - 90}" width="${PHOTO_WIDTH}" height="90" fill="rgba(0,0,0,0.35)"/>
<text x="${PHOTO_WIDTH / 2}" y="${PHOTO_HEIGHT - 33}" font-family="DejaVu Sans, sans-serif" font-size="34"
 fill="#fff" text-anchor="middle">${escapeHtml(caption)}</text></svg>`;
}

export async function renderPhoto(caption: string, hue: number, rng: Rng): Promise<Buffer> {
  return sharp(Buffer.from(photoSvg(caption, hue, rng)))
    .jpeg({ quality: 76 })
    .toBuffer();
}

/** A round avatar with the initials of a name. */
export async function renderAvatar(name: string, hue: number): Promise<Buffer> {
  // Empty parts go before two words are kept, so " ana maría lópez" gives "AM".
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
<rect width="240" height="240" fill="hsl(${hue},55%,50%)"/>
<text x="120" y="150" font-family="DejaVu Sans, sans-serif" font-size="96" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** Renders pictures for each caption (`perCaption` variants) and stores them; file names by caption. */
export async function photoPool(
  store: PictureStore,
  captions: Array<{ caption: string; hue: number }>,
  perCaption: number,
  rng: Rng,
): Promise<Map<string, string[]>> {
  // All markup is built before the first await, so the draws follow job order and not encoding
  // speed. Hue 350 with i = 1 wraps to 13.
  const jobs = captions.flatMap(({ caption, hue }) =>
    Array.from({ length: perCaption }, (_, i) => ({
      caption,
      svg: photoSvg(caption, (hue + i * 23) % 360, rng),
    })),
  );
  // Promise.all keeps the order of jobs, so files[i] is the picture of jobs[i].
  const files = await Promise.all(
    jobs.map(async (job) =>
      writeStoredFile(store, await sharp(Buffer.from(job.svg)).jpeg({ quality: 76 }).toBuffer()),
    ),
  );
  const pool = new Map<string, string[]>();
  jobs.forEach((job, i) => {
    const list = pool.get(job.caption) ?? [];
    list.push(files[i]!);
    pool.set(job.caption, list);
  });
  return pool;
}
