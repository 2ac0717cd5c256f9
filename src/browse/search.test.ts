/*
 * Exercises the feed's search from the panel to the list request, with the service replaced by
 * routes that a test can override. `started` builds the fixture and lets the first load finish;
 * `setPanel` fills controls and `tapBuscar` applies them. The effect is then read from the last
 * list request, the chip bars, the app's fields and the stored history. Several checks run
 * straight after a tap, without settling, because the order of request, redraw and answer is part
 * of what they verify.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChipKind } from './chipBars';
import { feedHooks } from './feedHooks';
import { locationState } from './locationState';
import { searchHooks, searchState } from './searchState';
import {
  chipTexts,
  listPage,
  searchFixture,
  settle,
  shownText,
  type SearchFixture,
} from './searchTestSupport';

let current: SearchFixture | undefined;
afterEach(() => {
  current?.shell.screens.stop();
  current = undefined;
  vi.useRealTimers();
});

/**
 * Returns only after the start load is over, so tests that compare request counts begin from a
 * quiet state. The fixture is also kept in `current`, where the cleanup finds it.
 */
async function started(store: Record<string, string> = {}): Promise<SearchFixture> {
  current = await searchFixture(store);
  await settle();
  return current;
}

const OPTION_PARAMS = ['min_precio', 'max_precio', 'order_by', 'tipo_by', 'distancia'];
/**
 * Narrows a request to the panel's options, so that a comparison fails on an extra option but not
 * on unrelated parameters.
 */
const optionParams = (params: Map<string, string>) =>
  Object.fromEntries([...params].filter(([k]) => OPTION_PARAMS.includes(k)));

interface PanelSetting {
  box?: string;
  desde?: string;
  hasta?: string;
  slider?: number;
  tipo?: string;
  orden?: string;
}

/**
 * Writes the values without firing input events, so nothing is applied until a test taps or
 * presses a key. A `tipo` or `orden` that matches no button throws here rather than passing
 * unnoticed.
 */
function setPanel(f: SearchFixture, s: PanelSetting): void {
  const { panel } = f.search;
  if (s.box !== undefined) panel.box.value = s.box;
  if (s.desde !== undefined) panel.desde.value = s.desde;
  if (s.hasta !== undefined) panel.hasta.value = s.hasta;
  if (s.slider !== undefined) panel.setDistance(s.slider);
  if (s.tipo !== undefined) panel.tipo.inputs.find((i) => i.value === s.tipo)!.checked = true;
  if (s.orden !== undefined) panel.orden.inputs.find((i) => i.value === s.orden)!.checked = true;
}

const tapBuscar = () => document.querySelector<HTMLButtonElement>('#aplicarBtn')!.click();

describe('the right panel', () => {
  it('holds the seven controls in order, with their texts and start state', async () => {
    const f = await started();
    const panel = f.feed.frame.rightPanel;
    const box = panel.querySelector<HTMLInputElement>('#searc-basic')!;
    expect(box.placeholder).toBe('Qué Buscas?');
    expect([...panel.querySelectorAll('legend, .filter-label')].map((l) => l.textContent)).toEqual([
      'Limitar profesionales:',
      'Límite distancia (Km):',
      'Precio:',
      'Ordenar por:',
    ]);
    expect(
      [...panel.querySelectorAll('input[name=tipoBy]')].map((i) => i.closest('label')!.textContent),
    ).toEqual(['Todos', 'Solo partículares', 'Solo profesionales']);
    expect(
      [...panel.querySelectorAll('input[name=orderBy]')].map((i) => i.closest('label')!.textContent),
    ).toEqual(['distancia', 'el mejor precio', 'Últimos publicados']);
    expect(panel.querySelectorAll('input[type=radio]:checked')).toHaveLength(0);
    const slider = panel.querySelector<HTMLInputElement>('#slider2')!;
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['0', '500', '1', '0']);
    expect(panel.querySelector<HTMLInputElement>('#desde')!.placeholder).toBe('Desde...');
    expect(panel.querySelector<HTMLInputElement>('#hasta')!.placeholder).toBe('Hasta...');
    expect(panel.querySelector<HTMLAnchorElement>('.filter-entry')!.getAttribute('href')).toBe(
      '#categoriasListado',
    );
    expect(panel.querySelector('#aplicarBtn')!.textContent).toBe('BUSCAR');
    const order = [
      ...panel.querySelectorAll(
        '#searc-basic, [name=tipoBy], #slider2, #desde, .filter-entry, [name=orderBy], #aplicarBtn',
      ),
    ];
    // `querySelectorAll` returns elements in document order, whatever the order of the selectors,
    // so this compares the real layout. The category link has no id and appears under its class
    // name.
    expect(order.map((el) => el.id || el.className)).toEqual([
      'searc-basic',
      'tipo-todos',
      'tipo-part',
      'tipo-prof',
      'slider2',
      'desde',
      'filter-entry',
      'orden-distancia',
      'orden-precio',
      'orden-fecha',
      'aplicarBtn',
    ]);
  });
});

