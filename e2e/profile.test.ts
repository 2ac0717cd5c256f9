/*
 * Covers a person's own account from the profile screen: editing and saving, changing e-mail and
 * picture, logging out, recovering a password and importing ads from Wallapop. Accounts are
 * registered by a direct request, as set-up, and then signed in by hand through the screens; most
 * tests get there with `onNewProfile`. Each test uses a fresh account, so the shared service of
 * the worker can keep its data between them. Mailed links are followed on the service's `/outbox`
 * page, where the right mail is found by its address. Results are checked on screen and, where the
 * app remembers them, in local storage.
 */
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import type { Hands } from './hands';
import { openAccountSheet, signInByHand } from './session';

/**
 * Counts the accounts made by this process, so that two made in the same millisecond still get
 * different addresses.
 */
let accounts = 0;

/** A fresh account of this worker's service, registered through the protocol (set-up only). */
async function newAccount(request: APIRequestContext, url: string, name = 'Lola Perfil') {
  const email = `perfil.${process.pid}.${Date.now()}.${++accounts}@example.es`;
  const password = 'clave-inicial';
  const res = await request.get(`${url}/webservice/ws_form.php`, {
    params: {
      metodo: 'registra_usuario',
      nom_usu: name,
      mailo: email,
      passwd: password,
      fb: '',
      fb_thumb: '',
    },
  });
  // A refused registration may still be an ordinary answer, so the text is checked here; otherwise
  // the failure would only show up later, at the sign-in.
  expect(await res.text()).toBe('ok');
  return { email, password, name };
}

async function signIn(page: Page, hands: Hands, url: string, email: string, password: string) {
  // Waiting for the greeting makes sure that the sign-in is complete before a caller navigates
  // away.
  await signInByHand(page, hands, url, email, password);
  await expect(page.getByText('Bienvenido!')).toBeVisible();
}

