/*
 * Tests the picture store both through its functions and through the addresses the service hands
 * out. An ad picture is a row in ad_photos with a public name, a file in uploads/ads and a smaller
 * rendition of the same file name in uploads/cards. All cases share one service and the ads AD and
 * 77, and mostly keep apart by using different picture numbers. Order still counts: the rotation
 * case needs number 11 of AD to be empty, and a later case fills it.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cardPicturePath,
  deleteAdPicture,
  pictureNameFromAddress,
  rotateAdPicture,
  storeAdPicture,
  storeProfilePicture,
  writeStoredFile,
} from '../src/storage/pictures';
import { addAd, smallMarket } from './fixtures';
import { type TestApp, makeTestApp } from './helpers';

let t: TestApp;
const AD = '1690000000042';
beforeAll(async () => {
  // The limit is low enough for a buffer of 300,000 bytes to exceed it.
  t = await makeTestApp({ data: 'none', maxUploadBytes: 200_000 });
  smallMarket(t.db);
  addAd(t.db, { id: AD });
  addAd(t.db, { id: '77' });
});
afterAll(() => t.close());

/**
 * A single flat colour compresses so well that even 1920 x 1080 pixels stay under the upload limit
 * set above.
 */
const jpeg = (width = 120, height = 80) =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
const storedFiles = () => readdirSync(join(t.options.uploads, 'ads'));
const cardOnDisk = (file: string) => existsSync(join(t.options.uploads, 'cards', file));
const size = async (bytes: Buffer) => {
  const meta = await sharp(bytes).metadata();
  return [meta.format, meta.width, meta.height];
};
const get = (path: string) => t.app.inject({ method: 'GET', url: `/${path}` });

/** The image number as the client reads it: digits right before the first underscore. */
const clientImageNumber = (address: string) => /(\d{1,2})_/.exec(address)?.[1];

