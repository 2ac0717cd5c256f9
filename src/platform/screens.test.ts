/*
 * Checks how the screen framework follows the address: the fragment names the screen to show and
 * may carry a query for its hooks. Each test starts from hidden sections and a cleared fragment,
 * sets the address, starts a framework and then looks at the visible section, the hook calls or
 * the address. Moves made after the start are checked one timer turn later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenFramework, parseTarget } from './screens';

function page(...ids: string[]) {
  document.body.innerHTML = ids.map((id) => `<section id="${id}" class="screen" hidden></section>`).join('');
}

/**
 * Browsers send hashchange asynchronously, so a test must let a timer turn pass after a change of
 * fragment.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ScreenFramework', () => {
  beforeEach(() => {
    // Unlike an assignment to location.hash, replaceState clears the fragment without sending
    // hashchange.
    history.replaceState(null, '', '/');
    page('categoriasListado', 'employeeListPage', 'misAnuncios');
  });

  it('parses a target with a query after "?"', () => {
    const { id, query } = parseTarget('#page_insert_anuncio?editar_form=0');
    expect(id).toBe('page_insert_anuncio');
    expect(query.get('editar_form')).toBe('0');
  });

  it('shows the screen named by the fragment, init once, before-show and show at every show', async () => {
    const screens = new ScreenFramework();
    const calls: string[] = [];
    screens.register({
      id: 'misAnuncios',
      init: () => calls.push('init'),
      beforeShow: (q) => calls.push(`before ${q.get('x') ?? ''}`),
      show: () => calls.push('show'),
    });
    // Set before start(), which is expected to show this screen at once, with no tick in between.
    location.hash = '#misAnuncios?x=1';
    screens.start();
    expect(screens.active).toBe('misAnuncios');
    screens.reshow();
    // The second round comes from reshow(): it passes the same query again and does not repeat
    // init.
    expect(calls).toEqual(['init', 'before 1', 'show', 'before 1', 'show']);
    expect(document.getElementById('misAnuncios')?.hidden).toBe(false);
  });

  it.each([
    ['another screen', '#misAnuncios', 'misAnuncios'],
    ['the same screen', '#employeeListPage', 'employeeListPage'],
  ])('a screen shown before the start gives way when the fragment names %s', (_c, hash, shown) => {
    // The feed's first cards are drawn, and their screen shown, before the app starts.
    document.getElementById('employeeListPage')!.hidden = false;
    location.hash = hash;
    new ScreenFramework().start();
    // Looks at every section, so a screen left visible beside the right one also fails the test.
    const visible = [...document.querySelectorAll<HTMLElement>('.screen')].filter((s) => !s.hidden);
    expect(visible.map((s) => s.id)).toEqual([shown]);
  });

  it('moves by fragment and hides the previous screen', async () => {
    location.hash = '#employeeListPage';
    const screens = new ScreenFramework();
    screens.start();
    screens.changePage('#misAnuncios');
    await tick();
    expect(screens.active).toBe('misAnuncios');
    expect(document.getElementById('employeeListPage')?.hidden).toBe(true);
  });

  it('stays on the active screen for an unknown id', async () => {
    location.hash = '#employeeListPage';
    const screens = new ScreenFramework();
    const show = vi.fn();
    screens.register({ id: 'employeeListPage', show });
    screens.start();
    screens.changePage('#nope');
    await tick();
    expect(screens.active).toBe('employeeListPage');
    // The unknown name must not stay in the address either, and restoring it must not run show a
    // second time.
    expect(location.hash).toBe('#employeeListPage');
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('a change to the current address does not re-show; reshow does', async () => {
    location.hash = '#employeeListPage';
    const screens = new ScreenFramework();
    const show = vi.fn();
    screens.register({ id: 'employeeListPage', show });
    screens.start();
    screens.changePage('#employeeListPage');
    await tick();
    expect(show).toHaveBeenCalledTimes(1);
    screens.reshow();
    expect(show).toHaveBeenCalledTimes(2);
  });
});
