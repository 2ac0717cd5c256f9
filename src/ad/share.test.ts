/*
 * Checks sharing from the pure functions up to the header icons. `channelAction` and the address
 * builders are compared directly with expected values; `generaLink` runs against a scripted link
 * request and a recording share service whose `outcome` a test can set beforehand. The icon tests
 * go through the whole path, from a tap to the link request to the share sheet. Timing tests use
 * fake timers, while those that call `settle` need real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { adFixture, settle } from './testSupport';
import { adPublicAddress, channelAction, generaLink, headerShareButton, userPublicAddress } from './share';

const LINK = 'http://svc.test/l/Ab3dEf7h';
const ADDRESS = 'https://web.test/xxxxx-812';
/**
 * Contains an ampersand and spaces on purpose: unencoded, the "&" would end the `text` or `body`
 * parameter and cut the message short.
 */
const TEXT = 'Mira que he encontrado en la aplicacion de Brocavent: Bici & casco';

// `settle` waits on `setTimeout`, so fake timers left on by one test would make the next `settle`
// hang.
afterEach(() => vi.useRealTimers());

describe('channelAction', () => {
  // Messenger ("fm") is the only case expecting `ADDRESS`; the others carry `LINK`. WhatsApp and
  // Twitter get the link inside the message after " - ", while the sheet gets it as a separate
  // `url`.
  it.each([
    ['f', { kind: 'browser', address: `https://m.facebook.com/sharer.php?u=${encodeURIComponent(LINK)}` }],
    [
      't',
      {
        kind: 'browser',
        address: `https://twitter.com/intent/tweet?text=${encodeURIComponent(`${TEXT} - ${LINK}`)}`,
      },
    ],
    ['g', { kind: 'browser', address: `https://plus.google.com/share?url=${encodeURIComponent(LINK)}` }],
    ['m', { kind: 'system', address: `mailto:?body=${encodeURIComponent(`${TEXT}\r\n\r\n${LINK}`)}` }],
    ['fm', { kind: 'app', packageId: 'com.facebook.orca', content: { message: TEXT, url: ADDRESS } }],
    ['w', { kind: 'whatsapp', content: { message: `${TEXT} - ${LINK}` } }],
    ['mm', { kind: 'sheet', content: { message: TEXT, url: LINK } }],
  ] as const)('channel "%s"', (channel, expected) => {
    expect(channelAction(channel, LINK, ADDRESS, TEXT)).toEqual(expected);
  });

  it('writes a mail with no recipient whose body is the text, a blank line and the link', () => {
    const action = channelAction('m', LINK, ADDRESS, 'Hola');
    // An action of another kind passes an empty string to `URL`, which throws, so the test fails
    // there. `searchParams` decodes the body, which lets the line breaks be compared directly.
    const address = new URL(action.kind === 'system' ? action.address : '');
    expect(address.pathname).toBe('');
    expect(address.searchParams.get('body')).toBe(`Hola\r\n\r\n${LINK}`);
  });
});

describe('public addresses', () => {
  // The builders join base and path without adding a slash, so the base has to end in one. The
  // last check leaves the base out to cover the default from the settings.
  it('of an ad and of a user page, under the web site address', () => {
    expect(adPublicAddress('812', 'https://web.test/')).toBe('https://web.test/xxxxx-812');
    expect(userPublicAddress('42', 'https://web.test/')).toBe('https://web.test/us_xxx_42');
    expect(userPublicAddress('42')).toBe(`${settings.webURL}us_xxx_42`);
  });
});

