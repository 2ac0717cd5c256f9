import { timings } from '../app/timings';
import { h } from './dom';

/**
 * Loading layer, toast and dialogs. The loading layer floats over every screen (20% from the top, 40%
 * from the left) and does not block taps beneath it.
 */
export class LoadingLayer {
  readonly el: HTMLElement;
  private readonly spinner: HTMLElement;
  private readonly text: HTMLElement;

  constructor(root: HTMLElement = document.body) {
    this.spinner = h('div', { class: 'loader-spinner', role: 'progressbar', 'aria-label': 'Cargando' });
    this.text = h('div', { class: 'loader-text' });
    this.text.hidden = true;
    this.el = h('div', { id: 'loader', class: 'loader', 'aria-live': 'polite' }, this.spinner, this.text);
    this.el.hidden = true;
    root.append(this.el);
  }

  get visible(): boolean {
    return !this.el.hidden;
  }

  /** A non-empty text replaces the spinner; an empty one hides the text area. The time-out argument has no effect. */
  show(text = '', _timeout?: number): void {
    if (text !== '') {
      this.text.textContent = text;
      this.text.hidden = false;
      this.spinner.hidden = true;
    } else {
      this.text.hidden = true;
    }
    this.el.hidden = false;
  }

  hide(): void {
    this.el.hidden = true;
    this.spinner.hidden = false;
  }
}

export interface ToastAction {
  label: string;
  run: () => void;
  /** Extra class of the action button, for its look. */
  className?: string;
}

export class Toasts {
  private readonly host: HTMLElement;

  constructor(root: HTMLElement = document.body) {
    this.host = h('div', { class: 'toasts', role: 'status', 'aria-live': 'polite' });
    root.append(this.host);
  }

  /**
   * Shows a toast for 4000 ms (or `duration`); an empty message shows nothing. The handle removes it
   * early, so that a toast can give way to the next one of its kind.
   */
  show(
    message: string | undefined | null,
    action?: ToastAction,
    duration: number = timings.toast,
  ): { dismiss(): void } {
    if (!message) return { dismiss: () => undefined };
    const toast = h('div', { class: 'toast' }, h('span', { class: 'toast-text' }, message));
    if (action) {
      toast.append(
        h(
          'button',
          {
            type: 'button',
            class: action.className ? `toast-action ${action.className}` : 'toast-action',
            on: {
              click: () => {
                toast.remove();
                action.run();
              },
            },
          },
          action.label,
        ),
      );
    }
    this.host.append(toast);
    setTimeout(() => toast.remove(), duration);
    return { dismiss: () => toast.remove() };
  }
}

/** Open dialogs, newest last, each with its dismissal (button 0, as a system dialog closed by back). */
export const openDialogs: Array<{ overlay: HTMLElement; dismiss: () => void }> = [];

/**
 * The back key on a dialog: the newest open dialog is dismissed with button 0 and nothing else acts
 * on the press. False when no dialog is open.
 */
export function dismissDialog(): boolean {
  for (let top = openDialogs.pop(); top; top = openDialogs.pop()) {
    if (!top.overlay.isConnected) continue;
    top.dismiss();
    return true;
  }
  return false;
}

type OpenDialog = (typeof import('./dialogBox'))['openDialog'];
let openDialog: OpenDialog | undefined;

/** Loads the dialog box's code; the app asks for it as it starts. */
export function loadDialogs(): Promise<OpenDialog> {
  return import('./dialogBox').then((m) => (openDialog = m.openDialog));
}

/**
 * Modal dialog boxes: alert, OK/Cancel, confirm and prompt with button labels. A box's code
 * (dialogBox.ts) is loaded as the app starts, after the first cards are painted.
 */
export class Dialogs {
  constructor(private readonly root: HTMLElement = document.body) {}

  private open(
    title: string,
    message: string,
    buttons: string[],
    input?: string,
  ): Promise<{ button: number; text: string }> {
    if (openDialog) return openDialog(this.root, title, message, buttons, input);
    return loadDialogs().then((open) => open(this.root, title, message, buttons, input));
  }

  async alert(message: string, title = ''): Promise<void> {
    await this.open(title, message, ['OK']);
  }

  /** Resolves true for OK. */
  async okCancel(message: string, title = ''): Promise<boolean> {
    const { button } = await this.open(title, message, ['Cancelar', 'OK']);
    return button === 2;
  }

  /** Resolves the 1-based number of the pressed button; 0 when the back key dismissed it. */
  async confirm(title: string, message: string, labels: string[]): Promise<number> {
    return (await this.open(title, message, labels)).button;
  }

  prompt(
    title: string,
    message: string,
    labels: string[],
    defaultText: string,
  ): Promise<{ button: number; text: string }> {
    return this.open(title, message, labels, defaultText);
  }
}
