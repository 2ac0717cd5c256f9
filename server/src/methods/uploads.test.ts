/*
 * Follows pictures through their whole life: upload, serving, turning, deletion and the smaller
 * card rendition shown in lists. Requests are injected into one seeded application, and the
 * returned addresses are fetched again, so the tests check the bytes really served as well as the
 * status. Ad tests start from a newly reserved ad or from a demo ad whose photos are first
 * cleared. The size limit test starts an application of its own, because the limit is set at
 * creation.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../seed/constants';
import { type TestApp, call, makeTestApp, signIn } from '../../test/helpers';

const FORM = 'webservice/ws_form.php';
let t: TestApp;
let demo: string;

/**
 * A flat colour compresses to very few bytes, so these pictures stay small. The default is PNG
 * although upload labels every file as JPEG, which lets a test see that the server converts it.
 */
function picture(width = 60, height = 40, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#c04020' } });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
}

/** The image number as the app reads it from an address: digits right before the first underscore. */
const imageNumber = (address: string) => /(\d{1,2})_/.exec(address)?.[1];

/**
 * Builds the multipart body by hand and sends the fields twice, in the query and in the form. A
 * null token omits the authorization header, while leaving the argument out signs in as the demo
 * account.
 */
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
  // Joined as buffers, since passing the picture through a string would corrupt its bytes.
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

/**
 * The answer's body is the bare id of the new ad, ready to be used in the upload requests.
 */
const reserve = async (token = demo) => (await call(t.app, FORM, { metodo: 'GenerarId' }, token)).body;
const photo = (id_anuncio: string, imgnum: number, file: Buffer, token: string | null = demo) =>
  upload({ metodo: 'subirimg2', id_anuncio, imgnum }, file, token);
/**
 * Addresses come back with a host, which injected requests do not need.
 */
const fetchPath = (address: string) => t.app.inject({ method: 'GET', url: new URL(address).pathname });
/**
 * The address carries metodo twice, so the server has to cope with a repeated parameter. The
 * picture address is encoded because it is itself a URL inside a query.
 */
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
    // The name is the slot number, an underscore and hexadecimal digits; the number must stay
    // readable because deletion takes it from there.
    expect(res.body).toMatch(new RegExp(`^http://localhost:80/img/ads/${id}/3_[0-9a-f]+\\.jpg$`));
    expect(imageNumber(res.body)).toBe('3');
    const served = await fetchPath(res.body);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The upload was a PNG, so finding a JPEG here proves the conversion.
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');
  });

  it('replaces the picture of a slot under a new name', async () => {
    const id = await reserve();
    const first = (await photo(id, 1, await picture())).body;
    const second = (await photo(id, 1, await picture(30, 30))).body;
    // A new name for each version keeps a cached copy of the old picture from being shown at the
    // new address.
    expect(second).not.toBe(first);
    expect(imageNumber(second)).toBe('1');
    expect((await fetchPath(first)).statusCode).toBe(404);
    expect((await fetchPath(second)).statusCode).toBe(200);
  });

  // Each attempt receives the id of an ad reserved by the test. They are functions because t and
  // demo are not set when the table is built.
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
    // Counts by the reserved ad, so photos stored by other tests do not matter.
    expect(t.db.prepare('SELECT count(*) FROM ad_photos WHERE ad_id = ?').pluck().get(id)).toBe(0);
  });

  it('refuses a file above the size limit', async () => {
    // A separate application with a 2000 byte limit and no seed data, which is why the account
    // below is inserted by hand.
    const small = await makeTestApp({ data: 'none', maxUploadBytes: 2000 });
    try {
      small.db
        .prepare("INSERT INTO users (id, email, nombre, created_at) VALUES (5, 'u@example.com', 'U', 0)")
        .run();
      const token = createSession(small.db, 5).token;
      const id = (await call(small.app, FORM, { metodo: 'GenerarId' }, token)).body;
      const raw = { width: 200, height: 200, channels: 3 } as const;
      // Random pixels hardly compress: 200 * 200 * 3 is 120000 bytes, so the PNG stays far above
      // the limit. A flat picture of this size could slip under it.
      const noisy = await sharp(randomBytes(200 * 200 * 3), { raw })
        .png()
        .toBuffer();
      const res = await upload({ metodo: 'subirimg2', id_anuncio: id, imgnum: 1 }, noisy, token, small.app);
      // An oversized file is answered with 400 and a text for the user, not with status 413.
      expect(res.statusCode).toBe(400);
      expect(res.body).toBe('La imagen es demasiado grande');
      expect(small.db.prepare('SELECT count(*) FROM ad_photos').pluck().get()).toBe(0);
    } finally {
      // Closes the extra application even when an assertion fails.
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
    // A quarter turn swaps the sides, 60 by 40 becoming 40 by 60.
    expect([turned.width, turned.height]).toEqual([40, 60]);
    expect((await fetchPath(address)).statusCode).toBe(404);
    // Turning by 0 is accepted and answers the same address, so no new file name is made.
    expect((await rotate(id, res.body, 0)).body).toBe(res.body);
  });

  // The three refusals differ in kind: a bad angle, an ad of another seller, and the seller's own
  // ad with an address that matches none of its pictures.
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
    // A refused turn must leave the original file being served.
    expect((await fetchPath(address)).statusCode).toBe(200);
  });

  it('deletes the picture by the number read from its address', async () => {
    const id = await reserve();
    const address = (await photo(id, 7, await picture())).body;
    // The slot number is taken from the address, just as the app does it. The refused attempt
    // comes first because the picture must still exist for it.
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
    // The slot is empty now, so repeating the deletion gives 404 rather than a second ok.
    expect((await del()).statusCode).toBe(404);
  });
});