describe('buscar', () => {
  it.each<[string, PanelSetting, Record<string, string>]>([
    ['an untouched panel', {}, {}],
    [
      'every control set',
      { desde: '10', hasta: '300', slider: 50, tipo: 'tipo_part', orden: 'precio asc' },
      { min_precio: '10', max_precio: '300', order_by: 'precio asc', tipo_by: 'tipo_part', distancia: '50' },
    ],
    [
      '"Todos" and the slider at 0',
      { tipo: '', slider: 0, orden: 'fecha_alta desc' },
      { order_by: 'fecha_alta desc' },
    ],
    ['only a maximum price', { hasta: '25' }, { max_precio: '25' }],
  ])('sends the options of %s', async (_case, setting, expected) => {
    const f = await started();
    setPanel(f, setting);
    tapBuscar();
    await settle();
    expect(optionParams(f.lastList())).toEqual(expected);
    // The remembered options use other names for three of the parameters: `order_by` is kept as
    // `orderBy`, `tipo_by` as `tipoBy` and `distancia` as `distanciaBusc`. The prices keep theirs
    // through `?? k`.
    expect(searchState(f.shell).opciones).toEqual(
      Object.fromEntries(
        Object.entries(expected).map(([k, v]) => [
          { order_by: 'orderBy', tipo_by: 'tipoBy', distancia: 'distanciaBusc' }[k] ?? k,
          v,
        ]),
      ),
    );
  });

  it('counts, applies the text, closes the panel, brings the publish button back on top 1000 ms later and draws the chips', async () => {
    const f = await started();
    f.feed.panels!.right.open();
    expect(f.feed.frame.publish.hidden).toBe(true);
    // The clock is faked only once the fixture has loaded; from here on the 1000 ms can be stepped
    // exactly.
    vi.useFakeTimers();
    setPanel(f, { box: 'bici', desde: '5' });
    // Stands for cards already loaded. A new search starts from the beginning, so this count must
    // not reach the request as `cargado_q`.
    f.shell.app.cargados = 12;
    tapBuscar();
    expect(searchState(f.shell).contador_busquedas).toBe(1);
    expect(f.shell.app.termino).toBe('bici');
    expect(f.lastList().get('termino_q')).toBe('bici');
    expect(f.lastList().has('cargado_q')).toBe(false);
    expect(f.feed.panels!.right.isOpen).toBe(false);
    // Hidden again by hand, so that the button can be visible at 1000 ms only through the delayed
    // step and not through the closing of the panel.
    f.feed.frame.publish.hidden = true;
    await vi.advanceTimersByTimeAsync(999);
    expect(f.feed.frame.publish.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.feed.frame.publish.hidden).toBe(false);
    expect(f.feed.frame.publish.style.zIndex).toBe('9999');
    expect(chipTexts(f.feed.frame.fixedChips)).toEqual(['bici', 'desde 5€']);
    expect(f.feed.frame.fixedChips.hidden).toBe(false);
  });

  it('writes the history after the first load, from the copy the load refreshed', async () => {
    const f = await started({ historialBusqueda: 'mesa' });
    // Another writer changed the key since the copy was last read: the first load re-reads it.
    searchState(f.shell).termino_local = 'stale';
    f.platform.store.set('historialBusqueda', 'mesa,silla');
    // A start value that the store never holds, so a handler that did not run cannot be mistaken
    // for one that found the key missing.
    let storedWhenListSent: string | null = 'unread';
    // Looks into the store at the moment the list request is handled. Finding 'mesa,silla' without
    // 'sofá' proves that the history is written after the load has begun.
    f.routes.listaAnuncios = () => {
      storedWhenListSent = f.platform.store.get('historialBusqueda');
      return listPage();
    };
    setPanel(f, { box: 'sofá' });
    tapBuscar();
    await settle();
    expect(storedWhenListSent).toBe('mesa,silla');
    // 'stale' is gone and 'silla' is kept: the new text was appended to the copy that the load had
    // read again, not to the one in memory before.
    expect(f.platform.store.get('historialBusqueda')).toBe('mesa,silla,sofá');
  });

  // The columns are the label, the history stored beforehand, the texts searched in turn and the
  // history expected, where null means that the key was never written. Entries are joined with
  // commas and repeats are not merged.
  it.each<[string, string | undefined, string[], string | null]>([
    ['an empty box writes no history', undefined, [''], null],
    ['a first search stores the text alone', undefined, ['bici'], 'bici'],
    ['the same text twice is kept twice, at the end', 'mesa', ['bici', 'bici'], 'mesa,bici,bici'],
  ])('%s', async (_case, stored, texts, expected) => {
    const f = await started(stored === undefined ? {} : { historialBusqueda: stored });
    for (const text of texts) {
      setPanel(f, { box: text });
      tapBuscar();
      // The history is written after the load, so each search has to finish before the next one
      // starts.
      await settle();
    }
    expect(f.platform.store.get('historialBusqueda')).toBe(expected);
  });

  it('opens the rate dialog on the fourth apply of the run, marking a popup open, and not on the fifth', async () => {
    const f = await started();
    const openRatePrompt = vi.fn();
    searchHooks(f.shell).openRatePrompt = openRatePrompt;
    // Three applies bring the count to 3, one short of the prompt.
    for (let i = 1; i <= 3; i++) {
      tapBuscar();
      await settle();
    }
    expect(openRatePrompt).not.toHaveBeenCalled();
    expect(f.shell.flags.pops).toBe(0);
    tapBuscar();
    await settle();
    expect(openRatePrompt).toHaveBeenCalledTimes(1);
    expect(f.shell.flags.pops).toBe(1);
    // The mock opens nothing that could be closed, so the flag is reset by hand. It would
    // otherwise still be 1 from the fourth apply and say nothing about the fifth.
    f.shell.flags.pops = 0;
    tapBuscar();
    await settle();
    expect(openRatePrompt).toHaveBeenCalledTimes(1);
    expect(f.shell.flags.pops).toBe(0);
  });

  it('without a rate dialog the fourth apply marks no popup open', async () => {
    const f = await started();
    for (let i = 1; i <= 4; i++) {
      tapBuscar();
      await settle();
    }
    // The fourth apply is counted as usual; only the popup flag depends on whether a dialog was
    // registered. With the flag set and no dialog, nothing would be there to clear it.
    expect(searchState(f.shell).contador_busquedas).toBe(4);
    expect(f.shell.flags.pops).toBe(0);
  });

  it.each(['searc-basic', 'desde', 'hasta'])('runs on the Enter key in #%s', async (id) => {
    const f = await started();
    setPanel(f, { box: 'radio', desde: '1', hasta: '9' });
    const before = f.sent('listaAnuncios').length;
    const field = document.getElementById(id)!;
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(f.sent('listaAnuncios')).toHaveLength(before);
    // The request goes out while the key event is being handled, so the count can be compared at
    // once. The 'a' before it shows that an ordinary key does not search.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(f.sent('listaAnuncios')).toHaveLength(before + 1);
    expect(f.lastList().get('termino_q')).toBe('radio');
  });
});

