/** Loading the next page while scrolling. */

export interface ScrollMeasure {
  /** Scroll offset S. */
  offset: number;
  /** Full scroll height H of the list area. */
  listHeight: number;
  /** Visible screen height V. */
  viewHeight: number;
  /** Header height h: its outer height less 1 px. */
  headerHeight: number;
}

/** Reserve of content left below the screen when the next page is asked for. */
const RESERVE = 1000;

export function scrollEnd(m: ScrollMeasure): number {
  return m.listHeight - RESERVE - m.viewHeight + m.headerHeight;
}

export function scrolled(m: ScrollMeasure): number {
  return m.offset * 1.3 + m.headerHeight * 22;
}

/** The next page is due when the weighted offset has reached the end mark and there is content to page. */
export function nextPageDue(m: ScrollMeasure): boolean {
  const end = scrollEnd(m);
  return end > 0 && scrolled(m) >= end;
}

export interface PagerState {
  /** A next-page request runs, or the last one came back empty or failed. */
  cargando: boolean;
  /** The feed is moving; a card tap is swallowed. */
  scrolling: boolean;
}

export interface PagerOptions {
  scroller: HTMLElement;
  state: PagerState;
  measure(): ScrollMeasure;
  isActive(): boolean;
  requestNextPage(): void;
  /** Quiet time after the last scroll event that counts as a stop where `scrollend` is not delivered. */
  stopDelayMs?: number;
}

/** Sets `scrolling` on every scroll movement; when scrolling stops, asks for the next page if it is due. */
export function attachPager(options: PagerOptions): () => void {
  const { scroller, state } = options;
  const stopDelay = options.stopDelayMs ?? 150;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stop = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (options.isActive() && !state.cargando && nextPageDue(options.measure())) {
      state.cargando = true;
      options.requestNextPage();
    }
    state.scrolling = false;
  };
  const onScroll = (): void => {
    state.scrolling = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(stop, stopDelay);
  };
  const onScrollEnd = (): void => {
    if (timer !== undefined) stop();
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  scroller.addEventListener('scrollend', onScrollEnd);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    scroller.removeEventListener('scroll', onScroll);
    scroller.removeEventListener('scrollend', onScrollEnd);
  };
}
