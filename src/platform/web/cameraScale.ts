/**
 * Scaling of the web camera's pictures: decoded by the browser (turned upright by the EXIF
 * orientation when asked), drawn in a canvas that fits the largest size, encoded as JPEG.
 */
import type { CaptureOptions } from '../camera';

export const NOT_AN_IMAGE = 'El archivo elegido no es una imagen.';

/** Size that fits within the box keeping the aspect ratio; never larger than the picture. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Source = ImageBitmap;

async function decode(file: Blob, correctOrientation: boolean): Promise<Source> {
  try {
    return await createImageBitmap(file, { imageOrientation: correctOrientation ? 'from-image' : 'none' });
  } catch {
    throw new Error(NOT_AN_IMAGE);
  }
}

async function encode(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  const q = quality / 100;
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error(NOT_AN_IMAGE))), 'image/jpeg', q),
  );
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Scales a picture file to fit the options' largest size and encodes it as JPEG at their quality. */
export async function scalePicture(file: Blob, options: CaptureOptions): Promise<Blob> {
  if (file.type !== '' && !file.type.startsWith('image/')) throw new Error(NOT_AN_IMAGE);
  const bitmap = await decode(file, options.correctOrientation);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
    const canvas = canvasOf(size.width, size.height);
    const context = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new Error(NOT_AN_IMAGE);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await encode(canvas, options.quality);
  } finally {
    bitmap.close();
  }
}