describe('ad pictures', () => {
  it.each([1, 2, 9, 12])(
    'stores picture %i under an address whose only digits before an underscore are its number',
    async (n) => {
      const stored = await storeAdPicture(t.app.pictures, AD, n, await jpeg());
      const address = `http://localhost:8080/${stored.path}`;
      // The public name is the picture number, an underscore and hex digits, so two pictures with
      // the same number can have different addresses.
      expect(stored.path).toMatch(new RegExp(`^img/ads/${AD}/${n}_[0-9a-f]+\\.jpg$`));
      // The client takes the first digits before an underscore, so a second such place in the
      // address could give it a wrong number. For picture 12 it reads '12' from `/12_`.
      expect(address.match(/\d_/g)).toHaveLength(1);
      expect(clientImageNumber(address)).toBe(String(n));
      // A query added to the address, such as `?t=1`, is not part of the name.
      expect(pictureNameFromAddress(`${address}?t=1`)).toBe(stored.name);
      const res = await get(stored.path);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // FF D8 are the bytes every JPEG file starts with.
      expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    },
  );

  it('re-encodes other picture formats as JPEG and shrinks large ones', async () => {
    const png = await sharp({ create: { width: 3000, height: 1000, channels: 4, background: '#fff' } })
      .png()
      .toBuffer();
    const stored = await storeAdPicture(t.app.pictures, AD, 3, png);
    const meta = await sharp((await get(stored.path)).rawPayload).metadata();
    // The width is brought from 3000 to 1280, and 1000 x 1280 / 3000 = 426.7 rounds to 427.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1280, 427]);
  });

  it.each([
    ['bytes that are no picture', () => Buffer.from('<?php system($_GET["c"]); ?>')],
    ['a picture over the size limit', () => Buffer.alloc(300_000, 1)],
    ['nothing', () => Buffer.alloc(0)],
  ])('refuses %s with 400 and stores nothing', async (_case, bytes) => {
    // Earlier cases have left files behind, so the count is compared with the one before and not
    // with zero.
    const before = storedFiles().length;
    await expect(storeAdPicture(t.app.pictures, AD, 5, bytes())).rejects.toMatchObject({ status: 400 });
    expect(storedFiles()).toHaveLength(before);
  });

  it('refuses image numbers outside 1 to 14', async () => {
    await expect(storeAdPicture(t.app.pictures, AD, 15, await jpeg())).rejects.toMatchObject({ status: 400 });
  });

  it('replacing a picture forgets the old file and address', async () => {
    const first = await storeAdPicture(t.app.pictures, AD, 6, await jpeg());
    const second = await storeAdPicture(t.app.pictures, AD, 6, await jpeg());
    // Pictures may be cached by address, so new content needs a new address; under the old one a
    // browser could go on showing the old picture.
    expect(second.name).not.toBe(first.name);
    expect((await get(first.path)).statusCode).toBe(404);
    expect((await get(second.path)).statusCode).toBe(200);
  });

  it('turns a picture into a new file under a new name', async () => {
    const stored = await storeAdPicture(t.app.pictures, AD, 7, await jpeg(120, 80));
    // Counted after storing, so an equal count later means that the turned file took the place of
    // the old one.
    const before = storedFiles().length;
    const turned = await rotateAdPicture(t.app.pictures, AD, 7, -90);
    expect(turned!.name).toMatch(/^7_[0-9a-f]+\.jpg$/);
    expect(turned!.name).not.toBe(stored.name);
    expect(storedFiles()).toHaveLength(before);
    expect((await get(stored.path)).statusCode).toBe(404);
    const meta = await sharp((await get(turned!.path)).rawPayload).metadata();
    // A quarter turn swaps the sides: 120 x 80 becomes 80 x 120.
    expect([meta.width, meta.height]).toEqual([80, 120]);
    await expect(rotateAdPicture(t.app.pictures, AD, 7, 45)).rejects.toMatchObject({ status: 400 });
    // A number without a picture gives undefined, while an angle such as 45 is an error.
    expect(await rotateAdPicture(t.app.pictures, AD, 11, 90)).toBeUndefined();
  });

  it('deletes a picture, keeping a file another ad still uses', async () => {
    // The file is written without a row, and the insert below then lets two ads share it.
    const file = await writeStoredFile(t.app.pictures, await jpeg());
    t.db
      .prepare(
        "INSERT INTO ad_photos (ad_id, n, name, file) VALUES (?, 8, '8_00000000000000aa.jpg', ?), ('77', 1, '1_00000000000000bb.jpg', ?)",
      )
      .run(AD, file, file);
    // Deleting drops the row of AD, but the file and its rendition stay because ad 77 still refers
    // to them.
    expect(await deleteAdPicture(t.app.pictures, AD, 8)).toBe(true);
    expect(existsSync(join(t.options.uploads, 'ads', file))).toBe(true);
    expect(cardOnDisk(file)).toBe(true);
    expect((await get('img/ads/77/1_00000000000000bb.jpg')).statusCode).toBe(200);
    expect((await get('img/ads/77/card/1_00000000000000bb.jpg')).statusCode).toBe(200);
    // With the last row gone, the file and its rendition go too.
    expect(await deleteAdPicture(t.app.pictures, '77', 1)).toBe(true);
    expect(existsSync(join(t.options.uploads, 'ads', file))).toBe(false);
    expect(cardOnDisk(file)).toBe(false);
    expect((await get('img/ads/77/card/1_00000000000000bb.jpg')).statusCode).toBe(404);
    // Deleting again is no error: false says that there was nothing to delete.
    expect(await deleteAdPicture(t.app.pictures, '77', 1)).toBe(false);
  });

  it.each([
    'img/ads/77/..%2F..%2Ftest.db',
    'img/ads/..%2F..%2F/x.jpg',
    `img/ads/${AD}/1_${'f'.repeat(16)}.jpg`,
    'img/ads/abc/1_aaaaaaaaaaaaaaaa.jpg',
  ])('serves nothing for %s', async (path) => {
    // An address may fail as malformed (400) or as unknown (404). The third one is well formed but
    // has no row.
    expect([400, 404]).toContain((await get(path)).statusCode);
  });
});