describe('the term and the category in the request', () => {
  it('a text sends no category ids, an emptied box brings them back, the text chip drops category and subcategory', async () => {
    const f = await started();
    const { app } = f.shell;
    // Puts the category path straight into the app's fields, without the requests and redraws of a
    // real choice.
    Object.assign(app, {
      id_categoria_q: '3',
      id_categoria_nombre: 'electronica',
      id_subcategoria_q: '1001',
      id_subcategoria_nombre: 'Móviles y telefonía',
    });
    // Names the parameters present in the last request in the order of this list, so the order in
    // which the request was built does not matter.
    const categoryParams = () =>
      ['termino_q', 'id_categoria', 'id_subcategoria', 'id_microcategoria'].filter((k) =>
        f.lastList().has(k),
      );

    setPanel(f, { box: 'iphone' });
    tapBuscar();
    await settle();
    expect(categoryParams()).toEqual(['termino_q']);
    // The ids are missing from the request, but the category is not forgotten: its chip stays
    // beside the text, showing only the deepest level chosen.
    expect(chipTexts(f.feed.frame.fixedChips).slice(0, 2)).toEqual(['iphone', 'Móviles y telefonía']);

    setPanel(f, { box: '' });
    tapBuscar();
    await settle();
    // The ids had stayed in the app all along and were only held back by the text, so emptying the
    // box is enough to send them again.
    expect(categoryParams()).toEqual(['id_categoria', 'id_subcategoria']);

    setPanel(f, { box: 'iphone' });
    tapBuscar();
    await settle();
    await f.search.closeChip('termino');
    await settle();
    // Closing the text chip goes further than emptying the box: category and subcategory are
    // cleared as well, so nothing is left to send or to show.
    expect(categoryParams()).toEqual([]);
    expect(chipTexts(f.feed.frame.fixedChips)).toEqual([]);
    expect(f.feed.frame.fixedChips.hidden).toBe(true);
  });
});

