import type { AppFlags } from '../app/flags';
import { Panel } from '../platform/overlays';
import type { FeedFrame } from './feedFrame';

/** A swipe starting this close to a screen edge opens that edge's panel. */
export const EDGE = 10;
const MIN_SWIPE = 30;
const MAX_DRIFT = 75;
const MAX_SWIPE_MS = 1000;

export interface FeedPanels {
  left: Panel;
  right: Panel;
  closeAll(): void;
}

/**
 * The two side panels: the publish button hides just before either opens and shows just before it
 * closes; while one is open the content does not scroll and `menus` is "1".
 */
export function createFeedPanels(frame: FeedFrame, flags: AppFlags): FeedPanels {
  const events = {
    beforeOpen: () => {
      frame.publish.hidden = true;
    },
    open: () => {
      flags.menus = '1';
      frame.content.classList.add('scroll-locked');
    },
    beforeClose: () => {
      frame.publish.hidden = false;
    },
    close: () => {
      flags.menus = '0';
      frame.content.classList.remove('scroll-locked');
    },
  };
  const left = new Panel(frame.leftPanel, 'left', events);
  const right = new Panel(frame.rightPanel, 'right', events);
  frame.menuButton.addEventListener('click', () => left.open());
  frame.logoButton.addEventListener('click', () => left.open());
  frame.searchButton.addEventListener('click', () => right.open());
  return {
    left,
    right,
    closeAll() {
      left.close();
      right.close();
    },
  };
}

/**
 * Edge swipes on the screen: to the right from the left edge opens the left panel, to the left from the
 * right edge opens the right panel, both only while no panel is open. Swipes inside the right panel stay there.
 */
export function attachEdgeSwipes(
  screen: HTMLElement,
  frame: FeedFrame,
  panels: FeedPanels,
  flags: AppFlags,
  win: Window = window,
): void {
  let start: { x: number; y: number; t: number; id: number } | null = null;
  screen.addEventListener('pointerdown', (e) => {
    start = frame.rightPanel.contains(e.target as Node)
      ? null
      : { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
  });
  screen.addEventListener('pointercancel', () => {
    start = null;
  });
  // A horizontal drag from an edge belongs to the swipe: the browser neither scrolls nor flings it, so
  // the tap that follows is not taken for stopping a fling.
  let edgeTouch: { x: number; y: number } | null = null;
  screen.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      edgeTouch =
        t &&
        e.touches.length === 1 &&
        flags.menus === '0' &&
        (t.clientX < EDGE || t.clientX > win.innerWidth - EDGE)
          ? { x: t.clientX, y: t.clientY }
          : null;
    },
    { passive: true },
  );
  screen.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (!edgeTouch || !t) return;
      if (Math.abs(t.clientX - edgeTouch.x) > Math.abs(t.clientY - edgeTouch.y) && e.cancelable)
        e.preventDefault();
      else edgeTouch = null;
    },
    { passive: false },
  );
  screen.addEventListener('pointerup', (e) => {
    const from = start;
    start = null;
    if (!from || from.id !== e.pointerId || flags.menus !== '0') return;
    const dx = e.clientX - from.x;
    const dy = Math.abs(e.clientY - from.y);
    if (Math.abs(dx) < MIN_SWIPE || dy > MAX_DRIFT || e.timeStamp - from.t > MAX_SWIPE_MS) return;
    if (dx > 0 && from.x < EDGE) panels.left.open();
    else if (dx < 0 && from.x > win.innerWidth - EDGE) panels.right.open();
  });
}
