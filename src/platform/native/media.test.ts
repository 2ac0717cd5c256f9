/*
 * Checks the adapters for file addresses, camera, upload and sharing against mocked Capacitor
 * plugins. The mocks sit in one hoisted object: a test sets the plugin's answer, calls the
 * adapter, then looks at the arguments passed and the outcome. One picture address links the
 * groups, since the camera hands it out in its web view form while upload and sharing must pass on
 * its native form. The failure cases fix how plugin errors turn into texts, numeric codes or
 * outcomes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAPTURE_VARIANTS } from '../camera';
import { UPLOAD_ERROR, type UploadOptions } from '../upload';
import { CAMERA_TEXTS, nativeCamera, nativeCameraPermissions } from './camera';
import { isDeviceFile, nativeFilePath } from './files';
import { nativeSharing } from './sharing';
import { nativeUpload } from './upload';

/**
 * Hoisted because the `vi.mock` factories below use it before ordinary constants exist. Besides
 * mock functions, `transfer` keeps the progress listeners and a count of removals, so a test can
 * emit progress and check that the listener is released.
 */
const plugins = vi.hoisted(() => ({
  camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn(), requestPermissions: vi.fn() },
  transfer: {
    uploadFile: vi.fn(),
    progress: [] as Array<(p: unknown) => void>,
    removed: 0,
  },
  share: { share: vi.fn() },
  browser: { open: vi.fn() },
}));

// The call assertions depend on these enum numbers: JPEG appears there as `encodingType: 0` and
// Photo as `mediaType: 0`.
vi.mock('@capacitor/camera', () => ({
  Camera: plugins.camera,
  EncodingType: { JPEG: 0, PNG: 1 },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    uploadFile: plugins.transfer.uploadFile,
    addListener: async (_event: string, listener: (p: unknown) => void) => {
      plugins.transfer.progress.push(listener);
      return {
        remove: async () => {
          plugins.transfer.removed++;
        },
      };
    },
  },
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }));

afterEach(() => {
  // This resets the mock functions only. The listener list and the removal count are plain values
  // and need resetting by hand, or `progress[0]` would be a listener of an earlier test.
  vi.resetAllMocks();
  plugins.transfer.progress = [];
  plugins.transfer.removed = 0;
});

/**
 * Builds an Error with the `code` property by which `captureError` picks its text. The message
 * plays no part in that choice.
 */
const pluginError = (code: string) => Object.assign(new Error(`plugin ${code}`), { code });
/**
 * The encoded space in the name shows that the path is carried over as it is, without decoding
 * `%20`.
 */
const SHOWN = 'https://localhost/_capacitor_file_/data/user/0/com.brocavent.app/cache/foto%201.jpg';

describe('file addresses', () => {
  it.each([
    [SHOWN, 'file:///data/user/0/com.brocavent.app/cache/foto%201.jpg'],
    ['capacitor://localhost/_capacitor_file_/var/mobile/x.jpg', 'file:///var/mobile/x.jpg'],
    ['https://localhost/_capacitor_content_/media/external/images/7', 'content://media/external/images/7'],
    ['file:///already/native.jpg', 'file:///already/native.jpg'],
  ])('%s is read from %s', (shown, path) => {
    expect(nativeFilePath(shown)).toBe(path);
    expect(isDeviceFile(shown)).toBe(true);
  });

  // With neither a `_capacitor_file_` or `_capacitor_content_` segment nor a `file:` or `content:`
  // scheme, both patterns fail.
  it('a picture on the web is no device file', () => {
    expect(isDeviceFile('https://cdn.test/ad/1.jpg')).toBe(false);
  });
});

