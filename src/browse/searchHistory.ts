/** The search history screen `misBusquedas`: earlier search texts to run again, and emptying the list. */
import '../styles/searchScreens.css';
import type { Shell } from '../app/app';
import { screenHeader } from '../app/chrome';
import { h, icon, replayIcon } from '../platform/dom';
import { Trash2 as trashIcon } from 'lucide-static';
import { searchesIcon, searchIcon } from '../platform/icons';
import type { ScreenDef } from '../platform/screens';
import { withDividers } from '../platform/widgets/dividedList';
import { FEED_ID } from './feed';
import { HISTORY_KEY, readHistory, searchState } from './searchState';

export const HISTORY_ID = 'misBusquedas';

/** The texts to show: split at ",", first occurrences only, in order; "null" and empty texts are no searches. */
export function historyEntries(history: string): string[] {
  const seen = new Set<string>();
  const entries: string[] = [];
  for (const text of history.split(',')) {
    if (seen.has(text)) continue;
    seen.add(text);
    if (text !== 'null' && text !== '') entries.push(text);
  }
  return entries;
}

/** The card of an empty history; a tap on the icon replays its animation. */
function emptyCard(): HTMLElement {
  const animated = replayIcon(searchIcon, 'history-empty-icon');
  return h(
    'li',
    { class: 'history-empty' },
    animated,
    h('p', null, 'En estos momentos no dispones de ninguna búsqueda en el historial'),
  );
}

export interface HistoryActions {
  /** Runs a search of the history again. */
  run(text: string): void;
}

/** The screen: header "Mis Busquedas" with back, then one inset list rebuilt at every show. */
export function misBusquedasScreen(shell: Shell, actions: HistoryActions): ScreenDef {
  let list: HTMLUListElement | undefined;
  const empty = (): void => {
    try {
      shell.platform.store.remove(HISTORY_KEY);
    } catch {
      // the device store is unavailable: nothing to remove
    }
    searchState(shell).termino_local = undefined;
    shell.changePage(`#${FEED_ID}`);
  };
  return {
    id: HISTORY_ID,
    init(screen) {
      list = h('ul', { class: 'list-view list-inset history-list' });
      // Handlers once, on the list: its rows are rebuilt at every show.
      list.addEventListener('click', (e) => {
        const target = e.target as Element | null;
        const entry = target?.closest<HTMLElement>('.history-entry');
        if (entry?.dataset.text !== undefined) actions.run(entry.dataset.text);
        else if (target?.closest('.history-clear')) empty();
      });
      screen.append(
        screenHeader({ title: 'Mis Busquedas', back: `#${FEED_ID}` }),
        h('div', { class: 'screen-content history-content' }, list),
      );
    },
    show() {
      if (!list) return;
      const history = readHistory(shell);
      searchState(shell).termino_local = history;
      if (history) {
        const rows = withDividers(
          historyEntries(history),
          (text) => text,
          (text) =>
            h(
              'li',
              null,
              h(
                'button',
                { type: 'button', class: 'history-entry', dataset: { text } },
                icon(searchesIcon, 'icon history-entry-icon'),
                text,
              ),
            ),
        );
        const clear = h(
          'li',
          { class: 'history-clear-row' },
          h(
            'button',
            { type: 'button', class: 'button history-clear' },
            icon(trashIcon, 'icon'),
            'Vaciar Historial',
          ),
        );
        list.replaceChildren(...rows, clear);
      } else {
        list.replaceChildren(emptyCard());
      }
      shell.platform.analytics?.trackView('MisBusquedas');
    },
  };
}
