/*
 * Drives the password recovery screen through its DOM and checks what was sent, shown and left
 * active. The fixture's routes play the service: each test sets its answers before tapping
 * `recupera`, then reads the recorded requests back by method name. Validation, request and alert
 * are asynchronous, so `settle` is awaited between an action and the assertions on it.
 */
import { describe, expect, it } from 'vitest';
import { RECOVERY_SENT } from './recover';
import { accountFixture, type AccountFixture } from './testSupport';

async function showRecovery(f: AccountFixture): Promise<void> {
  f.shell.changePage('#page_recuperar');
  await f.settle();
}

function typeEmail(value: string): void {
  const input = document.getElementById('email_recuperar') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

/**
 * Null covers both a missing error element and a hidden one, so text left in a hidden element does
 * not count as shown.
 */
const message = () => {
  const el = document.getElementById('email_recuperar-error');
  return el && !el.hidden ? el.textContent : null;
};

describe('page_recuperar', () => {
  it('sends one recupera_usuario for one tap after three shows, alerts and goes to my ads', async () => {
    const f = accountFixture();
    f.platform.analytics = f.recorder;
    // `checkEmailKnown` compares text, so the boolean is turned into 'true' or 'false'.
    f.routes.check_email = (p) => String(p.get('inverso') === '1' && p.get('email') === 'ana@example.es');
    f.routes.recupera_usuario = () => 'ok';
    // With the show after the loop the screen appears four times, hence four logged views. The
    // single tap must still give one check and one request.
    for (let i = 0; i < 3; i++) {
      await showRecovery(f);
      f.shell.changePage('#employeeListPage');
      await f.settle();
    }
    await showRecovery(f);
    expect(f.recorder.log.filter((l) => l === 'analytics.view RecuperarPass')).toHaveLength(4);
    typeEmail('ana@example.es');
    document.getElementById('recupera')!.click();
    await f.settle();
    expect(f.sent('check_email')).toEqual([
      [
        ['email', 'ana@example.es'],
        ['metodo', 'check_email'],
        ['inverso', '1'],
        ['email_txt', 'ana@example.es'],
      ],
    ]);
    expect(f.sent('recupera_usuario')).toEqual([
      [
        ['metodo', 'recupera_usuario'],
        ['mailo', 'ana@example.es'],
        ['dataType', 'jsonp'],
      ],
    ]);
    expect(f.dialogs()).toEqual([RECOVERY_SENT]);
    expect(f.shell.screens.active).toBe('page_recuperar');
    // The alert is awaited before the page changes, so the screen stays active until this button
    // is clicked.
    document.querySelector<HTMLButtonElement>('.dialog-button')!.click();
    await f.settle();
    expect(f.shell.screens.active).toBe('misAnuncios');
    expect(f.shell.loader.visible).toBe(false);
  });

  // The first two values fail on the local rules listed ahead of the server rule. The third is
  // well formed, so its refusal comes from the 'false' answer of `check_email`.
  it.each([
    ['', 'Rellena tu email'],
    ['ana@', 'Introduce tu email correctamente'],
    ['nadie@example.es', 'El email introducido no existe'],
  ])('"%s" is refused with "%s" and nothing is sent', async (value, text) => {
    const f = accountFixture();
    f.routes.check_email = () => 'false';
    f.routes.recupera_usuario = () => 'ok';
    await showRecovery(f);
    typeEmail(value);
    document.getElementById('recupera')!.click();
    await f.settle();
    expect(message()).toBe(text);
    expect(f.sent('recupera_usuario')).toEqual([]);
  });

  it('a failed request only hides the loading layer', async () => {
    const f = accountFixture();
    // `recupera_usuario` gets no route here, which is what makes that request fail once the
    // address has passed its check.
    f.routes.check_email = () => 'true';
    await showRecovery(f);
    typeEmail('ana@example.es');
    document.getElementById('recupera')!.click();
    await f.settle();
    expect(f.sent('recupera_usuario')).toHaveLength(1);
    expect(f.dialogs()).toEqual([]);
    expect(f.shell.loader.visible).toBe(false);
    expect(f.shell.screens.active).toBe('page_recuperar');
  });
});
