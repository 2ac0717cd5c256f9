/*
 * Checks which answers reach the client compressed and that their content survives it. The first
 * group uses an app with the default data, whose text answers are compressed as they are sent; the
 * second serves a temporary client directory whose .br and .gz copies `precompressDir` has written
 * beforehand. Each group requests addresses with various Accept-Encoding values, undoes the
 * encoding with `decoded` and compares the result with the plain content. In the second group the
 * order of setup counts: files first, then their copies, then the app.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { COMPRESS_THRESHOLD } from '../src/plugins/compression';
import { type TestApp, makeTestApp } from './helpers';

/** The body as the client reads it once the Content-Encoding is undone. */
function decoded(res: LightMyRequestResponse): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload);
  if (encoding === 'gzip') return gunzipSync(res.rawPayload);
  // Any encoding other than these two fails the test here; without the header the raw bytes are
  // the body.
  expect(encoding).toBeUndefined();
  return res.rawPayload;
}

describe('text answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // Without an argument the header is left out entirely, which is a different case from sending
  // 'identity'.
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
  const LIST = '/webservice.php?metodo=listaAnuncios&version_nueva=1&lat=40.4168&lon=-3.7038';

  // With equal weights br wins, as in 'gzip, deflate, br', but the client's weights come first:
  // gzip at 1 beats br at 0.5. Deflate alone isn't offered, so the answer goes out plain.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a list answer for Accept-Encoding %j with Content-Encoding %j', async (accept, encoding) => {
    // The uncompressed answer is the reference for both content and size.
    const plain = await get(LIST);
    const res = await get(LIST, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decoded(res).toString()).toBe(plain.body);
    expect(JSON.parse(plain.body)).toHaveLength(2);
    if (encoding) {
      // Tells caches to keep the variants apart; otherwise a client could be handed an encoding it
      // didn't ask for.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      // The length must be that of the compressed bytes; the plain size would leave the client
      // waiting for more.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    }
  });

  it('compresses a public HTML page and an option list, but not a short word', async () => {
    const page = await get('/us_xxx_1500', 'br');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-encoding']).toBe('br');
    expect(decoded(page).toString()).toContain('Demo Brocavent');
    const provinces = await get('/webservice/ws_form.php?metodo=damelistadoprovincias', 'gzip');
    expect(provinces.headers['content-encoding']).toBe('gzip');
    expect(decoded(provinces).toString()).toMatch(/^<option value=/);
    const word = await get('/webservice/ws_form.php?metodo=check_email&email_txt=nadie%40x.es', 'br');
    expect(word.body).toBe('true');
    // The four bytes of 'true' lie under the threshold, which explains the missing encoding
    // although br was accepted.
    expect(word.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(word.headers['content-encoding']).toBeUndefined();
  });

  it('sends a stored picture as it is', async () => {
    // Any stored photo will do, so the test doesn't depend on particular ids in the data.
    const name = t.db.prepare('SELECT ad_id, name FROM ad_photos LIMIT 1').get() as {
      ad_id: string;
      name: string;
    };
    const res = await get(`/img/ads/${name.ad_id}/${name.name}`, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // A JPEG file starts with FF D8, so these are the picture's own bytes and not a compressed
    // wrapping.
    expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});

describe('built client', () => {
  // Created while the tests are being collected, before `beforeAll` runs, because the constants
  // and helpers of this group refer to it.
  const dir = mkdtempSync(join(tmpdir(), 'brocavent-client-'));
  // The repeated greeting alone is 1,200 characters, so it shrinks enough for the one-tenth check
  // below.
  const SCRIPT = `export const greeting = ${JSON.stringify('Hola, '.repeat(200))};\n`;
  const INDEX = `<!doctype html><html lang="es"><head><script type="module" src="/assets/index-AbCd1234.js"></script></head><body>${'<p>Brocavent</p>'.repeat(40)}</body></html>`;
  let t: TestApp;
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), SCRIPT);
    // A single byte can't get smaller, so this text file should end up without copies.
    writeFileSync(join(dir, 'tiny.json'), '1');
    writeFileSync(join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Runs once all the files are in place, as it can only make copies of what is already there.
    await precompressDir(dir);
    t = await makeTestApp({ data: 'none', clientDir: dir });
  });
  afterAll(async () => {
    // The app is closed before its directory is removed.
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
  // Throws when the file doesn't exist, which the test below uses to prove that a copy was not
  // written.
  const onDisk = (file: string) => readFileSync(join(dir, file));

  it('writes .br and .gz copies of text files only, and only when they are smaller', () => {
    expect(onDisk('assets/index-AbCd1234.js.br').length).toBeLessThan(SCRIPT.length / 10);
    expect(onDisk('assets/index-AbCd1234.js.gz').length).toBeLessThan(SCRIPT.length / 10);
    expect(brotliDecompressSync(onDisk('index.html.br')).toString()).toBe(INDEX);
    expect(gunzipSync(onDisk('index.html.gz')).toString()).toBe(INDEX);
    // tiny.json is text but wouldn't shrink; logo.png isn't text at all.
    expect(() => onDisk('tiny.json.br')).toThrow();
    expect(() => onDisk('logo.png.gz')).toThrow();
  });

  // In 'gzip;q=0.8, br' the br has no weight and so counts as 1, which puts it ahead.
  it.each([
    ['br', 'br', 'assets/index-AbCd1234.js.br'],
    ['gzip', 'gzip', 'assets/index-AbCd1234.js.gz'],
    ['gzip;q=0.8, br', 'br', 'assets/index-AbCd1234.js.br'],
    [undefined, undefined, 'assets/index-AbCd1234.js'],
  ])('serves a hashed asset for Accept-Encoding %j from its %s file', async (accept, encoding, file) => {
    const res = await get('/assets/index-AbCd1234.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^(?:text|application)\/javascript/);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer too, since a cache must know that other variants exist.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Byte equality with the file shows that the stored copy was sent, not something compressed
    // for this request.
    expect(res.rawPayload).toEqual(onDisk(file));
    expect(decoded(res).toString()).toBe(SCRIPT);
    // 31,536,000 seconds are 365 days. Such long caching works only because the name carries a
    // hash, so changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([['br'], ['gzip'], [undefined]])(
    'serves index.html for Accept-Encoding %j with the same revalidated caching',
    async (accept) => {
      const res = await get('/', accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // The accepted encoding doubles as the expected one; undefined stands for no header in both
      // places.
      expect(res.headers['content-encoding']).toBe(accept);
      expect(decoded(res).toString()).toBe(INDEX);
      // The name index.html never changes, so the browser has to ask again each time, and the etag
      // lets it find out whether its copy is still current.
      expect(res.headers['cache-control']).toBe('public, max-age=0');
      expect(res.headers.etag).toBeTruthy();
    },
  );

  it('sends files without a smaller copy as they are', async () => {
    // The client accepts br, but there is no tiny.json.br, so the original is sent instead of an
    // error.
    const tiny = await get('/tiny.json', 'br');
    expect(tiny.statusCode).toBe(200);
    expect(tiny.body).toBe('1');
    const png = await get('/logo.png', 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.rawPayload).toEqual(onDisk('logo.png'));
  });
});
