/*
 * Drives the upload through a fake request that records what it is sent and answers on demand, so
 * no network is used. `setUp` gives `webUpload` a factory that collects each fake it creates, and
 * registers a three-byte blob as a device file. A test starts the upload, takes the request from
 * `xhrs`, answers it and then awaits the promise. The last block checks the camera's size fitting
 * on its own.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './cameraScale';
import { keepDeviceFile } from './deviceFiles';
import { webUpload } from './upload';
import { UPLOAD_ERROR, type UploadOptions } from '../upload';

/** Just enough of XMLHttpRequest to see what the upload sends and to answer it. */
class FakeXhr {
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress?: (e: ProgressEvent) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Status and text are set before `onload` fires, because the handler reads both from the request
   * at that moment.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

/**
 * `Connection` is here to be filtered out, as a page may not set it; `Authorization` must get
 * through.
 */
const options: UploadOptions = {
  fileKey: 'file',
  fileName: 'foto.jpg',
  mimeType: 'image/jpeg',
  headers: { Connection: 'close', Authorization: 'Bearer abc' },
  params: [
    ['metodo', 'subirimg2'],
    ['id_anuncio', '123'],
    ['imgnum', '2'],
  ],
  chunkedMode: false,
};

function setUp() {
  const xhrs: FakeXhr[] = [];
  const upload = webUpload(() => {
    const xhr = new FakeXhr();
    xhrs.push(xhr);
    return xhr as unknown as XMLHttpRequest;
  });
  const address = keepDeviceFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
  return { xhrs, upload, address };
}

describe('web upload', () => {
  it('posts the form fields in order, then the file, with the token and without Connection', async () => {
    const { xhrs, upload, address } = setUp();
    const progress: number[] = [];
    const done = upload.upload(address, 'http://x.test/ws?metodo=subirimg2', options, (p) =>
      progress.push(Math.floor((p.loaded / p.total) * 100)),
    );
    // The request already exists without an await, because a promise's executor runs synchronously
    // inside `upload`.
    const xhr = xhrs[0]!;
    expect(xhr.method).toBe('POST');
    expect(xhr.headers).toEqual({ Authorization: 'Bearer abc' });
    const entries = [...xhr.body!.entries()];
    expect(entries.map(([k]) => k)).toEqual(['metodo', 'id_anuncio', 'imgnum', 'file']);
    const file = entries[3]![1] as File;
    expect([file.name, file.type, file.size]).toEqual(['foto.jpg', 'image/jpeg', 3]);
    // 1 of 3 bytes is 33.3 percent, which the callback above floors to 33.
    xhr.upload.onprogress?.({ loaded: 1, total: 3, lengthComputable: true } as ProgressEvent);
    xhr.answer(200, 'http://x.test/img/ads/123/2_ab.jpg');
    await expect(done).resolves.toEqual({
      responseCode: 200,
      response: 'http://x.test/img/ads/123/2_ab.jpg',
    });
    expect(progress).toEqual([33]);
  });

  // A refusal arrives through `onload` with its status and body; a network failure and an abort
  // have no response, so they keep status 0 and an empty body.
  it.each([
    [
      'a refusal',
      (x: FakeXhr) => x.answer(400, 'Falta la imagen'),
      { code: UPLOAD_ERROR.CONNECTION, httpStatus: 400, body: 'Falta la imagen' },
    ],
    [
      'a network failure',
      (x: FakeXhr) => x.onerror?.(),
      { code: UPLOAD_ERROR.CONNECTION, httpStatus: 0, body: '' },
    ],
    ['an abort', (x: FakeXhr) => x.onabort?.(), { code: UPLOAD_ERROR.ABORT, httpStatus: 0, body: '' }],
  ])('fails with a numeric code on %s', async (_, act, error) => {
    const { xhrs, upload, address } = setUp();
    const done = upload.upload(address, 'http://x.test/ws', options);
    act(xhrs[0]!);
    await expect(done).rejects.toEqual(error);
  });

  it('fails with code 1 for an unknown file and 2 for a bad address, sending nothing', async () => {
    const { xhrs, upload, address } = setUp();
    await expect(upload.upload('blob:nothing', 'http://x.test/ws', options)).rejects.toMatchObject({
      code: UPLOAD_ERROR.FILE_NOT_FOUND,
    });
    // The file is known this time, so the lookup passes and the failure comes from `new URL`,
    // which throws on text without a scheme when it has no base.
    await expect(upload.upload(address, 'not an address', options)).rejects.toMatchObject({
      code: UPLOAD_ERROR.INVALID_URL,
    });
    expect(xhrs).toHaveLength(0);
  });
});

describe('camera scaling size', () => {
  // The tighter limit decides: 4000 x 3000 in 1280 x 800 scales by the smaller of 0.32 and 0.267,
  // and 1066.7 rounds to 1067. A picture that already fits, 800 x 600, is not enlarged.
  it.each([
    [4000, 3000, 1280, 800, 1067, 800],
    [3000, 4000, 1280, 800, 600, 800],
    [4000, 1000, 1280, 800, 1280, 320],
    [800, 600, 1280, 800, 800, 600],
    [4000, 3000, 640, 480, 640, 480],
  ])('%i x %i in %i x %i gives %i x %i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});
