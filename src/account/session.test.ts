/*
 * Follows a signed-in user from the key-value store to the screen. `storedSession` turns stored
 * keys into a record or null, `loadLoginFromStorage` puts such a record into `app.user`, and
 * `checkUserLogin` shows that state in the menu, the my-ads header and the publish entries. The
 * order matters: a change to `app.user` reaches those elements once `checkUserLogin` has run.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROFILE_PICTURE } from '../app/menu';
import { startApp } from '../app/startup';
import { MemoryStore } from '../platform/testing';
import { checkUserLogin, publishTarget } from './loginState';
import { loadLoginFromStorage, pushTokenInMemory, storedSession, type UserSession } from './session';
import { accountFixture } from './testSupport';

/**
 * The markup in `nombre` is deliberate test data: the name must appear as literal text and not
 * become elements. The empty `idw` selects the header without a Wallapop button.
 */
const RECORD = {
  userId: '41',
  token: 'tok-41',
  nombre: 'Ana <b>López</b>',
  email: 'ana@example.es',
  picture: 'http://svc.test/cdn/41.jpg?1700',
  idw: '',
  nacimiento: '1990-04-23',
  estado: 'soltero/a',
  ea: 'ea-41',
  fbId: '',
};

describe('stored record', () => {
  // A record needs both `userId` and `token`, and an empty text counts the same as an absent key.
  it.each([
    ['token absent', { userId: '41' }],
    ['token empty', { userId: '41', token: '' }],
    ['userId empty', { userId: '', token: 'tok' }],
  ])('%s: nobody is signed in', (_case, keys) => {
    expect(storedSession(new MemoryStore(keys))).toBeNull();
  });

  it('builds the record from the ten keys, absent ones as empty text', () => {
    const session = storedSession(new MemoryStore({ userId: '41', token: 't', nombre: 'Ana' }));
    expect(session).toEqual({
      userId: '41',
      token: 't',
      nombre: 'Ana',
      idw: '',
      email: '',
      nacimiento: '',
      estado: '',
      ea: '',
      picture: '',
      fbId: '',
    });
  });

  it('a failing store reads as no record', () => {
    const store = new MemoryStore(RECORD);
    // Switched on after the store is filled with a complete record, so the null comes from the
    // failure and not from absent keys.
    store.failing = true;
    expect(storedSession(store)).toBeNull();
  });
});

describe('loadLoginFromStorage', () => {
  it('start-up restores the record, shows it, sends the push token in memory and asks for the unread count', () => {
    // `start: false` leaves the app unstarted, so the two recording functions are in place before
    // `startApp` and the ready event use them.
    const f = accountFixture({ start: false, stored: RECORD });
    const sentTokens: string[] = [];
    const unreadChecks: string[] = [];
    f.shell.app.savePushToken = (token) => sentTokens.push(token);
    f.shell.app.check_mensajes_nuevos = (userId) => unreadChecks.push(userId);
    // This value is shared at module level, so it is set here instead of relying on what earlier
    // code left. Being empty, it also shows that the token is passed on even when there is none,
    // hence [''] below.
    pushTokenInMemory.value = '';
    startApp(f.shell, f.hooks);
    f.platform.lifecycle.fireReady();
    expect(f.shell.app.user).toEqual(RECORD);
    expect(sentTokens).toEqual(['']);
    // The feed was shown before the record was restored; its unread count follows the record.
    expect(unreadChecks).toEqual(['41']);
    expect(document.querySelector('#userInfo strong')!.textContent).toBe(RECORD.nombre);
  });

  it('without a stored record keeps the record in memory; a failing store changes nothing', () => {
    const f = accountFixture();
    // A separate object with another `userId`, so the `toBe` checks prove identity: the record in
    // memory is neither replaced nor rebuilt.
    const inMemory = { ...RECORD, userId: '9' } as UserSession;
    f.shell.app.user = inMemory;
    loadLoginFromStorage(f.shell);
    expect(f.shell.app.user).toBe(inMemory);
    f.platform.store.failing = true;
    loadLoginFromStorage(f.shell);
    expect(f.shell.app.user).toBe(inMemory);
  });

  it('start-up with userId but no token leaves nobody signed in', () => {
    const f = accountFixture({ stored: { ...RECORD, token: '' } });
    // Signed out is `false` in `app.user`, whereas `storedSession` reports the absence of a record
    // as null.
    expect(f.shell.app.user).toBe(false);
    expect(document.querySelector('#userInfo')!.textContent).toContain('Regístrate');
  });
});