describe('card renditions of the main photo', () => {
  interface Listed {
    id: string;
    foto_main: string;
  }
  // The answer nests its ads in inner arrays, so they are flattened before the search. The high
  // limit keeps the wanted ad from falling off the page; undefined means it is not listed.
  const listed = async (id: string): Promise<Listed | undefined> => {
    const res = await call(t.app, 'webservice.php', {
      metodo: 'listaAnuncios',
      version_nueva: 1,
      id_usuario: DEMO_USER_ID,
      limit: 500,
    });
    return ((res.json() as Listed[][]) ?? []).flat().find((ad) => ad.id === id);
  };
  const detail = async (id: string) =>
    (
      (await call(t.app, 'webservice.php', { metodo: 'anuncioDetalle', id })).json() as Record<
        string,
        unknown
      >[]
    )[0]!;
  // Inserts a card directory before the file name: /img/ads/5/1_ab.jpg becomes
  // /img/ads/5/card/1_ab.jpg. An address of another shape comes back unchanged.
  const cardOf = (address: string) => address.replace(/\/(\d{1,2}_[0-9a-f]+\.jpg)$/, '/card/$1');
  const dimensions = async (address: string) => {
    const res = await fetchPath(address);
    // The second argument names the address in the failure message.
    expect(res.statusCode, address).toBe(200);
    const meta = await sharp(res.rawPayload).metadata();
    return { width: meta.width, height: meta.height, bytes: res.rawPayload.length };
  };
  const photoNumbers = (id: string) =>
    t.db.prepare('SELECT n FROM ad_photos WHERE ad_id = ? ORDER BY n').pluck().all(id) as number[];
  // Noise gives a large JPEG, which makes the later comparison of file sizes meaningful.
  const noisy = (width: number, height: number) =>
    sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
      .jpeg()
      .toBuffer();
  // A snapshot of the card directory; tests compare two of them to see which files went away.
  const cardFiles = () => new Set(readdirSync(join(t.options.uploads, 'cards')));

  /** A published demo ad whose photos are only the two given uploads, in slots 1 and 2. */
  async function adWithTwoPhotos(): Promise<{ id: string; first: string; second: string }> {
    // Takes a demo ad no earlier call has used, so the tests do not see each other's photos. The
    // seed must hold at least one demo ad per call.
    const id = t.seed!.demoAdIds.find((a) => !used.has(a))!;
    used.add(id);
    // The numbers are read once before the loop, so deleting rows does not upset the iteration.
    for (const n of photoNumbers(id))
      await call(t.app, FORM, { metodo: 'borrarimg', id_anuncio: id, imgnum: n }, demo);
    const first = (await photo(id, 1, await noisy(1600, 1200))).body;
    const second = (await photo(id, 2, await picture(900, 1200, 'jpeg'))).body;
    return { id, first, second };
  }
  // Filled in while the describe body runs, hence before any test calls the function above.
  const used = new Set<string>();

  it('lists a card-sized rendition of an upload while the ad page keeps the full photo', async () => {
    const { id, first } = await adWithTwoPhotos();
    const ad = await listed(id);
    expect(ad!.foto_main).toBe(cardOf(first));
    expect(ad!.foto_main).toMatch(new RegExp(`/img/ads/${id}/card/1_[0-9a-f]+\\.jpg$`));
    const page = await detail(id);
    expect([page.foto_1, page.foto_main]).toEqual([first, first]);
    const full = await dimensions(first);
    const card = await dimensions(ad!.foto_main);
    // The upload of 1600 by 1200 is scaled by 0.8 when stored, and the card reduces that result to
    // a width of 400.
    expect([full.width, full.height]).toEqual([1280, 960]);
    expect([card.width, card.height]).toEqual([400, 300]);
    // The card has about a tenth of the pixels (120000 against 1228800), so a fifth of the bytes
    // leaves some margin.
    expect(card.bytes).toBeLessThan(full.bytes / 5);
  });

  it('follows the main photo when it is turned', async () => {
    const { id, first } = await adWithTwoPhotos();
    const turned = (await rotate(id, first, 90)).body;
    const ad = await listed(id);
    expect(ad!.foto_main).toBe(cardOf(turned));
    const card = await dimensions(ad!.foto_main);
    // Turned, the photo is 960 by 1280; at a width of 400 the height is 1280 * 400 / 960, or 533
    // after rounding.
    expect([card.width, card.height]).toEqual([400, 533]);
    // The card of the earlier version has to go too, not just its full picture.
    expect((await fetchPath(cardOf(first))).statusCode).toBe(404);
  });

  it('follows the next photo when the main photo is deleted, and goes with its photo', async () => {
    const { id, first, second } = await adWithTwoPhotos();
    const before = cardFiles();
    expect((await call(t.app, FORM, { metodo: 'borrarimg', id_anuncio: id, imgnum: 1 }, demo)).body).toBe(
      'ok',
    );
    // With slot 1 empty, the photo in slot 2 becomes the main one.
    expect((await listed(id))!.foto_main).toBe(cardOf(second));
    const card = await dimensions(cardOf(second));
    expect([card.width, card.height]).toEqual([400, 533]);
    expect((await fetchPath(cardOf(first))).statusCode).toBe(404);
    const after = cardFiles();
    // Exactly one card disappears, the one of the deleted photo.
    expect([...before].filter((f) => !after.has(f))).toHaveLength(1);

    await call(t.app, FORM, { metodo: 'borrarimg', id_anuncio: id, imgnum: 2 }, demo);
    // The ad stays in the list without photos, with an empty text instead of an address.
    expect((await listed(id))!.foto_main).toBe('');
    expect(cardFiles().size).toBe(after.size - 1);
  });

  it('gives seeded ads that share a picture file one shared rendition', async () => {
    const files = t.db.prepare('SELECT DISTINCT file FROM ad_photos').pluck().all() as string[];
    const cards = cardFiles();
    // A card has the same file name as its picture, so the names can be compared directly.
    for (const file of files) expect(cards.has(file), file).toBe(true);
    // The inner query finds a file used by more than one ad, and the outer one gives a single
    // photo name for each of those ads, so at least two rows return.
    const [a, b] = t.db
      .prepare(
        `SELECT p.ad_id, min(p.name) AS name FROM ad_photos p
         WHERE p.file = (SELECT file FROM ad_photos GROUP BY file HAVING count(DISTINCT ad_id) > 1 LIMIT 1)
         GROUP BY p.ad_id`,
      )
      .all() as Array<{ ad_id: string; name: string }>;
    expect(a!.ad_id).not.toBe(b!.ad_id);
    const served = await Promise.all(
      [a!, b!].map((p) => t.app.inject({ method: 'GET', url: `/img/ads/${p.ad_id}/card/${p.name}` })),
    );
    expect(served[0]!.statusCode).toBe(200);
    // Identical bytes at both addresses, although each address carries its own ad id.
    expect(served[1]!.rawPayload).toEqual(served[0]!.rawPayload);
    expect(await sharp(served[0]!.rawPayload).metadata()).toMatchObject({ width: 400, height: 300 });
  });
});

describe('profile picture', () => {
  // The account named is the demo one whatever the token, so passing another session tests the
  // ownership check.
  const profile = async (token: string, file: Buffer) =>
    upload({ metodo: 'subirimg3', id_user: DEMO_USER_ID, id_anuncio: '', imgnum: 1 }, file, token);

  it("stores the account's picture and serves it at its fixed address", async () => {
    const res = await profile(demo, await picture(800, 600));
    expect(res.statusCode).toBe(200);
    // The address depends on the user id alone, so a later picture would appear at the same place,
    // unlike ad photos.
    expect(res.body).toBe(`http://localhost:80/cdn/bvt_usuarios/${DEMO_USER_ID}.jpg`);
    const served = await fetchPath(res.body);
    const meta = await sharp(served.rawPayload).metadata();
    // The 800 by 600 PNG comes back as a JPEG reduced to a width of 640.
    expect([meta.format, meta.width]).toEqual(['jpeg', 640]);
  });

  it('refuses another account and a file that is not a picture', async () => {
    expect((await profile(createSession(t.db, 1001).token, await picture())).statusCode).toBe(403);
    expect((await profile(demo, Buffer.from('hola'))).statusCode).toBe(400);
  });
});
