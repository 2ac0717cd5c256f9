import type { CDPSession, Locator, Page } from '@playwright/test';

/**
 * What a person does with a phone: taps with a finger, types on the keyboard that the tapped field
 * brought up, drags with one finger. Every step under test goes through these; `fill()`,
 * `evaluate()` and changed fragments are only for setting up a state.
 */
export interface Hands {
  /** A finger tap on what the locator shows (scrolled into view first). */
  tap(target: Locator): Promise<void>;
  /** A finger tap at a point of the viewport. */
  tapAt(x: number, y: number): Promise<void>;
  /** Taps the field, then types the text key by key. */
  type(field: Locator, text: string): Promise<void>;
  /** Presses one key of the keyboard (Enter, Backspace...). */
  press(key: string): Promise<void>;
  /** A one-finger drag through the browser's touch input, in steps of 20 px. */
  swipe(from: [number, number], to: [number, number]): Promise<void>;
  /** A finger held still on what the locator shows for `ms`, then lifted (a long press). */
  hold(target: Locator, ms?: number): Promise<void>;
}

export function hands(page: Page): Hands {
  let cdp: CDPSession | null = null;
  const session = async () => (cdp ??= await page.context().newCDPSession(page));
  return {
    tap: (target) => target.tap(),
    tapAt: (x, y) => page.touchscreen.tap(x, y),
    async type(field, text) {
      await field.tap();
      await page.keyboard.type(text);
    },
    press: (key) => page.keyboard.press(key),
    async swipe(from, to) {
      const touch = await session();
      const steps = Math.max(1, Math.max(Math.abs(to[0] - from[0]), Math.abs(to[1] - from[1])) / 20);
      const point = (i: number) => ({
        x: from[0] + ((to[0] - from[0]) * i) / steps,
        y: from[1] + ((to[1] - from[1]) * i) / steps,
      });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
      for (let i = 1; i <= steps; i++) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    async hold(target, ms = 900) {
      await target.scrollIntoViewIfNeeded();
      const box = await target.boundingBox();
      if (!box) throw new Error('nothing to hold');
      const touch = await session();
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await page.waitForTimeout(ms);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}
