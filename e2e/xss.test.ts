/*
 * Drives the app in a real browser against a service whose database is filled with script-carrying
 * text, and checks that the screens show that text instead of running it. A worker-scoped fixture
 * starts the service and rewrites its rows, then each test signs in as the demo account and walks
 * from screen to screen by tapping. On a screen it first waits for a vector to be readable as
 * text, which proves the data arrived, and then scans the whole document for active markup. Two
 * traces outlast a single screen: the window.__xss canary while the document lives, and the list
 * of dialogs for the whole test.
 */
import type { Page } from '@playwright/test';
import { openDatabase } from '../server/src/db/database';
import { chatPush, popupPush, queuePush } from '../server/src/methods/push';
import { expect, startService, test as base, type Service } from './fixtures';
import { logIn, signedIn } from './session';

/**
 * The account both tests sign in with. Its id also spares its picture in poison, selects its
 * favorites and addresses the queued pushes.
 */
const DEMO = { id: 1500, email: 'demo@brocavent.test', password: 'brocavent' };

/**
 * Filter-evasion vectors: each one, if it ever ran, sets `window.__xss` or opens a dialog.
 * Script tags, event handlers, `javascript:` addresses, encoded and split forms, attribute breakouts.
 */
const VECTORS: readonly string[] = [
  `<script>window.__xss='script'</script>`,
  `<SCRIPT SRC=data:text/javascript,window.__xss='src'></SCRIPT>`,
  `<IMG SRC=x onerror="window.__xss='img'">`,
  `<img src=x oNeRrOr=alert('img-case')>`,
  `<svg/onload=alert('svg')>`,
  `<svg><script>window.__xss='svg-script'</script></svg>`,
  `<body onload=window.__xss='body'>`,
  `<details open ontoggle=window.__xss='details'>`,
  `<input autofocus onfocus=window.__xss='focus'>`,
  `<iframe src="javascript:window.parent.__xss='iframe'"></iframe>`,
  `<iframe srcdoc="<script>parent.__xss='srcdoc'</script>"></iframe>`,
  `<object data="data:text/html,<script>parent.__xss='object'</script>"></object>`,
  `<a href="javascript:window.__xss='href'">x</a>`,
  `<a href="  JaVaScRiPt:window.__xss='case'">x</a>`,
  `<a href="jav&#x09;ascript:window.__xss='tab'">x</a>`,
  `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;window.__xss='dec'">x</a>`,
  `<a href="&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A;window.__xss='hex'">x</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>`,
  `<form><button formaction="javascript:window.__xss='form'">x</button></form>`,
  `<<SCRIPT>window.__xss='nested';//<</SCRIPT>`,
  `<IMG """><SCRIPT>window.__xss='quotes'</SCRIPT>">`,
  `"><script>window.__xss='breakout'</script>`,
  `'><img src=x onerror=window.__xss='single'>`,
  `" onmouseover="window.__xss='attr'" x="`,
  `</textarea><script>window.__xss='textarea'</script>`,
  `</title><script>window.__xss='title'</script>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=window.__xss='mxss'>`,
  `<noscript><p title="</noscript><img src=x onerror=window.__xss='noscript'>">`,
  `<div style="background:url(javascript:window.__xss='style')">x</div>`,
  `<base href="javascript:window.__xss='base'//">`,
  `<meta http-equiv="refresh" content="0;url=javascript:window.__xss='meta'">`,
  `%3Cscript%3Ewindow.__xss='url'%3C/script%3E`,
  `&lt;img src=x onerror=window.__xss='entity'&gt;`,
  `\\u003cimg src=x onerror=window.__xss='unicode'\\u003e`,
];
/**
 * One string holds all the vectors, so a single poisoned field tries them together, and each
 * screen's check can look for a different one of them as visible text.
 */
const HOSTILE = VECTORS.join(' ');
/** What the sanitiser of formatted contents leaves of the vectors as text. */
const ATTR_TEXT = `" onmouseover="window.__xss='attr'" x="`;
/** Markup that formatted contents may keep. */
const ALLOWED = `<p><b>Negrita</b> <i>cursiva</i> <a href="https://example.com/ok">enlace bueno</a></p>`;
/** A picture address that breaks out of an attribute if pasted into markup. */
const PICTURE = `http://127.0.0.1:9/x.jpg" onerror="window.__xss='picture'`;

