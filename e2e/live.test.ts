import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, type Service } from './fixtures';
import { hands as handsOf, type Hands } from './hands';
import { type Account, logIn, signedIn } from './session';

/**
 * Resolves with the command's output and rejects when it exits with an error. No shell is
 * involved, so arguments full of quotes and angle brackets arrive unchanged.
 */
const run = promisify(execFile);
/**
 * The id is a string because it is used in query parameters, in links and as a command argument.
 */
const DEMO = { id: '1500', email: 'demo@brocavent.test', password: 'brocavent' };
const FORM = 'webservice/ws_form.php';

/** A fresh account for the other side of the chat. */
async function newAccount(request: APIRequestContext, url: string, name: string): Promise<Account> {
  // The time and a random part keep the address unique in a database that other tests of the
  // worker also fill, so a retried test can register again.
  const email = `${name.toLowerCase()}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.es`;
  const res = await request.get(`${url}/${FORM}`, {
    params: { metodo: 'registra_usuario', nom_usu: name, mailo: email, passwd: 'clave-segura', fb: '' },
  });
  expect(await res.text()).toBe('ok');
  return logIn(request, url, email, 'clave-segura');
}

async function demoAd(request: APIRequestContext, url: string): Promise<string> {
  const res = await request.get(`${url}/webservice.php`, {
    params: { metodo: 'listaAnuncios', id_usuario: DEMO.id, dataType: 'json' },
  });
  // The answer is a list of lists, so it is flattened before the first ad is taken. If the demo
  // account had no ads, reading `id` here would throw.
  const answer = (await res.json()) as Array<Array<{ id: string }>>;
  return answer.flat()[0]!.id;
}

/** Opens the feed signed in, once the device is attached to the account and its push stream is open. */
async function feedWithPush(page: Page, service: Service): Promise<void> {
  // The wait starts before the navigation, or a quick answer could slip by unseen. It settles as
  // soon as status and headers are in, which suits a stream whose body does not end.
  const stream = page.waitForResponse((r) => r.url().includes('/push/events') && r.status() === 200);
  await openFeed(page, service);
  await stream;
  // An open stream is not enough: the page must also have stored its push token, which happens at
  // a moment of its own, hence the polling.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pushToken') ?? '')).not.toBe('');
}

async function openFeed(page: Page, service: Service, path = '/'): Promise<void> {
  await page.goto(`${service.url}${path}`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
}

/** B's page: signed in, on the chat with A about the ad, opened by a link of the app's scheme. */
async function writerChat(
  context: BrowserContext,
  service: Service,
  writer: Account,
  ad: string,
): Promise<Page> {
  await signedIn(context, writer);
  const page = await context.newPage();
  // The ids name A, the other side of the chat, and the ad. The whole link has to be encoded
  // below: its `#` would otherwise start the page's fragment and its `&` would split the query.
  const link = `brocavent://#xatDetails?id_usuario=${DEMO.id}&id_anuncio=${ad}`;
  await page.goto(`${service.url}/?link=${encodeURIComponent(link)}`);
  await expect(page).toHaveURL(/#xatDetails\?/);
  await expect(page.locator('#mensajeChat')).toBeVisible();
  return page;
}

async function send(page: Page, hands: Hands, text: string): Promise<void> {
  await hands.type(page.locator('#mensajeChat'), text);
  await hands.tap(page.locator('#enviarMensajeBtn'));
  // Returning only once the writer's own bubble is visible lets callers turn to the receiving page
  // knowing that the message has left the input field.
  await expect(page.locator('#listaMensajes .chat-bubble.own').filter({ hasText: text })).toBeVisible();
}

test('B writes to A: on the feed A gets "Nuevo Mensaje recibido" with "abrir" and a higher badge; in the chat the message appears at once', async ({
  page,
  hands,
  service,
  browser,
}) => {
  // The writer needs a separate context, because two signed-in accounts in one context would share
  // the same local storage.
  const writerContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const writer = await newAccount(writerContext.request, service.url, 'Lucía');
  const demo = await logIn(page.request, service.url, DEMO.email, DEMO.password);
  await signedIn(page.context(), demo);
  const ad = await demoAd(page.request, service.url);
  await feedWithPush(page, service);
  const badge = page.locator('#num_notis');
  // Earlier tests on the same service may have left unread messages, so the count is read first
  // and the test expects `before + 1` and `before + 2`. A hidden badge counts as 0.
  const before = (await badge.isVisible()) ? Number(await badge.textContent()) : 0;

  const writerPage = await writerChat(writerContext, service, writer, ad);
  const writerHands = handsOf(writerPage);
  await send(writerPage, writerHands, 'Hola, me interesa');
  const toast = page.locator('.toast').filter({ hasText: 'Nuevo Mensaje recibido' });
  await expect(toast).toBeVisible({ timeout: 5000 });
  await expect(toast.getByRole('button', { name: 'abrir' })).toBeVisible();
  await expect(badge).toBeVisible();
  await expect(badge).toHaveText(String(before + 1));
  await page.screenshot({ path: 'test-results/live-toast.png' });
  await expectAccessible(page, 'feed with the new message toast');
  // The first toast has to be gone before the second message is sent. With both on screen the
  // `toast` locator would match two elements, and the tap on "abrir" could not tell which one is
  // meant.
  await expect(toast).toHaveCount(0, { timeout: 6000 });

  // The next message: its toast's "abrir" opens the chat.
  await send(writerPage, writerHands, '¿Sigue disponible la bici?');
  await expect(badge).toHaveText(String(before + 2), { timeout: 5000 });
  const abrir = toast.getByRole('button', { name: 'abrir' });
  await hands.tap(abrir);
  await expect(page).toHaveURL(/#xatDetails$/);
  const received = page.locator('#listaMensajes .chat-bubble.other');
  await expect(received.filter({ hasText: '¿Sigue disponible la bici?' })).toBeVisible();
  // The open chat is kept in local storage as an ad and a user: the demo ad and, seen from A, the
  // writer's id.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('active_chat_idanuncio'),
      localStorage.getItem('active_chat_idusuario'),
    ]),
  ).toEqual([ad, writer.userid]);

  // With the chat open, the next message is appended without loading the conversation again.
  const loads: string[] = [];
  // Attached only now, so the list holds requests made from here on and not those that opened the
  // chat. It has to stay empty while the third message arrives.
  page.on('request', (r) => {
    if (r.url().includes('metodo=recupera_mensajes')) loads.push(r.url());
  });
  await send(writerPage, writerHands, 'Puedo pasar a verla mañana');
  await expect(received.filter({ hasText: 'Puedo pasar a verla mañana' })).toBeVisible({ timeout: 5000 });
  // The message is already in the open chat at this point, so the missing toast means that none
  // was shown for it, not that the push is still under way.
  await expect(page.locator('.toast')).toHaveCount(0);
  expect(loads).toEqual([]);
  // The test made this context itself, so it also closes it, together with the writer's page.
  await writerContext.close();
});

