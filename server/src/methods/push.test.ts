/*
 * Exercises the rules for who may attach, move or detach a push registration. Requests go through
 * savePushToken, and the tests then read push_devices directly, because the answer does not show
 * who owns a registration. The database is shared by the whole file, so the tests use their own
 * token and device names, and the nested group saves its registration again before each attempt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../seed/constants';
import { type TestApp, call, makeTestApp, signIn } from '../../test/helpers';

let t: TestApp;
let demo: string;

/**
 * Two different tokens meet here: the one inside query is the push registration, while the second
 * argument is the bearer token of the session.
 */
const save = (query: Record<string, string | number>, token?: string) =>
  call(t.app, 'webservice/ws_form.php', { metodo: 'savePushToken', device_os: 'android', ...query }, token);
/**
 * Gives undefined when the token has no row, null when it is registered without an account, and
 * otherwise the user id.
 */
const owner = (token: string) =>
  t.db.prepare('SELECT user_id FROM push_devices WHERE token = ?').pluck().get(token);

beforeAll(async () => {
  t = await makeTestApp();
  demo = await signIn(t.app, DEMO_EMAIL, DEMO_PASSWORD);
});
afterAll(() => t.close());

describe('savePushToken', () => {
  it('links the device to the signed-in account and answers the registration id', async () => {
    const res = await save({ id_usuario: DEMO_USER_ID, token: 'reg-1', device: 'phone-1' }, demo);
    expect(res.json()).toEqual({ registrationId: 'reg-1' });
    expect(owner('reg-1')).toBe(DEMO_USER_ID);
  });

  it('detaches the device when nobody is signed in', async () => {
    await save({ id_usuario: DEMO_USER_ID, token: 'reg-2', device: 'phone-2' }, demo);
    // The text 'undefined' counts as naming nobody, and the matching token and device together
    // permit the change without a session.
    expect((await save({ id_usuario: 'undefined', token: 'reg-2', device: 'phone-2' })).statusCode).toBe(200);
    expect(owner('reg-2')).toBeNull();
  });

  it('replaces an older token of the same device', async () => {
    await save({ id_usuario: DEMO_USER_ID, token: 'old', device: 'phone-3' }, demo);
    await save({ id_usuario: DEMO_USER_ID, token: 'new', device: 'phone-3' }, demo);
    // Undefined rather than null: the older row is deleted, not merely detached.
    expect(owner('old')).toBeUndefined();
    expect(owner('new')).toBe(DEMO_USER_ID);
  });

  it('with an empty token changes nothing', async () => {
    await save({ id_usuario: 'undefined', token: 'reg-4', device: 'phone-4' });
    const res = await save({ id_usuario: DEMO_USER_ID, token: '', device: 'phone-4' }, demo);
    expect(res.json()).toEqual({ registrationId: '' });
    // The handler returns on an empty token before it looks up any registration, so phone-4 stays
    // without an account even though the request was signed in.
    expect(owner('reg-4')).toBeNull();
  });

  it('links a visitor device to the account that signs in on it', async () => {
    await save({ id_usuario: 'undefined', token: 'reg-5', device: 'phone-5' });
    await save({ id_usuario: DEMO_USER_ID, token: 'reg-5', device: 'phone-5' }, demo);
    expect(owner('reg-5')).toBe(DEMO_USER_ID);
  });

  describe('another person cannot detach, delete or take a registration', () => {
    const victim = { id_usuario: DEMO_USER_ID, token: 'victim-token', device: 'victim-phone' };
    let other: string;
    beforeAll(async () => {
      other = createSession(t.db, 1001).token;
    });
    // Saving again as the owner restores the registration, whatever the preceding case did to it.
    const setUp = () => save(victim, demo);
    const devices = () =>
      t.db.prepare('SELECT token FROM push_devices WHERE device = ?').pluck().all(victim.device);

    // The cases cover three ways of claiming the registration, each tried with and without a
    // session.
    it.each([
      ['an empty token and the device id, signed out', { id_usuario: '', token: '', device: victim.device }],
      ['an empty token and the device id, signed in', { id_usuario: 1001, token: '', device: victim.device }],
      [
        'a new token and the device id, signed out',
        { id_usuario: '', token: 'forged', device: victim.device },
      ],
      [
        'a new token and the device id, signed in',
        { id_usuario: 1001, token: 'forged2', device: victim.device },
      ],
      [
        'the push token from another device, signed out',
        { id_usuario: '', token: victim.token, device: 'x' },
      ],
      [
        'the push token from another device, signed in',
        { id_usuario: 1001, token: victim.token, device: 'x' },
      ],
    ])('with %s', async (_label, query) => {
      await setUp();
      // Cases that name account 1001 carry its session; those with an empty id_usuario carry none.
      const res = await save(query, query.id_usuario === 1001 ? other : undefined);
      // Empty and forged tokens may be answered with 200 because they leave the victim's row
      // alone; presenting the victim's token from device x gives 403. What counts is the two
      // checks below.
      expect([200, 403]).toContain(res.statusCode);
      expect(owner(victim.token)).toBe(DEMO_USER_ID);
      expect(devices()).toContain(victim.token);
    });

    it('refuses the takeover with 403', async () => {
      await setUp();
      const res = await save({ id_usuario: 1001, token: victim.token, device: 'attacker' }, other);
      expect(res.statusCode).toBe(403);
    });

    it('the push token with its own device detaches it at logout', async () => {
      await setUp();
      // No session is sent, so the permission comes from the token and its own device together.
      await save({ id_usuario: 'undefined', token: victim.token, device: victim.device });
      expect(owner(victim.token)).toBeNull();
    });
  });

  it.each([
    ['no token', undefined, 401],
    ['a token of another account', 'other', 403],
  ])('refuses to attach a device to an account with %s', async (_label, who, status) => {
    // The label only says whether to open a session; it is opened here because t does not exist
    // while the table is built.
    const token = who ? createSession(t.db, 1001).token : undefined;
    const res = await save({ id_usuario: DEMO_USER_ID, token: 'stolen', device: 'x' }, token);
    expect(res.statusCode).toBe(status);
    // The account check throws before anything is written, so no row may exist.
    expect(owner('stolen')).toBeUndefined();
  });
});
