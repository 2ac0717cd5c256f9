/*
 * Checks how capture() orders the permission request and the camera, and how it reports the
 * outcome. The test camera records the options of each call and stays pending until the test picks
 * a picture or fails it, so the moments before and after an answer can be examined separately.
 */
import { describe, expect, it } from 'vitest';
import { CAPTURE_VARIANTS, capture } from './camera';
import { TestCamera, TestCameraPermissions } from './testing';

describe('capture variants', () => {
  it('ask the camera permission first for the camera, never for the library', async () => {
    const camera = new TestCamera();
    const cameraPermissions = new TestCameraPermissions();
    const taken = capture({ camera, cameraPermissions }, CAPTURE_VARIANTS.adCamera);
    expect(camera.captures).toHaveLength(0);
    // The camera opens in the `then` of the permission request, so one microtask turn has to pass
    // before the capture is recorded.
    await Promise.resolve();
    expect(cameraPermissions.requests).toBe(1);
    expect(camera.captures[0]).toEqual({
      quality: 70,
      targetWidth: 1280,
      targetHeight: 800,
      source: 'camera',
      saveToPhotoAlbum: true,
      correctOrientation: true,
    });
    camera.pick('file:///foto.jpg');
    await expect(taken).resolves.toEqual({ address: 'file:///foto.jpg' });

    const picked = capture({ camera, cameraPermissions }, CAPTURE_VARIANTS.profileLibrary);
    expect(camera.captures[1]).toMatchObject({ targetWidth: 640, targetHeight: 480, source: 'library' });
    // Still 1 from the first capture: the library variant went straight to the camera service.
    expect(cameraPermissions.requests).toBe(1);
    camera.fail('No se ha elegido ninguna foto.');
    await expect(picked).resolves.toEqual({ error: 'No se ha elegido ninguna foto.' });
  });

  it('opens the camera at once without a permission service, and not at all when the request fails', async () => {
    const camera = new TestCamera();
    void capture({ camera }, CAPTURE_VARIANTS.adCamera);
    // Checked without an await, because the camera must open within the same task as the call.
    expect(camera.captures).toHaveLength(1);
    const cameraPermissions = new TestCameraPermissions();
    cameraPermissions.failing = true;
    await expect(capture({ camera, cameraPermissions }, CAPTURE_VARIANTS.profileCamera)).resolves.toBeNull();
    // The one capture is from the call above; the refused request resolved to null and added none.
    expect(camera.captures).toHaveLength(1);
  });
});