test('a popup push sent with the command shows its formatted content over the feed, and its chat link opens the chat', async ({
  page,
  hands,
  service,
}) => {
  const demo = await logIn(page.request, service.url, DEMO.email, DEMO.password);
  await signedIn(page.context(), demo);
  const ad = await demoAd(page.request, service.url);
  await feedWithPush(page, service);

  // The content mixes plain formatting with parts that would run code: an `onerror` attribute, a
  // script and a `javascript:` address. Each of them would set `window.__hit`, so one flag tells
  // whether anything ran. The `&amp;` is the HTML spelling of the `&` in the chat link.
  const pop =
    `<p><b>¡Hola!</b> Tienes una <i>oferta</i> nueva.</p><img src=x onerror="window.__hit=1">` +
    `<script>window.__hit=1</script><a href="javascript:window.__hit=1">malo</a> ` +
    `<a href="brocavent://#xatDetails?id_usuario=1732&amp;id_anuncio=${ad}">Ver chat</a>`;
  // The command runs as its own process and gets only the database file and the user id, so the
  // popup has to travel through the running service to the open page. The script's path is
  // relative, so the tests must be started from the folder that contains `server/`.
  const { stdout } = await run('npx', [
    'tsx',
    'server/src/pushCommand.ts',
    '--db',
    service.db,
    '--user',
    DEMO.id,
    '--pop',
    pop,
  ]);
  expect(stdout).toContain('Notificación en cola');
  const popup = page.locator('#popupDialogPush');
  await expect(popup).toBeVisible({ timeout: 5000 });
  await expect(popup.locator('b')).toHaveText('¡Hola!');
  await expect(popup.locator('script, img, [onerror]')).toHaveCount(0);
  // The link's text stays readable; only its script address must be gone.
  await expect(popup.getByText('malo')).not.toHaveAttribute('href', /javascript/);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  await page.screenshot({ path: 'test-results/live-push-popup.png' });
  await expectAccessible(page, 'push popup');

  await hands.tap(popup.getByRole('link', { name: 'Ver chat' }));
  // The plain `&` in the address shows that `&amp;` was decoded. The user id 1732 then turns up in
  // the stored chat as well.
  await expect(page).toHaveURL(/#xatDetails\?id_usuario=1732&id_anuncio=/);
  expect(await page.evaluate(() => localStorage.getItem('active_chat_idusuario'))).toBe('1732');
});

test('a brocavent:// link opens its chat; a link to another screen opens nothing', async ({
  page,
  service,
}) => {
  const demo = await logIn(page.request, service.url, DEMO.email, DEMO.password);
  await signedIn(page.context(), demo);
  const ad = await demoAd(page.request, service.url);
  await openFeed(
    page,
    service,
    `/?link=${encodeURIComponent('brocavent://#misAnuncios?id_usuario=1732&id_anuncio=9')}`,
  );
  // That nothing opens cannot be waited for, so the app gets 300 ms in which a wrong screen could
  // appear before the address is checked.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/#employeeListPage$/);

  // The query differs from the first one, so this is a full load and the app handles the link as
  // at a fresh start.
  await page.goto(
    `${service.url}/?link=${encodeURIComponent(`brocavent://#xatDetails?id_usuario=1732&id_anuncio=${ad}`)}`,
  );
  await expect(page).toHaveURL(/#xatDetails\?id_usuario=1732&id_anuncio=/);
  expect(
    await page.evaluate(() => [
      localStorage.getItem('active_chat_idanuncio'),
      localStorage.getItem('active_chat_idusuario'),
    ]),
  ).toEqual([ad, '1732']);
  await expect(page.locator('#xatDetails #mensajeChat')).toBeVisible();
  await expect(page.locator('#xatDetails .chat-user-name')).toHaveText('Soporte Brocavent');
});

// The back key undoes one layer at a time: first the open panel, and only with nothing open does
// it ask about leaving. The steps therefore build on each other and cannot be reordered.
test('Escape closes the left panel, then asks before leaving from the feed', async ({
  page,
  hands,
  service,
}) => {
  await openFeed(page, service);
  await hands.tap(page.locator('#menuBtn'));
  const panel = page.locator('#menuIzq');
  await expect(panel).toHaveClass(/open/);
  await hands.press('Escape');
  await expect(panel).not.toHaveClass(/open/);
  // The key press that closed the panel must be used up by it and not bring up the question as
  // well.
  await expect(page.locator('.dialog')).toHaveCount(0);

  await hands.press('Escape');
  const dialog = page.getByRole('alertdialog', { name: 'Salir' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('¿Quieres salir de la aplicación?');
  await page.screenshot({ path: 'test-results/live-exit.png' });
  await expectAccessible(page, 'exit confirmation');
  await hands.tap(dialog.getByRole('button', { name: 'Ups, seguir' }));
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/#employeeListPage$/);

  // Escape on the question itself closes it unanswered: the app stays.
  await hands.press('Escape');
  await expect(dialog).toBeVisible();
  await hands.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();

  // The browser's own back is the same key: the panel closes and the feed stays.
  await hands.tap(page.locator('#menuBtn'));
  await expect(panel).toHaveClass(/open/);
  await page.goBack();
  await expect(panel).not.toHaveClass(/open/);
  await expect(page).toHaveURL(/#employeeListPage$/);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
});

test('the fifth start asks for a rating; two stars lead to the help popup', async ({
  page,
  hands,
  service,
}) => {
  // An init script runs at every load, the reload at the end included. The mark in session storage
  // survives that reload and limits the seeding to the first load; without it the counter would go
  // back to 4 and the sixth start would ask again. The first load counts 4 up to 5, which is the
  // start that asks.
  await page.context().addInitScript(() => {
    if (!sessionStorage.getItem('set')) {
      sessionStorage.setItem('set', '1');
      localStorage.setItem('abre_app', '4');
    }
  });
  await openFeed(page, service);
  const rate = page.locator('#popupDialog');
  await expect(rate).toBeVisible();
  await expect(rate).toContainText('Te gusta la aplicación de Brocavent?');
  await expect(rate).toContainText('Puntua la aplicación');
  expect(await page.evaluate(() => localStorage.getItem('abre_app'))).toBe('5');
  await page.screenshot({ path: 'test-results/live-rate.png' });
  await expectAccessible(page, 'rate popup');

  await hands.tap(rate.getByRole('button', { name: '2 estrellas' }));
  await expect(rate).toBeHidden();
  const help = page.locator('#popupDialogSeguro');
  await expect(help).toBeVisible();
  await expect(help).toContainText('Nos gustaria poder ayudarte');
  // The answer is stored as soon as the stars are tapped, before the help popup is dealt with.
  expect(await page.evaluate(() => localStorage.getItem('rate_app'))).toBe('1');
  await expectAccessible(page, 'help popup');
  await hands.tap(help.getByRole('button', { name: 'Mejor en otro momento' }));
  await expect(help).toBeHidden();

  // The sixth start does not ask.
  await page.reload();
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  // A popup that has not come yet also counts as hidden, so the check waits 300 ms to give a late
  // one time to show.
  await page.waitForTimeout(300);
  await expect(rate).toBeHidden();
});