describe('card renditions', () => {
  // The larger of 400/width and 300/height is the scale, never above 1. For 1200 x 1600 that is
  // 1/3, giving 400 x 533; for 1920 x 1080 it is 300/1080, giving 533 x 300. For 300 x 200 it
  // would be 1.5, so the photo keeps its size.
  it.each([
    ['a landscape photo', 1600, 1200, [400, 300]],
    ['a portrait photo', 1200, 1600, [400, 533]],
    ['a wide photo', 1920, 1080, [533, 300]],
    ['a photo smaller than the card', 300, 200, [300, 200]],
  ])('scales %s (%i x %i) to cover a 400 x 300 card without upscaling', async (_case, w, h, card) => {
    // Each row replaces picture 10, and the new name keeps the address of one row from serving the
    // next.
    const stored = await storeAdPicture(t.app.pictures, AD, 10, await jpeg(w, h));
    const res = await get(cardPicturePath(AD, stored.name));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(await size(res.rawPayload)).toEqual(['jpeg', ...card]);
  });

  it('turns the rendition upright as the stored picture, by its EXIF orientation', async () => {
    // 800 x 600 pixels to be shown turned a quarter clockwise: upright 600 x 800.
    const sideways = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#884422' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const stored = await storeAdPicture(t.app.pictures, AD, 11, sideways);
    // The turn is carried out in the pixels, so the stored picture measures 600 x 800 by itself.
    expect(await size((await get(stored.path)).rawPayload)).toEqual(['jpeg', 600, 800]);
    // The rendition starts from the upright size: the scale is 400/600, which makes 800 into 533.
    // From the sideways 800 x 600 it would have been 400 x 300.
    expect(await size((await get(cardPicturePath(AD, stored.name))).rawPayload)).toEqual(['jpeg', 400, 533]);
  });

  it('makes the missing rendition of an earlier stored picture on its first request, once', async () => {
    const file = `${'ab'.repeat(8)}.jpg`;
    // Writing the file and its row by hand bypasses the store, so no rendition exists yet.
    writeFileSync(join(t.options.uploads, 'ads', file), await jpeg(1280, 960));
    t.db
      .prepare("INSERT INTO ad_photos (ad_id, n, name, file) VALUES ('77', 4, '4_00000000000000cc.jpg', ?)")
      .run(file);
    expect(cardOnDisk(file)).toBe(false);
    // Both requests find the rendition missing at about the same time. They must get the same
    // bytes, and no temporary file may be left in the folder.
    const [first, second] = await Promise.all([
      get('img/ads/77/card/4_00000000000000cc.jpg'),
      get('img/ads/77/card/4_00000000000000cc.jpg'),
    ]);
    expect(first!.statusCode).toBe(200);
    expect(await size(first!.rawPayload)).toEqual(['jpeg', 400, 300]);
    expect(second!.rawPayload).toEqual(first!.rawPayload);
    expect(cardOnDisk(file)).toBe(true);
    expect(readdirSync(join(t.options.uploads, 'cards')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('serves the full picture while no rendition can be made of it', async () => {
    const file = `${'cd'.repeat(8)}.jpg`;
    // The text stands in for a file that cannot be decoded, so making a rendition of it fails.
    writeFileSync(join(t.options.uploads, 'ads', file), Buffer.from('no es una imagen'));
    t.db
      .prepare("INSERT INTO ad_photos (ad_id, n, name, file) VALUES ('77', 5, '5_00000000000000dd.jpg', ?)")
      .run(file);
    const res = await get('img/ads/77/card/5_00000000000000dd.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('no es una imagen');
    // A finished rendition may be cached for a year, but this answer is only a substitute, so the
    // browser has to ask again.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(cardOnDisk(file)).toBe(false);
  });

  // The card route has to refuse an unknown name and encoded slashes just as the route of the full
  // picture does.
  it.each([`img/ads/${AD}/card/1_${'f'.repeat(16)}.jpg`, 'img/ads/77/card/..%2F..%2Ftest.db'])(
    'serves nothing for %s',
    async (path) => {
      expect([400, 404]).toContain((await get(path)).statusCode);
    },
  );
});

describe('profile pictures', () => {
  it('stores and serves the picture of an account', async () => {
    // Shows that there is no picture at first, so the later 200 comes from the store call.
    expect((await get('cdn/bvt_usuarios/101.jpg')).statusCode).toBe(404);
    const path = await storeProfilePicture(t.app.pictures, 101, await jpeg(800, 800));
    expect(path).toBe('cdn/bvt_usuarios/101.jpg');
    const res = await get(path);
    expect(res.statusCode).toBe(200);
    // The 800 pixel square is shrunk to a width of 640.
    expect((await sharp(res.rawPayload).metadata()).width).toBe(640);
    // The column holds only the mark 'stored'; the address is made from the account's id.
    expect(t.db.prepare('SELECT picture FROM users WHERE id = 101').pluck().get()).toBe('stored');
  });

  it('refuses an unknown account and a bad picture', async () => {
    await expect(storeProfilePicture(t.app.pictures, 4040, await jpeg())).rejects.toMatchObject({
      status: 400,
    });
    // Account 102 exists, so this refusal is about the bytes, whereas 4040 above fails for want of
    // an account.
    await expect(storeProfilePicture(t.app.pictures, 102, Buffer.from('nope'))).rejects.toMatchObject({
      status: 400,
    });
    // A refused upload must leave nothing to serve.
    expect((await get('cdn/bvt_usuarios/102.jpg')).statusCode).toBe(404);
    expect((await get('cdn/bvt_usuarios/..%2F101.jpg')).statusCode).toBe(400);
  });
});

describe('the image CDN', () => {
  it('serves the no-photo picture of the support conversation as a JPEG', async () => {
    const answer = await get('cdn/images/sin_foto_3.jpg');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    // The size is that of a full card, 400 x 300.
    expect(await size(answer.rawPayload)).toEqual(['jpeg', 400, 300]);
  });
});
