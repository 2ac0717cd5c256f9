/*
 * Checks that the bridge object on `window` decides between browser and phone services. The native
 * module is replaced by a mock that answers 'android', so the tests can tell which branch ran and
 * how often.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from './choose';
import { isNativePlatform } from './nativeShell';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted to exist by then.
 */
const native = vi.hoisted(() => ({ createNativePlatform: vi.fn(async () => ({ os: 'android' })) }));
vi.mock('./native', () => native);

type ShellWindow = Window & { Capacitor?: unknown };

afterEach(() => {
  delete (window as ShellWindow).Capacitor;
  // Clears the recorded calls but keeps the implementation, so the call counts start from zero in
  // each test.
  native.createNativePlatform.mockClear();
});

describe('choosing the platform', () => {
  it.each([
    ['no bridge', undefined, false],
    ['the web build of the bridge', { isNativePlatform: () => false }, false],
    ['the native bridge', { isNativePlatform: () => true }, true],
  ])('%s: native is %s', (_case, bridge, expected) => {
    (window as ShellWindow).Capacitor = bridge;
    expect(isNativePlatform()).toBe(expected);
  });

  it('builds the browser services in a browser and the phone services in the shell', async () => {
    expect((await createPlatform()).os).toBe('web');
    expect(native.createNativePlatform).not.toHaveBeenCalled();
    (window as ShellWindow).Capacitor = { isNativePlatform: () => true };
    expect((await createPlatform()).os).toBe('android');
    expect(native.createNativePlatform).toHaveBeenCalledOnce();
  });
});
