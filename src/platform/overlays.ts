/** Popups (no history entries) and side panels with open and close events and a dimmed area that closes them. */

/**
 * Runs `close` for a tap on the dimmed area itself: the press must start on it and the click end on
 * it. A press that starts inside the sheet or panel (a field, a button, a drag) never closes it, even
 * when the content moves under the finger and the release or the click lands on the dimmed area.
 */
export function closeOnBackdropTap(backdrop: HTMLElement, close: () => void): void {
  let pressedOnBackdrop = false;
  backdrop.addEventListener('pointerdown', (e) => {
    pressedOnBackdrop = e.target === backdrop;
  });
  backdrop.addEventListener('click', (e) => {
    const tapped = pressedOnBackdrop && e.target === backdrop;
    pressedOnBackdrop = false;
    if (tapped) close();
  });
}

export class Popup {
  private onCloseHandlers: Array<() => void> = [];
  private returnFocus: HTMLElement | null = null;

  constructor(readonly el: HTMLElement) {
    el.classList.add('popup');
    el.hidden = true;
    el.setAttribute('role', 'dialog');
    closeOnBackdropTap(el, () => this.close());
  }

  get isOpen(): boolean {
    return !this.el.hidden;
  }

  open(): void {
    const focused = this.el.ownerDocument.activeElement;
    this.returnFocus = focused instanceof HTMLElement && !this.el.contains(focused) ? focused : null;
    this.el.hidden = false;
    this.el.classList.add('open');
    // The dialog itself takes the focus, not a field: no keyboard pops up before the person asks for it.
    this.el.tabIndex = -1;
    this.el.focus({ preventScroll: true });
  }

  close(): void {
    if (this.el.hidden) return;
    this.el.hidden = true;
    this.el.classList.remove('open');
    if (this.returnFocus?.isConnected) this.returnFocus.focus({ preventScroll: true });
    this.returnFocus = null;
    for (const handler of this.onCloseHandlers) handler();
  }

  onClose(handler: () => void): void {
    this.onCloseHandlers.push(handler);
  }
}

export function closeAllPopups(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('.popup.open')) {
    el.hidden = true;
    el.classList.remove('open');
  }
}

export interface PanelEvents {
  beforeOpen?(): void;
  open?(): void;
  beforeClose?(): void;
  close?(): void;
}

export type PanelSide = 'left' | 'right';

/** A panel sliding over its screen from one side; a tap on the dimmed area beside it closes it. */
export class Panel {
  readonly dim: HTMLElement;
  private opened = false;

  constructor(
    readonly el: HTMLElement,
    readonly side: PanelSide,
    private readonly events: PanelEvents = {},
  ) {
    el.classList.add('panel', `panel-${side}`);
    el.setAttribute('aria-hidden', 'true');
    el.inert = true;
    this.dim = document.createElement('div');
    this.dim.className = 'panel-dim';
    this.dim.hidden = true;
    closeOnBackdropTap(this.dim, () => this.close());
    el.before(this.dim);
  }

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.events.beforeOpen?.();
    this.opened = true;
    this.dim.hidden = false;
    this.el.inert = false;
    this.el.classList.add('open');
    this.el.setAttribute('aria-hidden', 'false');
    this.events.open?.();
  }

  close(): void {
    if (!this.opened) return;
    this.events.beforeClose?.();
    this.opened = false;
    this.dim.hidden = true;
    this.el.inert = true;
    this.el.classList.remove('open');
    this.el.setAttribute('aria-hidden', 'true');
    this.events.close?.();
  }

  toggle(): void {
    if (this.opened) this.close();
    else this.open();
  }
}