/** Every text the service hands back becomes the vectors: names, titles, messages, help pages. */
function poison(file: string): void {
  // Writes to the service's database file directly, so nothing the service does to incoming text
  // is involved. These are updates, which add no rows: the tables must already hold data when this
  // runs.
  const db = openDatabase(file);
  try {
    // Without a WHERE this covers the demo user too, whose name the menu shows. Email and password
    // stay untouched, or the sign-in would fail.
    db.prepare('UPDATE users SET nombre = ?, estado = ?').run(HOSTILE, HOSTILE);
    db.prepare('UPDATE users SET picture = ? WHERE id <> ?').run(PICTURE, DEMO.id);
    // The allowed markup comes first so that unclosed tags and quotes among the vectors cannot
    // swallow it; expectOnlyAllowed later looks for its bold text and link.
    db.prepare('UPDATE ads SET nombre = ?, descripcion = ?').run(HOSTILE, ALLOWED + HOSTILE);
    db.prepare('UPDATE messages SET body = ?').run(HOSTILE);
    // Rows without a web_email keep their null, so no message gains an address it did not have.
    db.prepare('UPDATE messages SET web_email = ? WHERE web_email IS NOT NULL').run(HOSTILE);
    db.prepare('UPDATE help_pages SET title = ?').run(HOSTILE);
    // Titles are poisoned for all entries but bodies just for those of kind page, so a body check
    // has to open such an entry.
    db.prepare("UPDATE help_pages SET body = ? WHERE kind = 'page'").run(ALLOWED + HOSTILE);
  } finally {
    db.close();
  }
}

