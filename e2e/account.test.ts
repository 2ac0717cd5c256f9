/*
 * Registers and signs in through touch and typing, then checks the outcome in the URL hash, the
 * messages on screen and localStorage. An accepted account ends on #page_insert_anuncio, while a
 * refused or incomplete form stays on #page_pre_register with its sheet. The last tests cover how
 * the sheet closes and what a reload keeps of the signed-in state.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Hands } from './hands';
import { DEMO, openAccountSheet, signInByHand } from './session';

/**
 * Returns right after the tap, without waiting for the service's answer, so the caller has to wait
 * for the outcome.
 */
async function register(page: Page, hands: Hands, url: string, name: string, email: string, pass: string) {
  const sheet = await openAccountSheet(page, hands, url, 'Regístrate');
  await hands.type(sheet.locator('#nom_us'), name);
  await hands.type(sheet.locator('#email_registro'), email);
  await hands.type(sheet.locator('#pass'), pass);
  await hands.tap(sheet.getByRole('button', { name: 'Crear cuenta' }));
  return sheet;
}

test('registering a new account by hand signs it in and opens the publish form', async ({
  page,
  hands,
  service,
}) => {
  // A known e-mail is refused, so the timestamp gives each run an address that is not registered
  // yet.
  const email = `nueva.${Date.now()}@example.es`;
  await register(page, hands, service.url, 'Marta Nueva', email, 'clave-segura');
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
  await expect(page.getByText('Bienvenido Marta Nueva')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('email'))).toBe(email);
});

