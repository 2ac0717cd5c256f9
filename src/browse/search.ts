/**
 * Search and filters: the right panel's controls, applying them (`buscar`), the chip bars and their
 * actions, the category choice, and the writing of the search history. Loaded after the first screen
 * is up, or at the first use; `searchInstall` plugs it in.
 */
import '../styles/search.css';
import type { Opciones, Shell } from '../app/app';
import { whileBlocked } from '../platform/widgets/inputBlock';
import { WEBSERVICE } from '../service/paths';
import { ChipBars, parseCategoryList, type Categoria, type ChipKind, type ListMethod } from './chipBars';
import { FEED_ID, refreshFeed, type Feed } from './feed';
import { cercanosChip } from './feedView';
import { drawFloatingChip } from './floatingChip';
import { buildSearchPanel, type PanelFields } from './searchPanel';
import { HISTORY_KEY, searchHooks, searchState, searchTimings, type OpcionKey } from './searchState';

/** A tile of the category screen, or none for "Cercanos" and "Inicio". */
export interface CategoryTile {
  id: string;
  key: string;
}

/** The applied options as the panel holds them: empty fields and choices leave their entry unset. */
export function panelOptions(panel: PanelFields): Opciones {
  const opciones: Opciones = {};
  if (panel.desde.value !== '') opciones.min_precio = panel.desde.value;
  if (panel.hasta.value !== '') opciones.max_precio = panel.hasta.value;
  const order = panel.orden.chosen()?.value;
  if (order) opciones.orderBy = order;
  const tipo = panel.tipo.chosen()?.value;
  if (tipo) opciones.tipoBy = tipo;
  if (panel.slider.value !== '0') opciones.distanciaBusc = panel.slider.value;
  return opciones;
}

function without(opciones: Opciones, ...keys: OpcionKey[]): Opciones {
  const kept = { ...opciones };
  for (const key of keys) delete kept[key];
  return kept;
}

/** The apply count whose apply opens the rate dialog. */
const RATE_AT_SEARCH = 4;

export class Search {
  readonly bars: ChipBars;

  constructor(
    private readonly shell: Shell,
    private readonly feed: Feed,
    readonly panel: PanelFields,
  ) {
    this.bars = new ChipBars({
      fixed: feed.frame.fixedChips,
      panel,
      app: shell.app,
      drawFloating: () => drawFloatingChip(shell, feed.frame.floatingSlot),
      list: (metodo, id) => this.categoryList(metodo, id),
      close: (kind) => void this.closeChip(kind),
      choose: (kind, item) => this.choose(kind, item),
    });
  }

  /** Redraws the fixed and the floating chip bar. */
  actualizaCabecera(): Promise<void> {
    return this.bars.redraw();
  }

  /** Applies the right panel. */
  async buscar(): Promise<void> {
    const { shell, panel, feed } = this;
    const { app } = shell;
    const search = searchState(shell);
    search.contador_busquedas += 1;
    app.termino = panel.box.value;
    app.cargados = 0;
    search.opciones = panelOptions(panel);
    app.getEmployeeList?.(app.termino, '', search.opciones);
    this.closeRightPanel();
    setTimeout(() => {
      feed.frame.publish.hidden = false;
      feed.frame.publish.style.zIndex = '9999';
    }, searchTimings.publishButtonDelay);
    await this.actualizaCabecera();
    if (app.termino !== '') this.addToHistory(app.termino);
    if (search.contador_busquedas === RATE_AT_SEARCH) {
      const open = searchHooks(shell).openRatePrompt;
      if (open) {
        open();
        shell.flags.pops = 1;
      }
    }
  }

  /** The close button of a chip: clears its filter, redraws the bars, then makes a first load. */
  async closeChip(kind: ChipKind): Promise<void> {
    const { shell, panel } = this;
    const { app } = shell;
    const search = searchState(shell);
    app.cargados = 0;
    switch (kind) {
      case 'termino':
        panel.box.value = '';
        app.termino = '';
        app.id_categoria_q = '';
        app.id_subcategoria_q = '';
        app.id_subcategoria_nombre = '';
        break;
      case 'min_precio':
        panel.desde.value = '';
        search.opciones = without(search.opciones, 'min_precio');
        break;
      case 'max_precio':
        panel.hasta.value = '';
        search.opciones = without(search.opciones, 'max_precio');
        break;
      case 'distancia':
        panel.setDistance(0);
        search.opciones = without(search.opciones, 'distanciaBusc');
        break;
      case 'tipo':
        panel.tipo.clear();
        panel.setDistance(0);
        search.opciones = without(search.opciones, 'tipoBy', 'distanciaBusc');
        break;
      case 'categoria':
        clearCategory(shell);
        break;
      case 'subcategoria':
        clearSubcategory(shell);
        break;
      case 'microcategoria':
        app.id_microcategoria_q = '';
        app.id_microcategoria_nombre = '';
        break;
    }
    await this.actualizaCabecera();
    app.getEmployeeList?.(app.termino, '', search.opciones);
  }

