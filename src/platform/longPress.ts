/**
 * Long press: a finger (or mouse button) held still on an element for `ms` runs `onLongPress`; the
 * click that follows the release is swallowed, so the press does not also count as a tap. Moving more
 * than a few pixels, lifting early or scrolling cancels it. The browser's own context menu of a long
 * touch is kept away from the element.
 */
export const LONG_PRESS_MS = 650;
const MOVE_TOLERANCE = 10;

export function onLongPress(
  el: HTMLElement,
  onLongPress: (e: PointerEvent) => void,
  ms = LONG_PRESS_MS,
): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  let fired = false;

  const cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = null;
  };

  el.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    cancel();
    fired = false;
    start = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => {
      timer = undefined;
      fired = true;
      onLongPress(e);
    }, ms);
  });
  el.addEventListener('pointermove', (e) => {
    if (!start) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_TOLERANCE) cancel();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
    el.addEventListener(type, cancel);
  el.addEventListener(
    'click',
    (e) => {
      if (!fired) return;
      fired = false;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
  el.addEventListener('contextmenu', (e) => e.preventDefault());
}
