/*
 * Checks when device ready fires for each document state, by mocking `readyState` and dispatching
 * the page events by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLifecycle } from './lifecycle';

describe('web device ready', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fires once the page is parsed, without waiting for the load event', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const ready = vi.fn();
    webLifecycle(window).onDeviceReady(ready);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledOnce();
    window.dispatchEvent(new Event('load'));
    // The listener is registered with `once`, so a repeated event finds nothing to call.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledOnce();
  });

  it.each(['interactive', 'complete'] as const)(
    'fires after the current script when the page is already %s',
    async (state) => {
      vi.spyOn(document, 'readyState', 'get').mockReturnValue(state);
      const ready = vi.fn();
      webLifecycle(window).onDeviceReady(ready);
      expect(ready).not.toHaveBeenCalled();
      // The handler's microtask was queued first, so it has run by the time this await resumes.
      await Promise.resolve();
      expect(ready).toHaveBeenCalledOnce();
    },
  );
});
