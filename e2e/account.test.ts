import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const DEMO = { email: 'demo@brocavent.test', password: 'brocavent', name: 'Demo Brocavent' };

async function openPopup(page: Page, url: string, button: 'Entrar' | 'Regístrate') {
  await page.goto(`${url}/#page_pre_register`);
  await page.locator('#page_pre_register').getByRole('button', { name: button, exact: true }).click();
  const popup = page.locator(button === 'Entrar' ? '#loginForm' : '#registerForm');
  await expect(popup).toBeVisible();
  return popup;
}

async function signIn(page: Page, url: string, email: string, password: string) {
  const popup = await openPopup(page, url, 'Entrar');
  await popup.locator('#login').fill(email);
  await popup.locator('#password').fill(password);
  await popup.getByRole('button', { name: 'Iniciar sesión' }).click();
}

test('registering a new account signs it in and opens the publish form', async ({ page, service }) => {
  const email = `nueva.${Date.now()}@example.es`;
  const popup = await openPopup(page, service.url, 'Regístrate');
  await popup.locator('#nom_us').fill('Marta Nueva');
  await popup.locator('#email_registro').fill(email);
  await popup.locator('#pass').fill('clave-segura');
  await popup.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
  await expect(page.getByText('Bienvenido Marta Nueva')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('email'))).toBe(email);
});

test('the demo account signs in from the popup after storage is cleared', async ({ page, service }) => {
  await signIn(page, service.url, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.goto(`${service.url}/#page_pre_register`);
  // Signed out now: the screen stays instead of sending the user to the feed.
  await expect(page.locator('#page_pre_register')).toBeVisible();
  await page.locator('#loginBtn').click();
  await page.locator('#login').fill(DEMO.email);
  await page.locator('#password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Bienvenido!')).toBeVisible();
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
  const stored = await page.evaluate(() => ({
    nombre: localStorage.getItem('nombre'),
    token: localStorage.getItem('token'),
  }));
  expect(stored.nombre).toBe(DEMO.name);
  expect(stored.token).toBeTruthy();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('favoritos'))).not.toBeNull();
});

test('a wrong password shows "Los datos no son correctos"', async ({ page, service }) => {
  await signIn(page, service.url, DEMO.email, 'no-es-esta');
  await expect(page.getByText('Los datos no son correctos')).toBeVisible();
  await expect(page).toHaveURL(/#page_pre_register$/);
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
});

test('an e-mail already registered is refused beside the field', async ({ page, service }) => {
  const popup = await openPopup(page, service.url, 'Regístrate');
  await popup.locator('#nom_us').fill('Otra Demo');
  await popup.locator('#email_registro').fill(DEMO.email);
  await popup.locator('#pass').fill('lo-que-sea');
  await popup.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(popup.locator('#email_registro-error')).toHaveText('El email introducido ya existe');
  await expect(page).toHaveURL(/#page_pre_register$/);
});

test('a restart keeps the user signed in, with picture, name and "Mis anuncios" in the left panel', async ({
  page,
  service,
}) => {
  await signIn(page, service.url, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
  await page.goto(`${service.url}/#employeeListPage`);
  await page.reload();
  await page.locator('#menuBtn').click();
  const row = page.locator('#userInfo');
  await expect(row).toBeVisible();
  await expect(row.locator('img')).toHaveAttribute('src', /.+/);
  await expect(row).toContainText(DEMO.name);
  await expect(row).toContainText('Mis anuncios');
  await expect(page.locator('#misMensajesBtn')).toBeVisible();
  await row.click();
  await expect(page).toHaveURL(/#misAnuncios$/);
});
