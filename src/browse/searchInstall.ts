/**
 * Plugs the search into the feed and the start-up steps. The search's code (panel controls, chip bars,
 * `buscar`) loads in an idle moment after the first screen is up, or at its first use; until then
 * nothing is applied, so the chip bars are drawn here without it.
 */
import type { Shell } from '../app/app';
import type { AppModule } from '../app/install';
import { registerLazy, whenFirstScreenUp, whenIdle } from '../app/lazyScreens';
import { loadOnce } from '../platform/loadOnce';
import { feedOf, type Feed } from './feed';
import { feedHooks } from './feedHooks';
import { drawFloatingChip } from './floatingChip';
import type { Search } from './search';
import { readHistory, searchState } from './searchState';

const ENTER_FIELDS = new Set(['searc-basic', 'desde', 'hasta']);

const loaders = new WeakMap<Shell, () => Promise<Search | undefined>>();

/** The search of this shell, loading its code first when needed. */
export function loadSearch(shell: Shell): Promise<Search | undefined> {
  return loaders.get(shell)?.() ?? Promise.resolve(undefined);
}

/** Nothing searched and no category: the state the app starts in, before the search's code is in. */
function nothingApplied(shell: Shell, feed: Feed): boolean {
  const { app } = shell;
  const box = feed.frame.rightPanel.querySelector<HTMLInputElement>('#searc-basic');
  return (
    (box?.value ?? '') === '' &&
    app.id_categoria_q === '' &&
    app.id_subcategoria_q === '' &&
    app.id_microcategoria_q === ''
  );
}

export const installSearch: AppModule = (shell, hooks) => {
  const feed = feedOf(shell);
  if (!feed) return;
  let search: Search | undefined;
  const loaded = loadOnce(() => import('./search').then((m) => (search = m.createSearch(shell, feed))));
  // Not loaded (offline): nothing applied now, tried again at the next use.
  const load = (): Promise<Search | undefined> => loaded().catch(() => undefined);
  loaders.set(shell, load);
  /** Runs at once when the code is in, else once it has loaded. */
  const withSearch = (run: (s: Search) => unknown): void => {
    if (search) run(search);
    else void load().then((s) => s && run(s));
  };

  feedHooks(shell).actualizaCabecera = () => {
    if (search) return search.actualizaCabecera();
    if (!nothingApplied(shell, feed)) return load().then((s) => s?.actualizaCabecera());
    feed.frame.fixedChips.replaceChildren();
    feed.frame.fixedChips.hidden = true;
    drawFloatingChip(shell, feed.frame.floatingSlot);
    return undefined;
  };

  registerLazy(shell, 'categoriasListado', () =>
    import('./categories').then((m) =>
      m.categoriasListadoScreen((tile) => withSearch((s) => s.eligeCategoria(tile))),
    ),
  );
  registerLazy(shell, 'misBusquedas', () =>
    import('./searchHistory').then((m) =>
      m.misBusquedasScreen(shell, { run: (text) => withSearch((s) => s.runAgain(text)) }),
    ),
  );

  hooks.appCreated.push(() => {
    feed.frame.leftPanel.querySelector('#inicioBtn')?.addEventListener('click', (e) => {
      e.preventDefault();
      withSearch((s) => s.eligeCategoria());
    });
  });
  hooks.searchHistory.push(() => {
    searchState(shell).termino_local = readHistory(shell);
  });
  hooks.bindHandlers.push(() => {
    const panel = feed.frame.rightPanel;
    panel.querySelector('#aplicarBtn')?.addEventListener('click', () => withSearch((s) => s.buscar()));
    // On the panel: the price fields come with the search's code.
    panel.addEventListener('keydown', (e) => {
      const field = e.target as Element | null;
      if (e.key !== 'Enter' || !field || !ENTER_FIELDS.has(field.id)) return;
      e.preventDefault();
      withSearch((s) => s.buscar());
    });
    // Opening the panel brings the controls in, if the idle moment has not come yet.
    feed.frame.searchButton.addEventListener('click', () => void load());
    whenFirstScreenUp(shell, () => whenIdle(() => void load()));
  });
};
