/*
 * Drives the seller page against a scripted service and checks what it requests, what it draws for
 * good, empty and failed answers, and which shows fill it. `setup` fixes both answers and builds
 * the page in a fresh document body; a test then puts a user id into the shared `adState`, starts
 * a fill and awaits `settle` before reading the drawn result. Assertions placed before `settle`
 * check what a fill does synchronously: requests sent, old content removed, loading layer shown.
 */
import { describe, expect, it } from 'vitest';
import { adState } from './adState';
import { sellerPageScreen, showListSusAnuncios } from './sellerPage';
import { adFixture, settle } from './testSupport';

const user = (fields: Record<string, unknown> = {}) =>
  JSON.stringify([
    {
      nombre: 'Luis',
      thumb: 'http://svc.test/cdn/bvt_usuarios/42.jpg',
      origen: 'Sevilla',
      fecha_creacion: 'marzo 2024',
      estado: '',
      ...fields,
    },
  ]);
/**
 * Two inner lists with one ad each; the second ad has a numeric price of 0 and no `foto_main`, so
 * drawing must cope with both.
 */
const ads = JSON.stringify([
  [{ id: '5', nombre: 'Mesa', precio: '30', foto_main: '' }],
  [{ id: '6', nombre: 'Silla', precio: 0 }],
]);

function setup(userAnswer: string, adsAnswer: string) {
  // The fixture replaces the whole body and creates a new shell, so the page cached for an earlier
  // shell is not reused. `usuarioZoom` is included because a tap on the picture navigates there.
  const f = adFixture(['susAnuncios', 'usuarioZoom']);
  f.routes.usuarioDetalle = () => userAnswer;
  f.routes.listaAnuncios = () => adsAnswer;
  const screen = document.getElementById('susAnuncios')!;
  const def = sellerPageScreen(f.shell);
  // The page looks its section up by id, so the fixture has to create the section before this
  // call.
  def.init!(screen);
  return { f, screen, def };
}

const lines = (screen: HTMLElement) =>
  [...screen.querySelectorAll('.seller-lines p')].map((p) => p.textContent);

describe('the seller page', () => {
  it('asks for the profile and the ads side by side and draws both', async () => {
    const { f, screen } = setup(user({ estado: 'soltero/a' }), ads);
    // `adState` belongs to the module and the fixture does not reset it, so each test sets the
    // user id itself.
    adState.active_show_user = '42';
    showListSusAnuncios(f.shell);
    // Read before `settle`: both requests are already out, so the ads do not wait for the
    // profile's answer.
    expect(f.sent('usuarioDetalle')).toEqual([
      [
        ['metodo', 'usuarioDetalle'],
        ['id', '42'],
      ],
    ]);
    expect(f.sent('listaAnuncios')).toEqual([
      [
        ['metodo', 'listaAnuncios'],
        ['version_nueva', '1'],
        ['id_usuario', '42'],
        ['limit', '500'],
      ],
    ]);
    expect(f.shell.loader.visible).toBe(true);
    await settle();
    // Origin, date, then name. The third text joins the `strong` and `small` elements: "Luis" + "
    // - soltero/a".
    expect(lines(screen)).toEqual(['Sevilla', 'En Brocavent desde marzo 2024', 'Luis - soltero/a']);
    expect(screen.querySelector('.seller-estado')?.textContent).toBe(' - soltero/a');
    expect([...screen.querySelectorAll('.ad-card')].map((c) => c.getAttribute('data-id'))).toEqual([
      '5',
      '6',
    ]);
    expect(screen.querySelector<HTMLElement>('#shareAllBtnSuUser')?.dataset.id).toBe('42');
    expect(f.shell.loader.visible).toBe(false);
    expect(f.recorder.log).toContain('analytics.view susAnuncios');
  });

  // A null answer and a failed request both bring the message. Two empty lists bring neither
  // message nor cards, so having no cards is not by itself what triggers the text.
  it.each([
    ['null', 1],
    ['network-error', 1],
    ['[[],[]]', 0],
  ])('for ads answered %s shows "Aún no dispone de productos a la venta" %i times', async (answer, shown) => {
    // The null `thumb` becomes an empty text and gives the default picture; the empty `estado`
    // leaves the name line as plain "Luis".
    const { f, screen } = setup(user({ thumb: null }), answer);
    adState.active_show_user = '42';
    showListSusAnuncios(f.shell);
    await settle();
    expect(screen.querySelectorAll('.ad-list-message')).toHaveLength(shown);
    expect(screen.querySelectorAll('.ad-card')).toHaveLength(0);
    expect(screen.querySelector('#img_sus_usuario')?.getAttribute('src')).toBe('img/gato2.png');
    expect(lines(screen)[2]).toBe('Luis');
  });

  // A failed profile request never reaches its callback, so the profile block stays empty and the
  // share icon stays hidden, as the start of the fill left them.
  it('keeps listing the ads when the profile request fails', async () => {
    const { f, screen } = setup('network-error', ads);
    adState.active_show_user = '42';
    showListSusAnuncios(f.shell);
    await settle();
    expect(screen.querySelector('#susUserinfo')?.childElementCount).toBe(0);
    expect(screen.querySelector<HTMLElement>('#shareAllBtnSuUser')?.hidden).toBe(true);
    expect(screen.querySelectorAll('.ad-card')).toHaveLength(2);
  });

  it('empties the first seller at once when a second one is opened, and lists only the second', async () => {
    const { f, screen } = setup(user(), ads);
    adState.active_show_user = '42';
    showListSusAnuncios(f.shell);
    await settle();
    f.routes.usuarioDetalle = () => user({ nombre: 'Eva' });
    f.routes.listaAnuncios = () => JSON.stringify([[{ id: '9', nombre: 'Lámpara', precio: '5' }], []]);
    adState.active_show_user = '43';
    showListSusAnuncios(f.shell);
    // Checked before any answer for user 43 can arrive: the old profile is removed by the fill
    // itself, not by the new drawing.
    expect(screen.querySelector('#susUserinfo')?.childElementCount).toBe(0);
    await settle();
    expect(lines(screen)[2]).toBe('Eva');
    expect([...screen.querySelectorAll('.ad-card')].map((c) => c.getAttribute('data-id'))).toEqual(['9']);
    expect(screen.querySelector<HTMLElement>('#shareAllBtnSuUser')?.dataset.id).toBe('43');
  });

  // The first `show` has no `fill_pending` and must send nothing. With the flag set, the same call
  // sends two requests, one for the profile and one for the ads.
  it('fills only the shows an opener asked for, and zooms the picture with the name', async () => {
    const { f, screen, def } = setup(user(), ads);
    adState.active_show_user = '42';
    def.show!(new URLSearchParams(), screen);
    expect(f.http.requests).toHaveLength(0);
    adState.fill_pending = true;
    def.show!(new URLSearchParams(), screen);
    await settle();
    expect(f.http.requests).toHaveLength(2);
    // The tap writes the picture and name into `adState` synchronously, so no `settle` is needed
    // before reading them.
    screen.querySelector<HTMLButtonElement>('.seller-picture-button')!.click();
    expect(adState.page_sus_usuario).toBe('http://svc.test/cdn/bvt_usuarios/42.jpg');
    expect(adState.page_nombre_sus_usuario).toBe('Luis');
  });
});
