/*
 * Drives the pull-down widget with hand-made touch events and fake timers, from the first touch
 * through loading to the reset. The scroll offset is a plain variable behind the content's
 * scrollTop, so a test can set an overscroll directly and see what the widget writes. Each test
 * attaches its own widget to fresh markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADING_TEXT, PULL_TEXT, RELEASE_TEXT, attachPullDown } from './pullDown';

function touch(type: string, y?: number): Event {
  const e = new Event(type, { bubbles: true });
  // A plain Event has no touches; without a y the list is empty, as when the last finger lifts.
  Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  return e;
}

describe('pull-down widget', () => {
  let content: HTMLElement;
  let scrollTop: number;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="c"><p>cards</p></div>';
    content = document.getElementById('c')!;
    scrollTop = 0;
    Object.defineProperty(content, 'scrollTop', {
      configurable: true,
      get: () => scrollTop,
      set: (v: number) => (scrollTop = v),
    });
  });
  afterEach(() => vi.useRealTimers());

  // The start moves the offset from 0 to 1 and that pixel is taken off the drag, so the pull is
  // (distance - 1) / 2: 81 gives 40, and 161 gives 80, past the height of 60.
  const pull = (distance: number) => {
    content.dispatchEvent(touch('touchstart', 100));
    content.dispatchEvent(touch('touchmove', 100 + distance));
  };

  it('moves content at offset 0 to offset 1 when a touch starts', () => {
    attachPullDown({ content, callback: () => Promise.resolve() });
    content.dispatchEvent(touch('touchstart', 100));
    expect(scrollTop).toBe(1);
  });

  it('reads "Mantener para refrescar" below its height and "Soltar para refrescar" beyond', () => {
    const widget = attachPullDown({ content, callback: () => Promise.resolve(), height: 60 });
    expect(content.firstElementChild).toBe(widget.el);
    pull(81);
    expect(widget.el.textContent).toBe(PULL_TEXT);
    expect(widget.el.style.height).toBe('40px');
    content.dispatchEvent(touch('touchmove', 100 + 161));
    expect(widget.el.textContent).toBe(RELEASE_TEXT);
  });

  it('uses the overscroll above the top when the content reports it', () => {
    const widget = attachPullDown({ content, callback: () => Promise.resolve(), height: 60 });
    content.dispatchEvent(touch('touchstart', 100));
    // The finger has not moved, so the drag yields -0.5 and the overscroll of 75 alone passes 60.
    scrollTop = -75;
    content.dispatchEvent(touch('touchmove', 100));
    expect(widget.el.textContent).toBe(RELEASE_TEXT);
  });

  it('a release past its height loads, calls back, shrinks to 10 px and resets; pulls wait meanwhile', async () => {
    let finish!: () => void;
    const callback = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const widget = attachPullDown({ content, callback, height: 60, shrinkMs: 150 });
    pull(180);
    content.dispatchEvent(touch('touchend'));
    // The callback runs in a promise step after the release, so pending steps must be flushed
    // before it can be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledOnce();
    expect(widget.loading).toBe(true);
    expect(widget.el.textContent).toBe(LOADING_TEXT);
    expect(widget.el.querySelector('.pull-down-spinner')?.hasAttribute('hidden')).toBe(false);
    // While loading, the touch start is ignored and nothing is tracked, so the touch end cannot
    // call back again.
    pull(200);
    content.dispatchEvent(touch('touchend'));
    expect(callback).toHaveBeenCalledOnce();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(widget.el.style.height).toBe('10px');
    // The widget stays in its loading state while shrunk; the reset comes only when the shrink
    // timer of 150 ms fires.
    await vi.advanceTimersByTimeAsync(150);
    expect(widget.loading).toBe(false);
    expect(widget.el.style.height).toBe('0px');
    expect(widget.el.textContent).toBe(PULL_TEXT);
  });

  it('a short pull or a cancelled touch resets without calling back', () => {
    const callback = vi.fn(() => Promise.resolve());
    const widget = attachPullDown({ content, callback, height: 60 });
    pull(60);
    content.dispatchEvent(touch('touchend'));
    // This pull reaches 119.5, enough to load on a release, so it is the cancel that prevents the
    // callback.
    pull(240);
    content.dispatchEvent(touch('touchcancel'));
    expect(callback).not.toHaveBeenCalled();
    expect(widget.el.style.height).toBe('0px');
  });
});
