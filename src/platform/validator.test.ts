/*
 * Drives `FormValidator` and the `rule` builders through inputs in the test page, with
 * `validate()` calls and dispatched blur and input events. Each test replaces the document body
 * with its own form and sets `value` directly, which fires no event, so a check runs only when the
 * test starts one. The server tests share `asked`, the log of values sent to the check, and
 * `answers`, the queue of its replies; both start empty in each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormValidator, rule, type Rule } from './validator';

/**
 * Each id doubles as the field's name, so the validator's lookup by name finds it; replacing the
 * body also drops the previous test's message spans.
 */
function form(...ids: string[]): HTMLFormElement {
  document.body.innerHTML = `<form>${ids.map((id) => `<input id="${id}" name="${id}">`).join('')}</form>`;
  return document.querySelector('form')!;
}

function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * The validator hides a message span instead of removing it, so null covers both a span never
 * created and one that is now hidden.
 */
function shown(id: string): string | null {
  const el = document.getElementById(`${id}-error`);
  return el && !el.hidden ? el.textContent : null;
}

/**
 * A blur starts its check without handing back the promise; a zero timeout lets the promise
 * callbacks already queued run before the test looks at the page.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('rules', () => {
  // Blank values pass `email` because its `when` skips them, leaving emptiness to `required`.
  // Surrounding spaces are trimmed before the match, while `ana@x..es` fails because each part
  // between dots needs at least one character.
  it.each<[string, Rule, string, boolean]>([
    ['required', rule.required('m'), '', false],
    ['required', rule.required('m'), '   ', false],
    ['required', rule.required('m'), 'a', true],
    ['email', rule.email('m'), 'ana@example.es', true],
    ['email', rule.email('m'), ' ana@example.es ', true],
    ['email', rule.email('m'), 'ana@example', false],
    ['email', rule.email('m'), 'ana example@x.es', false],
    ['email', rule.email('m'), 'ana@@x.es', false],
    ['email', rule.email('m'), 'ana@x..es', false],
    ['email', rule.email('m'), '', true],
    ['digits', rule.digits('m'), '612a45678', false],
    ['digits', rule.digits('m'), '612345678', true],
    ['minLength 9', rule.minLength(9, 'm'), '61234567', false],
    ['maxLength 3', rule.maxLength(3, 'm'), 'abcd', false],
  ])('%s on %j passes: %s', async (_name, r, value, passes) => {
    const v = new FormValidator(form('f'), { f: [r] });
    input('f').value = value;
    expect(await v.validate()).toBe(passes);
  });
});

describe('FormValidator', () => {
  let answers: Array<boolean | undefined>;
  let asked: string[];
  // One rule object serves every test: it reads `asked` and `answers` when called, so the arrays
  // assigned in `beforeEach` are the ones used. An empty queue gives undefined, which counts as no
  // usable answer.
  const server = rule.server(async (value) => {
    asked.push(value);
    return answers.shift();
  }, 'El email introducido ya existe');

  beforeEach(() => {
    answers = [];
    asked = [];
  });

  it('shows the first broken rule beside the field on blur and clears it once fixed', async () => {
    const v = new FormValidator(form('email', 'other'), {
      email: [rule.required('Rellena tu email'), rule.email('Introduce tu email correctamente')],
    });
    input('email').dispatchEvent(new Event('blur'));
    await tick();
    expect(shown('email')).toBe('Rellena tu email');
    expect(input('email').nextElementSibling?.id).toBe('email-error');
    expect(input('email').getAttribute('aria-invalid')).toBe('true');
    input('email').value = 'ana';
    // The recheck on input is synchronous, so no `tick` is needed here: `ana` now passes
    // `required` and the message switches to the email rule's.
    input('email').dispatchEvent(new Event('input'));
    expect(shown('email')).toBe('Introduce tu email correctamente');
    input('email').value = 'ana@example.es';
    input('email').dispatchEvent(new Event('input'));
    expect(shown('email')).toBeNull();
    expect(v.messageOf('email')).toBeNull();
    expect(input('email').hasAttribute('aria-invalid')).toBe(false);
  });

  it('submit checks every field and reports whether all pass', async () => {
    const v = new FormValidator(form('a', 'b'), {
      a: [rule.required('Falta a')],
      b: [rule.required('Falta b')],
    });
    input('a').value = 'x';
    expect(await v.validate()).toBe(false);
    expect([shown('a'), shown('b')]).toEqual([null, 'Falta b']);
    input('b').value = 'y';
    expect(await v.validate()).toBe(true);
  });

  it('a server check runs only after the local rules pass and again only when the value changed', async () => {
    const v = new FormValidator(form('email'), {
      email: [rule.email('Introduce tu email correctamente'), server],
    });
    input('email').value = 'ana';
    expect(await v.validate()).toBe(false);
    expect(asked).toEqual([]);

    input('email').value = 'ana@example.es';
    answers = [false];
    expect(await v.validate()).toBe(false);
    expect(shown('email')).toBe('El email introducido ya existe');
    // The value is unchanged since the refusal, so both this blur and the next `validate()` reuse
    // the remembered answer and `asked` stays at one entry.
    input('email').dispatchEvent(new Event('blur'));
    expect(await v.validate()).toBe(false);
    expect(asked).toEqual(['ana@example.es']);

    input('email').value = 'otra@example.es';
    answers = [true];
    expect(await v.validate()).toBe(true);
    expect(shown('email')).toBeNull();
    expect(asked).toEqual(['ana@example.es', 'otra@example.es']);
  });

  it('a blur and a submit while the answer is on its way share one request', async () => {
    let release!: (answer: boolean) => void;
    // The check runs synchronously within the blur up to its first wait, so `release` is already
    // assigned when the test calls it below.
    const slow = rule.server((value) => {
      asked.push(value);
      return new Promise<boolean>((r) => (release = r));
    }, 'ya existe');
    const v = new FormValidator(form('email'), { email: [slow] });
    input('email').value = 'ana@example.es';
    input('email').dispatchEvent(new Event('blur'));
    // This newer check takes the same pending promise from the memo and makes the blur's check
    // stale, so the submit's check is the one that shows the message.
    const submitted = v.validate();
    release(false);
    expect(await submitted).toBe(false);
    expect(asked).toEqual(['ana@example.es']);
    expect(shown('email')).toBe('ya existe');
  });

  it('a server check without a usable answer does not block and is asked again', async () => {
    const v = new FormValidator(form('email'), { email: [server] });
    input('email').value = 'ana@example.es';
    // The undefined answer lets the form pass and is dropped from the memo, so the second
    // `validate()` asks again with the same value and gets false.
    answers = [undefined, false];
    expect(await v.validate()).toBe(true);
    expect(await v.validate()).toBe(false);
    expect(asked).toEqual(['ana@example.es', 'ana@example.es']);
  });

  it('an empty optional field skips its server check', async () => {
    const v = new FormValidator(form('idW'), { idW: [server] });
    expect(await v.validate()).toBe(true);
    expect(asked).toEqual([]);
  });

  it('finds a field by name before id', async () => {
    // The id differs from the name on purpose: the rules are keyed by the name, but the message
    // span takes its id from the field's id.
    document.body.innerHTML = '<form><input id="email_recuperar" name="email"></form>';
    const v = new FormValidator(document.querySelector('form')!, {
      email: [rule.required('Rellena tu email')],
    });
    expect(await v.validate()).toBe(false);
    expect(shown('email_recuperar')).toBe('Rellena tu email');
  });
});