describe('checkUserLogin', () => {
  // Looks at the enclosing list item, since the whole menu row is hidden and not just the link
  // inside it.
  const entryHidden = () => document.getElementById('misMensajesBtn')!.closest('li')!.hidden;
  const href = (id: string) => document.getElementById(id)!.getAttribute('href');

  it('signed out: Mensajes hidden, publish entries lead to registration', () => {
    const f = accountFixture();
    expect(checkUserLogin(f.shell)).toBe(false);
    expect(entryHidden()).toBe(true);
    expect(href('publicarBtn2')).toBe('#page_pre_register');
    expect(href('publicarBtn')).toBe('#page_pre_register');
  });

  it('signed in: user row, header background, my-ads header, Mensajes, publish form', () => {
    const f = accountFixture();
    // The fixture has already started without a record, so the store is filled now and loaded by
    // hand before the state is shown.
    for (const [k, v] of Object.entries(RECORD)) f.platform.store.set(k, v);
    f.shell.app.loadLoginFromStorage?.();
    expect(checkUserLogin(f.shell)).toBe(f.shell.app.user);

    const row = document.getElementById('userInfo')!;
    expect(row.getAttribute('href')).toBe('#misAnuncios');
    expect(row.querySelector('img')!.getAttribute('src')).toBe(RECORD.picture);
    expect(row.querySelector('strong')!.textContent).toBe('Ana <b>López</b>');
    // No `b` element may exist in the row; one would mean the name had been parsed as HTML.
    expect(row.querySelector('b')).toBeNull();
    expect(row.textContent).toContain('Mis anuncios');
    const header = document.getElementById('menuProfile')!;
    expect(header.classList.contains('signed-in')).toBe(true);
    expect(header.style.backgroundImage).toContain(RECORD.picture);

    const info = document.getElementById('userInfo2')!;
    expect(info.querySelector('#img_mi_usuario')!.getAttribute('src')).toBe(RECORD.picture);
    expect(info.querySelector('.mi-nombre')!.textContent).toBe('Ana <b>López</b> - soltero/a');
    expect(info.querySelector('.mi-email')!.textContent).toBe('ana@example.es');
    expect(info.querySelector('#wallapopBtn')).toBeNull();
    expect(info.textContent).toContain('Sinc. Wallapop no activado');

    expect(entryHidden()).toBe(false);
    expect(href('publicarBtn2')).toBe('#page_insert_anuncio?editar_form=0');
    expect(publishTarget(f.shell)).toBe('#page_insert_anuncio?editar_form=0');
  });

  // '0' and empty text both count as having no picture. The null case gives the record an empty
  // picture as well, but leaves the store's key unwritten.
  it.each(['0', '', null])('picture %j: the default picture in the panel and in my ads', (picture) => {
    const f = accountFixture();
    f.shell.app.user = { ...RECORD, picture: picture ?? '' };
    if (picture !== null) f.platform.store.set('picture', picture);
    checkUserLogin(f.shell);
    expect(document.querySelector('#userInfo img')!.getAttribute('src')).toBe(DEFAULT_PROFILE_PICTURE);
    expect(document.querySelector('#img_mi_usuario')!.getAttribute('src')).toBe(DEFAULT_PROFILE_PICTURE);
  });

  // The separator belongs to `estado`: with 'soltero/a' the header reads name, dash, state, and
  // with empty text the dash goes too.
  it('empty estado: the name stands alone; idw set: the Wallapop button', () => {
    const f = accountFixture();
    f.shell.app.user = { ...RECORD, estado: '', idw: 'https://es.wallapop.com/user/ana-1' };
    checkUserLogin(f.shell);
    expect(document.querySelector('.mi-nombre')!.textContent).toBe('Ana <b>López</b>');
    expect(document.querySelector('#wallapopBtn')!.textContent).toBe('Sinc. con Wallapop');
  });

  it('a publish entry built after the state was shown still leads where the state says', async () => {
    const f = accountFixture();
    f.shell.app.user = { ...RECORD };
    checkUserLogin(f.shell);
    // The replacement has the same id but no `href` and no listener of its own. Its tap can lead
    // to the publish form only if taps are handled outside the element and matched to it.
    const late = document.createElement('button');
    late.id = 'publicarBtn';
    document.getElementById('publicarBtn')!.replaceWith(late);
    late.click();
    await f.settle();
    expect(location.hash).toBe('#page_insert_anuncio?editar_form=0');
  });

  // Publish entries follow the state last shown by `checkUserLogin`, not the current `app.user`.
  // Code that signs a user out has to call it afterwards if these entries are to lead to
  // registration again.
  it('logout without checkUserLogin leaves the publish entries signed in', async () => {
    const f = accountFixture();
    f.shell.app.user = { ...RECORD };
    checkUserLogin(f.shell);
    f.shell.app.user = false;
    document.getElementById('publicarBtn2')!.click();
    await f.settle();
    expect(location.hash).toBe('#page_insert_anuncio?editar_form=0');
  });
});