  /** A choice chip: the subcategory or microcategory becomes the selected one, then the feed refreshes. */
  choose(kind: 'subcategoria' | 'microcategoria', item: Categoria): void {
    const { app } = this.shell;
    app.cargados = 0;
    if (kind === 'subcategoria') {
      app.id_subcategoria_q = item.id;
      app.id_subcategoria_nombre = item.nombre;
    } else {
      app.id_microcategoria_q = item.id;
      app.id_microcategoria_nombre = item.nombre;
    }
    refreshFeed(this.shell);
  }

  /** A category tile, "Cercanos" or the menu entry "Inicio" (no tile): a new feed of that category. */
  eligeCategoria(tile?: CategoryTile): void {
    const { shell, panel, feed } = this;
    const { app } = shell;
    shell.changePage(`#${FEED_ID}`);
    app.id_categoria_q = tile?.id ?? '';
    app.id_categoria_nombre = tile?.key ?? '';
    app.termino = '';
    panel.box.value = '';
    clearSubcategory(shell);
    app.cargados = 0;
    feed.panels?.left.close();
    feed.frame.publish.hidden = false;
    feed.setFloatingChip(cercanosChip(), true);
    app.getEmployeeList?.('', '', '');
  }

  /** A search of the history: its text in the search box, then a first load of it. */
  runAgain(text: string): void {
    const { shell, panel } = this;
    shell.app.termino = text;
    panel.box.value = text;
    shell.app.cargados = 0;
    shell.changePage(`#${FEED_ID}`);
    shell.app.getEmployeeList?.(text, '', '');
  }

  private closeRightPanel(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && this.feed.frame.rightPanel.contains(focused)) focused.blur();
    this.feed.panels?.right.close();
  }

  /** Appends the text to the history copy the first load has just refreshed, and stores it. */
  private addToHistory(termino: string): void {
    const search = searchState(this.shell);
    const history = search.termino_local ? `${search.termino_local},${termino}` : termino;
    search.termino_local = history;
    try {
      this.shell.platform.store.set(HISTORY_KEY, history);
    } catch {
      // the device store is unavailable: the history is not kept
    }
  }

  /** The subcategory or microcategory list: awaited with the screen's input blocked. */
  private categoryList(metodo: ListMethod, id: string): Promise<Categoria[] | null> {
    const param = metodo === 'subcategorias' ? 'id_cat' : 'id_subcat';
    return whileBlocked(async () => {
      const result = await this.shell.client.get(
        WEBSERVICE,
        [
          ['metodo', metodo],
          [param, id],
        ],
        'json',
        { timeoutMs: searchTimings.categoryListTimeout },
      );
      return result.ok ? parseCategoryList(result.value) : null;
    }, this.feed.screen.ownerDocument);
  }
}

function clearSubcategory(shell: Shell): void {
  const { app } = shell;
  app.id_subcategoria_q = '';
  app.id_subcategoria_nombre = '';
  app.id_microcategoria_q = '';
  app.id_microcategoria_nombre = '';
}

function clearCategory(shell: Shell): void {
  shell.app.id_categoria_q = '';
  shell.app.id_categoria_nombre = '';
  clearSubcategory(shell);
}

const searches = new WeakMap<Shell, Search>();

export function searchOf(shell: Shell): Search | undefined {
  return searches.get(shell);
}

/** Applies the right panel of this shell's feed. */
export function buscar(shell: Shell): Promise<void> {
  return searches.get(shell)?.buscar() ?? Promise.resolve();
}

/** Redraws the chip bars of this shell's feed. */
export function actualizaCabecera(shell: Shell): Promise<void> {
  return searches.get(shell)?.actualizaCabecera() ?? Promise.resolve();
}

/** Builds the right panel's controls into the feed and the search over them. */
export function createSearch(shell: Shell, feed: Feed): Search | undefined {
  const box = feed.frame.rightPanel.querySelector<HTMLInputElement>('#searc-basic');
  if (!box) return undefined;
  const panel = buildSearchPanel(feed.frame.filters, box);
  panel.categorias.addEventListener('click', () => feed.panels?.right.close());
  const search = new Search(shell, feed, panel);
  searches.set(shell, search);
  return search;
}