/**
 * One row of the table below, describing the screen before and after a close button is tapped.
 * `check` covers what the request and the chips cannot show, such as the panel's controls and the
 * app's fields.
 */
interface CloseCase {
  kind: ChipKind;
  /** What the chip shows before its close button is tapped. */
  chip: string;
  /** What the list request carries after the tap, of the filter parameters. */
  sent: string[];
  /** The chips left. */
  left: string[];
  check?: (f: SearchFixture) => void;
}

describe('closing a chip', () => {
  /** Every filter applied: a text, both prices, a distance and a seller type; the category path per case. */
  async function applied(category: 'micro' | 'sub' | 'cat'): Promise<SearchFixture> {
    const f = await started({ lat: '40.4', lon: '-3.7' });
    // Builds the path down to the level asked for and leaves the deeper levels empty. The chip
    // shown is that of the deepest filled level, so `category` decides which category chip a case
    // can close.
    Object.assign(f.shell.app, {
      id_categoria_q: '3',
      id_categoria_nombre: 'electronica',
      id_subcategoria_q: category === 'cat' ? '' : '1001',
      id_subcategoria_nombre: category === 'cat' ? '' : 'Móviles',
      id_microcategoria_q: category === 'micro' ? '3001' : '',
      id_microcategoria_nombre: category === 'micro' ? 'Smartphones' : '',
    });
    setPanel(f, { box: 'tel', desde: '10', hasta: '90', slider: 30, tipo: 'tipo_prof' });
    tapBuscar();
    await settle();
    // As if a whole page had been loaded, so that a close which forgot to start again would send
    // `cargado_q`.
    f.shell.app.cargados = 20;
    return f;
  }

  const sentFilters = (f: SearchFixture) =>
    [
      'termino_q',
      'id_categoria',
      'id_subcategoria',
      'id_microcategoria',
      'min_precio',
      'max_precio',
      'tipo_by',
      'distancia',
      'cargado_q',
    ].filter((k) => f.lastList().has(k));

  // While the text 'tel' is applied, no category id is sent, so the category cases can be told
  // apart only by their chips and the app's fields. Only the 'termino' case removes the text and
  // lets an id through.
  it.each<[CloseCase['kind'], 'micro' | 'sub' | 'cat', Omit<CloseCase, 'kind'>]>([
    [
      'termino',
      'micro',
      {
        chip: 'tel',
        sent: ['id_microcategoria', 'min_precio', 'max_precio', 'tipo_by', 'distancia'],
        left: ['desde 10€', 'hasta 90€', 'distancia 30 Km', 'Limitado Profesionales', 'Smartphones'],
        // Closing the text clears category and subcategory but keeps the microcategory. Its id,
        // held back by the text until now, therefore appears in `sent`, and 'Smartphones' keeps
        // its chip.
        check: (f) => {
          expect(f.search.panel.box.value).toBe('');
          expect(f.shell.app.termino).toBe('');
          expect([
            f.shell.app.id_categoria_q,
            f.shell.app.id_subcategoria_q,
            f.shell.app.id_subcategoria_nombre,
          ]).toEqual(['', '', '']);
        },
      },
    ],
    [
      'min_precio',
      'cat',
      {
        chip: 'desde 10€',
        sent: ['termino_q', 'max_precio', 'tipo_by', 'distancia'],
        left: ['tel', 'hasta 90€', 'distancia 30 Km', 'Limitado Profesionales', 'electronica'],
        check: (f) => expect(f.search.panel.desde.value).toBe(''),
      },
    ],
    [
      'max_precio',
      'cat',
      {
        chip: 'hasta 90€',
        sent: ['termino_q', 'min_precio', 'tipo_by', 'distancia'],
        left: ['tel', 'desde 10€', 'distancia 30 Km', 'Limitado Profesionales', 'electronica'],
        check: (f) => expect(f.search.panel.hasta.value).toBe(''),
      },
    ],
    [
      'distancia',
      'cat',
      {
        chip: 'distancia 30 Km',
        sent: ['termino_q', 'min_precio', 'max_precio', 'tipo_by'],
        left: ['tel', 'desde 10€', 'hasta 90€', 'Limitado Profesionales', 'electronica'],
        // The slider and the number printed beside it are separate elements, and both must return
        // to 0.
        check: (f) => {
          expect(f.search.panel.slider.value).toBe('0');
          expect(document.getElementById('slider2-valor')!.textContent).toBe('0');
        },
      },
    ],
    [
      'tipo',
      'cat',
      {
        chip: 'Limitado Profesionales',
        sent: ['termino_q', 'min_precio', 'max_precio'],
        left: ['tel', 'desde 10€', 'hasta 90€', 'electronica'],
        // Closing the seller type also resets the distance, so `distancia` is missing from `sent`
        // and the distance chip from `left`, although only one chip was tapped.
        check: (f) => {
          expect(f.search.panel.tipo.chosen()).toBeUndefined();
          expect(f.search.panel.slider.value).toBe('0');
        },
      },
    ],
    [
      'categoria',
      'cat',
      {
        chip: 'electronica',
        sent: ['termino_q', 'min_precio', 'max_precio', 'tipo_by', 'distancia'],
        left: ['tel', 'desde 10€', 'hasta 90€', 'distancia 30 Km', 'Limitado Profesionales'],
        check: (f) => expect([f.shell.app.id_categoria_q, f.shell.app.id_categoria_nombre]).toEqual(['', '']),
      },
    ],
    [
      'subcategoria',
      'sub',
      {
        chip: 'Móviles',
        sent: ['termino_q', 'min_precio', 'max_precio', 'tipo_by', 'distancia'],
        left: ['tel', 'desde 10€', 'hasta 90€', 'distancia 30 Km', 'Limitado Profesionales', 'electronica'],
        // Closing a level clears that level and the one below it but keeps the parent, here id 3,
        // whose chip 'electronica' takes the place of 'Móviles'.
        check: (f) =>
          expect([
            f.shell.app.id_subcategoria_q,
            f.shell.app.id_microcategoria_q,
            f.shell.app.id_categoria_q,
          ]).toEqual(['', '', '3']),
      },
    ],
    [
      'microcategoria',
      'micro',
      {
        chip: 'Smartphones',
        sent: ['termino_q', 'min_precio', 'max_precio', 'tipo_by', 'distancia'],
        left: ['tel', 'desde 10€', 'hasta 90€', 'distancia 30 Km', 'Limitado Profesionales', 'Móviles'],
        // The subcategory is untouched, so its chip 'Móviles' comes back in `left`.
        check: (f) =>
          expect([f.shell.app.id_microcategoria_q, f.shell.app.id_microcategoria_nombre]).toEqual(['', '']),
      },
    ],
  ])('%s: clears its filter, redraws the bars, then loads from the start', async (kind, category, c) => {
    const f = await applied(category);
    const chip = f.feed.frame.fixedChips.querySelector<HTMLElement>(`[data-kind="${kind}"]`)!;
    expect(shownText(chip)).toBe(c.chip);
    const before = f.sent('listaAnuncios').length;
    chip.querySelector<HTMLButtonElement>('.chip-close')!.click();
    // The bars are redrawn before the first load answers.
    expect(chipTexts(f.feed.frame.fixedChips).slice(0, c.left.length)).toEqual(c.left);
    await settle();
    expect(f.sent('listaAnuncios')).toHaveLength(before + 1);
    expect(sentFilters(f)).toEqual(c.sent);
    // The answer brings two cards. The count was 20, so 2 shows that it restarted from nothing,
    // where adding to it would give 22.
    expect(f.shell.app.cargados).toBe(2);
    c.check?.(f);
  });
});

