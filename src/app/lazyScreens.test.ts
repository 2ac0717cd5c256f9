/*
 * Covers screens whose module is imported on demand: the first show, later shows, failed imports,
 * importing ahead in idle moments, and the signal that the first screen is up. Imports, idle
 * moments and paints are all held by the tests, which release them one at a time. A shared `calls`
 * log then proves both what ran and in which order. Lazy screens are registered before the shell's
 * screens start, and navigation goes through the address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenDef } from '../platform/screens';
import { createTestPlatform } from '../platform/testing';
import { createShell, type Shell } from './app';
import { prefetchLazyScreens, registerLazy, whenFirstScreenUp } from './lazyScreens';

let current: Shell | undefined;
// Stops the last shell's screens so that they do not answer the next test's address changes.
afterEach(() => {
  current?.screens.stop();
  current = undefined;
});

/**
 * Leaves the start to the test, which first has to register its lazy screens. `errorConex` is
 * registered because a failed import navigates to it.
 */
function mainPage(): Shell {
  document.body.innerHTML = ['employeeListPage', 'lazyOne', 'lazyTwo', 'errorConex']
    .map((id) => `<section id="${id}" class="screen" hidden></section>`)
    .join('');
  history.replaceState(null, '', '/#employeeListPage');
  const shell = createShell({ platform: createTestPlatform(), serviceURL: 'http://svc.test/' });
  shell.screens.register({ id: 'employeeListPage' });
  shell.screens.register({ id: 'errorConex' });
  current = shell;
  return shell;
}

/** A screen module whose arrival the test decides; `calls` logs the screen's handlers and every import. */
function lazyModule(id: string, calls: string[]) {
  // Both are set only when `load` runs, so a test must trigger the import before settling it. A
  // repeated import replaces them, and they then settle the newest promise.
  let arrive!: () => void;
  let fail!: () => void;
  const def: ScreenDef = {
    id,
    init: (el) => calls.push(`init ${el.id}`),
    beforeShow: (query) => calls.push(`beforeShow ${query.toString()}`),
    // Logs visibility at the moment of the call, which shows that the section is already revealed
    // when `show` runs.
    show: (query, el) => calls.push(`show ${query.toString()} ${el.hidden ? 'hidden' : 'visible'}`),
    hide: () => calls.push('hide'),
  };
  const load = () => {
    calls.push('import');
    return new Promise<ScreenDef>((resolve, reject) => {
      arrive = () => resolve(def);
      fail = () => reject(new Error('offline'));
    });
  };
  // Wrapped in functions so that the current `arrive` and `fail` are looked up at the call;
  // passing the variables directly would hand over undefined.
  return { load, arrive: () => arrive(), fail: () => fail() };
}