describe('native camera', () => {
  it('takes a photo with the variant options and hands back the address the web view shows', async () => {
    // Both addresses are given, and differ, to show that `webPath` wins over `uri`.
    plugins.camera.takePhoto.mockResolvedValue({
      type: 0,
      saved: true,
      webPath: SHOWN,
      uri: 'file:///x.jpg',
    });
    expect(await nativeCamera().getPicture(CAPTURE_VARIANTS.adCamera.options)).toBe(SHOWN);
    // The option `saveToPhotoAlbum` reaches the plugin under the name `saveToGallery`, and
    // `source` is not passed on because it only chooses the plugin method.
    expect(plugins.camera.takePhoto).toHaveBeenCalledWith({
      quality: 70,
      targetWidth: 1280,
      targetHeight: 800,
      correctOrientation: true,
      saveToGallery: true,
      encodingType: 0,
      editable: 'no',
    });
  });

  it('picks one photo from the library at the profile size', async () => {
    // The library answers with a list even for a single choice, and the adapter takes its first
    // entry. There is no `uri` here, so `webPath` alone must be enough.
    plugins.camera.chooseFromGallery.mockResolvedValue({
      results: [{ type: 0, saved: false, webPath: SHOWN }],
    });
    expect(await nativeCamera().getPicture(CAPTURE_VARIANTS.profileLibrary.options)).toBe(SHOWN);
    // Orientation and gallery saving belong to taking a photo, so neither is sent when choosing
    // one.
    expect(plugins.camera.chooseFromGallery).toHaveBeenCalledWith({
      quality: 70,
      targetWidth: 640,
      targetHeight: 480,
      mediaType: 0,
      allowMultipleSelection: false,
      editable: 'no',
    });
  });

  // Several codes share a text, and `OS-PLUG-CAMR-0012` is not in the table, so it shows the
  // fallback to the general failure text. Each code is tried with both sources, as they use
  // different plugin methods but the same error handling.
  it.each([
    ['OS-PLUG-CAMR-0006', CAMERA_TEXTS.cancelled],
    ['OS-PLUG-CAMR-0020', CAMERA_TEXTS.cancelled],
    ['OS-PLUG-CAMR-0003', CAMERA_TEXTS.denied],
    ['OS-PLUG-CAMR-0007', CAMERA_TEXTS.noCamera],
    ['OS-PLUG-CAMR-0012', CAMERA_TEXTS.failed],
  ])('failure %s rejects with the text to show', async (code, text) => {
    plugins.camera.takePhoto.mockRejectedValue(pluginError(code));
    plugins.camera.chooseFromGallery.mockRejectedValue(pluginError(code));
    await expect(nativeCamera().getPicture(CAPTURE_VARIANTS.adCamera.options)).rejects.toThrow(text);
    await expect(nativeCamera().getPicture(CAPTURE_VARIANTS.adLibrary.options)).rejects.toThrow(text);
  });

  it('an empty choice from the library is a failure, not an empty address', async () => {
    // The first entry of an empty list is undefined, so no address is found and the adapter throws
    // inside its own `try`. That error has no code and therefore ends as the general text.
    plugins.camera.chooseFromGallery.mockResolvedValue({ results: [] });
    await expect(nativeCamera().getPicture(CAPTURE_VARIANTS.adLibrary.options)).rejects.toThrow(
      CAMERA_TEXTS.failed,
    );
  });

  it('the permission request resolves whatever the answer and rejects when it cannot be made', async () => {
    // A refusal is an answer too: the promise resolves to undefined, so the caller cannot tell
    // from it whether the camera was allowed.
    plugins.camera.requestPermissions.mockResolvedValueOnce({ camera: 'denied', photos: 'granted' });
    await expect(nativeCameraPermissions().requestCameraPermission()).resolves.toBeUndefined();
    expect(plugins.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
    plugins.camera.requestPermissions.mockRejectedValueOnce(new Error('no activity'));
    await expect(nativeCameraPermissions().requestCameraPermission()).rejects.toThrow();
  });
});

const OPTIONS: UploadOptions = {
  fileKey: 'file',
  fileName: '123_1.jpg',
  mimeType: 'image/jpeg',
  headers: { Connection: 'close', Authorization: 'Bearer t' },
  params: [
    ['id_anuncio', '123'],
    ['n', '1'],
  ],
  chunkedMode: false,
};
const UPLOAD_URL = 'https://s.test/form_movil_pro/inserta_movil_final.php';

describe('native upload', () => {
  it('sends the native file with its headers, fields and mode, and reports only its own progress', async () => {
    // Keeps the upload pending until the test calls `finish`, which leaves time to emit progress
    // in between. The empty function is only a first value until the mock is called.
    let finish: (r: unknown) => void = () => undefined;
    plugins.transfer.uploadFile.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const progress = vi.fn();
    const done = nativeUpload().upload(SHOWN, UPLOAD_URL, OPTIONS, progress);
    // The plugin may be called after an asynchronous step, so the test waits for it. The progress
    // listener used below must be registered by then.
    await vi.waitFor(() => expect(plugins.transfer.uploadFile).toHaveBeenCalled());
    expect(plugins.transfer.uploadFile).toHaveBeenCalledWith({
      url: UPLOAD_URL,
      path: 'file:///data/user/0/com.brocavent.app/cache/foto%201.jpg',
      fileKey: 'file',
      mimeType: 'image/jpeg',
      chunkedMode: false,
      headers: { Connection: 'close', Authorization: 'Bearer t' },
      params: { id_anuncio: '123', n: '1' },
      progress: true,
    });
    // Of the three events only the first is an upload to this address. The second has another
    // address and the third is a download, so both must be dropped. The one that passes is
    // renamed: 50 `bytes` become `loaded` and a `contentLength` of 200 becomes `total`.
    const emit = plugins.transfer.progress[0]!;
    emit({ type: 'upload', url: UPLOAD_URL, bytes: 50, contentLength: 200, lengthComputable: true });
    emit({ type: 'upload', url: 'https://other.test/', bytes: 1, contentLength: 2, lengthComputable: true });
    emit({ type: 'download', url: UPLOAD_URL, bytes: 1, contentLength: 2, lengthComputable: true });
    finish({ bytesSent: 200, responseCode: '200', response: 'ok' });
    // The plugin gives the response code as text, `'200'`, and the adapter answers with the number
    // 200.
    expect(await done).toEqual({ responseCode: 200, response: 'ok' });
    expect(progress.mock.calls).toEqual([[{ loaded: 50, total: 200, lengthComputable: true }]]);
    // The listener must go once the upload ends, or one more would stay behind after each picture.
    expect(plugins.transfer.removed).toBe(1);
  });

  // Without an answer from the server the status is 0 and the body empty. The last row carries
  // `data`, so its status 413 and text survive although the code is still the connection one.
  it.each([
    [pluginError('OS-PLUG-FLTR-0007'), { code: UPLOAD_ERROR.FILE_NOT_FOUND, httpStatus: 0, body: '' }],
    [pluginError('OS-PLUG-FLTR-0005'), { code: UPLOAD_ERROR.INVALID_URL, httpStatus: 0, body: '' }],
    [pluginError('OS-PLUG-FLTR-0008'), { code: UPLOAD_ERROR.CONNECTION, httpStatus: 0, body: '' }],
    [
      Object.assign(pluginError('OS-PLUG-FLTR-0010'), {
        data: { httpStatus: 413, body: 'demasiado grande' },
      }),
      { code: UPLOAD_ERROR.CONNECTION, httpStatus: 413, body: 'demasiado grande' },
    ],
  ])('a failure rejects with its numeric code: %s', async (error, expected) => {
    plugins.transfer.uploadFile.mockRejectedValue(error);
    await expect(nativeUpload().upload(SHOWN, UPLOAD_URL, OPTIONS)).rejects.toEqual(expected);
  });

  it('an answer outside 2xx is a refusal with its status and text', async () => {
    // Here the plugin resolves, so the adapter itself must turn the `'500'` into a rejection. It
    // has the same shape as a transport failure, which lets callers handle both in one place.
    plugins.transfer.uploadFile.mockResolvedValue({ bytesSent: 1, responseCode: '500', response: 'error' });
    await expect(nativeUpload().upload(SHOWN, UPLOAD_URL, OPTIONS)).rejects.toEqual({
      code: UPLOAD_ERROR.CONNECTION,
      httpStatus: 500,
      body: 'error',
    });
  });
});

describe('native sharing', () => {
  // One file is on the phone and one on the web, so the filtering shows in the result.
  const content = {
    message: 'Mira esta bici',
    subject: 'Brocavent',
    url: 'https://b.test/bici-1',
    files: [SHOWN, 'https://cdn.test/1.jpg'],
  };

  it('opens the share sheet with the text, the link and only the files on the phone', async () => {
    plugins.share.share.mockResolvedValue({ activityType: 'x' });
    expect(await nativeSharing().share(content)).toEqual({ status: 'shared' });
    // The subject serves twice, as title and as dialog title. The web picture is left out and the
    // other file goes in its native form.
    expect(plugins.share.share).toHaveBeenCalledWith({
      title: 'Brocavent',
      text: 'Mira esta bici',
      url: 'https://b.test/bici-1',
      files: ['file:///data/user/0/com.brocavent.app/cache/foto%201.jpg'],
      dialogTitle: 'Brocavent',
    });
    expect(await nativeSharing().shareToApp('com.facebook.orca', content)).toEqual({ status: 'shared' });
  });

  // Neither error has a code, so only the message can tell them apart. Closing the sheet counts as
  // a cancellation, without a text to show.
  it.each([
    [new Error('Share canceled'), { status: 'cancelled' }],
    [new Error('Sharing not available'), { status: 'error', message: 'No se ha podido compartir' }],
  ])('a sheet that ends with %s', async (error, outcome) => {
    plugins.share.share.mockRejectedValue(error);
    expect(await nativeSharing().share({ message: 'x' })).toEqual(outcome);
  });

  it('WhatsApp and web addresses go to the system browser; other addresses are left alone', async () => {
    plugins.browser.open.mockResolvedValue(undefined);
    const sharing = nativeSharing();
    expect(await sharing.shareToWhatsApp({ message: 'Mira & compra', url: 'https://b.test/1' })).toEqual({
      status: 'shared',
    });
    sharing.openBrowser('https://b.test/ayuda');
    sharing.openBrowser('javascript:alert(1)');
    // Message and link are joined by a space and encoded together, so the `&` becomes `%26` and
    // cannot start another query field. The `javascript:` address leaves no call at all.
    expect(plugins.browser.open.mock.calls).toEqual([
      [{ url: 'https://wa.me/?text=Mira%20%26%20compra%20https%3A%2F%2Fb.test%2F1' }],
      [{ url: 'https://b.test/ayuda' }],
    ]);
  });

  it('mail, phone and message addresses are handed to the system', () => {
    const assign = vi.fn();
    // Only `location.assign` is provided, as the adapter takes its window as a parameter. The web
    // address must not reach it, which leaves the `tel:` call alone.
    const win = { location: { assign } } as unknown as Window;
    const sharing = nativeSharing(win);
    sharing.openSystem('tel:+34600000000');
    sharing.openSystem('https://b.test/');
    expect(assign.mock.calls).toEqual([['tel:+34600000000']]);
  });
});
