/**
 * Pull-to-refresh gesture on pointer events. A drag counts only when it starts with the content scrolled
 * to its very top; the pull is the drag distance divided by the resistance, and a pull above the
 * distance to refresh arms the refresh. While the content is at its top the browser is left only
 * upward pans (`touch-action: pan-down`), so a finger moving down reaches the gesture.
 */

export interface PullToRefreshOptions {
  /** The scrolling content the gesture lives on. */
  content: HTMLElement;
  /** The circular indicator waiting behind the header. */
  indicator: HTMLElement;
  distToRefresh: number;
  resistance: number;
  loadingFunction: () => Promise<unknown>;
  /** Scroll offset of the content; its `scrollTop` unless given. */
  scrollOffset?: () => number;
  /** Farthest the indicator travels, in px. */
  maxTravel?: number;
  /** Shortest loading state, in ms. */
  minLoadingMs?: number;
}

export interface PullToRefresh {
  readonly armed: boolean;
  readonly loading: boolean;
  destroy(): void;
}

/** Drags shorter than this do not suppress the click that may follow them. */
const TAP_SLOP = 10;
const DEFAULT_INDICATOR = 40;

export function installPullToRefresh(options: PullToRefreshOptions): PullToRefresh {
  const { content, indicator, distToRefresh, resistance } = options;
  const maxTravel = options.maxTravel ?? 200;
  const minLoadingMs = options.minLoadingMs ?? 1000;
  const offset = options.scrollOffset ?? (() => content.scrollTop);

  let pointerId: number | null = null;
  let startX = 0;
  let startY = 0;
  let moved = false;
  let armed = false;
  let loading = false;

  const indicatorHeight = (): number => indicator.offsetHeight || DEFAULT_INDICATOR;

  const place = (travel: number): void => {
    indicator.style.transform = travel > 0 ? `translateY(${travel}px)` : '';
  };

  const setArmed = (value: boolean): void => {
    armed = value;
    indicator.classList.toggle('armed', value);
  };

  const reset = (): void => {
    loading = false;
    setArmed(false);
    indicator.classList.remove('pulling', 'loading');
    place(0);
  };

  const updateTouchAction = (): void => {
    content.style.touchAction = offset() <= 0 ? 'pan-down' : '';
  };

  const suppressNextClick = (): void => {
    const swallow = (e: Event): void => {
      e.stopPropagation();
      e.preventDefault();
    };
    content.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => content.removeEventListener('click', swallow, { capture: true }), 400);
  };

  const onDown = (e: PointerEvent): void => {
    if (loading || pointerId !== null || !e.isPrimary || e.button > 0) return;
    if (offset() !== 0) return;
    pointerId = e.pointerId;
    startX = e.clientX;
    startY = e.clientY;
    moved = false;
  };

  const onMove = (e: PointerEvent): void => {
    if (e.pointerId !== pointerId) return;
    const dy = e.clientY - startY;
    const dx = e.clientX - startX;
    if (!moved) {
      if (Math.abs(dx) > TAP_SLOP && Math.abs(dx) > Math.abs(dy)) {
        pointerId = null;
        return;
      }
      if (Math.abs(dy) <= TAP_SLOP) return;
      moved = true;
      indicator.classList.add('pulling');
      content.setPointerCapture?.(e.pointerId);
    }
    const pull = dy > 0 ? dy / resistance : 0;
    place(Math.min(Math.max(pull - indicatorHeight(), 0), maxTravel));
    setArmed(pull > distToRefresh);
    if (pull > 0 && e.cancelable) e.preventDefault();
  };

  const finish = (e: PointerEvent, released: boolean): void => {
    if (e.pointerId !== pointerId) return;
    pointerId = null;
    if (!moved) return;
    suppressNextClick();
    indicator.classList.remove('pulling');
    if (!released || !armed) {
      reset();
      return;
    }
    loading = true;
    indicator.classList.add('loading');
    place(0);
    const minimum = new Promise((resolve) => setTimeout(resolve, minLoadingMs));
    let work: Promise<unknown>;
    try {
      work = Promise.resolve(options.loadingFunction()).catch(() => undefined);
    } catch {
      work = Promise.resolve();
    }
    void Promise.all([minimum, work]).then(reset);
  };

  const onUp = (e: PointerEvent): void => finish(e, true);
  const onCancel = (e: PointerEvent): void => finish(e, false);

  content.addEventListener('pointerdown', onDown);
  content.addEventListener('pointermove', onMove);
  content.addEventListener('pointerup', onUp);
  content.addEventListener('pointercancel', onCancel);
  content.addEventListener('scroll', updateTouchAction, { passive: true });
  // Content is installed at its top; reading the offset now would force a layout, so it is read once the
  // next frame is out, when the layout is clean.
  content.style.touchAction = 'pan-down';
  let destroyed = false;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!destroyed) updateTouchAction();
    }, 0),
  );

  return {
    get armed() {
      return armed;
    },
    get loading() {
      return loading;
    },
    destroy() {
      destroyed = true;
      content.removeEventListener('pointerdown', onDown);
      content.removeEventListener('pointermove', onMove);
      content.removeEventListener('pointerup', onUp);
      content.removeEventListener('pointercancel', onCancel);
      content.removeEventListener('scroll', updateTouchAction);
      content.style.touchAction = '';
      reset();
    },
  };
}