/**
 * Several turns, since an address change, the import's promise and a follow-up navigation can each
 * need one of their own.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

async function go(hash: string) {
  location.hash = hash;
  await settle();
}

describe('registerLazy', () => {
  it('the first show waits for the module with the loading layer up, then runs init, beforeShow and show once', async () => {
    const shell = mainPage();
    const calls: string[] = [];
    const mod = lazyModule('lazyOne', calls);
    registerLazy(shell, 'lazyOne', mod.load);
    shell.screens.start();
    expect(calls).toEqual([]);

    await go('#lazyOne?x=1');
    expect(calls).toEqual(['import']);
    expect(shell.loader.visible).toBe(true);
    // A second address for the same screen while its import is pending: no new import starts, and
    // only the latest query, `x=2`, reaches the handlers.
    await go('#lazyOne?x=2');
    expect(calls).toEqual(['import']);

    mod.arrive();
    await settle();
    expect(calls).toEqual(['import', 'init lazyOne', 'beforeShow x=2', 'show x=2 visible']);
    expect(shell.loader.visible).toBe(false);
  });

  it('a later show runs the screen at once and imports nothing again', async () => {
    const shell = mainPage();
    const calls: string[] = [];
    const mod = lazyModule('lazyOne', calls);
    registerLazy(shell, 'lazyOne', mod.load);
    shell.screens.start();
    await go('#lazyOne');
    mod.arrive();
    await settle();
    await go('#employeeListPage');
    // Drops the first show's entries, so the comparison below covers the second show alone.
    calls.length = 0;

    location.hash = '#lazyOne?again=1';
    await settle();
    expect(calls).toEqual(['beforeShow again=1', 'show again=1 visible']);
    shell.screens.reshow();
    expect(calls.slice(2)).toEqual(['beforeShow again=1', 'show again=1 visible']);
  });

  it('a screen left before its module arrived stays quiet; its next show runs init once', async () => {
    const shell = mainPage();
    const calls: string[] = [];
    const mod = lazyModule('lazyOne', calls);
    registerLazy(shell, 'lazyOne', mod.load);
    shell.screens.start();
    await go('#lazyOne');
    await go('#employeeListPage');
    expect(shell.loader.visible).toBe(false);
    mod.arrive();
    await settle();
    // Arriving after the screen was left, the module is kept but not even initialised; that waits
    // for the next show.
    expect(calls).toEqual(['import']);

    await go('#lazyOne');
    await go('#employeeListPage');
    await go('#lazyOne');
    // One import and one `init` serve both visits, while `beforeShow` and `show` run on each. The
    // double blank in "show  visible" is the empty query.
    expect(calls).toEqual([
      'import',
      'init lazyOne',
      'beforeShow ',
      'show  visible',
      'hide',
      'beforeShow ',
      'show  visible',
    ]);
  });

  it('a module that fails to load leads to the no-connection screen and is asked for again at the next show', async () => {
    const shell = mainPage();
    const calls: string[] = [];
    const mod = lazyModule('lazyOne', calls);
    registerLazy(shell, 'lazyOne', mod.load);
    shell.screens.start();
    await go('#lazyOne');
    mod.fail();
    await settle();
    expect(shell.loader.visible).toBe(false);
    expect(location.hash).toBe('#errorConex');
    await go('#employeeListPage');
    await go('#lazyOne');
    // The second "import" shows that a failed promise is not kept for reuse.
    expect(calls).toEqual(['import', 'import']);
    mod.arrive();
    await settle();
    expect(calls).toEqual(['import', 'import', 'init lazyOne', 'beforeShow ', 'show  visible']);
  });
});

describe('prefetchLazyScreens', () => {
  it('imports one module per idle moment; a screen prefetched shows without waiting', async () => {
    const shell = mainPage();
    const calls: string[] = [];
    const one = lazyModule('lazyOne', calls);
    const two = lazyModule('lazyTwo', calls);
    registerLazy(shell, 'lazyOne', one.load);
    registerLazy(shell, 'lazyTwo', two.load);
    shell.screens.start();
    // Stands in for the browser's idle callback: work is queued here and runs when the test takes
    // it out.
    const idle: Array<() => void> = [];
    prefetchLazyScreens(shell.screens, (run) => idle.push(run));
    expect(calls).toEqual([]);

    idle.shift()!();
    expect(calls).toEqual(['import']);
    // The next module is not queued while the first import is pending; it follows once `lazyOne`
    // has arrived.
    expect(idle).toHaveLength(0);
    one.arrive();
    await settle();
    expect(idle).toHaveLength(1);
    idle.shift()!();
    two.arrive();
    await settle();
    expect(calls).toEqual(['import', 'import']);

    location.hash = '#lazyTwo';
    await settle();
    // Prefetching imports only. `init` is left to the first show, which then needs no loading
    // layer.
    expect(calls.slice(2)).toEqual(['init lazyTwo', 'beforeShow ', 'show  visible']);
    expect(shell.loader.visible).toBe(false);
  });

  it('a prefetch that fails leaves the import to the first show', async () => {
    const shell = mainPage();
    const calls: string[] = [];
    const one = lazyModule('lazyOne', calls);
    registerLazy(shell, 'lazyOne', one.load);
    shell.screens.start();
    // Runs the idle work at once, so the import has started by the time it is made to fail.
    prefetchLazyScreens(shell.screens, (run) => run());
    one.fail();
    await settle();
    await go('#lazyOne');
    expect(calls).toEqual(['import', 'import']);
  });
});

describe('whenFirstScreenUp', () => {
  /** Paints handed over by the code under test, run when the test says the frame is painted. */
  function frames() {
    const pending: Array<() => void> = [];
    return {
      afterPaint: (run: () => void) => pending.push(run),
      // Empties the queue before running it, so a callback added during a paint waits for the next
      // one.
      paint: () => pending.splice(0).forEach((r) => r()),
    };
  }

  // The layer is hidden and raised again within one turn, which must not count as the end of
  // start-up. Hence the first paint leaves `ran` at 0. After the lasting hide a paint is still
  // required, and only that one brings it to 1.
  it('waits for the start-up loading layer to go, through any brief hide and show, then for the paint', async () => {
    const shell = mainPage();
    const frame = frames();
    let ran = 0;
    shell.showLoader();
    whenFirstScreenUp(shell, () => ran++, frame.afterPaint);
    shell.hideLoader();
    shell.showLoader('Buscando tu posición');
    await settle();
    frame.paint();
    expect(ran).toBe(0);
    shell.hideLoader();
    await settle();
    expect(ran).toBe(0);
    frame.paint();
    expect(ran).toBe(1);
    // A later loading layer comes and goes without a second run: the signal fires once.
    shell.showLoader();
    shell.hideLoader();
    await settle();
    frame.paint();
    expect(ran).toBe(1);
  });

  it('without a loading layer up, runs after the next paint', () => {
    const shell = mainPage();
    const frame = frames();
    let ran = 0;
    whenFirstScreenUp(shell, () => ran++, frame.afterPaint);
    // Even with nothing to wait for, the callback is not run inside the call itself.
    expect(ran).toBe(0);
    frame.paint();
    expect(ran).toBe(1);
  });
});