test('the demo account signs in by hand, and again after storage is cleared', async ({
  page,
  hands,
  service,
}) => {
  const logins: string[] = [];
  // Attached before the first sign-in so that no login request is missed. The totals of 1 and then
  // 2 also catch a tap that sends its request twice.
  page.on('request', (req) => {
    if (req.url().includes('metodo=loguea')) logins.push(req.url());
  });
  await signInByHand(page, hands, service.url, DEMO.email, DEMO.password);
  await expect(page.getByText('Bienvenido!')).toBeVisible();
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
  expect(logins).toHaveLength(1);
  const stored = await page.evaluate(() => ({
    nombre: localStorage.getItem('nombre'),
    token: localStorage.getItem('token'),
  }));
  expect(stored.nombre).toBe(DEMO.name);
  expect(stored.token).toBeTruthy();
  // The favorites may be stored later than the name and token, so this value is polled instead of
  // read once. The wait also puts that write before the clear below.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('favoritos'))).not.toBeNull();

  // Signed out: the sign-in screen stays instead of sending the user to the feed.
  await page.evaluate(() => localStorage.clear());
  await signInByHand(page, hands, service.url, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
  expect(logins).toHaveLength(2);
});

test('Enter in the password field signs in', async ({ page, hands, service }) => {
  const sheet = await openAccountSheet(page, hands, service.url, 'Entrar');
  await hands.type(sheet.locator('#login'), DEMO.email);
  await hands.type(sheet.locator('#password'), DEMO.password);
  // The key goes to whatever has the focus, so the password must be the last field typed.
  await hands.press('Enter');
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
});

test('a wrong password shows "Los datos no son correctos"', async ({ page, hands, service }) => {
  const sheet = await signInByHand(page, hands, service.url, DEMO.email, 'no-es-esta');
  await expect(page.getByText('Los datos no son correctos')).toBeVisible();
  // The page is on this hash before the answer too, so the check means something only after the
  // error message has appeared.
  await expect(page).toHaveURL(/#page_pre_register$/);
  await expect(sheet).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
});

test('the sign-in sheet shows its field messages and keeps what was typed', async ({
  page,
  hands,
  service,
}) => {
  const sheet = await openAccountSheet(page, hands, service.url, 'Entrar');
  await hands.tap(sheet.getByRole('button', { name: 'Iniciar sesión' }));
  await expect(sheet.locator('#login-error')).toHaveText('Rellena tu email');
  await expect(sheet.locator('#password-error')).toHaveText('Por favor introduce tu contraseña');
  // Not empty, but not a whole address either, so it brings up the format message in place of the
  // "Rellena tu email" one.
  await hands.type(sheet.locator('#login'), 'demo@');
  await hands.tap(sheet.getByRole('button', { name: 'Iniciar sesión' }));
  await expect(sheet.locator('#login-error')).toHaveText('Introduce tu email correctamente');
  await expect(sheet.locator('#login')).toHaveValue('demo@');
  await expect(page).toHaveURL(/#page_pre_register$/);
});

test('the registration sheet shows its field messages; a known e-mail is refused beside the field', async ({
  page,
  hands,
  service,
}) => {
  const sheet = await openAccountSheet(page, hands, service.url, 'Regístrate');
  await hands.tap(sheet.getByRole('button', { name: 'Crear cuenta' }));
  await expect(sheet.locator('#nom_us-error')).toHaveText('Falta el nombre de usuario');
  await expect(sheet.locator('#email_registro-error')).toHaveText('Rellena tu email');
  await expect(sheet.locator('#pass-error')).toHaveText('Falta la contraseña');

  await hands.type(sheet.locator('#nom_us'), 'Otra Demo');
  // Name and password are filled in and the address is well formed, which leaves the existing
  // account as the reason for the refusal.
  await hands.type(sheet.locator('#email_registro'), DEMO.email);
  await hands.type(sheet.locator('#pass'), 'lo-que-sea');
  await hands.tap(sheet.getByRole('button', { name: 'Crear cuenta' }));
  await expect(sheet.locator('#email_registro-error')).toHaveText('El email introducido ya existe');
  await expect(page).toHaveURL(/#page_pre_register$/);
});

test('the dimmed area closes a sheet only for a tap that starts and ends on it', async ({
  page,
  hands,
  service,
}) => {
  const sheet = await openAccountSheet(page, hands, service.url, 'Entrar');
  const inner = sheet.locator('.popup-box');
  // Measured in mid-animation, the box would no longer match the sheet when the gestures below use
  // its coordinates.
  await inner.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const box = await inner.boundingBox();
  if (!box) throw new Error('the sheet has no box');
  // A drag from inside the sheet that ends on the dimmed area leaves it open.
  await hands.swipe([box.x + box.width / 2, box.y + 40], [box.x + box.width / 2, box.y - 60]);
  await expect(sheet).toBeVisible();
  // So does a mouse press in the sheet released over the dimmed area.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // The steps send intermediate move events, so the pointer travels out of the sheet instead of
  // jumping.
  await page.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 5 });
  await page.mouse.up();
  await expect(sheet).toBeVisible();
  // Typing shows that the sheet still takes input; a visibility check alone could pass just before
  // a late close.
  await hands.type(sheet.locator('#login'), 'x');
  await expect(sheet).toBeVisible();
  // The lower bound keeps the tap on the screen: an edge at 300 gives 240, while an edge at 50
  // would give -10 and is raised to 10.
  await hands.tapAt(box.x + box.width / 2, Math.max(10, box.y - 60));
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/#page_pre_register$/);
});

test('a restart keeps the user signed in; the user row opens "Mis anuncios" and the feed comes back clean', async ({
  page,
  hands,
  service,
}) => {
  await signInByHand(page, hands, service.url, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
  await page.goto(`${service.url}/#employeeListPage`);
  // Going to an address that differs just in its hash does not load the page again. The reload
  // does: it drops what the app held in memory and keeps localStorage.
  await page.reload();
  await hands.tap(page.locator('#menuBtn'));
  const row = page.locator('#userInfo');
  await expect(row).toBeVisible();
  await expect(row.locator('img')).toHaveAttribute('src', /.+/);
  await expect(row).toContainText(DEMO.name);
  await expect(row).toContainText('Mis anuncios');
  await expect(page.locator('#misMensajesBtn')).toBeVisible();
  await hands.tap(row);
  await expect(page).toHaveURL(/#misAnuncios$/);

  await page.goBack();
  await expect(page).toHaveURL(/#employeeListPage$/);
  // The menu was open when its user row was tapped, so coming back must not find it as it was
  // left.
  await expect(page.locator('#menuIzq')).not.toHaveClass(/open/);
  await expect(page.locator('#panelFiltros')).not.toHaveClass(/open/);
  await expect(page.locator('#publicarBtn')).toBeVisible();
  // The feed scrolls again: a panel left open would keep it locked.
  await expect(page.locator('#employeeListPage .feed-content')).not.toHaveClass(/scroll-locked/);
});
