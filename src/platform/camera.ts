/**
 * Camera and photo library: a picture taken or picked, scaled to fit a largest size and compressed,
 * handed back as a file address on the device. The permission service asks for the camera first.
 */

export type PictureSource = 'camera' | 'library';

export interface CaptureOptions {
  /** JPEG quality in percent. */
  quality: number;
  /** Largest size: the picture is scaled to fit within it, keeping its aspect ratio, never enlarged. */
  targetWidth: number;
  targetHeight: number;
  source: PictureSource;
  /** Also saved to the device's photo album. */
  saveToPhotoAlbum: boolean;
  /** Turned upright by its EXIF orientation. */
  correctOrientation: boolean;
}

/** One capture variant: its options and whether the camera permission is asked first. */
export interface CaptureVariant {
  options: CaptureOptions;
  askPermission: boolean;
}

export interface Camera {
  /**
   * Resolves with the file address of the scaled JPEG. Rejects with an `Error` whose message is the
   * text to show (cancellation, a file that is not a picture, a device failure).
   */
  getPicture(options: CaptureOptions): Promise<string>;
}

/** The platform's permission service; absent where no permission is asked (the web). */
export interface CameraPermissions {
  /** Resolves once the request has been answered, whatever the answer; rejects when it could not be made. */
  requestCameraPermission(): Promise<void>;
}

const AD_SIZE = { targetWidth: 1280, targetHeight: 800 } as const;
const PROFILE_SIZE = { targetWidth: 640, targetHeight: 480 } as const;

const camera = (size: typeof AD_SIZE | typeof PROFILE_SIZE): CaptureVariant => ({
  askPermission: true,
  options: { quality: 70, ...size, source: 'camera', saveToPhotoAlbum: true, correctOrientation: true },
});
const library = (size: typeof AD_SIZE | typeof PROFILE_SIZE): CaptureVariant => ({
  askPermission: false,
  options: { quality: 70, ...size, source: 'library', saveToPhotoAlbum: false, correctOrientation: false },
});

/** The four capture variants: ad photos at 1280 x 800, profile pictures at 640 x 480, quality 70. */
export const CAPTURE_VARIANTS = {
  adCamera: camera(AD_SIZE),
  adLibrary: library(AD_SIZE),
  profileCamera: camera(PROFILE_SIZE),
  profileLibrary: library(PROFILE_SIZE),
} as const satisfies Record<string, CaptureVariant>;

export type CaptureVariantName = keyof typeof CAPTURE_VARIANTS;

export interface CaptureServices {
  camera?: Camera;
  cameraPermissions?: CameraPermissions;
}

/**
 * Runs a capture variant: the permission request first when the variant asks for one and the
 * service exists (the camera opens once it has been answered; when the request fails nothing
 * happens), then the camera. Without a permission service the camera opens at once, in the same
 * task as the tap, as a browser requires for its file chooser. Resolves with the address, or with
 * `{ error }` carrying the camera's message; `null` when nothing happened.
 */
export function capture(
  services: CaptureServices,
  variant: CaptureVariant,
): Promise<{ address: string } | { error: string } | null> {
  const { camera: cam, cameraPermissions } = services;
  if (!cam) return Promise.resolve({ error: 'La cámara no está disponible.' });
  const open = () =>
    cam.getPicture({ ...variant.options }).then(
      (address) => ({ address }),
      (err: unknown) => ({ error: err instanceof Error ? err.message : String(err ?? '') }),
    );
  if (!variant.askPermission || !cameraPermissions) return open();
  return cameraPermissions.requestCameraPermission().then(open, () => null);
}