describe('choice chips', () => {
  it('a subcategory choice shows it as the selected chip, followed by its microcategory choices', async () => {
    // With a position the refresh action loads once.
    const f = await started({ lat: '40.4', lon: '-3.7' });
    // The ids come once as text and once as a number. Both must work, and the chosen one ends up
    // as the text '1002' in the app and in the request.
    f.routes.subcategorias = (p) =>
      p.get('id_cat') === '3'
        ? [
            { id: '1001', nombre: 'Móviles y telefonía' },
            { id: 1002, nombre: 'Informática' },
          ]
        : [];
    f.routes.microcategorias = (p) =>
      p.get('id_subcat') === '1002' ? [{ id: '3004', nombre: 'Portátiles' }] : [];
    f.search.eligeCategoria({ id: '3', key: 'electronica' });
    await settle();
    const fixed = f.feed.frame.fixedChips;
    expect(chipTexts(fixed)).toEqual(['electronica', 'Móviles y telefonía', 'Informática']);
    expect(fixed.querySelectorAll('.chip-choice')).toHaveLength(2);
    f.shell.app.cargados = 20;
    // Takes the second choice, 'Informática'; the chip at the front is the selected category and
    // is not a choice itself.
    fixed.querySelectorAll<HTMLButtonElement>('.chip-choice')[1]!.click();
    expect(f.shell.app.id_subcategoria_q).toBe('1002');
    expect(f.shell.app.id_subcategoria_nombre).toBe('Informática');
    expect(f.lastList().get('id_subcategoria')).toBe('1002');
    expect(f.lastList().has('cargado_q')).toBe(false);
    await settle();
    // The selected subcategory replaces both its parent and its sibling, and its own
    // microcategories follow as the new choices.
    expect(chipTexts(fixed)).toEqual(['Informática', 'Portátiles']);
    expect(shownText(fixed.querySelector('.chip-category')!)).toBe('Informática');
    fixed.querySelector<HTMLButtonElement>('.chip-choice')!.click();
    expect(f.lastList().get('id_microcategoria')).toBe('3004');
    await settle();
    expect(chipTexts(fixed)).toEqual(['Portátiles']);
    // One request in all, with exactly these two parameters in this order. Choosing a category
    // asks for no microcategories, and neither does choosing a microcategory, which has no level
    // below it.
    expect(f.sent('microcategorias').map((p) => [...p])).toEqual([
      [
        ['metodo', 'microcategorias'],
        ['id_subcat', '1002'],
      ],
    ]);
  });

  it.each<[string, unknown]>([
    ['an object', { id: '1', nombre: 'x' }],
    ['a text', 'ok'],
    ['null', null],
    ['a number', 7],
    ['a network failure', 'network-error'],
    ['a server error', { status: 500, text: 'fallo' }],
    ['text that is not JSON', { status: 200, text: '<option value="1">x</option>' }],
  ])(
    'a subcategory answer that is %s gives no choice chips and leaves the list alone',
    async (_case, answer) => {
      const f = await started();
      f.routes.subcategorias = () => answer;
      f.search.eligeCategoria({ id: '5', key: 'hogar' });
      await settle();
      expect(chipTexts(f.feed.frame.fixedChips)).toEqual(['hogar']);
      expect(f.feed.frame.fixedChips.querySelectorAll('.chip-choice')).toHaveLength(0);
      // The two cards of the list answer are drawn in every case: the list waits for the
      // subcategory request but does not depend on its success.
      expect(f.feed.frame.list.querySelectorAll('.card')).toHaveLength(2);
    },
  );

  it('the list answer waits for the subcategory list, with input blocked meanwhile', async () => {
    const f = await started();
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the request open by handing `resolve` to the test, which decides when the answer
    // arrives.
    f.routes.subcategorias = () => new Promise((resolve) => (answer = resolve));
    // Four cards instead of the usual two, so the final count can come only from this answer.
    f.routes.listaAnuncios = () => listPage(4, 50);
    f.search.eligeCategoria({ id: '1', key: 'motor' });
    await settle();
    expect(f.sent('subcategorias')).toHaveLength(1);
    expect(document.querySelector('.input-block')).not.toBeNull();
    expect(document.body.getAttribute('aria-busy')).toBe('true');
    // The old cards are already gone and the new ones held back, so the list stays empty while the
    // subcategories are awaited.
    expect(f.feed.frame.list.querySelectorAll('.card')).toHaveLength(0);
    // The event must be cancelable; `defaultPrevented` would otherwise stay false even if the
    // block worked.
    const typed = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    f.search.panel.box.dispatchEvent(typed);
    expect(typed.defaultPrevented).toBe(true);
    // The start load and the one of the category choice. The blocked Enter key has added none.
    expect(f.sent('listaAnuncios')).toHaveLength(2);
    answer([{ id: '1001', nombre: 'Coches' }]);
    await settle();
    expect(document.querySelector('.input-block')).toBeNull();
    expect(document.body.hasAttribute('aria-busy')).toBe(false);
    expect(chipTexts(f.feed.frame.fixedChips)).toEqual(['motor', 'Coches']);
    expect(f.feed.frame.list.querySelectorAll('.card')).toHaveLength(4);
  });
});

