import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../seed/constants';
import { type TestApp, call, makeTestApp, signIn } from '../../test/helpers';

let t: TestApp;
let demo: string;

const save = (query: Record<string, string | number>, token?: string) =>
  call(t.app, 'webservice/ws_form.php', { metodo: 'savePushToken', device_os: 'android', ...query }, token);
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
    expect((await save({ id_usuario: 'undefined', token: 'reg-2', device: 'phone-2' })).statusCode).toBe(200);
    expect(owner('reg-2')).toBeNull();
  });

  it('replaces an older token of the same device', async () => {
    await save({ id_usuario: DEMO_USER_ID, token: 'old', device: 'phone-3' }, demo);
    await save({ id_usuario: DEMO_USER_ID, token: 'new', device: 'phone-3' }, demo);
    expect(owner('old')).toBeUndefined();
    expect(owner('new')).toBe(DEMO_USER_ID);
  });

  it('with an empty token only relinks the earlier tokens of the device', async () => {
    await save({ id_usuario: 'undefined', token: 'reg-4', device: 'phone-4' });
    const res = await save({ id_usuario: DEMO_USER_ID, token: '', device: 'phone-4' }, demo);
    expect(res.json()).toEqual({ registrationId: '' });
    expect(owner('reg-4')).toBe(DEMO_USER_ID);
  });

  it.each([
    ['no token', undefined, 401],
    ['a token of another account', 'other', 403],
  ])('refuses to attach a device to an account with %s', async (_label, who, status) => {
    const token = who ? createSession(t.db, 1001).token : undefined;
    const res = await save({ id_usuario: DEMO_USER_ID, token: 'stolen', device: 'x' }, token);
    expect(res.statusCode).toBe(status);
    expect(owner('stolen')).toBeUndefined();
  });
});
