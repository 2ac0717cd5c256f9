/*
 * Checks that the back button, return to the foreground, exit, device ready and history calls
 * reach the app plugin or the page. The mocked plugin keeps its listeners in a shared map, so a
 * test registers a handler and then fires the event by calling the stored function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeLifecycle } from './lifecycle';

const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  exitApp: vi.fn(),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (eventName: string, listener: () => void) => {
      // Stored before the promise resolves, so tests can fire an event straight after registering.
      // A second listener for the same event would replace the first.
      app.listeners.set(eventName, listener);
      return { remove: async () => undefined };
    },
    exitApp: app.exitApp,
  },
}));

afterEach(() => {
  app.listeners.clear();
  app.exitApp.mockReset();
});

describe('native lifecycle', () => {
  it("the phone's back button and return to the foreground reach their handlers", () => {
    const lifecycle = nativeLifecycle();
    const back = vi.fn();
    const resume = vi.fn();
    lifecycle.onBackKey(back);
    lifecycle.onResume(resume);
    app.listeners.get('backButton')?.();
    app.listeners.get('backButton')?.();
    app.listeners.get('resume')?.();
    expect([back.mock.calls.length, resume.mock.calls.length]).toEqual([2, 1]);
  });

  it('exits through the plugin; where the system refuses (iOS) nothing breaks', async () => {
    app.exitApp.mockRejectedValue(new Error('not implemented on ios'));
    nativeLifecycle().exitApp();
    // Gives the rejected exit a turn to be caught; left unhandled, it would fail the run.
    await Promise.resolve();
    expect(app.exitApp).toHaveBeenCalledOnce();
  });

  it('device ready comes once the page is parsed; history back is the web view history', async () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const ready = vi.fn();
    const lifecycle = nativeLifecycle();
    lifecycle.onDeviceReady(ready);
    await Promise.resolve();
    lifecycle.historyBack();
    expect([ready.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
  });
});