describe('hostile text in chips', () => {
  // Each text would become an element if a chip were built from markup. The first two would also
  // run a script, while the third shows up only in the element check.
  const HOSTILE = ['<img src=x onerror="window.__hit=1">', '"><svg onload=alert(1)>', '<b>negrita</b>'];

  it.each(HOSTILE)('shows %s as text, typed and received', async (text) => {
    const f = await started();
    f.routes.subcategorias = () => [{ id: '9', nombre: text }];
    f.shell.app.id_categoria_q = '3';
    f.shell.app.id_categoria_nombre = text;
    setPanel(f, { box: text });
    // Redraws the chip bars directly, without a search. The same text enters three ways, as the
    // typed term, the category name and a received subcategory, hence three equal chips.
    await f.search.actualizaCabecera();
    const fixed = f.feed.frame.fixedChips;
    expect(chipTexts(fixed)).toEqual([text, text, text]);
    expect(fixed.querySelectorAll('img, b, script')).toHaveLength(0);
    // The chips contain icons of their own, so `svg` cannot simply be forbidden; each one has to
    // belong to a close button.
    expect([...fixed.querySelectorAll('svg')].every((svg) => svg.closest('.chip-close'))).toBe(true);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });
});

describe('the category choice', () => {
  it('goes to the feed with the tile id and key, clears the text and subcategories and loads without a term', async () => {
    const f = await started();
    const { app } = f.shell;
    history.replaceState(null, '', '/#categoriasListado');
    // `replaceState` changes the address without raising an event, so the change is announced by
    // hand.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    Object.assign(app, {
      termino: 'bici',
      id_subcategoria_q: '1001',
      id_subcategoria_nombre: 'Móviles',
      id_microcategoria_q: '3001',
      id_microcategoria_nombre: 'Smartphones',
      cargados: 20,
    });
    setPanel(f, { box: 'bici', hasta: '50' });
    // Sets the options as an earlier search would have left them, because `setPanel` fills the
    // controls without applying them. The maximum price has to survive the category choice and is
    // expected in the request below.
    searchState(f.shell).opciones = { max_precio: '50' };
    f.feed.frame.publish.hidden = true;
    f.search.eligeCategoria({ id: '313', key: 'servicios' });
    expect(location.hash).toBe('#employeeListPage');
    expect([app.id_categoria_q, app.id_categoria_nombre]).toEqual(['313', 'servicios']);
    expect([
      app.termino,
      f.search.panel.box.value,
      app.id_subcategoria_q,
      app.id_microcategoria_nombre,
    ]).toEqual(['', '', '', '']);
    expect(f.feed.frame.publish.hidden).toBe(false);
    // Read before any answer is in. The chip says 'Cercanos a tí' although the fixture has no
    // position; after an answer, a feed without a position shows 'Últimos anuncios publicados'
    // instead.
    const chip = f.feed.frame.floatingSlot.firstElementChild!;
    expect(shownText(chip)).toBe('Cercanos a tí');
    expect(chip.classList.contains('fade-in')).toBe(true);
    expect(chip.querySelector('.chip-icon')).not.toBeNull();
    const sent = f.lastList();
    expect([
      sent.has('termino_q'),
      sent.get('id_categoria'),
      sent.get('max_precio'),
      sent.has('cargado_q'),
    ]).toEqual([false, '313', '50', false]);
  });

  it('a tile of the category screen, loaded at its first show, makes the choice', async () => {
    const f = await started();
    location.hash = '#categoriasListado';
    // The screen's content arrives some time after the address changes. The expectation inside
    // makes `waitFor` try again until the tile exists; returning null would end the wait at once.
    const tile = await vi.waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>('#categoriasListado [data-key="motor"]');
      expect(found).not.toBeNull();
      return found!;
    });
    tile.click();
    expect(location.hash).toBe('#employeeListPage');
    expect(f.lastList().get('id_categoria')).toBe('1');
    await settle();
    expect(chipTexts(f.feed.frame.fixedChips)).toEqual(['motor']);
  });

  it('the menu entry "Inicio" leaves no category selected and closes the menu', async () => {
    const f = await started();
    // Fills the text as well as the category, since the entry has to clear both.
    Object.assign(f.shell.app, { id_categoria_q: '7', id_categoria_nombre: 'compraVenta', termino: 'x' });
    f.feed.panels!.left.open();
    document.querySelector<HTMLAnchorElement>('#inicioBtn')!.click();
    expect(f.feed.panels!.left.isOpen).toBe(false);
    expect([f.shell.app.id_categoria_q, f.shell.app.id_categoria_nombre, f.shell.app.termino]).toEqual([
      '',
      '',
      '',
    ]);
    expect(f.lastList().has('id_categoria')).toBe(false);
    expect(f.lastList().has('termino_q')).toBe(false);
  });
});

