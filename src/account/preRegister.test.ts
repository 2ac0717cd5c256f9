/*
 * Drives the sign-in and registration screen through the account fixture, checking when its popups
 * open and close and that the registration validator is built a single time.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountFixture } from './testSupport';

describe('page_pre_register popups', () => {
  it('open 300 ms after the tap and close when the app leaves the screen', async () => {
    const f = accountFixture();
    f.shell.changePage('#page_pre_register');
    await f.settle();
    // Faked once the screen has settled, so the clock can be stopped at 299 ms, one short of the
    // delay; real timers return before the next settle.
    vi.useFakeTimers();
    document.getElementById('registerBtn')!.click();
    vi.advanceTimersByTime(299);
    expect(document.getElementById('registerForm')!.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('registerForm')!.hidden).toBe(false);
    vi.useRealTimers();
    f.shell.changePage('#employeeListPage');
    await f.settle();
    expect(document.getElementById('registerForm')!.hidden).toBe(true);
  });

  it('the registration rules are set up once, however often "Regístrate" is tapped', async () => {
    const f = accountFixture();
    f.shell.changePage('#page_pre_register');
    await f.settle();
    document.getElementById('registerBtn')!.click();
    const first = f.account.forms.register;
    document.getElementById('registerBtn')!.click();
    expect(first).not.toBeNull();
    // `toBe` compares identity, so a rebuilt validator with equal rules would fail.
    expect(f.account.forms.register).toBe(first);
  });
});
