/** Popups (no history entries) and side panels with open and close events and a dimmed area that closes them. */

export class Popup {
  private onCloseHandlers: Array<() => void> = [];

  constructor(readonly el: HTMLElement) {
    el.classList.add('popup');
    el.hidden = true;
    el.setAttribute('role', 'dialog');
    el.addEventListener('click', (e) => {
      if (e.target === el) this.close();
    });
  }

  get isOpen(): boolean {
    return !this.el.hidden;
  }

  open(): void {
    this.el.hidden = false;
    this.el.classList.add('open');
  }

  close(): void {
    if (this.el.hidden) return;
    this.el.hidden = true;
    this.el.classList.remove('open', 'at-top');
    for (const handler of this.onCloseHandlers) handler();
  }

  onClose(handler: () => void): void {
    this.onCloseHandlers.push(handler);
  }
}

export function closeAllPopups(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('.popup.open')) {
    el.hidden = true;
    el.classList.remove('open', 'at-top');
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
    this.dim.addEventListener('click', () => this.close());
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