describe('the floating chip after an answer', () => {
  // The first two cases share a position and differ only in `localizado_mapa`: any non-empty value
  // makes the chip show the place picked on the map, ahead of the general text for a position.
  it.each<[string, Record<string, string>, string, string]>([
    ['a map location applied', { lat: '37.39', lon: '-5.98' }, '1', '41001 Sevilla, España'],
    ['a position', { lat: '37.39', lon: '-5.98' }, '', 'Cercanos a tí'],
    ['no position', {}, '', 'Últimos anuncios publicados'],
  ])('with %s', async (_case, store, localizado, text) => {
    const f = await started(store);
    f.shell.app.localizado_mapa = localizado;
    // Set in all three cases, so the last two also prove that a known place name is not shown
    // unless the map location was applied.
    locationState(f.shell).dir = '41001 Sevilla, España';
    f.feed.refresh();
    await settle();
    expect(shownText(f.feed.frame.floatingSlot)).toBe(text);
    expect(f.feed.frame.floatingSlot.querySelector('a')!.getAttribute('href')).toBe('#mapaZoom');
  });
});

describe('before the search code is in', () => {
  it('the first answer draws the floating chip at once, with the fixed bar hidden', async () => {
    // The last argument keeps the search code out of the fixture, so `started` cannot be used.
    // `current` is still set, for the cleanup.
    current = await searchFixture({}, {}, false);
    const f = current;
    // Drawn without waiting for any code to load.
    expect(feedHooks(f.shell).actualizaCabecera!()).toBeUndefined();
    await settle();
    expect(f.feed.frame.list.querySelectorAll('.card')).toHaveLength(2);
    expect(f.feed.frame.floatingSlot.textContent).toBe('Últimos anuncios publicados');
    expect(f.feed.frame.fixedChips.hidden).toBe(true);
  });

  it('"BUSCAR" loads it, builds the panel controls and applies', async () => {
    current = await searchFixture({}, {}, false);
    const f = current;
    await settle();
    // The box is there before the other controls. What is typed into it at this stage must survive
    // while the rest of the panel is built.
    const box = document.querySelector<HTMLInputElement>('#searc-basic')!;
    box.value = 'mesa';
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The first Enter has to load the code before it can search, so the request does not follow at
    // once as it does in a ready panel.
    await vi.waitFor(() => expect(f.lastList().get('termino_q')).toBe('mesa'));
    expect(document.getElementById('slider2')).not.toBeNull();
    await settle();
    expect(chipTexts(f.feed.frame.fixedChips)).toEqual(['mesa']);
    // The search that triggered the loading counts as a full one and is written to the history
    // too.
    expect(f.platform.store.get('historialBusqueda')).toBe('mesa');
  });
});
