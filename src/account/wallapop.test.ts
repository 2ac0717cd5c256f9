/*
 * Drives the Wallapop import and the help video popup through a fixture with a fake service. An
 * import test scripts the `wallapop` route, starts the import by button or direct call, then
 * compares the request, toasts, re-shows and loader. The popup tests open `verVideo` and look for
 * its element in the document. Screen modules load at their first show, so a test settles before
 * it touches a screen's elements. `settings` outlives a test, so a changed value has to be put
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { accountAnswer, accountFixture, type AccountFixture } from './testSupport';
import { IMPORT_DONE, IMPORT_LOADER_TEXT, IMPORT_UNCONFIRMED, verVideo, wallapopRequest } from './wallapop';

/**
 * `userId` and `token` must both be non-empty, or `storedSession` gives no record and the import
 * returns without a request. Keys left out here read as empty strings.
 */
const STORED = {
  userId: '41',
  token: 'tok-41',
  nombre: 'Ana',
  email: 'ana@example.es',
  idw: 'https://es.wallapop.com/user/ana-123',
  estado: '',
};

/**
 * Returns before the screen is ready: the caller has to await `settle` before it looks for the
 * header button.
 */
function signedIn(): AccountFixture {
  const f = accountFixture({ stored: STORED });
  f.shell.changePage('#misAnuncios');
  return f;
}

describe('Wallapop import', () => {
  it('the header button sends wallapop with the timeout as a parameter only, under the loading text', async () => {
    const f = signedIn();
    await f.settle();
    let loaderText = '';
    // The text is read while the request is being answered, because `wallapopRequest` hides the
    // loader as soon as the answer is in.
    f.routes.wallapop = () => {
      loaderText = document.querySelector('.loader-text')!.textContent ?? '';
      return 'Se han importado 2 anuncios de Wallapop.';
    };
    const reshow = vi.spyOn(f.shell, 'reshow');
    document.getElementById('wallapopBtn')!.click();
    await f.settle();
    expect(f.sent('wallapop')).toEqual([
      [
        ['metodo', 'wallapop'],
        ['id_user', '41'],
        ['timeout', '65000'],
        ['dataType', 'json'],
      ],
    ]);
    // The 65000 travels in the parameters alone; the request itself carries no time limit, so a
    // slow import is not cut off by the app.
    expect(f.http.last()!.timeoutMs).toBeUndefined();
    expect(loaderText).toBe(IMPORT_LOADER_TEXT);
    expect(f.toasts()).toEqual([IMPORT_DONE, 'Se han importado 2 anuncios de Wallapop.']);
    expect(reshow).toHaveBeenCalledTimes(1);
    expect(f.shell.loader.visible).toBe(false);
  });

  // The last column counts re-shows: 1 after an answer, 0 after a failure. An empty answer still
  // reaches the second `show` call, with an empty string, and adds no toast. The JSON row loses
  // its quotes in `answerText`. The 502 row expects the service's own text to stay unshown.
  it.each([
    ['an empty answer', '', [IMPORT_DONE], 1],
    [
      'a JSON text',
      '"Se ha importado 1 anuncio de Wallapop."',
      [IMPORT_DONE, 'Se ha importado 1 anuncio de Wallapop.'],
      1,
    ],
    ['a failed request', 'network-error', [IMPORT_UNCONFIRMED], 0],
    [
      'a refusal',
      { status: 502, text: 'No se ha podido leer tu perfil de Wallapop' },
      [IMPORT_UNCONFIRMED],
      0,
    ],
  ] as const)('after %s: the toasts and the re-show', async (_case, answer, toasts, reshows) => {
    const f = signedIn();
    await f.settle();
    f.routes.wallapop = () => answer;
    const reshow = vi.spyOn(f.shell, 'reshow');
    await wallapopRequest(f.shell);
    expect(f.toasts()).toEqual(toasts);
    expect(reshow).toHaveBeenCalledTimes(reshows);
    expect(f.shell.loader.visible).toBe(false);
  });

  it('without a Wallapop address the header offers no import', async () => {
    const f = accountFixture({ stored: { ...STORED, idw: '' } });
    // This answer's `wallapop` field is empty too, so neither the store nor the service supplies
    // an address.
    f.routes.loguea = () => accountAnswer();
    await f.settle();
    expect(document.getElementById('wallapopBtn')).toBeNull();
    expect(document.getElementById('userInfo2')!.textContent).toContain('Sinc. Wallapop no activado');
  });
});

describe('verVideo', () => {
  it('is created at each opening and removed once closed', async () => {
    const f = signedIn();
    await f.settle();
    const first = verVideo(f.shell);
    expect(document.querySelectorAll('#verVideo')).toHaveLength(1);
    expect(first.isOpen).toBe(true);
    expect(document.getElementById('verVideoTitle')!.textContent).toBe('Cómo importar anuncios?');
    expect(f.shell.flags.pops).toBe(1);
    first.close();
    expect(document.getElementById('verVideo')).toBeNull();
    // Cleared by hand, so the 1 expected below can come only from the second opening.
    f.shell.flags.pops = 0;
    const second = verVideo(f.shell);
    expect(second).not.toBe(first);
    expect(document.querySelectorAll('#verVideo')).toHaveLength(1);
    expect(f.shell.flags.pops).toBe(1);
  });

  it('closes when its screen is left (the back key walks the history)', async () => {
    const f = signedIn();
    f.shell.changePage('#editar_perfil_page');
    await f.settle();
    const popup = verVideo(f.shell);
    // The popup hangs on `document.body`, outside the screen's section, so hiding the section
    // would not take it away; it has to be closed on leaving.
    f.shell.changePage('#misAnuncios');
    await f.settle();
    expect(popup.isOpen).toBe(false);
    expect(document.getElementById('verVideo')).toBeNull();
  });

  it('embeds the help video full width, 315 px high, full screen allowed, when its address is set', async () => {
    const f = signedIn();
    await f.settle();
    const was = settings.helpVideoURL;
    // `player` reads the address at each opening, so a change made here takes effect without
    // reloading the module.
    (settings as { helpVideoURL: string }).helpVideoURL = 'https://www.youtube-nocookie.com/embed/abc';
    try {
      verVideo(f.shell);
      const frame = document.querySelector<HTMLIFrameElement>('#verVideo iframe')!;
      expect(frame.src).toBe('https://www.youtube-nocookie.com/embed/abc');
      expect([frame.getAttribute('width'), frame.getAttribute('height')]).toEqual(['100%', '315']);
      expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    } finally {
      (settings as { helpVideoURL: string }).helpVideoURL = was;
    }
  });

  it('opens from the profile screen, from the label and from its link', async () => {
    const f = accountFixture({ stored: STORED });
    f.shell.changePage('#editar_perfil_page');
    await f.settle();
    document.getElementById('lblW')!.click();
    expect(document.querySelectorAll('#verVideo')).toHaveLength(1);
    // Without this close, the count of 1 after the link's click would hold even if the link did
    // nothing.
    document.querySelector<HTMLButtonElement>('#verVideo .popup-close')!.click();
    expect(document.getElementById('verVideo')).toBeNull();
    document.querySelector<HTMLAnchorElement>('.video-link')!.click();
    expect(document.querySelectorAll('#verVideo')).toHaveLength(1);
  });
});
