/**
 * Screens whose code is loaded on first use: only the first screen's code is in the first bundle, and
 * every other screen's module arrives when it is first shown or, before that, in an idle moment after
 * the first screen is up.
 */
import { loadOnce } from '../platform/loadOnce';
import type { ScreenDef, ScreenFramework } from '../platform/screens';
import type { Shell } from './app';

/** Loads a screen's module and builds the screen's definition from it. */
export type ScreenLoader = () => Promise<ScreenDef>;

export type Idle = (run: () => void) => void;

/** The next idle moment, or a short wait where the browser cannot tell. */
export const whenIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(() => run(), { timeout: 2000 })
    : (run) => setTimeout(run, 50);

interface LazyScreen {
  /** The screen's definition once its module is in; empty when the load failed. */
  load(): Promise<ScreenDef | undefined>;
}

const registries = new WeakMap<ScreenFramework, LazyScreen[]>();

function registry(screens: ScreenFramework): LazyScreen[] {
  let list = registries.get(screens);
  if (!list) {
    list = [];
    registries.set(screens, list);
  }
  return list;
}

/**
 * Registers a screen whose module loads at its first show, unless an idle moment brought it earlier.
 * While the first show waits for the module the loading layer is up; once it is in, the screen's
 * `init`, `beforeShow` and `show` run once, unless the screen was left meanwhile. From then on the
 * screen behaves as any other. A module that fails to load (no connection) leads to the
 * no-connection screen instead of an empty one, and is asked for again at the next show.
 */
export function registerLazy(shell: Shell, id: string, loader: ScreenLoader): void {
  const { screens } = shell;
  let def: ScreenDef | undefined;

  let initialised = false;
  /** The show that waits for the module, if any. */
  let waiting: { query: URLSearchParams; el: HTMLElement } | undefined;

  const loaded = loadOnce(() => loader().then((screen) => (def = screen)));
  // Not loaded (offline): undefined now, asked for again at the next show.
  const load = (): Promise<ScreenDef | undefined> => loaded().catch(() => undefined);

  const beforeShow = (screen: ScreenDef, query: URLSearchParams, el: HTMLElement): void => {
    if (!initialised) {
      initialised = true;
      screen.init?.(el);
    }
    screen.beforeShow?.(query, el);
  };

  screens.register({
    id,
    beforeShow(query, el) {
      if (def) {
        beforeShow(def, query, el);
        return;
      }
      waiting = { query, el };
      shell.showLoader();
      void load().then((loaded) => {
        const shown = waiting;
        if (!shown) return;
        waiting = undefined;
        shell.hideLoader();
        if (!loaded) {
          shell.changePage('#errorConex');
          return;
        }
        beforeShow(loaded, shown.query, shown.el);
        loaded.show?.(shown.query, shown.el);
      });
    },
    show(query, el) {
      def?.show?.(query, el);
    },
    hide(el) {
      if (waiting) {
        waiting = undefined;
        shell.hideLoader();
      }
      if (initialised) def?.hide?.(el);
    },
  });
  registry(screens).push({ load });
}

/** Loads the modules of the lazy screens not loaded yet, one per idle moment. */
export function prefetchLazyScreens(screens: ScreenFramework, idle: Idle = whenIdle): void {
  const queue = [...registry(screens)];
  const next = (): void => {
    const screen = queue.shift();
    if (screen) idle(() => void screen.load().then(next));
  };
  next();
}

/** The moment after the next frame has been painted. */
const afterNextPaint = (run: () => void): void => {
  requestAnimationFrame(() => setTimeout(run, 0));
};

/**
 * Runs once the first screen is up: the start-up loading layer has gone and the frame showing the
 * screen has been painted, so that work started then does not hold up that frame.
 */
export function whenFirstScreenUp(shell: Shell, run: () => void, afterPaint = afterNextPaint): void {
  if (!shell.loader.visible) {
    afterPaint(run);
    return;
  }
  const observer = new MutationObserver(() => {
    if (shell.loader.visible) return;
    observer.disconnect();
    afterPaint(run);
  });
  observer.observe(shell.loader.el, { attributes: true, attributeFilter: ['hidden'] });
}
