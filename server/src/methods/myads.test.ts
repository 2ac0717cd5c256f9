/*
 * Sends renew and delete requests to one seeded application and checks both the answers and what
 * is left in the database and on disk. The setup sorts the demo seller's ads by age, and the tests
 * then divide them up: one old ad is renewed, a second must survive the refused requests, and a
 * third is deleted. They share one database, so an ad changed by one test must not be the subject
 * of another.
 */
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { adPhotos, findAd } from '../db/repos/ads';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../seed/constants';
import sharp from 'sharp';
import { adPictureFile, storeAdPicture } from '../storage/pictures';
import { type Login, type TestApp, call, makeTestApp, signInRecord } from '../../test/helpers';

const FORM = 'webservice/ws_form.php';
const SOLID = { width: 40, height: 30, channels: 3, background: '#3366aa' } as const;
let t: TestApp;
let demo: Login;
/**
 * Ids of demo ads older than eight days that have a photo; the tests index the first two, so the
 * seed must supply at least two.
 */
let old: string[];
let fresh: string;

/**
 * The handler compares id_usuario with the seller as well as checking ea, so a test can get either
 * one wrong on its own.
 */
const renew = (id: string, ea: string, user: string | number = DEMO_USER_ID) =>
  call(t.app, FORM, { metodo: 'renovarAnuncio', id_anuncio: id, id_usuario: user, ea, dataType: 'jsonp' });
const remove = (id: string, ea: string) =>
  call(t.app, FORM, { metodo: 'borrarAnuncio', id_anuncio: id, ea, dataType: 'jsonp' });

beforeAll(async () => {
  t = await makeTestApp();
  demo = await signInRecord(t.app, DEMO_EMAIL, DEMO_PASSWORD);
  const now = Date.now() / 1000;
  const mine = t.seed!.demoAdIds.map((id) => findAd(t.db, id)!);
  old = mine
    .filter((a) => now - a.fecha_alta > 8 * 86400 && adPhotos(t.db, a.id).length > 0)
    .map((a) => a.id);
  // Less than a day old, so too recent to renew; without such an ad the setup itself throws.
  fresh = mine.find((a) => now - a.fecha_alta < 86400)!.id;
});
afterAll(() => t.close());

describe('renovarAnuncio', () => {
  it('moves a renewable ad to the top of the list date', async () => {
    expect((await renew(old[0]!, demo.ea)).body).toBe('ok');
    expect(Date.now() / 1000 - findAd(t.db, old[0]!)!.fecha_alta).toBeLessThan(5);
  });

  // The attempts are functions because the table is built before beforeAll has filled t, old and
  // demo.
  it.each([
    ['a wrong ea', () => renew(old[1]!, 'not-the-ea-of-anyone'), 403],
    ['the ea of another seller', () => renew(old[1]!, createSession(t.db, 1001).ea), 403],
    ['another seller named', () => renew(old[1]!, demo.ea, 1001), 403],
    ['an ad renewed lately', () => renew(fresh, demo.ea), 400],
    ['an unknown ad', () => renew('424242', demo.ea), 404],
  ])('refuses %s and changes nothing', async (_label, attempt, status) => {
    const before = findAd(t.db, old[1]!)!.fecha_alta;
    expect((await attempt()).statusCode).toBe(status);
    expect(findAd(t.db, old[1]!)!.fecha_alta).toBe(before);
  });
});

describe('borrarAnuncio', () => {
  it('refuses another seller and then deletes the ad, its photos and its favorites', async () => {
    // Skips the ads the renewal tests use, so the deletion cannot disturb them.
    const id = t.seed!.demoAdIds.find((a) => a !== old[0] && a !== old[1] && a !== fresh)!;
    // A photo of its own, whose file no other ad shares, goes with the ad.
    const own = await storeAdPicture(t.app.pictures, id, 9, await sharp({ create: SOLID }).jpeg().toBuffer());
    const ownFile = adPictureFile(t.app.pictures, id, own.name)!;
    // Paths are collected before the deletion, since the photo rows that name them go with the ad.
    const files = adPhotos(t.db, id).map((p) => adPictureFile(t.app.pictures, id, p.name)!);
    const cardOf = (file: string) => join(t.options.uploads, 'cards', basename(file));
    expect(existsSync(ownFile)).toBe(true);
    expect(existsSync(cardOf(ownFile))).toBe(true);
    // Without this row the later count of zero would hold even if favorites were never deleted.
    t.db.prepare('INSERT INTO favorites (user_id, ad_id, position) VALUES (?, ?, 0)').run(DEMO_USER_ID, id);

    expect((await remove(id, createSession(t.db, 1001).ea)).statusCode).toBe(403);
    expect(findAd(t.db, id)).toBeDefined();

    expect((await remove(id, demo.ea)).body).toBe('ok');
    expect(findAd(t.db, id)).toBeUndefined();
    expect(adPhotos(t.db, id)).toEqual([]);
    expect(t.db.prepare('SELECT count(*) FROM favorites WHERE ad_id = ?').pluck().get(id)).toBe(0);
    expect(existsSync(ownFile)).toBe(false);
    expect(existsSync(cardOf(ownFile))).toBe(false);
    for (const file of files) {
      // The ad's own rows are gone by now, so a match means another ad uses the file, and both
      // picture and card must remain.
      const shared = t.db.prepare('SELECT 1 FROM ad_photos WHERE file = ?').get(file.split('/').pop());
      expect(existsSync(file)).toBe(!!shared);
      expect(existsSync(cardOf(file))).toBe(!!shared);
    }
    expect((await remove(id, demo.ea)).statusCode).toBe(404);
  });
});
