/**
 * The help menu `ayudaPage` and the help page `ayudaPageContenido`: content the service sends ready
 * formatted, always through the sanitiser. Loaded with the first show of either.
 */
import '../styles/help.css';
import type { Shell } from '../app/app';
import { screenHeader } from '../app/chrome';
import { h } from '../platform/dom';
import { formatted } from '../platform/formatted';
import type { ScreenDef } from '../platform/screens';
import { WS_FORM } from '../service/paths';
import { settings } from '../settings';

export const LOAD_ERROR = 'Error al cargar contenido';

/** Menu entries that open the brand's pages in the system browser instead of a help page. */
export function outsidePage(id: string): string | null {
  if (id === 'face') return settings.facebookPageURL;
  if (id === 'twitter') return settings.twitterPageURL;
  if (id === 'elblog') return settings.blogURL;
  return null;
}

function openOutside(shell: Shell, url: string): void {
  if (url !== '') shell.platform.sharing?.openBrowser(url);
}

export async function devuelveMenuAyuda(shell: Shell): Promise<string | null> {
  const result = await shell.client.get(WS_FORM, [['metodo', 'devuelveMenuAyuda']], 'text');
  return result.ok ? result.value : null;
}

export async function devuelveAyudaContenido(shell: Shell, id: string): Promise<string | null> {
  const result = await shell.client.get(
    WS_FORM,
    [
      ['quehacer', id],
      ['metodo', 'devuelveAyudaContenido'],
    ],
    'text',
  );
  return result.ok ? result.value : null;
}

/** Shared by both screens: the help page's content area, filled by a menu entry's tap. */
interface HelpState {
  content: HTMLElement;
  /** Counts entry taps: only the latest one's answer is shown. */
  taps: number;
}

/** Links inside the help content that lead outside the app open in the system browser. */
function keepLinksOutside(shell: Shell, area: HTMLElement): void {
  area.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.('a[href]');
    if (!link || link.hasAttribute('data-id')) return;
    const href = link.getAttribute('href') ?? '';
    if (!/^https?:/i.test(href)) return;
    e.preventDefault();
    openOutside(shell, href);
  });
}

async function openEntry(shell: Shell, state: HelpState, id: string): Promise<void> {
  const outside = outsidePage(id);
  if (outside !== null) {
    openOutside(shell, outside);
    return;
  }
  if (id === '') return;
  const tap = ++state.taps;
  shell.showLoader();
  const page = await devuelveAyudaContenido(shell, id);
  if (tap !== state.taps) return;
  shell.hideLoader();
  if (page === null) {
    shell.toasts.show(LOAD_ERROR);
    return;
  }
  state.content.replaceChildren(formatted(page, 'help'));
  shell.changePage('#ayudaPageContenido');
}

export function helpScreens(shell: Shell): ScreenDef[] {
  const state: HelpState = {
    content: h('article', { id: 'contenidoAyuda', class: 'help-page' }),
    taps: 0,
  };
  keepLinksOutside(shell, state.content);
  const menu: ScreenDef = {
    id: 'ayudaPage',
    init(screen) {
      const area = h('ul', { id: 'contenidoAyudaMenu', class: 'help-menu', 'aria-label': 'Temas de ayuda' });
      area.addEventListener('click', (e) => {
        const link = (e.target as Element | null)?.closest?.('a');
        if (!link || !area.contains(link)) return;
        e.preventDefault();
        void openEntry(shell, state, link.getAttribute('data-id') ?? '');
      });
      screen.append(
        screenHeader({ title: 'Ayuda', back: '#employeeListPage' }),
        h('div', { class: 'screen-content help-content' }, area),
      );
      // Once per run: later visits show the same menu, and a failed one stays empty.
      shell.showLoader();
      void devuelveMenuAyuda(shell).then((items) => {
        shell.hideLoader();
        if (items === null) {
          shell.toasts.show(LOAD_ERROR);
          return;
        }
        area.replaceChildren(formatted(items, 'help'));
        for (const link of area.querySelectorAll('a')) {
          if (outsidePage(link.getAttribute('data-id') ?? '') !== null) link.classList.add('outside');
        }
      });
    },
  };
  const page: ScreenDef = {
    id: 'ayudaPageContenido',
    init(screen) {
      screen.append(
        screenHeader({ title: 'Ayuda', back: '#ayudaPage' }),
        h('div', { class: 'screen-content help-content' }, state.content),
      );
    },
  };
  return [menu, page];
}
