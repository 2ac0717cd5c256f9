// Floods of anonymous writes, per-account limits, and the bounds on disk use of drafts and uploads.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth';
import { purgeStaleDrafts } from '../src/methods/drafts';
import { QUOTA_MESSAGE, sweepOrphanFiles } from '../src/storage/pictures';
import { addAd, smallMarket } from './fixtures';
import { type TestApp, type TestAppOptions, call, makeTestApp, post } from './helpers';

/**
 * Written without a leading slash, the form in which call and post take it; from and upload put
 * the slash in front themselves.
 */
const FORM = 'webservice/ws_form.php';
/**
 * Shared with from and upload, which read it through t!, so a test has to assign the app here
 * before it uses either of them.
 */
let t: TestApp | undefined;
// Each test gets its own app, so request counts and stored files do not carry over to the next.
// The optional call covers a test that failed before it had an app, and clearing t keeps a closed
// app from being closed twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A small market: ad 9 of seller 102, and a session of account 101. */
async function makeApp(options: TestAppOptions = {}): Promise<{ app: TestApp; token: string }> {
  // The options are spread last, so a test's own settings win over the default here.
  const app = await makeTestApp({ data: 'none', ...options });
  smallMarket(app.db);
  addAd(app.db, { id: '9', userId: 102 });
  return { app, token: createSession(app.db, 101).token };
}

/**
 * The injected remoteAddress stands in for the client's address, which lets one test act as many
 * clients. Without a token no authorization header is sent at all, so the request is anonymous.
 */
const from = (ip: string, query: Record<string, string>, token?: string) =>
  t!.app.inject({
    method: 'GET',
    url: `/${FORM}`,
    query,
    remoteAddress: ip,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/**
 * Sends one request after another, awaiting each, so the position of a status in the result is the
 * position of its request. Sent in parallel, the refused ones could turn up anywhere in the list.
 */
async function statuses(n: number, send: (i: number) => Promise<{ statusCode: number }>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await send(i)).statusCode);
  return out;
}

describe('anonymous floods', () => {
  it.each([
    ['reports', { metodo: 'denunciarAnuncio', id_anuncio: '9' }],
    ['support mails', { metodo: 'contactanosMet', textarea_cont: 'Hola', email_cont: 'a@b.es' }],
    ['reset mails to many addresses', { metodo: 'recupera_usuario', mailo: 'x@b.es' }],
  ])('%s: refused with 429 past the limit of one address, others still served', async (_label, query) => {
    // The parentheses are needed for a destructuring assignment to the outer t; without them the
    // brace would open a block. Both limits are lowered because the table mixes ordinary writes
    // with reset mails.
    ({ app: t } = await makeApp({
      limits: {
        writesPerAddress: { max: 3, windowMs: 60_000 },
        resetMailsPerAddress: { max: 3, windowMs: 60_000 },
      },
    }));
    const vary = (i: number) =>
      query.metodo === 'recupera_usuario' ? { ...query, mailo: `x${i}@b.es` } : query;
    // With a maximum of 3, requests 0 to 2 pass and 3 and 4 are refused. The window of 60,000 ms
    // is long enough that it should not run out in between.
    expect(await statuses(5, (i) => from('10.1.1.1', vary(i)))).toEqual([200, 200, 200, 429, 429]);
    const other = await from('10.1.1.2', vary(9));
    expect(other.statusCode).toBe(200);
  });

  it('reset mails to one address are limited whatever address asks', async () => {
    ({ app: t } = await makeApp({ limits: { resetMailsPerEmail: { max: 2, windowMs: 60_000 } } }));
    const ask = (ip: string) => from(ip, { metodo: 'recupera_usuario', mailo: 'Ana@X.es' });
    expect(await statuses(4, (i) => ask(`10.2.0.${i}`))).toEqual([200, 200, 429, 429]);
    expect(t.db.prepare("SELECT count(*) FROM outbox WHERE to_address = 'ana@x.es'").pluck().get()).toBe(2);
  });

  it("web messages on an ad's page and short links are limited per address", async () => {
    ({ app: t } = await makeApp({
      limits: {
        writesPerAddress: { max: 2, windowMs: 60_000 },
        linksPerAddress: { max: 2, windowMs: 60_000 },
      },
    }));
    const message = () =>
      t!.app.inject({
        method: 'POST',
        url: '/xxxxx-9',
        remoteAddress: '10.3.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'email=a%40b.es&tlf=&mensaje=Hola',
      });
    expect(await statuses(3, message)).toEqual([200, 200, 429]);
    const link = () =>
      t!.app.inject({
        method: 'GET',
        url: '/loaders/app/generaEnlace.php?url=http://localhost:8080/xxxxx-9',
        remoteAddress: '10.3.0.1',
      });
    expect(await statuses(3, link)).toEqual([200, 200, 429]);
  });
});

