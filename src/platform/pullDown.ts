/**
 * Pull-down widget for touch screens: reads the pull from the content's overscroll above its top. A
 * touch that starts with the content at offset 0 first moves it to offset 1, so the pull stays inside
 * the content. Released past the widget's height it loads; further pulls wait until it has reset.
 */
import { h } from './dom';

export const PULL_TEXT = 'Mantener para refrescar';
export const RELEASE_TEXT = 'Soltar para refrescar';
export const LOADING_TEXT = 'Cargando...';

export interface PullDownOptions {
  content: HTMLElement;
  /** Runs on a release past the widget's height; the widget resets once it resolves. */
  callback: () => Promise<unknown>;
  /** Height of the widget, in px: the pull that arms a release. */
  height?: number;
  /** Time the widget takes to shrink to 10 px after loading, in ms. */
  shrinkMs?: number;
}

export interface PullDown {
  readonly el: HTMLElement;
  readonly loading: boolean;
  destroy(): void;
}

const SHRUNK = 10;

export function attachPullDown(options: PullDownOptions): PullDown {
  const { content, callback } = options;
  const height = options.height ?? 60;
  const shrinkMs = options.shrinkMs ?? 150;

  const text = h('span', { class: 'pull-down-text' }, PULL_TEXT);
  const spinner = h('span', { class: 'pull-down-spinner', 'aria-hidden': 'true' });
  spinner.hidden = true;
  const el = h('div', { class: 'pull-down', 'aria-live': 'polite' }, spinner, text);
  el.style.height = '0px';
  content.prepend(el);

  let tracking = false;
  let startY = 0;
  let startOffset = 0;
  let pull = 0;
  let loading = false;

  const show = (px: number, label: string): void => {
    el.style.height = `${px}px`;
    if (text.textContent !== label) text.textContent = label;
  };

  const reset = (): void => {
    loading = false;
    pull = 0;
    el.classList.remove('loading', 'shrinking');
    spinner.hidden = true;
    show(0, PULL_TEXT);
  };

  const onStart = (e: TouchEvent): void => {
    if (loading || e.touches.length !== 1) return;
    if (content.scrollTop <= 0) content.scrollTop = 1;
    tracking = true;
    startY = e.touches[0]!.clientY;
    startOffset = content.scrollTop;
    pull = 0;
  };

  const onMove = (e: TouchEvent): void => {
    if (!tracking || loading) return;
    const touch = e.touches[0];
    if (!touch) return;
    const overscroll = Math.max(0, -content.scrollTop);
    // Where the content reports no overscroll, half the drag below the top stands in for it.
    const dragged = content.scrollTop <= 1 ? (touch.clientY - startY - startOffset) / 2 : 0;
    pull = Math.max(overscroll, dragged, 0);
    show(pull, pull < height ? PULL_TEXT : RELEASE_TEXT);
  };

  const onEnd = (): void => {
    if (!tracking || loading) return;
    tracking = false;
    if (pull < height) {
      reset();
      return;
    }
    loading = true;
    el.classList.add('loading');
    spinner.hidden = false;
    show(height, LOADING_TEXT);
    void Promise.resolve()
      .then(() => callback())
      .catch(() => undefined)
      .then(() => {
        el.classList.add('shrinking');
        show(SHRUNK, LOADING_TEXT);
        setTimeout(reset, shrinkMs);
      });
  };

  const onCancel = (): void => {
    if (!tracking || loading) return;
    tracking = false;
    reset();
  };

  content.addEventListener('touchstart', onStart, { passive: true });
  content.addEventListener('touchmove', onMove, { passive: true });
  content.addEventListener('touchend', onEnd);
  content.addEventListener('touchcancel', onCancel);

  return {
    el,
    get loading() {
      return loading;
    },
    destroy() {
      content.removeEventListener('touchstart', onStart);
      content.removeEventListener('touchmove', onMove);
      content.removeEventListener('touchend', onEnd);
      content.removeEventListener('touchcancel', onCancel);
      el.remove();
    },
  };
}
