import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../seed/constants';
import { type TestApp, call, makeTestApp, signIn } from '../../test/helpers';

const FORM = 'webservice/ws_form.php';
let t: TestApp;
let demo: string;

function picture(width = 60, height = 40, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#c04020' } });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
}

/** The image number as the app reads it from an address: digits right before the first underscore. */
const imageNumber = (address: string) => /(\d{1,2})_/.exec(address)?.[1];

function upload(
  query: Record<string, string | number>,
  file: Buffer,
  token: string | null = demo,
  app = t.app,
) {
  const boundary = '----brocaventTest';
  const fields = Object.entries(query)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const payload = Buffer.concat([
    Buffer.from(
      `${fields}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="IMG_0001.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: `/${FORM}`,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    payload,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
}

const reserve = async (token = demo) => (await call(t.app, FORM, { metodo: 'GenerarId' }, token)).body;
const photo = (id_anuncio: string, imgnum: number, file: Buffer, token: string | null = demo) =>
  upload({ metodo: 'subirimg2', id_anuncio, imgnum }, file, token);
const fetchPath = (address: string) => t.app.inject({ method: 'GET', url: new URL(address).pathname });
const rotate = (id: string, address: string, grados: number | string) =>
  t.app.inject({
    method: 'GET',
    url: `/${FORM}?metodo=subirimg2&id_anuncio=${id}&edita_img=${encodeURIComponent(address)}&grados=${grados}&metodo=subirimg2&dataType=jsonp`,
    headers: { authorization: `Bearer ${demo}` },
  });

beforeAll(async () => {
  t = await makeTestApp();
  demo = await signIn(t.app, DEMO_EMAIL, DEMO_PASSWORD);
});
afterAll(() => t.close());

describe('ad photo upload', () => {
  it('stores a re-encoded JPEG under the slot number and serves it', async () => {
    const id = await reserve();
    const res = await photo(id, 3, await picture());
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(new RegExp(`^http://localhost:80/img/ads/${id}/3_[0-9a-f]+\\.jpg$`));
    expect(imageNumber(res.body)).toBe('3');
    const served = await fetchPath(res.body);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');
  });

  it('replaces the picture of a slot under a new name', async () => {
    const id = await reserve();
    const first = (await photo(id, 1, await picture())).body;
    const second = (await photo(id, 1, await picture(30, 30))).body;
    expect(second).not.toBe(first);
    expect(imageNumber(second)).toBe('1');
    expect((await fetchPath(first)).statusCode).toBe(404);
    expect((await fetchPath(second)).statusCode).toBe(200);
  });

  it.each([
    ['no token', async (id: string) => photo(id, 1, await picture(), null), 401],
    [
      'another account',
      async (id: string) => photo(id, 1, await picture(), createSession(t.db, 1001).token),
      403,
    ],
    ['an unknown ad', async () => photo('999999999999', 1, await picture()), 404],
    ['slot 0', async (id: string) => photo(id, 0, await picture()), 400],
    ['slot 10', async (id: string) => photo(id, 10, await picture()), 400],
    [
      'a file that is not a picture',
      async (id: string) => photo(id, 1, Buffer.from('GIF89a but not really')),
      400,
    ],
    ['an empty file', async (id: string) => photo(id, 1, Buffer.alloc(0)), 400],
  ])('refuses %s and stores nothing', async (_label, attempt, status) => {
    const id = await reserve();
    const res = await attempt(id);
    expect(res.statusCode).toBe(status);
    expect(t.db.prepare('SELECT count(*) FROM ad_photos WHERE ad_id = ?').pluck().get(id)).toBe(0);
  });

  it('refuses a file above the size limit', async () => {
    const small = await makeTestApp({ data: 'none', maxUploadBytes: 2000 });
    try {
      small.db
        .prepare("INSERT INTO users (id, email, nombre, created_at) VALUES (5, 'u@example.com', 'U', 0)")
        .run();
      const token = createSession(small.db, 5).token;
      const id = (await call(small.app, FORM, { metodo: 'GenerarId' }, token)).body;
      const raw = { width: 200, height: 200, channels: 3 } as const;
      const noisy = await sharp(randomBytes(200 * 200 * 3), { raw })
        .png()
        .toBuffer();
      const res = await upload({ metodo: 'subirimg2', id_anuncio: id, imgnum: 1 }, noisy, token, small.app);
      expect(res.statusCode).toBe(400);
      expect(res.body).toBe('La imagen es demasiado grande');
      expect(small.db.prepare('SELECT count(*) FROM ad_photos').pluck().get()).toBe(0);
    } finally {
      await small.close();
    }
  });
});

describe('turning and deleting', () => {
  it('turns a stored picture into a new file under a new name', async () => {
    const id = await reserve();
    const address = (await photo(id, 2, await picture(60, 40, 'jpeg'))).body;
    const res = await rotate(id, address, -90);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toBe(address);
    expect(imageNumber(res.body)).toBe('2');
    const turned = await sharp((await fetchPath(res.body)).rawPayload).metadata();
    expect([turned.width, turned.height]).toEqual([40, 60]);
    expect((await fetchPath(address)).statusCode).toBe(404);
    expect((await rotate(id, res.body, 0)).body).toBe(res.body);
  });

  it.each([
    ['an angle that is not a quarter turn', (id: string, a: string) => rotate(id, a, 45), 400],
    ['a picture of another ad', (_id: string, a: string) => rotate('9', a, 90), 403],
    [
      'an address that names no picture of the ad',
      (id: string) => rotate(id, 'http://x/img/ads/1/5_abcdef0123.jpg', 90),
      404,
    ],
  ])('refuses to turn %s', async (_label, attempt, status) => {
    const id = await reserve();
    const address = (await photo(id, 1, await picture())).body;
    expect((await attempt(id, address)).statusCode).toBe(status);
    expect((await fetchPath(address)).statusCode).toBe(200);
  });

  it('deletes the picture by the number read from its address', async () => {
    const id = await reserve();
    const address = (await photo(id, 7, await picture())).body;
    const del = (token = demo) =>
      call(
        t.app,
        FORM,
        { metodo: 'borrarimg', id_anuncio: id, imgnum: imageNumber(address)!, dataType: 'jsonp' },
        token,
      );
    expect((await del(createSession(t.db, 1001).token)).statusCode).toBe(403);
    expect((await del()).body).toBe('ok');
    expect((await fetchPath(address)).statusCode).toBe(404);
    expect((await del()).statusCode).toBe(404);
  });
});

describe('profile picture', () => {
  const profile = async (token: string, file: Buffer) =>
    upload({ metodo: 'subirimg3', id_user: DEMO_USER_ID, id_anuncio: '', imgnum: 1 }, file, token);

  it("stores the account's picture and serves it at its fixed address", async () => {
    const res = await profile(demo, await picture(800, 600));
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(`http://localhost:80/cdn/bvt_usuarios/${DEMO_USER_ID}.jpg`);
    const served = await fetchPath(res.body);
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width]).toEqual(['jpeg', 640]);
  });

  it('refuses another account and a file that is not a picture', async () => {
    expect((await profile(createSession(t.db, 1001).token, await picture())).statusCode).toBe(403);
    expect((await profile(demo, Buffer.from('hola'))).statusCode).toBe(400);
  });
});
