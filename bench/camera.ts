// Camera benchmark: a 12-megapixel JPEG (4000 x 3000, photo-like, about as heavy as a phone's photo)
// scaled to the ad photo's largest size (1280 x 800) and encoded at quality 70 by the web camera
// layer, in Chromium at 4x CPU slowdown: the time of `scalePicture` and the bytes it makes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { median } from './stats';

/**
 * The parent of the folder holding this module. It serves as Vite's root and as the base of the
 * entry path, so the bench does not depend on the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_CAMERA_RUNS ?? 7);

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** A photo-like picture: smooth colour fields with fine grain, at JPEG quality 92. */
async function twelveMegapixelPhoto(): Promise<Buffer> {
  // The colour fields start at a tenth of the final size and are enlarged at the end, which keeps
  // them smooth. Red runs from 0 at the left to 254 at the right (399 * 255 / 400, cut to a byte),
  // green does the same downwards, and blue swings between 28 and 228.
  const w = 400;
  const h = 300;
  const base = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      base[i] = (x * 255) / w;
      base[i + 1] = (y * 255) / h;
      base[i + 2] = 128 + 100 * Math.sin((x + y) / 17);
    }
  }
  const grain = Buffer.alloc(4000 * 3000);
  // A fixed seed makes the same grain in every process, so times and byte counts from separate
  // runs compare like with like. The detail loop carries on from the same state.
  let seed = 7;
  for (let i = 0; i < grain.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The remainder is 0 to 23, so grain stays between 116 and 139, close to the mid-grey that an
    // overlay blend leaves nearly unchanged.
    grain[i] = 128 + ((seed >> 16) % 24) - 12;
  }
  const overlay = await sharp(grain, { raw: { width: 4000, height: 3000, channels: 1 } })
    .png()
    .toBuffer();
  // Detail at the scale that survives the scaling down: leaves, fabric, gravel.
  const detail = Buffer.alloc(1000 * 750);
  for (let i = 0; i < detail.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // A wider swing than the grain: 83 to 172. Each value covers about 4 x 4 pixels once enlarged.
    detail[i] = 128 + ((seed >> 16) % 90) - 45;
  }
  const texture = await sharp(detail, { raw: { width: 1000, height: 750, channels: 1 } })
    .resize(4000, 3000)
    .png()
    .toBuffer();
  // The base is enlarged before the blending, because sharp refuses an overlay larger than the
  // picture under it.
  return sharp(base, { raw: { width: w, height: h, channels: 3 } })
    .resize(4000, 3000)
    .composite([
      { input: texture, blend: 'overlay' },
      { input: overlay, blend: 'overlay' },
    ])
    .jpeg({ quality: 92 })
    .toBuffer();
}

export async function runCameraBench(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'brocavent-bench-camera-'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // Bundles the camera module alone as a classic script that puts its exports on a global
    // `BenchCamera`. `configFile: false` keeps any project Vite config out of this build.
    await build({
      root,
      logLevel: 'silent',
      configFile: false,
      build: {
        outDir: dir,
        emptyOutDir: true,
        lib: { entry: join(root, 'src/platform/web/cameraScale.ts'), name: 'BenchCamera', formats: ['iife'] },
        rolldownOptions: { output: { entryFileNames: 'camera.js' } },
      },
    });
    const script = readFileSync(join(dir, 'camera.js'), 'utf8');
    const photo = await twelveMegapixelPhoto();
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    // Arguments of `evaluate` are serialised, so the bytes travel as base64 and become a Blob
    // once, outside the timed runs.
    await page.evaluate((b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      (window as unknown as { photo: Blob }).photo = new Blob([bytes], { type: 'image/jpeg' });
    }, photo.toString('base64'));
    const cdp = await page.context().newCDPSession(page);
    // Throttling starts only now, so that loading the script and handing over the photo run at
    // full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    let bytes = 0;
    let size = '';
    for (let i = 0; i < RUNS; i++) {
      const run = await page.evaluate(async () => {
        const w = window as unknown as {
          photo: Blob;
          BenchCamera: { scalePicture(file: Blob, options: object): Promise<Blob> };
        };
        const t0 = performance.now();
        const out = await w.BenchCamera.scalePicture(w.photo, {
          quality: 70,
          targetWidth: 1280,
          targetHeight: 800,
          source: 'camera',
          saveToPhotoAlbum: true,
          correctOrientation: true,
        });
        // The clock stops before the result is decoded; the bitmap only serves to read the real
        // output dimensions.
        const ms = performance.now() - t0;
        const bitmap = await createImageBitmap(out);
        const dims = `${bitmap.width} x ${bitmap.height}`;
        bitmap.close();
        return { ms, bytes: out.size, dims };
      });
      times.push(run.ms);
      // Bytes and dimensions are those of the last run, while the times of all runs are kept for
      // the median and maximum.
      bytes = run.bytes;
      size = run.dims;
    }
    return {
      'CPU slowdown': `${CPU_SLOWDOWN}x`,
      'input JPEG 4000 x 3000 (KB)': round(photo.length / 1024),
      '12 MP photo scaled and encoded, median (ms)': round(median(times)),
      '12 MP photo scaled and encoded, max (ms)': round(Math.max(...times)),
      'output size': size,
      'output JPEG (KB)': round(bytes / 1024),
    };
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when this module is the program started; importing `runCameraBench` starts nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runCameraBench().then(
    (results) => {
      for (const [k, v] of Object.entries(results)) process.stdout.write(`${k}: ${v}\n`);
    },
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
      process.exit(1);
    },
  );
}