describe('generaLink', () => {
  function setup() {
    const f = adFixture();
    // The link request has no `metodo`, so the fixture routes it by path. The trailing newline
    // makes the tests prove that `generaLink` trims the answer before sharing it.
    f.routes['loaders/app/generaEnlace.php'] = () => `${LINK}\n`;
    return f;
  }

  it('asks for the link of the address, shares it and hides the loading layer 2000 ms after the answer', async () => {
    // Must come before `generaLink`, so that the timer it sets to hide the loading layer is a fake
    // one.
    vi.useFakeTimers();
    const f = setup();
    await generaLink(f.shell, 'mm', ADDRESS, TEXT);
    expect(f.sent('loaders/app/generaEnlace.php')).toEqual([[['url', ADDRESS]]]);
    expect(f.sharing.calls).toEqual([{ kind: 'share', content: { message: TEXT, url: LINK } }]);
    expect(f.shell.loader.visible).toBe(true);
    // Stops 1 ms short of the limit, then steps over it: visible at 1999, hidden at 2000.
    vi.advanceTimersByTime(1999);
    expect(f.shell.loader.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(f.shell.loader.visible).toBe(false);
  });

  // The hiding timer is set before the share call, so the outcome cannot affect it. "cancelled" is
  // neither "copied" nor "error", hence no dialog either.
  it('hides the loading layer even when the share sheet was cancelled', async () => {
    vi.useFakeTimers();
    const f = setup();
    f.sharing.outcome = { status: 'cancelled' };
    await generaLink(f.shell, 'mm', ADDRESS, TEXT);
    vi.advanceTimersByTime(2000);
    expect(f.shell.loader.visible).toBe(false);
    expect(document.querySelector('.dialog')).toBeNull();
  });

  // The failed request returns before the loading layer is shown, so there is no timer to wait
  // for.
  it('shares nothing and shows nothing when the link request fails', async () => {
    const f = setup();
    f.routes['loaders/app/generaEnlace.php'] = () => 'network-error';
    await generaLink(f.shell, 'w', ADDRESS, TEXT);
    expect(f.sharing.calls).toEqual([]);
    expect(f.shell.loader.visible).toBe(false);
  });

  it.each(['fm', 'w'])('shows the sharing service error of "%s" in an alert', async (channel) => {
    const f = setup();
    f.sharing.outcome = { status: 'error', message: 'WhatsApp no está instalado' };
    // Not awaited: `generaLink` waits for its alert, and this test leaves the alert open. `settle`
    // gives it time to appear.
    void generaLink(f.shell, channel, ADDRESS, TEXT);
    await settle();
    expect(document.querySelector('.dialog-message')?.textContent).toBe('WhatsApp no está instalado');
  });

  // The empty text in the first call makes no difference, because the Facebook address is built
  // from the link alone.
  it('opens Facebook with the link only and the mail composer through the system', async () => {
    const f = setup();
    await generaLink(f.shell, 'f', ADDRESS, '');
    await generaLink(f.shell, 'm', ADDRESS, TEXT);
    expect(f.sharing.calls.map((c) => [c.kind, c.target])).toEqual([
      ['browser', `https://m.facebook.com/sharer.php?u=${encodeURIComponent(LINK)}`],
      ['system', `mailto:?body=${encodeURIComponent(`${TEXT}\r\n\r\n${LINK}`)}`],
    ]);
  });

  it('tells the person when the link was copied because there is no share sheet', async () => {
    const f = setup();
    f.sharing.outcome = { status: 'copied' };
    await generaLink(f.shell, 'mm', ADDRESS, TEXT);
    expect(document.querySelector('.toast-text')?.textContent).toMatch(/Enlace copiado/);
  });
});

describe('header share icons', () => {
  // "Bici" is passed as the title for all three icons, but only the ad icon's expected text
  // contains it; the two user icons must ignore it.
  it.each([
    [
      'shareAllBtn',
      '812',
      `${settings.webURL}xxxxx-812`,
      `Mira que he encontrado en la aplicacion de Brocavent: Bici`,
    ],
    [
      'shareAllBtnUser',
      '41',
      `${settings.webURL}us_xxx_41`,
      'Echa un vistazo a todo lo que vendo en Brocavent',
    ],
    [
      'shareAllBtnSuUser',
      '42',
      `${settings.webURL}us_xxx_42`,
      'Echa un vistazo a lo que vende este usuario en la APP de Brocavent',
    ],
  ] as const)('%s shares its target through the share sheet', async (id, target, address, text) => {
    const f = adFixture();
    f.routes['loaders/app/generaEnlace.php'] = () => LINK;
    const share = headerShareButton(f.shell, id);
    // With no target yet the icon is hidden; `setTarget` reveals it and stores the id that the tap
    // reads.
    expect(share.el.hidden).toBe(true);
    share.setTarget(target, 'Bici');
    share.el.click();
    // The tap starts `generaLink` without returning its promise, so the test has to let pending
    // work run before checking the request and the share.
    await settle();
    expect(f.sent('loaders/app/generaEnlace.php')).toEqual([[['url', address]]]);
    expect(f.sharing.last).toEqual({ kind: 'share', content: { message: text, url: LINK } });
  });
});
