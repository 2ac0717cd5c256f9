/*
 * Tests the search history at two levels. `historyEntries` is checked as a plain function from
 * stored string to shown texts; then the whole screen runs in a started fixture over a fake
 * service. `openHistory` fills the store, starts the app on the feed and reaches the history
 * screen through the hash, so the lazy load and `show()` run as they do for a user. Results are
 * read from the DOM, the store, the shell's search state and the recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Recorder } from '../platform/testing';
import { historyEntries } from './searchHistory';
import { searchState } from './searchState';
import { chipTexts, searchFixture, settle, shownText, type SearchFixture } from './searchTestSupport';

let current: SearchFixture | undefined;
// The `historyEntries` cases start no fixture, so `current` may be undefined here.
afterEach(() => {
  current?.shell.screens.stop();
  current = undefined;
});

describe('history entries', () => {
  it.each<[string, string, string[]]>([
    ['one text', 'bici', ['bici']],
    [
      'the same text three times shows once, where it was first used',
      'mesa,bici,mesa,sofá,mesa',
      ['mesa', 'bici', 'sofá'],
    ],
    ['"null" is no search', 'null', []],
    ['"null" among searches', 'bici,null,coche', ['bici', 'coche']],
    ['a text with a comma reads back as two', 'mesa,silla, roja', ['mesa', 'silla', ' roja']],
    ['empty pieces are no searches', 'bici,,coche,', ['bici', 'coche']],
    ['case counts: "Bici" and "bici" are two texts', 'bici,Bici', ['bici', 'Bici']],
  ])('%s', (_case, stored, expected) => {
    // 'bici,,coche,' splits into 'bici', '', 'coche', ''. The first '' is noted as seen but not
    // listed, and the second is skipped as a repeat. No piece is trimmed, so ' roja' keeps its
    // space.
    expect(historyEntries(stored)).toEqual(expected);
  });
});

async function openHistory(store: Record<string, string>): Promise<SearchFixture> {
  const analytics = new Recorder();
  const f = await searchFixture(store, { analytics });
  current = f;
  // Lets answers pending from the feed's start run first, before the screen changes.
  await settle();
  // The screen's module loads at its first show.
  location.hash = '#misBusquedas';
  // The list exists only once the dynamic import has finished and `init` has run, so this polls
  // instead of relying on the fixed number of turns in `settle`.
  await vi.waitFor(() => expect(screen().querySelector('.history-list')).not.toBeNull());
  await settle();
  return f;
}

/**
 * Looked up at each call, because every fixture replaces the body's markup.
 */
const screen = () => document.getElementById('misBusquedas')!;
/**
 * Dividers come back in brackets, so a divider "B" cannot be mistaken for an entry "B".
 */
const rowTexts = () =>
  [...screen().querySelectorAll('.history-list > li')].map((li) =>
    li.classList.contains('list-divider') ? `[${li.textContent}]` : shownText(li),
  );

describe('the history screen', () => {
  it('shows the header, each text once under letter dividers, then "Vaciar Historial"', async () => {
    const f = await openHistory({ historialBusqueda: 'bici,barco,mesa,bici,Bolso,<b>x</b>' });
    expect(screen().querySelector('h1')!.textContent).toBe('Mis Busquedas');
    expect(screen().querySelector('.header-back')!.getAttribute('href')).toBe('#employeeListPage');
    // A divider appears when the first letter differs from that of the row before, ignoring case.
    // "Bolso" follows "mesa", so it gets a second [B]; the repeated "bici" is already gone by
    // then.
    expect(rowTexts()).toEqual([
      '[B]',
      'bici',
      'barco',
      '[M]',
      'mesa',
      '[B]',
      'Bolso',
      '[<]',
      '<b>x</b>',
      'Vaciar Historial',
    ]);
    expect(screen().querySelector('.history-list b')).toBeNull();
    expect(screen().querySelector('.history-clear .icon svg')).not.toBeNull();
    // The state keeps the raw stored string, repeats included; only the shown rows are reduced.
    expect(searchState(f.shell).termino_local).toBe('bici,barco,mesa,bici,Bolso,<b>x</b>');
    expect((f.platform.analytics as Recorder).log).toContain('analytics.view MisBusquedas');
  });

  it('with only "null" stored shows no entries, only "Vaciar Historial"', async () => {
    await openHistory({ historialBusqueda: 'null' });
    // The string "null" is truthy, so `show()` takes the list branch and not the empty card,
    // although no entry is left.
    expect(rowTexts()).toEqual(['Vaciar Historial']);
  });

  it('without a history shows only the card with the animated icon, which a tap replays', async () => {
    await openHistory({});
    expect(rowTexts()).toEqual(['En estos momentos no dispones de ninguna búsqueda en el historial']);
    const animated = screen().querySelector<HTMLElement>('.history-empty-icon')!;
    expect(animated.classList.contains('animated')).toBe(true);
    // Without removing the class first, the check after the click would pass even if the tap did
    // nothing.
    animated.classList.remove('animated');
    animated.click();
    expect(animated.classList.contains('animated')).toBe(true);
  });

  it('rebuilds the list at every show', async () => {
    const f = await openHistory({ historialBusqueda: 'bici' });
    // Written straight to the store, so "coche" can appear only if `show()` reads the history
    // again.
    f.platform.store.set('historialBusqueda', 'bici,coche');
    f.shell.reshow();
    expect(rowTexts()).toEqual(['[B]', 'bici', '[C]', 'coche', 'Vaciar Historial']);
  });

  it('a tap on an entry puts it in the search box, goes to the feed and loads it, writing no history', async () => {
    const f = await openHistory({ historialBusqueda: 'mesa,bici' });
    // A count left over from earlier paging; the missing `cargado_q` below shows that the rerun
    // does not carry it along.
    f.shell.app.cargados = 20;
    const before = f.sent('listaAnuncios').length;
    screen().querySelector<HTMLButtonElement>('[data-text="bici"]')!.click();
    // Checked without awaiting: the fixture has already loaded the search's code, so `withSearch`
    // runs the search within the click itself.
    expect(f.search.panel.box.value).toBe('bici');
    expect(f.shell.app.termino).toBe('bici');
    expect(f.sent('listaAnuncios')).toHaveLength(before + 1);
    expect(f.lastList().get('termino_q')).toBe('bici');
    expect(f.lastList().has('cargado_q')).toBe(false);
    await settle();
    expect(location.hash).toBe('#employeeListPage');
    expect(chipTexts(f.feed.frame.fixedChips)).toEqual(['bici']);
    expect(f.platform.store.get('historialBusqueda')).toBe('mesa,bici');
  });

  it('"Vaciar Historial" removes the key and goes to the feed without reloading it; the next search starts anew', async () => {
    const f = await openHistory({ historialBusqueda: 'mesa,bici' });
    const before = f.sent('listaAnuncios').length;
    screen().querySelector<HTMLButtonElement>('.history-clear')!.click();
    // The key is removed, not set to an empty text, so the next search is stored alone, with no
    // leading comma.
    expect(f.platform.store.get('historialBusqueda')).toBeNull();
    await settle();
    expect(location.hash).toBe('#employeeListPage');
    expect(f.sent('listaAnuncios')).toHaveLength(before);
    f.search.panel.box.value = 'lámpara';
    await f.search.buscar();
    expect(f.platform.store.get('historialBusqueda')).toBe('lámpara');
  });
});
