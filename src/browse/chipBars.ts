/**
 * The chip bars of the feed: the fixed bar with one chip per active filter (each with its close
 * button) and the category choices, and the floating bar's one chip. Every text goes in as text.
 */
import type { BrocaventApp } from '../app/app';
import { h, icon } from '../platform/dom';
import { closeIcon } from '../platform/icons';
import type { PanelFields } from './searchPanel';

export type ChipKind =
  | 'termino'
  | 'min_precio'
  | 'max_precio'
  | 'distancia'
  | 'tipo'
  | 'categoria'
  | 'subcategoria'
  | 'microcategoria';

/** One subcategory or microcategory as `subcategorias` and `microcategorias` answer it. */
export interface Categoria {
  id: string;
  nombre: string;
}

export type ListMethod = 'subcategorias' | 'microcategorias';

/** A piece of chip text: plain, or in bold. */
type Piece = string | { bold: string };

export interface ChipSpec {
  kind: ChipKind;
  content: Piece[];
  /** Category chips have the white style; the others the filter style. */
  category: boolean;
}

/** The category list the bar shows choices from, after the selected category or subcategory chip. */
export interface ChoiceList {
  metodo: ListMethod;
  id: string;
  kind: 'subcategoria' | 'microcategoria';
}

const CLOSE_LABELS: Record<ChipKind, string> = {
  termino: 'Quitar búsqueda',
  min_precio: 'Quitar precio mínimo',
  max_precio: 'Quitar precio máximo',
  distancia: 'Quitar distancia',
  tipo: 'Quitar tipo de vendedor',
  categoria: 'Quitar categoría',
  subcategoria: 'Quitar subcategoría',
  microcategoria: 'Quitar microcategoría',
};

const TIPO_TEXT: Record<string, string> = { tipo_part: 'Particulares', tipo_prof: 'Profesionales' };

type CategoryFields = Pick<
  BrocaventApp,
  | 'id_categoria_q'
  | 'id_categoria_nombre'
  | 'id_subcategoria_q'
  | 'id_subcategoria_nombre'
  | 'id_microcategoria_q'
  | 'id_microcategoria_nombre'
>;

/** The fixed bar's chips, in order, from the panel's fields as they are now and the category fields. */
export function chipSpecs(
  panel: PanelFields,
  app: CategoryFields,
): { chips: ChipSpec[]; choices?: ChoiceList } {
  const chips: ChipSpec[] = [];
  const chip = (kind: ChipKind, ...content: Piece[]) => chips.push({ kind, content, category: false });
  if (panel.box.value !== '') chip('termino', { bold: panel.box.value });
  if (panel.desde.value !== '') chip('min_precio', `desde ${panel.desde.value}€`);
  if (panel.hasta.value !== '') chip('max_precio', `hasta ${panel.hasta.value}€`);
  if (panel.slider.value !== '0') chip('distancia', 'distancia ', { bold: panel.slider.value }, ' Km');
  const tipo = TIPO_TEXT[panel.tipo.chosen()?.value ?? ''];
  if (tipo) chip('tipo', 'Limitado ', { bold: tipo });
  const category = (kind: ChipKind, nombre: string) =>
    chips.push({ kind, content: [{ bold: nombre }], category: true });
  if (app.id_microcategoria_q !== '') {
    category('microcategoria', app.id_microcategoria_nombre);
    return { chips };
  }
  if (app.id_subcategoria_q !== '') {
    category('subcategoria', app.id_subcategoria_nombre);
    return {
      chips,
      choices: { metodo: 'microcategorias', id: app.id_subcategoria_q, kind: 'microcategoria' },
    };
  }
  if (app.id_categoria_q !== '') {
    category('categoria', app.id_categoria_nombre);
    return { chips, choices: { metodo: 'subcategorias', id: app.id_categoria_q, kind: 'subcategoria' } };
  }
  return { chips };
}

function pieces(content: Piece[]): Array<Node | string> {
  return content.map((piece) => (typeof piece === 'string' ? piece : h('strong', null, piece.bold)));
}

/** One chip of the fixed bar with its close button. */
export function filterChip(chip: ChipSpec, close: (kind: ChipKind) => void): HTMLElement {
  return h(
    'span',
    {
      class: chip.category ? 'chip chip-filter chip-category' : 'chip chip-filter',
      dataset: { kind: chip.kind },
    },
    h('span', { class: 'chip-text' }, ...pieces(chip.content)),
    h(
      'button',
      {
        type: 'button',
        class: 'chip-close',
        'aria-label': CLOSE_LABELS[chip.kind],
        on: { click: () => close(chip.kind) },
      },
      icon(closeIcon, 'icon chip-close-icon'),
    ),
  );
}

/** A blue choice chip for one subcategory or microcategory. */
export function choiceChip(item: Categoria, choose: (item: Categoria) => void): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'chip chip-choice', on: { click: () => choose(item) } },
    item.nombre,
  );
}

/** The items of a `subcategorias` or `microcategorias` answer; anything but an array gives none. */
export function parseCategoryList(answer: unknown): Categoria[] | null {
  if (!Array.isArray(answer)) return null;
  const items: Categoria[] = [];
  for (const entry of answer) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, nombre } = entry as Record<string, unknown>;
    const idText = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
    const name = typeof nombre === 'number' || typeof nombre === 'string' ? String(nombre) : '';
    if (idText !== '' && name !== '') items.push({ id: idText, nombre: name });
  }
  return items;
}

export interface ChipBarsDeps {
  fixed: HTMLElement;
  panel: PanelFields;
  app: BrocaventApp;
  /** Redraws the floating bar's chip. */
  drawFloating(): void;
  /** The blocking category list request; null when it failed or did not answer with a list. */
  list(metodo: ListMethod, id: string): Promise<Categoria[] | null>;
  close(kind: ChipKind): void;
  choose(kind: 'subcategoria' | 'microcategoria', item: Categoria): void;
}

/** `actualizaCabecera`: redraws both bars; with a category or subcategory selected it waits for its list. */
export class ChipBars {
  private drawing = 0;

  constructor(private readonly deps: ChipBarsDeps) {}

  async redraw(): Promise<void> {
    const { fixed, panel, app } = this.deps;
    const drawing = ++this.drawing;
    const { chips, choices } = chipSpecs(panel, app);
    fixed.replaceChildren(...chips.map((chip) => filterChip(chip, (kind) => this.deps.close(kind))));
    fixed.hidden = chips.length === 0;
    this.deps.drawFloating();
    if (!choices) return;
    const items = await this.deps.list(choices.metodo, choices.id);
    // A later redraw has replaced the bar: its own answer fills it.
    if (!items || drawing !== this.drawing) return;
    fixed.append(
      ...items.map((item) => choiceChip(item, (chosen) => this.deps.choose(choices.kind, chosen))),
    );
  }
}
