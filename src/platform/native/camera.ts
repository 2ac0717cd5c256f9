import { Camera as CameraPlugin, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import type { Camera, CameraPermissions } from '../camera';

/** Texts shown when a capture ends without a picture, by the plugin's error code. */
export const CAMERA_TEXTS = {
  cancelled: 'No se ha elegido ninguna foto.',
  denied: 'No tienes permiso para usar la cámara o tus fotos. Actívalo en los ajustes del teléfono.',
  noCamera: 'La cámara no está disponible.',
  failed: 'No se ha podido obtener la foto.',
} as const;

const CODES: Record<string, string> = {
  'OS-PLUG-CAMR-0003': CAMERA_TEXTS.denied,
  'OS-PLUG-CAMR-0005': CAMERA_TEXTS.denied,
  'OS-PLUG-CAMR-0006': CAMERA_TEXTS.cancelled,
  'OS-PLUG-CAMR-0020': CAMERA_TEXTS.cancelled,
  'OS-PLUG-CAMR-0007': CAMERA_TEXTS.noCamera,
};

function captureError(e: unknown): Error {
  const code = (e as { code?: unknown } | null)?.code;
  return new Error((typeof code === 'string' && CODES[code]) || CAMERA_TEXTS.failed);
}

/**
 * The phone's camera and photo library: the picture scaled by the plugin to fit the largest size, as
 * JPEG at the quality asked, handed back as the address the web view shows.
 */
export function nativeCamera(): Camera {
  return {
    async getPicture(options) {
      const size = {
        quality: options.quality,
        targetWidth: options.targetWidth,
        targetHeight: options.targetHeight,
      };
      try {
        const picture =
          options.source === 'camera'
            ? await CameraPlugin.takePhoto({
                ...size,
                correctOrientation: options.correctOrientation,
                saveToGallery: options.saveToPhotoAlbum,
                encodingType: EncodingType.JPEG,
                editable: 'no',
              })
            : (
                await CameraPlugin.chooseFromGallery({
                  ...size,
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: false,
                  editable: 'no',
                })
              ).results[0];
        const address = picture?.webPath ?? picture?.uri;
        if (!address) throw new Error('no picture');
        return address;
      } catch (e) {
        throw captureError(e);
      }
    },
  };
}

/** Asks for the camera; resolves whatever the person answers, rejects when the request cannot be made. */
export function nativeCameraPermissions(): CameraPermissions {
  return {
    async requestCameraPermission() {
      await CameraPlugin.requestPermissions({ permissions: ['camera'] });
    },
  };
}
