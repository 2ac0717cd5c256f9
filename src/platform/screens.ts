/**
 * Screens of one main page, named by the location fragment (`#misAnuncios`, `#page_insert_anuncio?editar_form=0`).
 * `init` runs at the first show; `beforeShow` and `show` at every show, so showing a screen again reloads it.
 * Screen changes have no transition.
 */
export interface ScreenDef {
  id: string;
  init?(screen: HTMLElement): void;
  beforeShow?(query: URLSearchParams, screen: HTMLElement): void;
  show?(query: URLSearchParams, screen: HTMLElement): void;
  hide?(screen: HTMLElement): void;
}

export interface Route {
  id: string;
  query: URLSearchParams;
}

/** A screen id as written in an address; a malformed escape (a hostile link) is kept as it stands. */
function screenId(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseTarget(target: string): Route {
  const raw = target.startsWith('#') ? target.slice(1) : target;
  const at = raw.indexOf('?');
  const id = at < 0 ? raw : raw.slice(0, at);
  return { id: screenId(id), query: new URLSearchParams(at < 0 ? '' : raw.slice(at + 1)) };
}

export class ScreenFramework {
  private readonly defs = new Map<string, ScreenDef>();
  private readonly initialised = new Set<string>();
  private activeId: string | null = null;
  private activeQuery = new URLSearchParams();
  private started = false;
  private shownHash: string | null = null;
  private readonly listeners: Array<(id: string) => void> = [];

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  register(def: ScreenDef): void {
    this.defs.set(def.id, def);
  }

  has(id: string): boolean {
    return this.defs.has(id);
  }

  /** Shows the screen named by the fragment and follows every later fragment change. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.win.addEventListener('hashchange', this.onHashChange);
    this.follow();
  }

  /** Stops following the fragment. */
  stop(): void {
    this.win.removeEventListener('hashchange', this.onHashChange);
    this.started = false;
  }

  private readonly onHashChange = (): void => this.follow();

  get active(): string | null {
    return this.activeId;
  }

  get activeElement(): HTMLElement | null {
    return this.activeId ? this.doc.getElementById(this.activeId) : null;
  }

  /** Called after every screen show with the shown id. */
  onShow(listener: (id: string) => void): void {
    this.listeners.push(listener);
  }

  /** Moves to a screen id, optionally followed by "?" and a query. A change to the current address does nothing. */
  changePage(target: string): void {
    const hash = target.startsWith('#') ? target : `#${target}`;
    if (!this.started) {
      this.win.location.hash = hash;
      return;
    }
    if (this.win.location.hash === hash) return;
    const { id } = parseTarget(hash);
    if (!this.screenExists(id)) return;
    this.win.location.hash = hash;
  }

  /** Runs the current screen's before-show and show again. */
  reshow(): void {
    if (this.activeId) this.show(this.activeId, this.activeQuery);
  }

  private screenExists(id: string): boolean {
    return id !== '' && this.doc.getElementById(id)?.classList.contains('screen') === true;
  }

  private follow(): void {
    const hash = this.win.location.hash;
    if (this.activeId !== null && hash === this.shownHash) return;
    this.shownHash = hash;
    const { id, query } = parseTarget(hash);
    if (!this.screenExists(id)) {
      if (this.activeId === null) this.show(this.firstScreenId(), new URLSearchParams());
      return;
    }
    this.show(id, query);
  }

  private firstScreenId(): string {
    return this.doc.querySelector('.screen')?.id ?? '';
  }

  private show(id: string, query: URLSearchParams): void {
    const el = this.doc.getElementById(id);
    if (!el) return;
    const def = this.defs.get(id);
    const previous = this.activeElement;
    if (previous && previous !== el) {
      previous.classList.remove('active');
      previous.hidden = true;
      this.defs.get(previous.id)?.hide?.(previous);
    }
    // The first show: a screen drawn before the app started (the feed's first cards) gives way to it.
    if (this.activeId === null)
      for (const ahead of this.doc.querySelectorAll<HTMLElement>('.screen:not([hidden])'))
        if (ahead !== el) ahead.hidden = true;
    this.activeId = id;
    this.activeQuery = query;
    if (def && !this.initialised.has(id)) {
      this.initialised.add(id);
      def.init?.(el);
    }
    def?.beforeShow?.(query, el);
    el.hidden = false;
    el.classList.add('active');
    def?.show?.(query, el);
    for (const listener of this.listeners) listener(id);
  }
}
