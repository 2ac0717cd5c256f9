/*
 * Plays out chats between the demo account and newly registered people, then the support chat, the
 * help pages and the contact form. The long test runs two browser contexts that share the service
 * but not their storage, so a message reaches the other side through the service. Before checking
 * what the other person did, the test moves that side to another screen and back, or reloads it.
 * signInHere and registerHere need the sign-in screen to be open and return right after their last
 * tap, so callers wait for the hash that follows.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { hands as handsOf, type Hands } from './hands';

const DEMO = { email: 'demo@brocavent.test', password: 'brocavent', id: '1500' };
const SHOTS = process.env.E2E_SHOTS;

/**
 * Without E2E_SHOTS it returns at once, so an ordinary run has neither the half-second pause nor
 * the picture files.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Pictures of finished screens: after the fade-ins.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A second phone: its own touch context with its own store. */
async function phone(browser: Browser): Promise<{ page: Page; hands: Hands }> {
  // A second page in the first context would share its localStorage, and with it the demo
  // account's sign-in. The caller closes this context when the test is done.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  return { page, hands: handsOf(page) };
}

async function openFeed(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
}

/** From the sign-in screen: "Entrar", the account, "Iniciar sesión". */
async function signInHere(page: Page, hands: Hands, email: string, password: string): Promise<void> {
  // Without exact, a name matches as part of a longer label and regardless of case, so a second
  // button containing the word would make the locator ambiguous.
  await hands.tap(page.locator('#page_pre_register').getByRole('button', { name: 'Entrar', exact: true }));
  const sheet = page.locator('#loginForm');
  await hands.type(sheet.locator('#login'), email);
  await hands.type(sheet.locator('#password'), password);
  await hands.tap(sheet.getByRole('button', { name: 'Iniciar sesión' }));
}

/** From the sign-in screen: "Regístrate", a new account, "Crear cuenta". */
async function registerHere(page: Page, hands: Hands, name: string, email: string): Promise<void> {
  await hands.tap(
    page.locator('#page_pre_register').getByRole('button', { name: 'Regístrate', exact: true }),
  );
  const sheet = page.locator('#registerForm');
  await hands.type(sheet.locator('#nom_us'), name);
  await hands.type(sheet.locator('#email_registro'), email);
  await hands.type(sheet.locator('#pass'), 'clave-segura');
  await hands.tap(sheet.getByRole('button', { name: 'Crear cuenta' }));
}

async function openMenuEntry(page: Page, hands: Hands, name: string): Promise<void> {
  await hands.tap(page.locator('#menuBtn'));
  // The name may be part of the link's text, so "Mensajes" still matches with an unread count
  // beside it.
  await hands.tap(page.locator('.menu').getByRole('link', { name }));
}

/** The demo account's ads, as the service lists them. */
async function demoAds(page: Page, url: string): Promise<string[]> {
  const answer = await page.request.get(`${url}/webservice.php?metodo=listaAnuncios&id_usuario=${DEMO.id}`);
  const [left, right] = (await answer.json()) as Array<Array<{ id: string }>>;
  // Joins the two lists one after the other, a missing one counting as empty: 7, 9 and 8 become 7,
  // 9, 8.
  return [...(left ?? []), ...(right ?? [])].map((a) => a.id);
}

