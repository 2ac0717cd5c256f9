/*
 * Drives the pull-to-refresh gesture with pointer events on the content and checks the indicator,
 * the armed and loading states and the clicks that follow. The scroll offset comes from a variable
 * passed in as an option, and fake timers control the shortest loading time and the delayed first
 * reading of the offset. With a resistance of 2.2 and a distance of 70, a drag must exceed 154 px
 * to arm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPullToRefresh } from './pullToRefresh';

/**
 * All events carry one pointerId, since the gesture drops moves and releases whose id differs from
 * that of the press.
 */
const pointer = (type: string, y: number, x = 100) =>
  new PointerEvent(type, {
    clientX: x,
    clientY: y,
    pointerId: 7,
    isPrimary: true,
    bubbles: true,
    cancelable: true,
  });

describe('pull-to-refresh gesture', () => {
  let content: HTMLElement;
  let indicator: HTMLElement;
  let offset: number;
  let loadingFunction: ReturnType<typeof vi.fn<() => Promise<unknown>>>;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="c"><button id="card">card</button></div><div id="i"></div>';
    content = document.getElementById('c')!;
    indicator = document.getElementById('i')!;
    offset = 0;
    loadingFunction = vi.fn(() => Promise.resolve());
  });
  afterEach(() => vi.useRealTimers());

  const install = () =>
    installPullToRefresh({
      content,
      indicator,
      distToRefresh: 70,
      resistance: 2.2,
      loadingFunction,
      scrollOffset: () => offset,
    });

  // Sends no release. A second drag in the same test therefore continues the first: its press is
  // ignored while a pointer is held, and its moves still count from y 100.
  const drag = (...ys: number[]) => {
    content.dispatchEvent(pointer('pointerdown', 100));
    for (const y of ys) content.dispatchEvent(pointer('pointermove', 100 + y));
  };

  it('moves the indicator by the pull less its height, within 0 to 200 px', () => {
    install();
    drag(20);
    // 20 / 2.2 is about 9, less than the indicator's height of 40, so the travel is 0 and the
    // transform stays empty.
    expect(indicator.style.transform).toBe('');
    drag(154);
    expect(indicator.style.transform).toBe(`translateY(${154 / 2.2 - 40}px)`);
    // 800 / 2.2 - 40 is about 324, which is cut to the default limit of 200.
    drag(800);
    expect(indicator.style.transform).toBe('translateY(200px)');
  });

  it('arms above a pull of 70, disarms when dragged back, and drops to 0 above the start', () => {
    const ptr = install();
    drag(154);
    // Arming needs a pull strictly above 70: 154 / 2.2 is just 70, while 155 / 2.2 is about 70.5.
    expect(ptr.armed).toBe(false);
    drag(155);
    expect(ptr.armed).toBe(true);
    expect(indicator.classList.contains('armed')).toBe(true);
    content.dispatchEvent(pointer('pointermove', 100 + 120));
    expect(ptr.armed).toBe(false);
    content.dispatchEvent(pointer('pointermove', 100 - 30));
    expect(indicator.style.transform).toBe('');
  });

  it('an armed release loads for at least 1000 ms and until the loading function resolves', async () => {
    let finish!: () => void;
    loadingFunction.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const ptr = install();
    drag(200);
    content.dispatchEvent(pointer('pointerup', 300));
    expect(loadingFunction).toHaveBeenCalledOnce();
    expect(ptr.loading).toBe(true);
    expect(indicator.classList.contains('loading')).toBe(true);
    // The minimum of 1000 ms has passed, so only the unresolved loading function keeps the state.
    await vi.advanceTimersByTimeAsync(1500);
    expect(ptr.loading).toBe(true);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(ptr.loading).toBe(false);
    expect(indicator.className).toBe('');
  });

  it('resolving early still keeps the loading state for 1000 ms', async () => {
    const ptr = install();
    drag(200);
    content.dispatchEvent(pointer('pointerup', 300));
    await vi.advanceTimersByTimeAsync(999);
    expect(ptr.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ptr.loading).toBe(false);
  });

  it('an unarmed release resets at once without loading', () => {
    const ptr = install();
    // 100 / 2.2 is about 45, short of 70, so the release resets without waiting for a timer.
    drag(100);
    content.dispatchEvent(pointer('pointerup', 200));
    expect(loadingFunction).not.toHaveBeenCalled();
    expect(ptr.loading).toBe(false);
    expect(indicator.style.transform).toBe('');
  });

  it('ignores drags that start below the top, horizontal drags and cancelled pointers', () => {
    const ptr = install();
    // One pixel below the top is enough for the press to be refused, so the moves and the release
    // after it belong to no gesture.
    offset = 1;
    drag(300);
    content.dispatchEvent(pointer('pointerup', 400));
    offset = 0;
    content.dispatchEvent(pointer('pointerdown', 100));
    // 60 px sideways against 10 down gives the pointer up for good, so the long downward move that
    // follows is ignored too.
    content.dispatchEvent(pointer('pointermove', 110, 160));
    content.dispatchEvent(pointer('pointermove', 400, 160));
    content.dispatchEvent(pointer('pointerup', 400, 160));
    drag(300);
    // The drag of 300 had armed the refresh; a cancel resets it where a release would have loaded.
    content.dispatchEvent(pointer('pointercancel', 400));
    expect(loadingFunction).not.toHaveBeenCalled();
    expect(ptr.armed).toBe(false);
  });

  it('reads the offset after the next frame, not when installed', () => {
    offset = 120;
    install();
    expect(content.style.touchAction).toBe('pan-down');
    // Covers the animation frame and the zero timeout after it; until then the content is assumed
    // to be at its top.
    vi.advanceTimersByTime(100);
    expect(content.style.touchAction).toBe('');
  });

  it('leaves the browser only upward pans while at the top, and swallows the click after a drag', () => {
    install();
    expect(content.style.touchAction).toBe('pan-down');
    offset = 50;
    content.dispatchEvent(new Event('scroll'));
    expect(content.style.touchAction).toBe('');
    // No scroll event is needed here, because the press reads the offset itself.
    offset = 0;
    const clicked = vi.fn();
    document.getElementById('card')!.addEventListener('click', clicked);
    drag(60);
    content.dispatchEvent(pointer('pointerup', 160));
    // The drag of 60 passed the 10 px tap slop, so a one-time capturing listener on the content
    // stops this click before it reaches the card; the next one gets through.
    document.getElementById('card')!.click();
    expect(clicked).not.toHaveBeenCalled();
    document.getElementById('card')!.click();
    expect(clicked).toHaveBeenCalledOnce();
  });
});