describe('per-account limits', () => {
  it.each([
    [
      'chat messages',
      'messagesPerAccount',
      {
        metodo: 'enviar_mensaje',
        id_usuario_1: '101',
        id_usuario_2: '102',
        id_anuncio: '9',
        mensaje: 'Hola',
      },
    ],
    ['ad ids', 'draftsPerAccount', { metodo: 'GenerarId' }],
  ] as const)('%s: 429 past the limit, from any address', async (_label, limit, query) => {
    // The computed key lowers just the limit named in the table row. Each request then comes from
    // a different address with the same token, so the fourth is refused only if the count follows
    // the account.
    const made = await makeApp({ limits: { [limit]: { max: 3, windowMs: 60_000 } } });
    t = made.app;
    expect(await statuses(4, (i) => from(`10.4.0.${i}`, query, made.token))).toEqual([200, 200, 200, 429]);
    const other = createSession(t.db, 102).token;
    // Account 102 has to be the sender of its own message, so the two user ids are swapped.
    // GenerarId names no users and is sent unchanged.
    const reply = { ...query, id_usuario_1: '102', id_usuario_2: '101' };
    expect((await from('10.4.0.9', query.metodo === 'GenerarId' ? query : reply, other)).statusCode).toBe(
      200,
    );
  });
});

/**
 * Builds the multipart body by hand, since inject takes raw bytes. In the body the boundary has
 * two more dashes in front, and two behind at the end; the blank line after the part's headers
 * marks where the file's bytes start.
 */
function upload(adId: string, n: number, file: Buffer, token: string) {
  const boundary = '----brocaventAbuse';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t!.app.inject({
    method: 'POST',
    url: `/${FORM}?metodo=subirimg2&id_anuncio=${adId}&imgnum=${n}`,
    payload,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
  });
}

/** A photo that stays large after re-encoding: random noise. */
const noise = (size: number) =>
  sharp(Buffer.from(Array.from({ length: size * size * 3 }, () => Math.floor(Math.random() * 256))), {
    raw: { width: size, height: size, channels: 3 },
  })
    .jpeg({ quality: 95 })
    .toBuffer();

const files = (app: TestApp, folder: string) => readdirSync(join(app.options.uploads, folder));

