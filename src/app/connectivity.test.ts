/*
 * Runs the connection check and the no-connection screen against a test platform whose reported
 * connection type each case picks. The check is judged by the screen that ends up active, the
 * retry button by fake timers and a mock callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from './app';
import { createTestPlatform } from '../platform/testing';
import { createShell } from './app';
import { checkInternet, errorConexScreen } from './connectivity';

let current: Shell | undefined;
afterEach(() => current?.screens.stop());

/**
 * Without an argument the platform gets no network override, which is the case where the check
 * returns early.
 */
function setup(connection?: string) {
  document.body.innerHTML =
    '<section id="employeeListPage" class="screen"></section><section id="errorConex" class="screen"></section>';
  history.replaceState(null, '', '/#employeeListPage');
  const platform = createTestPlatform(connection ? { network: { connectionType: () => connection } } : {});
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  const retry = vi.fn();
  shell.screens.register(errorConexScreen(shell, retry));
  shell.screens.start();
  current = shell;
  return { shell, retry };
}

/**
 * Navigation completes on a later turn, so the active screen is read only after this wait.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('connection test', () => {
  it.each([
    ['none', 'errorConex'],
    ['unknown', 'errorConex'],
    ['wifi', 'employeeListPage'],
    ['cellular', 'employeeListPage'],
  ])('connection %s leaves the app on %s', async (type, screen) => {
    const { shell } = setup(type);
    checkInternet(shell);
    await tick();
    expect(shell.screens.active).toBe(screen);
  });

  it('does nothing without the network service', async () => {
    const { shell } = setup();
    checkInternet(shell);
    await tick();
    expect(shell.screens.active).toBe('employeeListPage');
  });
});

describe('no-connection screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides the loading layer on show; "Reintentar" disables itself and retries 1000 ms later', () => {
    const { shell, retry } = setup('none');
    shell.showLoader('x');
    location.hash = '#errorConex';
    // Sent by hand because the browser raises its own event later, while the next line expects the
    // screen shown already.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(shell.loader.visible).toBe(false);
    const button = document.querySelector<HTMLButtonElement>('#btnReintentar')!;
    expect(button.textContent).toContain('Reintentar');
    button.click();
    expect(button.disabled).toBe(true);
    expect(shell.loader.visible).toBe(true);
    // 999 ms followed by 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(retry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledOnce();
  });
});
