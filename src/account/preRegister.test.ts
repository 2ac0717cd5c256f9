import { describe, expect, it, vi } from 'vitest';
import { accountFixture } from './testSupport';

describe('page_pre_register popups', () => {
  it('open 300 ms after the tap and close when the app leaves the screen', async () => {
    const f = accountFixture();
    f.shell.changePage('#page_pre_register');
    await f.settle();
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
    expect(f.account.forms.register).toBe(first);
  });

  it('moves to the top while an input has the focus, and back once a tap elsewhere is over', async () => {
    const f = accountFixture();
    f.shell.changePage('#page_pre_register');
    await f.settle();
    const popup = document.getElementById('loginForm')!;
    popup.hidden = false;
    const login = document.getElementById('login') as HTMLInputElement;
    const password = document.getElementById('password') as HTMLInputElement;
    login.focus();
    expect(popup.classList.contains('at-top')).toBe(true);
    password.focus();
    expect(popup.classList.contains('at-top')).toBe(true);

    // A tap on the button: the popup stays up until the finger is lifted.
    const button = document.getElementById('btnIniciar')!;
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    password.blur();
    expect(popup.classList.contains('at-top')).toBe(true);
    button.dispatchEvent(new Event('pointerup', { bubbles: true }));
    await f.settle();
    expect(popup.classList.contains('at-top')).toBe(false);

    login.focus();
    login.blur();
    expect(popup.classList.contains('at-top')).toBe(false);
  });
});