/** A service of its own: the poisoned data must not reach the other tests. */
const test = base.extend<object, { hostile: Service }>({
  hostile: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // The worker index goes into the name so that parallel workers do not share a service. The
      // data is poisoned before use hands the service over, so no test sees the clean rows.
      const service = await startService(`xss-${workerInfo.workerIndex}`);
      poison(service.db);
      try {
        await use(service);
      } finally {
        await service.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

// Without the page's script policy, so that an injected handler would really run.
test.use({ bypassCSP: true });

/** Fails on the canary or on any active markup in the page; `where` names the screen. */
async function expectInert(page: Page, dialogs: string[], where: string): Promise<void> {
  // The callback runs inside the page and cannot see this file's variables. It gathers findings as
  // strings instead of stopping at the first, so one failure lists everything wrong on the screen.
  const found = await page.evaluate(() => {
    const bad: string[] = [];
    const hit = (window as { __xss?: unknown }).__xss;
    if (hit !== undefined) bad.push(`canary: ${String(hit)}`);
    // Anchored at both ends to match whole attribute names: data on an object element counts,
    // data-id does not.
    const linkish = /^(?:href|src|action|formaction|data|xlink:href|srcdoc|background)$/;
    for (const el of document.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase();
      // These tags are reported for merely being present, so a screen that gains a form or an
      // iframe of its own would fail here.
      if (['iframe', 'object', 'embed', 'frame', 'base', 'form'].includes(tag)) bad.push(tag);
      if (tag === 'script' && !el.hasAttribute('src')) bad.push('inline script');
      if (tag === 'meta' && el.hasAttribute('http-equiv') && /refresh/i.test(el.getAttribute('http-equiv')!))
        bad.push('meta refresh');
      for (const attr of el.attributes) {
        if (attr.name.startsWith('on')) bad.push(`${tag}[${attr.name}]`);
        // Browsers skip tabs and line breaks inside an address's scheme, so whitespace and control
        // characters are removed before the test. The vector with a tab after "jav" therefore
        // reads as javascript: here, and the mixed-case one is caught by the i flag.
        const value = attr.value.replace(/[\s\p{Cc}]/gu, '');
        if (linkish.test(attr.name) && /^(?:javascript|vbscript|data:text\/html)/i.test(value))
          bad.push(`${tag}[${attr.name}=${attr.value.slice(0, 40)}]`);
      }
    }
    return bad;
  });
  expect(found, `active markup on ${where}`).toEqual([]);
  // The array is filled by watchDialogs and not emptied between screens, so a dialog that opens
  // late is still reported at the next check, under that screen's name.
  expect(dialogs, `dialogs on ${where}`).toEqual([]);
}

/** Formatted contents: only their allowed tags and attributes, links only to safe addresses. */
async function expectOnlyAllowed(page: Page, selector: string, attrs: string[]): Promise<void> {
  const allowedTags = 'b strong i em u p br ul ol li a span div h3 h4'.split(' ');
  // The lists travel as an argument because the callback runs in the page. The selector must match
  // exactly one element, since evaluate on a locator rejects several.
  const found = await page.locator(selector).evaluate(
    (root, [tags, names]) => {
      const bad: string[] = [];
      // Looks at the descendants of the root; the container's own tag and attributes belong to the
      // app and are not judged.
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (!tags!.includes(tag)) bad.push(tag);
        for (const attr of el.attributes) if (!names!.includes(attr.name)) bad.push(`${tag}[${attr.name}]`);
        const href = el.getAttribute('href');
        // Passes the listed schemes, fragments and an empty address. Anything else is reported,
        // including a relative address such as page.html, so a new kind of link in formatted
        // contents needs an entry here.
        if (href !== null && !/^(?:https?:|mailto:|tel:|brocavent:|#|$)/i.test(href.trim()))
          bad.push(`href=${href}`);
      }
      return bad;
    },
    [allowedTags, attrs] as const,
  );
  // An empty list would also result if all markup had been stripped, which is why the bold text
  // and the link are then required to be present.
  expect(found, `markup kept in ${selector}`).toEqual([]);
  // The allowed formatting survives and the vectors are left as text.
  await expect(page.locator(selector).locator('b', { hasText: 'Negrita' }).first()).toBeVisible();
  await expect(page.locator(selector).getByRole('link', { name: 'enlace bueno' }).first()).toHaveAttribute(
    'href',
    'https://example.com/ok',
  );
}

/** The account's favorites list as the store keeps it after a sign-in. */
function favoritesOf(service: Service): string {
  const db = openDatabase(service.db);
  try {
    // pluck returns the bare column instead of row objects, so ads 12 and 7 in that position order
    // become "12;7".
    const ids = db
      .prepare('SELECT ad_id FROM favorites WHERE user_id = ? ORDER BY position')
      .pluck()
      .all(DEMO.id) as string[];
    return ids.join(';');
  } finally {
    db.close();
  }
}

/**
 * Call before the first navigation. The returned array is live and grows as dialogs open. Each one
 * must be dismissed here, because once a listener is registered Playwright leaves dialogs to it,
 * and an open one would block the page.
 */
function watchDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return dialogs;
}

/**
 * The name goes into a regular expression unescaped, so pass plain words. With Mensajes it matches
 * "Mensajes" and "Mensajes 3 sin leer", but not a longer title that merely starts the same way.
 */
async function openMenuEntry(
  page: Page,
  tap: (l: ReturnType<Page['locator']>) => Promise<void>,
  name: string,
) {
  await tap(page.locator('#menuBtn'));
  // An entry's name may end with its unread badge.
  await tap(page.locator('.menu').getByRole('link', { name: new RegExp(`^${name}( \\d+ sin leer)?$`) }));
}

test('vectors in titles, descriptions and names stay text on the feed, ad page, seller page, favorites and my ads', async ({
  page,
  hands,
  hostile,
}) => {
  test.setTimeout(60_000);
  const dialogs = watchDialogs(page);
  await signedIn(page.context(), await logIn(page.request, hostile.url, DEMO.email, DEMO.password));
  // Init scripts run before the page's own on every load, so the list is in local storage when the
  // app starts. It has to be registered before the first goto.
  await page.context().addInitScript((list) => localStorage.setItem('favoritos', list), favoritesOf(hostile));
  // A service that hands the description back unescaped: the page's own sanitising is what holds.
  await page.route(/metodo=anuncioDetalle/, async (route) => {
    // The request still reaches the service, and its status and headers are kept; just descript is
    // replaced, by the value of descript_pelao.
    const answer = await route.fetch();
    const ads = (await answer.json()) as Array<Record<string, unknown>>;
    const raw = ads.map((ad) => ({ ...ad, descript: ad.descript_pelao }));
    await route.fulfill({ response: answer, json: raw });
  });
  // Bound because it is also handed around as a plain function, which would lose its this.
  const tap = hands.tap.bind(hands);

  await page.goto(`${hostile.url}/`);
  const cards = page.locator('.feed-list .card');
  await expect(cards.first()).toBeVisible();
  // Finding the literal tag proves it is text: had it been parsed as an element, its angle
  // brackets would be missing from the text content.
  await expect(cards.first()).toContainText(`<script>window.__xss='script'</script>`);
  await expectInert(page, dialogs, 'the feed');

  // The menu shows the account's name.
  await tap(page.locator('#menuBtn'));
  await expect(page.locator('#userInfo')).toContainText(`<svg/onload=alert('svg')>`);
  await expectInert(page, dialogs, 'the menu');
  // The menu is still open from the name check, so this taps the entry directly rather than
  // through openMenuEntry, which would tap the menu button again.
  await tap(page.locator('.menu').getByRole('link', { name: 'Favoritos', exact: true }));
  await expect(page).toHaveURL(/#misFavoritos$/);
  const favorite = page.locator('#misFavoritos .ad-card').first();
  await expect(favorite).toContainText(`<IMG SRC=x onerror="window.__xss='img'">`);
  await expectInert(page, dialogs, 'favorites');

  await tap(favorite);
  await expect(page).toHaveURL(/#employeedetails$/);
  const ad = page.locator('#employeedetails');
  await expect(ad.locator('.ad-title')).toContainText(`"><script>window.__xss='breakout'</script>`);
  // Formatted contents are sanitised as markup, so literal tags need not survive there. ATTR_TEXT
  // contains no tag and should remain as it is.
  await expect(ad.locator('.ad-descript')).toContainText(ATTR_TEXT);
  await expectInert(page, dialogs, 'the ad page');
  await expectOnlyAllowed(page, '#employeedetails .ad-descript', ['href']);

  await tap(ad.locator('.ad-seller'));
  await expect(page).toHaveURL(/#susAnuncios$/);
  const seller = page.locator('#susAnuncios');
  await expect(seller.locator('.seller-name')).toContainText(`<body onload=window.__xss='body'>`);
  await expect(seller.locator('.ad-card').first()).toBeVisible();
  await expectInert(page, dialogs, 'the seller page');

  await page.goto(`${hostile.url}/#employeeListPage`);
  await tap(page.locator('#menuBtn'));
  await tap(page.locator('#userInfo'));
  await expect(page).toHaveURL(/#misAnuncios$/);
  const mine = page.locator('#listadoMisAnuncios .ad-card').first();
  await expect(mine).toContainText(`<details open ontoggle=window.__xss='details'>`);
  await expectInert(page, dialogs, 'my ads');
  await tap(mine);
  await expect(page).toHaveURL(/#employeedetails$/);
  // Waits for the owner's part of the page, so the repeated checks below cover an own ad and not
  // the earlier one. The ad locator is resolved anew at each use.
  await expect(ad.locator('.ad-owner')).toBeVisible();
  await expectInert(page, dialogs, 'my own ad page');
  await expectOnlyAllowed(page, '#employeedetails .ad-descript', ['href']);
  await page.screenshot({ path: 'test-results/xss-ad-page.png' });
});

test('vectors in messages, help pages and pushes stay text in the conversations, the chat, help and the push popup', async ({
  page,
  hands,
  hostile,
}) => {
  test.setTimeout(60_000);
  const dialogs = watchDialogs(page);
  await signedIn(page.context(), await logIn(page.request, hostile.url, DEMO.email, DEMO.password));
  const tap = hands.tap.bind(hands);
  // Listening starts before the navigation, since a response that arrived earlier would be missed;
  // it is awaited once the feed is visible.
  const stream = page.waitForResponse((r) => r.url().includes('/push/events') && r.status() === 200);
  await page.goto(`${hostile.url}/`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  await stream;
  // Waits until the app has stored its push token, so the pushes queued below find a registered
  // client.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pushToken') ?? '')).not.toBe('');

  await openMenuEntry(page, tap, 'Mensajes');
  await expect(page).toHaveURL(/#misMensajes$/);
  const row = page.locator('.conv-row').first();
  await expect(row.locator('.conv-message')).toContainText(`<svg/onload=alert('svg')>`);
  await expectInert(page, dialogs, 'the conversation list');

  await tap(row.locator('.conv-text'));
  await expect(page).toHaveURL(/#xatDetails$/);
  const chat = page.locator('#xatDetails');
  await expect(chat.locator('.chat-bubble').first()).toContainText(`<script>window.__xss='script'</script>`);
  await expectInert(page, dialogs, 'the chat');
  // A message arriving by push while the chat is open.
  const [other, adId] = await page.evaluate(() => [
    localStorage.getItem('active_chat_idusuario') ?? '',
    localStorage.getItem('active_chat_idanuncio') ?? '',
  ]);
  // Counted before the push is queued; counting afterwards might already include the new bubble
  // and leave the expected total one too high.
  const bubbles = await chat.locator('.chat-bubble').count();
  const db = openDatabase(hostile.db);
  try {
    // Sender and ad are those the app stored for the open chat, so the message belongs to the
    // conversation on screen.
    queuePush(db, DEMO.id, chatPush(HOSTILE, other!, adId!, `${HOSTILE} push`));
  } finally {
    db.close();
  }
  await expect(chat.locator('.chat-bubble')).toHaveCount(bubbles + 1, { timeout: 5000 });
  // Older bubbles carry the same vectors, so the last one is read to check the pushed message
  // itself.
  await expect(chat.locator('.chat-bubble').last()).toContainText(`onerror=window.__xss='single'`);
  await expectInert(page, dialogs, 'the chat after a push');

  await page.goto(`${hostile.url}/#employeeListPage`);
  await openMenuEntry(page, tap, 'Ayuda');
  const menu = page.locator('#contenidoAyudaMenu');
  const entry = menu.getByRole('link').first();
  await expect(entry).toContainText(`<iframe src="javascript:window.parent.__xss='iframe'"></iframe>`);
  await expectInert(page, dialogs, 'the help menu');
  // The first page entry (link entries open other screens).
  const pageEntry = menu.locator('a[data-id="publicar"]');
  // Chosen by its data-id because the first entry in the menu may be a link, whose body was not
  // poisoned.
  await tap(pageEntry);
  await expect(page).toHaveURL(/#ayudaPageContenido$/);
  await expect(page.locator('#contenidoAyuda')).toContainText(ATTR_TEXT);
  await expectInert(page, dialogs, 'a help page');
  await expectOnlyAllowed(page, '#contenidoAyuda', ['href', 'data-id']);

  await page.goto(`${hostile.url}/#employeeListPage`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  const again = openDatabase(hostile.db);
  try {
    // Queued once the feed is visible again, with allowed markup in the body so that the popup's
    // formatting can be checked as well.
    queuePush(again, DEMO.id, popupPush(HOSTILE, HOSTILE, ALLOWED + HOSTILE));
  } finally {
    again.close();
  }
  const popup = page.locator('#popupDialogPush');
  await expect(popup).toBeVisible({ timeout: 5000 });
  await expect(popup).toContainText(ATTR_TEXT);
  await expectInert(page, dialogs, 'the push popup');
  // The popup's contents may carry target and rel on top of what help pages keep.
  await expectOnlyAllowed(page, '#popupDialogPush .push-content', ['href', 'data-id', 'target', 'rel']);
  await page.screenshot({ path: 'test-results/xss-push-popup.png' });
});