/** From the feed: the menu's user row to "Mis Anuncios", then its settings button. */
async function openProfile(page: Page, hands: Hands, url: string) {
  // Needs a signed-in page: only then does the user row lead to "Mis Anuncios"; a visitor's row
  // reads "Entrar".
  await page.goto(`${url}/`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  await hands.tap(page.locator('#menuBtn'));
  await hands.tap(page.locator('#userInfo'));
  await expect(page).toHaveURL(/#misAnuncios$/);
  await hands.tap(page.getByRole('button', { name: 'Editar perfil' }));
  const screen = page.locator('#editar_perfil_page');
  await expect(screen.locator('#nom_user')).toBeVisible();
  return screen;
}

/** Set-up: a fresh account, signed in by hand, on its profile screen. */
async function onNewProfile(
  page: Page,
  hands: Hands,
  request: APIRequestContext,
  url: string,
  name?: string,
) {
  // Each call registers another account, so changes to name, phone or picture in one test cannot
  // show up in another.
  const account = await newAccount(request, url, name);
  await signIn(page, hands, url, account.email, account.password);
  return { account, screen: await openProfile(page, hands, url) };
}

/**
 * Matches by part of the text and may find several toasts at once; a caller that can meet the same
 * message twice has to narrow it with `first()`.
 */
const toast = (page: Page, text: string) => page.locator('.toast-text', { hasText: text });

/** A picture as the phone's gallery gives it. */
const PICTURE = fileURLToPath(new URL('../server/test/fixtures/wallapop/sofa.jpg', import.meta.url));

test('a signed-in person edits name and phone, saves, and sees the new name after a restart', async ({
  page,
  hands,
  request,
  service,
}) => {
  const { account, screen } = await onNewProfile(page, hands, request, service.url);
  await expectAccessible(page, 'editar_perfil_page');
  await expect(screen.locator('#nom_user')).toHaveValue(account.name);

  // Rules first: a phone of 8 digits is refused beside the field and nothing is sent.
  await hands.type(screen.locator('#telefono_user'), '61234567');
  await hands.tap(page.locator('#editarCuent2'));
  await expect(screen.locator('#telefono_user-error')).toHaveText('El teléfono móvil debe tener 9 cifras');
  // The ninth digit turns the refused 61234567 into 612345678, the value that the last line finds
  // in the store.
  await hands.type(screen.locator('#telefono_user'), '8');

  await screen.locator('#nom_user').selectText();
  await hands.type(screen.locator('#nom_user'), 'Lola Cambiada');
  await hands.tap(page.locator('#editarCuent2'));
  await expect(toast(page, 'Datos modificados con éxito')).toBeVisible();
  // A successful save leaves the profile, so the new address also shows that the form was
  // accepted.
  await expect(page).toHaveURL(/#misAnuncios$/);

  // A restart of the app on the feed.
  await page.goto(`${service.url}/`);
  // The name must come from what was saved, so the app is loaded anew rather than read from the
  // running page.
  await page.reload();
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  await hands.tap(page.locator('#menuBtn'));
  await expect(page.locator('#userInfo strong')).toHaveText('Lola Cambiada');
  // Stored as typed, nine digits without spaces or a prefix.
  expect(await page.evaluate(() => localStorage.getItem('tel'))).toBe('612345678');
});

test('a start on the profile screen shows its fields as the way through the menu does', async ({
  page,
  hands,
  request,
  service,
}) => {
  const account = await newAccount(request, service.url);
  await signIn(page, hands, service.url, account.email, account.password);
  await page.goto(`${service.url}/#editar_perfil_page`);
  // When only the part after `#` differs, `goto` stays in the same document. The reload makes this
  // a real start on the profile screen.
  await page.reload();
  const screen = page.locator('#editar_perfil_page');
  await expect(screen.locator('#nom_user')).toHaveValue(account.name);
  // Once the sign-in forms' field styles are in, whenever they came, the profile's own still hold.
  await page.waitForFunction(() =>
    [...document.styleSheets].some((sheet) =>
      [...sheet.cssRules].some((r) => r instanceof CSSStyleRule && r.selectorText === '.field-input'),
    ),
  );
  await expect(screen.locator('#nom_user')).toHaveCSS('padding-left', '12px');
  await expect(screen.locator('#estado')).toHaveCSS('padding-left', '12px');
});

test('the e-mail change goes through the prompt and mails a confirmation link', async ({
  page,
  hands,
  request,
  service,
}) => {
  const { account } = await onNewProfile(page, hands, request, service.url);
  await hands.tap(page.locator('#cambiar_email'));
  const prompt = page.locator('.dialog');
  await expect(prompt.locator('.dialog-title')).toHaveText('Cambiar email');
  const field = prompt.locator('.dialog-input');
  await expect(field).toHaveValue(account.email);
  // Only the prefix changes, so the new address is as unique as the old one: `perfil.4242…`
  // becomes `nuevo.4242…`.
  const newEmail = account.email.replace('perfil.', 'nuevo.');
  await field.selectText();
  await hands.type(field, newEmail);
  await hands.tap(prompt.getByRole('button', { name: 'Guardar' }));
  await expect(toast(page, 'Te hemos enviado un nuevo email para confirmar el cambio')).toBeVisible();
  // Saving the prompt only sends the mail. Until the link in it is opened, the app goes on holding
  // the old address.
  expect(await page.evaluate(() => localStorage.getItem('email'))).toBe(account.email);

  await page.goto(`${service.url}/outbox`);
  // The mail goes to the new address, so the card is searched by that one; the outbox may also
  // hold mails of other tests.
  const mail = page.locator('.card', { hasText: newEmail }).first();
  await expect(mail).toContainText('Confirma tu nuevo email de Brocavent');
  await hands.tap(mail.getByRole('link'));
  await expect(page.getByRole('heading', { name: 'Email cambiado' })).toBeVisible();
});

test('logout returns the menu to the visitor state, "Entrar"', async ({ page, hands, request, service }) => {
  const { account } = await onNewProfile(page, hands, request, service.url);
  await hands.tap(page.locator('#logoutBtn'));
  await expect(page).toHaveURL(/#page_pre_register$/);
  // Logging out ends on the registration screen, which has no menu, so the way to the user row
  // leads back first.
  await hands.tap(page.locator('#page_pre_register .header-back'));
  await hands.tap(page.locator('#menuBtn'));
  await expect(page.locator('#userInfo')).toHaveText('Entrar');
  const stored = await page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('email')]);
  // Logging out removes the user id but keeps the e-mail; `getItem` gives null for a key that is
  // missing.
  expect(stored).toEqual([null, account.email]);
});

test('password recovery: unknown e-mail refused, then the mailed link sets a new password that signs in', async ({
  page,
  hands,
  request,
  service,
}) => {
  const account = await newAccount(request, service.url, 'Olvido Total');
  const sheet = await openAccountSheet(page, hands, service.url, 'Entrar');
  await hands.tap(sheet.getByRole('link', { name: '¿No recuerdas tu contraseña?' }));
  const screen = page.locator('#page_recuperar');
  await expect(screen.getByRole('heading', { name: 'Recuperar Contraseña' })).toBeVisible();
  await expectAccessible(page, 'page_recuperar');

  // No test registers this address, so the refusal holds whatever order the tests run in.
  await hands.type(screen.locator('#email_recuperar'), 'nadie.nunca@example.es');
  await hands.tap(screen.getByRole('button', { name: 'Recuperar contraseña' }));
  await expect(screen.locator('#email_recuperar-error')).toHaveText('El email introducido no existe');

  await screen.locator('#email_recuperar').selectText();
  await hands.type(screen.locator('#email_recuperar'), account.email);
  await hands.tap(screen.getByRole('button', { name: 'Recuperar contraseña' }));
  const alert = page.locator('.dialog');
  await expect(alert).toContainText('Te hemos enviado un enlace para recuperar tu contraseña.');
  await hands.tap(alert.getByRole('button', { name: 'OK' }));
  // Closing the message leaves the recovery screen, although nobody is signed in yet.
  await expect(page).toHaveURL(/#misAnuncios$/);

  await page.goto(`${service.url}/outbox`);
  await expectAccessible(page, 'outbox');
  // Searched by the account's own address, because the refused attempt and other tests share this
  // outbox.
  const mail = page.locator('.card', { hasText: account.email }).first();
  await expect(mail).toContainText('Recupera tu contraseña de Brocavent');
  await hands.tap(mail.getByRole('link'));
  await expect(page.getByRole('heading', { name: 'Nueva contraseña' })).toBeVisible();
  await hands.type(page.getByLabel('Nueva contraseña'), 'recordada-2');
  await hands.tap(page.getByRole('button', { name: 'Guardar contraseña' }));
  await expect(page.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();

  // The sign-in is the proof that the mailed link changed the password: the account was registered
  // with a different one.
  await signIn(page, hands, service.url, account.email, 'recordada-2');
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
});

test('the Wallapop help opens over the profile, and again after it was closed', async ({
  page,
  hands,
  request,
  service,
}) => {
  const { screen } = await onNewProfile(page, hands, request, service.url);
  await hands.tap(screen.getByRole('link', { name: 'donde la obtengo?' }));
  const popup = page.locator('#verVideo');
  await expect(popup.getByRole('heading', { name: 'Cómo importar anuncios?' })).toBeVisible();
  await expectAccessible(page, 'verVideo');
  await hands.tap(popup.getByRole('button', { name: 'Cerrar' }));
  // Closing must take the popup out of the document, not just hide it.
  await expect(popup).toHaveCount(0);
  // The second opening goes through another element, the field's label, so both ways in are
  // covered.
  await hands.tap(screen.locator('#lblW'));
  // Exactly one popup may exist: a second copy would repeat its id, and the visibility check below
  // would then match two elements.
  await expect(page.locator('#verVideo')).toHaveCount(1);
  await expect(page.locator('#verVideo')).toBeVisible();

  // The back key leaves the profile, and the help goes with it.
  await hands.press('Escape');
  await expect(page).not.toHaveURL(/#editar_perfil_page/);
  await expect(page.locator('#verVideo')).toHaveCount(0);
});

test('the profile picture changes through the file chooser and shows in the menu', async ({
  page,
  hands,
  request,
  service,
}) => {
  const { screen } = await onNewProfile(page, hands, request, service.url);
  await hands.tap(screen.getByRole('button', { name: 'Cambiar foto de perfil' }));
  await expect(page.locator('#perfilFotoOverlay')).toBeVisible();
  await expectAccessible(page, 'profile photo chooser');
  // The wait is set up before the tap, because the chooser is announced as an event and would be
  // missed by a later listener.
  const chooser = page.waitForEvent('filechooser');
  await hands.tap(page.locator('#perfilFotoOverlay').getByRole('button', { name: 'GALERIA' }));
  await (await chooser).setFiles(PICTURE);
  await expect(toast(page, 'Imagen de perfil subida correctamente.')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('picture'));
  // The stored address ends in a numeric file name and a numeric query, for example
  // `/cdn/bvt_usuarios/7.jpg?123`.
  expect(stored).toMatch(/\/cdn\/bvt_usuarios\/\d+\.jpg\?\d+$/);
  // Fetched outside the page, so the check shows that the service really delivers a JPEG under
  // that address, whatever the page displays.
  const picture = await request.get(stored!);
  expect(picture.headers()['content-type']).toBe('image/jpeg');
  await page.goto(`${service.url}/`);
  await hands.tap(page.locator('#menuBtn'));
  // After a fresh load the menu must use the very address that was stored, query included.
  await expect(page.locator('#userInfo img')).toHaveAttribute('src', stored!);
});

test('a Wallapop address saved on the profile imports its ads into "Mis Anuncios", with the cloud badge', async ({
  page,
  hands,
  request,
  service,
}) => {
  const { screen } = await onNewProfile(page, hands, request, service.url, 'Wally Importa');
  await hands.type(screen.locator('#telefono_user'), '612345678');
  // A Wallapop address, but of an item and not of a person, so the format rule has to refuse it
  // beside the field.
  await hands.type(screen.locator('#idW'), 'https://es.wallapop.com/item/bici-1');
  await hands.tap(page.locator('#editarCuent2'));
  await expect(screen.locator('#idW-error')).toContainText('El formato proporcionado debe ser:');
  await screen.locator('#idW').selectText();
  await hands.type(screen.locator('#idW'), `https://es.wallapop.com/user/wally-${service.wallapopUser}`);
  await hands.tap(page.locator('#editarCuent2'));
  await expect(page).toHaveURL(/#misAnuncios$/);

  const header = page.locator('#userInfo2');
  await hands.tap(header.getByRole('button', { name: 'Sinc. con Wallapop' }));
  await expect(toast(page, 'Anuncios cargados correctamente!')).toBeVisible();
  await expect(toast(page, 'Se han importado 4 anuncios de Wallapop.')).toBeVisible();
  const list = page.locator('#listadoMisAnuncios');
  await expect(list.getByText('Tienes 4 anuncios')).toBeVisible();
  await expect(list.getByRole('img', { name: 'Importado de Wallapop' })).toHaveCount(4);
  await expect(list.getByText('Bicicleta de montaña 29 pulgadas')).toBeVisible();

  // A second import copies nothing again.
  await hands.tap(header.getByRole('button', { name: 'Sinc. con Wallapop' }));
  await expect(toast(page, 'No hay anuncios nuevos en tu perfil de Wallapop.').first()).toBeVisible();
  // Still 4 and not 8: ads that were already imported are recognised. The count is read after the
  // message, when the second run has ended.
  await expect(list.getByText('Tienes 4 anuncios')).toBeVisible();
});

test('an import the service cannot confirm says so, and that the ads may still come', async ({
  page,
  hands,
  request,
  service,
}) => {
  const { screen } = await onNewProfile(page, hands, request, service.url, 'Wally Sin Perfil');
  await hands.type(screen.locator('#telefono_user'), '612345678');
  // A well-formed address of a profile the Wallapop interface does not know.
  await hands.type(screen.locator('#idW'), 'https://es.wallapop.com/user/nadie-1');
  // Saving works because only the form of the address is checked here; that the profile is unknown
  // comes out at the import.
  await hands.tap(page.locator('#editarCuent2'));
  await expect(page).toHaveURL(/#misAnuncios$/);

  await hands.tap(page.locator('#userInfo2').getByRole('button', { name: 'Sinc. con Wallapop' }));
  await expect(
    toast(
      page,
      'No hemos podido confirmar la importación. Puede que tus anuncios aparezcan más tarde en "Mis Anuncios".',
    ),
  ).toBeVisible();
  // Checked after the other message is on screen, so the import has already ended and a success
  // message would be there by now.
  await expect(toast(page, 'Anuncios cargados correctamente!')).toHaveCount(0);
  // The waiting text has to go away after a failed import too, or the screen would stay covered.
  await expect(page.locator('.loader-text')).toBeHidden();
});
