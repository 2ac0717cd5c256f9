/*
 * Checks the paging formula on plain numbers, then the scroll listener on a detached element with
 * a fake clock. `at` supplies the measurements and `setup` attaches the pager to a fresh element
 * and state. Tests dispatch scroll events, advance the time and look at the request mock and the
 * two state flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachPager, nextPageDue, scrollEnd, scrolled, type ScrollMeasure } from './pager';

/**
 * With a view of 844 and a header of 55, the end mark is the list height less 1789, and the header
 * alone adds 1210 to the weighted offset.
 */
const at = (offset: number, listHeight: number): ScrollMeasure => ({
  offset,
  listHeight,
  viewHeight: 844,
  headerHeight: 55,
});

describe('pager formula', () => {
  it('computes scrollEnd = (H − 1000) − V + h and scrolled = S × 1.3 + h × 22', () => {
    expect(scrollEnd(at(0, 5000))).toBe(5000 - 1000 - 844 + 55);
    expect(scrolled(at(1000, 5000))).toBe(1000 * 1.3 + 55 * 22);
  });

  // Offset 1000 weighs 1300 + 1210 = 2510. Height 4299 puts the mark at 2510, and equality counts
  // as due; height 5000 puts it at 3211. Height 1789 gives a mark of 0, which is never due, while
  // 2999 gives 1210, reached without scrolling.
  it.each([
    ['well before the mark', 1000, 5000, false],
    ['exactly at the mark', 1000, 4299, true],
    ['past the mark', 2000, 5000, true],
    ['a short list (scrollEnd not above 0)', 0, 1789, false],
    ['a list just long enough, unscrolled', 0, 2999, true],
  ])('%s: due %s', (_case, offset, height, due) => {
    expect(nextPageDue(at(offset, height))).toBe(due);
  });
});

describe('pager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(measure: ScrollMeasure, active = true) {
    const scroller = document.createElement('div');
    const state = { cargando: false, scrolling: false };
    const requestNextPage = vi.fn();
    const m = { current: measure };
    attachPager({ scroller, state, measure: () => m.current, isActive: () => active, requestNextPage });
    const scroll = () => scroller.dispatchEvent(new Event('scroll'));
    return { scroller, state, requestNextPage, scroll, m };
  }

  it('sets scrolling while moving and asks once for the next page when scrolling stops', () => {
    const { state, requestNextPage, scroll } = setup(at(3000, 5000));
    scroll();
    expect(state.scrolling).toBe(true);
    vi.advanceTimersByTime(100);
    scroll();
    // The second scroll restarted the 150 ms wait, so nothing may happen until 250 ms after the
    // first.
    vi.advanceTimersByTime(149);
    expect(requestNextPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(requestNextPage).toHaveBeenCalledOnce();
    expect(state).toEqual({ cargando: true, scrolling: false });
    // The mock never resets `cargando`, so this further stop must not ask again.
    scroll();
    vi.advanceTimersByTime(200);
    expect(requestNextPage).toHaveBeenCalledOnce();
  });

  it('stops at scrollend without waiting for the quiet time', () => {
    const { scroller, requestNextPage, scroll } = setup(at(3000, 5000));
    scroll();
    scroller.dispatchEvent(new Event('scrollend'));
    expect(requestNextPage).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(500);
    expect(requestNextPage).toHaveBeenCalledOnce();
  });

  it('asks for nothing while another screen is active or the list is too short', () => {
    const inactive = setup(at(3000, 5000), false);
    inactive.scroll();
    vi.advanceTimersByTime(200);
    expect(inactive.requestNextPage).not.toHaveBeenCalled();
    // The flag is cleared even when no page is requested; otherwise card taps would stay
    // swallowed.
    expect(inactive.state.scrolling).toBe(false);

    const short = setup(at(0, 1000));
    short.scroll();
    vi.advanceTimersByTime(200);
    expect(short.requestNextPage).not.toHaveBeenCalled();
  });
});
