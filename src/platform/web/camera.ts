/**
 * The web camera: a file input (with `capture` for the camera, without for the library), the chosen
 * picture decoded by the browser, scaled in a canvas to fit the largest size and encoded as JPEG at
 * the quality asked. The browser has no photo album to save to.
 */
import type { Camera, CaptureOptions } from '../camera';
import { keepDeviceFile } from './deviceFiles';

export const NO_PICTURE = 'No se ha elegido ninguna foto.';

/**
 * Opens the browser's file chooser. It must be called in the task of a tap (the browser shows the
 * chooser only then). A closed chooser without a choice rejects with `NO_PICTURE`.
 */
function chooseFile(doc: Document, source: CaptureOptions['source']): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error(NO_PICTURE));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error(NO_PICTURE));
    });
    doc.body.append(input);
    input.click();
  });
}

export function webCamera(doc: Document = document): Camera {
  return {
    async getPicture(options) {
      const file = await chooseFile(doc, options.source);
      // The scaling code loads with the first picture, not with the app.
      const { scalePicture } = await import('./cameraScale');
      return keepDeviceFile(await scalePicture(file, options));
    },
  };
}