describe('drafts and stored pictures', () => {
  it('keeps at most the set number of drafts per account, dropping the oldest with its photos', async () => {
    const made = await makeApp({ maxDraftsPerAccount: 3 });
    t = made.app;
    const reserve = async () => (await call(t!.app, FORM, { metodo: 'GenerarId' }, made.token)).body;
    // The photo goes to the oldest draft, the one that has to give way, so the empty folders at
    // the end prove that its files went with it.
    const first = await reserve();
    expect((await upload(first, 1, await noise(64), made.token)).statusCode).toBe(200);
    expect(files(t, 'ads')).toHaveLength(1);
    // The awaits in the array run in turn. With the first one that makes four drafts against a
    // maximum of 3, so one must go.
    const later = [await reserve(), await reserve(), await reserve()];
    const drafts = t.db.prepare("SELECT id FROM ads WHERE user_id = 101 AND status = 'draft'").pluck().all();
    // The query sets no order, so both lists are sorted before they are compared.
    expect(drafts.sort()).toEqual(later.sort());
    expect(files(t, 'ads')).toHaveLength(0);
    expect(files(t, 'cards')).toHaveLength(0);
  });

  it('purges drafts older than a day with their photos, and keeps younger ones', async () => {
    const made = await makeApp();
    t = made.app;
    const old = (await call(t.app, FORM, { metodo: 'GenerarId' }, made.token)).body;
    const young = (await call(t.app, FORM, { metodo: 'GenerarId' }, made.token)).body;
    await upload(old, 1, await noise(64), made.token);
    await upload(young, 1, await noise(64), made.token);
    // Moves the creation time back 90,000 seconds, which is 25 hours and so just past the day of
    // 86,400 seconds. The other draft keeps its real time and must survive.
    t.db.prepare('UPDATE ads SET created_at = created_at - 90000 WHERE id = ?').run(old);
    expect(await purgeStaleDrafts(t.app.pictures)).toBe(1);
    expect(t.db.prepare('SELECT id FROM ads WHERE id IN (?, ?)').pluck().all(old, young)).toEqual([young]);
    expect(files(t, 'ads')).toHaveLength(1);
  });

  it("borrarAnuncio deletes the owner's draft, photos included, and no one else's", async () => {
    const made = await makeApp();
    t = made.app;
    // These posts carry the owner credential ea in the form instead of a bearer token, so the test
    // opens a further session of account 101 to get one.
    const ea = createSession(t.db, 101).ea;
    const draft = (await call(t.app, FORM, { metodo: 'GenerarId' }, made.token)).body;
    await upload(draft, 1, await noise(64), made.token);
    const stranger = createSession(t.db, 102).ea;
    // The refusal comes first on purpose: the owner's deletion after it can succeed only if the
    // draft is still there.
    expect(
      (await post(t.app, FORM, { metodo: 'borrarAnuncio', id_anuncio: draft, ea: stranger })).statusCode,
    ).toBe(403);
    const res = await post(t.app, FORM, { metodo: 'borrarAnuncio', id_anuncio: draft, ea });
    expect(res.body).toBe('ok');
    expect(t.db.prepare('SELECT 1 FROM ads WHERE id = ?').get(draft)).toBeUndefined();
    expect(files(t, 'ads')).toHaveLength(0);
  });

  it('refuses uploads past the quota of stored bytes with a clear message, and a freed slot makes room', async () => {
    const made = await makeApp({ pictureQuotaBytes: 150_000 });
    t = made.app;
    const draft = (await call(t.app, FORM, { metodo: 'GenerarId' }, made.token)).body;
    // One buffer serves every upload, so the pictures are alike in size and the quota of 150,000
    // bytes is reached by their number alone.
    const big = await noise(200);
    const answers: number[] = [];
    for (let n = 1; n <= 6; n++) answers.push((await upload(draft, n, big, made.token)).statusCode);
    const stored = t.db.prepare('SELECT count(*) FROM ad_photos').pluck().get() as number;
    // Without this check the comparison below would also pass if every upload were refused.
    expect(stored).toBeGreaterThan(0);
    // How many pictures fit depends on the encoder and the random pixels, so the count is read
    // from the database. With 2 stored, the expected answers are 200 twice and then 413 four
    // times.
    expect(answers).toEqual([...Array(stored).fill(200), ...Array(6 - stored).fill(413)]);
    const refused = await upload(draft, 6, big, made.token);
    expect(refused.body).toBe(QUOTA_MESSAGE);
    // Nothing of the refused uploads stays on disk.
    expect(files(t, 'ads')).toHaveLength(stored);
    // Replacing a stored picture counts its own old bytes out.
    expect((await upload(draft, 1, big, made.token)).statusCode).toBe(200);
  });

  it('sweeps at start the files no picture names and half-written ones, and keeps the rest', async () => {
    const made = await makeApp();
    t = made.app;
    const draft = (await call(t.app, FORM, { metodo: 'GenerarId' }, made.token)).body;
    await upload(draft, 1, await noise(32), made.token);
    const uploads = t.options.uploads;
    // 32 hexadecimal digits and an extension, a name that no row in the database refers to.
    const orphan = `${'ab'.repeat(16)}.jpg`;
    writeFileSync(join(uploads, 'ads', orphan), 'x');
    writeFileSync(join(uploads, 'cards', orphan), 'x');
    writeFileSync(join(uploads, 'cards', `${'cd'.repeat(16)}.jpg.0123456789ab.tmp`), 'x');
    writeFileSync(join(uploads, 'profiles', '101.jpg'), 'x');
    // The four are the orphan in ads, the orphan in cards, the .tmp file in cards and 101.jpg in
    // profiles. The draft's own picture and its card are left, one file in each folder.
    expect(await sweepOrphanFiles(t.app.pictures)).toBe(4);
    expect(existsSync(join(uploads, 'ads', orphan))).toBe(false);
    expect(files(t, 'ads')).toHaveLength(1);
    expect(files(t, 'cards')).toHaveLength(1);
    expect(files(t, 'profiles')).toHaveLength(0);
  });
});