test('two people write about an ad: badges, the bold row, answers with read ticks, deletion by long press', async ({
  page,
  hands,
  browser,
  service,
}) => {
  // Two people's whole exchange takes place in this one test, so it sets its own limit of 90
  // seconds.
  test.setTimeout(90_000);
  const url = service.url;
  const [adId] = await demoAds(page, url);
  // Stops here if the demo account has no ads, as the rest of the test writes about this one.
  expect(adId).toBeTruthy();

  // A: the demo account signs in; the feed shows the unread badge.
  await openFeed(page, url);
  await openMenuEntry(page, hands, 'Regístrate o inicia sesión');
  await signInHere(page, hands, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/#page_insert_anuncio/);
  await page.goto(`${url}/#employeeListPage`);
  const feedBadge = page.locator('#num_notis');
  await expect(feedBadge).toBeVisible();
  // The account may already have unread messages, so later checks are relative to this number. It
  // is read once, after the badge is visible.
  const before = Number(await feedBadge.textContent());
  expect(before).toBeGreaterThan(0);

  // B, a visitor, opens A's ad, taps its chat bar, signs up and lands in the chat to write.
  const b = await phone(browser);
  await openFeed(b.page, url);
  // The function runs in the browser and cannot see the test's variables, so the id is passed in.
  // The feed is opened first because localStorage belongs to the service's origin.
  await b.page.evaluate((ad) => localStorage.setItem('detailsId', ad!), adId);
  await b.page.goto(`${url}/#employeedetails`);
  const adTitle = await b.page.locator('#employeedetails .ad-title').textContent();
  await b.hands.tap(b.page.getByRole('button', { name: 'Chat con Demo Brocavent' }));
  await expect(b.page).toHaveURL(/#page_pre_register$/);
  await registerHere(b.page, b.hands, 'Bruno Comprador', `bruno.${Date.now()}@example.es`);
  // Signing up from a chat button leads on to that chat, where the sign-up without one ends on the
  // publish form.
  await expect(b.page).toHaveURL(/#xatDetails$/);
  const bChat = b.page.locator('#xatDetails');
  await expect(bChat.locator('.chat-ad-name')).toHaveText(adTitle ?? '');
  await expect(bChat.locator('.chat-user-name')).toHaveText('Demo Brocavent');
  // The button follows the field: dimmed while it is empty, and clear once there is text.
  await expect(bChat.locator('#enviarMensajeBtn')).toHaveClass(/dimmed/);
  await b.hands.type(bChat.locator('#mensajeChat'), 'Hola, ¿sigue disponible?');
  await expect(bChat.locator('#enviarMensajeBtn')).not.toHaveClass(/dimmed/);
  await b.hands.tap(bChat.getByRole('button', { name: 'Enviar' }));
  const sent = bChat.locator('.chat-bubble.own');
  await expect(sent).toHaveCount(1);
  await expect(sent.locator('.chat-text')).toHaveText('Hola, ¿sigue disponible?');
  await expect(sent.getByRole('img', { name: 'Enviado' })).toBeVisible();
  // An emptied field shows that the text was taken, and a second tap would not send it again.
  await expect(bChat.locator('#mensajeChat')).toHaveValue('');

  // A: back on the feed the badges count B's message; the list shows B's row in bold.
  await openMenuEntry(page, hands, 'Ayuda');
  await hands.tap(page.locator('#ayudaPage').getByRole('link', { name: 'Volver' }));
  // With 2 unread messages before, B's makes it 3, here and on the menu entry. The feed was left
  // and shown again just before, which gives the badge the occasion to update.
  await expect(feedBadge).toHaveText(String(before + 1));
  await hands.tap(page.locator('#menuBtn'));
  await expect(page.locator('#mis_mensajes_count')).toHaveText(String(before + 1));
  await hands.tap(page.locator('#misMensajesBtn'));
  await expect(page).toHaveURL(/#misMensajes$/);
  const row = page.locator('.conv-row', { hasText: 'Bruno Comprador' });
  await expect(row).toHaveClass(/unread/);
  await expect(row.locator('.conv-dot')).toBeVisible();
  // The row puts the sender's name before the latest message.
  await expect(row.locator('.conv-message')).toHaveText('Bruno Comprador: Hola, ¿sigue disponible?');
  await shot(page, 'conversation-list');
  await expectAccessible(page, 'the conversation list');

  // A reads and answers.
  await hands.tap(row.locator('.conv-text'));
  await expect(page).toHaveURL(/#xatDetails$/);
  const aChat = page.locator('#xatDetails');
  await expect(aChat.locator('.chat-bubble.other .chat-text')).toHaveText('Hola, ¿sigue disponible?');
  await expect(aChat.locator('.chat-user-name')).toHaveText('Bruno Comprador');
  await expect(feedBadge).toBeHidden();
  await hands.type(aChat.locator('#mensajeChat'), 'Sí, aún lo tengo');
  // B sent with the button; here the Enter key does it, so both ways of sending are covered.
  await hands.press('Enter');
  await expect(aChat.locator('.chat-bubble.own .chat-text')).toHaveText('Sí, aún lo tengo');
  await expectAccessible(page, 'the chat');

  // B's next load shows the answer and two ticks on the message A read.
  await b.page.reload();
  await expect(bChat.locator('.chat-bubble')).toHaveCount(2);
  // A has opened the chat since B wrote, so the image that was named "Enviado" is now "Leído".
  await expect(bChat.locator('.chat-bubble.own').getByRole('img', { name: 'Leído' })).toBeVisible();
  await expect(bChat.locator('.chat-bubble.other .chat-text')).toHaveText('Sí, aún lo tengo');
  await shot(b.page, 'chat');

  // B, signed in now, writes again from the ad page: the first message reports the contact once.
  const contacts: string[] = [];
  // Attached after B's earlier message, so what is counted is the writing from here on.
  b.page.on('request', (req) => {
    if (req.url().includes('metodo=actualiza_contactos')) contacts.push(req.url());
  });
  await b.page.goto(`${url}/#employeedetails`);
  await b.hands.tap(b.page.getByRole('button', { name: 'Chat con Demo Brocavent' }));
  await expect(b.page).toHaveURL(/#xatDetails$/);
  // The two earlier messages must be drawn before B types, so that the third bubble counted below
  // is the new one.
  await expect(bChat.locator('.chat-bubble')).toHaveCount(2);
  await b.hands.type(bChat.locator('#mensajeChat'), '¿Cuándo puedo pasar a verlo?');
  await b.hands.press('Enter');
  await expect(bChat.locator('.chat-bubble')).toHaveCount(3);
  // The report may go out after the bubble appears, so the number is polled.
  await expect.poll(() => contacts.length).toBe(1);
  expect(contacts[0]).toContain(`id_anuncio=${adId}`);

  // A deletes the conversation with a long press.
  await page.goBack();
  await expect(page).toHaveURL(/#misMensajes$/);
  const answered = page.locator('.conv-row', { hasText: 'Bruno Comprador' });
  // B's latest message is the row's, unread again.
  await expect(answered.locator('.conv-message')).toHaveText('Bruno Comprador: ¿Cuándo puedo pasar a verlo?');
  await expect(answered).toHaveClass(/unread/);
  // A tap on the row opens the chat, whereas a press that is held must bring up the delete popup.
  await hands.hold(answered);
  const popup = page.locator('#accionesMensajes');
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('heading', { name: 'Borrar Mensaje?' })).toBeVisible();
  await expectAccessible(page, 'the delete popup');
  // Letting go after the long press must not count as a tap as well, which would have led to the
  // chat.
  await expect(page).toHaveURL(/#misMensajes$/);
  await hands.tap(popup.getByRole('button', { name: 'Si, eliminar' }));
  await expect(page.getByText('Mensaje Borrado correctamente')).toBeVisible();
  await expect(popup).toBeHidden();
  await expect(page.locator('.conv-row', { hasText: 'Bruno Comprador' })).toHaveCount(0);
  // Another row is still there, so the deletion took out this conversation and not the whole list.
  await expect(page.locator('.conv-row').first()).toBeVisible();
  // B's context was created by hand in phone(), so the test closes it itself.
  await b.page.context().close();
});

test('a web contact shows its sender as e-mail and phone links and cannot be answered', async ({
  page,
  hands,
  service,
}) => {
  await openFeed(page, service.url);
  await openMenuEntry(page, hands, 'Regístrate o inicia sesión');
  await signInHere(page, hands, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/#page_insert_anuncio/);
  await page.goto(`${service.url}/#misMensajes`);
  await hands.tap(
    page.locator('.conv-row', { hasText: 'lucia.comprador@example.com' }).locator('.conv-text'),
  );
  const chat = page.locator('#xatDetails');
  const bubble = chat.locator('.chat-bubble').first();
  // The sender has an address and a number in place of an account, and both are expected as links
  // that open the mail or phone app.
  await expect(bubble.getByRole('link', { name: 'lucia.comprador@example.com' })).toHaveAttribute(
    'href',
    'mailto:lucia.comprador@example.com',
  );
  await expect(bubble.getByRole('link', { name: '611222333' })).toHaveAttribute('href', 'tel:611222333');
  await expect(bubble).toContainText('te escribió desde la web:');
  // With the footer hidden there is no field to write in, which is what keeps this chat from being
  // answered.
  await expect(chat.locator('.chat-footer')).toBeHidden();
  // A count of 0 asks for the element to be absent, which is stricter than the hidden footer
  // above.
  await expect(chat.locator('.chat-user')).toHaveCount(0);
  await shot(page, 'web-contact');
  await expectAccessible(page, 'a web-contact chat');
});

test('the list without conversations says so', async ({ page, hands, service }) => {
  await openFeed(page, service.url);
  await openMenuEntry(page, hands, 'Regístrate o inicia sesión');
  // A new account has no conversations yet, which gives the empty list without deleting anything.
  await registerHere(page, hands, 'Carla Nueva', `carla.${Date.now()}@example.es`);
  await expect(page).toHaveURL(/#page_insert_anuncio/);
  // Signing up ends on the publish form, so the feed is opened again to reach the menu.
  await page.goto(`${service.url}/#employeeListPage`);
  await openMenuEntry(page, hands, 'Mensajes');
  await expect(page.getByText('Aun no has recibido ningun mensaje.')).toBeVisible();
  await shot(page, 'empty-list');
});

test('a visitor writes to support from the contact screen after signing in', async ({
  page,
  hands,
  service,
}) => {
  await openFeed(page, service.url);
  await openMenuEntry(page, hands, 'Contactanos por Chat!');
  await expect(page).toHaveURL(/#contactanosPage$/);
  await expectAccessible(page, 'the contact screen');
  await hands.tap(page.getByRole('button', { name: 'Abrir Chat' }));
  await expect(page).toHaveURL(/#page_pre_register$/);
  await registerHere(page, hands, 'Dani Visitante', `dani.${Date.now()}@example.es`);
  // The chat asked for before signing up is opened afterwards, so the visitor does not have to
  // find the contact screen again.
  await expect(page).toHaveURL(/#xatDetails$/);
  const chat = page.locator('#xatDetails');
  await expect(chat.locator('.chat-user-name')).toHaveText('Soporte Brocavent');
  await expect(chat.locator('.chat-ad-name')).not.toBeEmpty();
  await hands.type(chat.locator('#mensajeChat'), 'No encuentro mis favoritos');
  await hands.tap(chat.getByRole('button', { name: 'Enviar' }));
  await expect(chat.locator('.chat-bubble.own .chat-text')).toHaveText('No encuentro mis favoritos');
  // A reload drops the bubble held in memory, so seeing it again shows that the message was kept.
  await page.reload();
  await expect(chat.locator('.chat-bubble.own .chat-text')).toHaveText('No encuentro mis favoritos');
});

test('help pages open from the menu, and the contact form is sent and acknowledged', async ({
  page,
  hands,
  service,
}) => {
  await openFeed(page, service.url);
  await openMenuEntry(page, hands, 'Ayuda');
  const menu = page.locator('#contenidoAyudaMenu');
  await expect(menu.getByRole('link', { name: 'Chat y mensajes' })).toBeVisible();
  await shot(page, 'help-menu');
  await expectAccessible(page, 'the help menu');
  await hands.tap(menu.getByRole('link', { name: 'Chat y mensajes' }));
  await expect(page).toHaveURL(/#ayudaPageContenido$/);
  await expect(page.locator('#contenidoAyuda h3')).toHaveText('Chat y mensajes');
  await shot(page, 'help-page');
  await expectAccessible(page, 'a help page');

  await page.goto(`${service.url}/#contactanosPage`);
  const form = page.locator('#formulario_contact');
  // Sent empty first, so that both field messages appear; the same button then has to send the
  // form once the fields are filled.
  await hands.tap(form.getByRole('button', { name: 'Enviar Formulario' }));
  await expect(form.getByText('Rellena tu email')).toBeVisible();
  await expect(form.getByText('Falta el mensaje')).toBeVisible();
  await hands.type(form.getByLabel('E-mail:'), 'ana@example.es');
  await hands.type(
    form.getByLabel('Texto a enviar:'),
    'Me encanta la app, pero echo de menos el modo oscuro.',
  );
  await shot(page, 'contact-form');
  await hands.tap(form.getByRole('button', { name: 'Enviar Formulario' }));
  await expect(page.getByText('mensaje enviado correctamente, ¡gracias por el feedback!')).toBeVisible();
  await hands.tap(page.getByRole('button', { name: 'OK' }));
  // The return to the feed comes after OK closes the acknowledgement, so the order of these steps
  // matters.
  await expect(page).toHaveURL(/#employeeListPage$/);
});
