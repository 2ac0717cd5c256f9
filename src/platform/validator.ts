/**
 * Form validator: rules per field, the first broken rule's message shown beside the field. Fields are
 * checked when they lose focus and all together on submit (`validate`). A server check answers true
 * (valid) or false (broken); it runs again only when the field's value has changed since its last
 * answer. A server check that gets no usable answer does not block the form and is asked again next time.
 */

export type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** Answer of a server check: true valid, false broken, undefined when no usable answer came. */
export type ServerCheck = (value: string) => Promise<boolean | undefined>;

export interface Rule {
  message: string;
  /** Local test; true when the value passes. */
  test?: (value: string, field: FieldElement) => boolean;
  /** Server test, run after every local rule of the field has passed. */
  server?: ServerCheck;
  /** The rule applies only when this holds (e.g. "when not empty"). */
  when?: (value: string) => boolean;
}

export type FieldRules = Record<string, Rule[]>;

const EMAIL = /^[^\s@<>"',;]+@[^\s@<>"',;.]+(?:\.[^\s@<>"',;.]+)+$/;

/** Rule builders shared by every form. */
export const rule = {
  required: (message: string): Rule => ({ message, test: (v) => v.trim() !== '' }),
  email: (message: string): Rule => ({
    message,
    when: (v) => v.trim() !== '',
    test: (v) => v.trim().length <= 254 && EMAIL.test(v.trim()),
  }),
  minLength: (min: number, message: string): Rule => ({
    message,
    when: (v) => v !== '',
    test: (v) => v.length >= min,
  }),
  maxLength: (max: number, message: string): Rule => ({ message, test: (v) => v.length <= max }),
  digits: (message: string): Rule => ({ message, when: (v) => v !== '', test: (v) => /^\d+$/.test(v) }),
  pattern: (re: RegExp, message: string): Rule => ({
    message,
    when: (v) => v !== '',
    test: (v) => re.test(v),
  }),
  server: (check: ServerCheck, message: string, when?: (value: string) => boolean): Rule => ({
    message,
    server: check,
    when: when ?? ((v) => v.trim() !== ''),
  }),
};

interface ServerMemo {
  value: string;
  answer: Promise<boolean | undefined>;
}

interface FieldState {
  name: string;
  field: FieldElement;
  rules: Rule[];
  message: HTMLElement | null;
  /** Which rule the shown message belongs to. */
  broken: Rule | null;
  memo: Map<Rule, ServerMemo>;
  /** Counts checks so that a late answer never overwrites a newer one. */
  generation: number;
}

export class FormValidator {
  private readonly fields: FieldState[] = [];

  constructor(
    private readonly root: HTMLElement,
    rules: FieldRules,
  ) {
    for (const [name, fieldRules] of Object.entries(rules)) {
      const field = this.find(name);
      if (!field) continue;
      const state: FieldState = {
        name,
        field,
        rules: fieldRules,
        message: null,
        broken: null,
        memo: new Map(),
        generation: 0,
      };
      this.fields.push(state);
      field.addEventListener('blur', () => void this.check(state));
      field.addEventListener('input', () => this.recheckLocal(state));
    }
  }

  /** Checks every field, showing or clearing each message; true when all pass. */
  async validate(): Promise<boolean> {
    const results = await Promise.all(this.fields.map((s) => this.check(s)));
    return results.every(Boolean);
  }

  /** Checks one field by name; true when it passes (or is unknown to this validator). */
  async validateField(name: string): Promise<boolean> {
    const state = this.fields.find((s) => s.name === name);
    return state ? this.check(state) : true;
  }

  /** The message shown beside a field, or null. */
  messageOf(name: string): string | null {
    const state = this.fields.find((s) => s.name === name);
    return state?.broken ? state.broken.message : null;
  }

  /** Hides every message; answers of server checks stay remembered. */
  reset(): void {
    for (const state of this.fields) this.show(state, null);
  }

  private find(name: string): FieldElement | null {
    const fields = [...this.root.querySelectorAll<FieldElement>('input, select, textarea')];
    return fields.find((f) => f.name === name) ?? fields.find((f) => f.id === name) ?? null;
  }

  private localBreak(state: FieldState, value: string): Rule | null {
    for (const r of state.rules) {
      if (!r.test || (r.when && !r.when(value))) continue;
      if (!r.test(value, state.field)) return r;
    }
    return null;
  }

  private async check(state: FieldState): Promise<boolean> {
    const generation = ++state.generation;
    const value = state.field.value;
    const local = this.localBreak(state, value);
    if (local) {
      this.show(state, local);
      return false;
    }
    for (const r of state.rules) {
      if (!r.server || (r.when && !r.when(value))) continue;
      const answer = await this.ask(state, r, value);
      if (generation !== state.generation) return state.broken === null;
      if (answer === false) {
        this.show(state, r);
        return false;
      }
    }
    this.show(state, null);
    return true;
  }

  /** One server answer per value: a repeated value reuses the answer it got (or is still waiting for). */
  private ask(state: FieldState, r: Rule, value: string): Promise<boolean | undefined> {
    const memo = state.memo.get(r);
    if (memo && memo.value === value) return memo.answer;
    const check = r.server as ServerCheck;
    const entry: ServerMemo = {
      value,
      answer: check(value).then(
        (answer) => {
          // No usable answer: ask again next time.
          if (answer === undefined && state.memo.get(r) === entry) state.memo.delete(r);
          return answer;
        },
        () => {
          if (state.memo.get(r) === entry) state.memo.delete(r);
          return undefined;
        },
      ),
    };
    state.memo.set(r, entry);
    return entry.answer;
  }

  /** While typing in a field that shows a message, local rules are checked again at once. */
  private recheckLocal(state: FieldState): void {
    if (!state.broken) return;
    const local = this.localBreak(state, state.field.value);
    if (local) this.show(state, local);
    else if (state.broken.test) this.show(state, null);
  }

  private show(state: FieldState, broken: Rule | null): void {
    state.broken = broken;
    const { field } = state;
    if (!broken) {
      field.classList.remove('invalid');
      field.removeAttribute('aria-invalid');
      if (state.message) state.message.hidden = true;
      return;
    }
    if (!state.message) {
      const message = field.ownerDocument.createElement('span');
      message.className = 'field-error';
      message.id = `${field.id || state.name}-error`;
      message.setAttribute('role', 'alert');
      field.after(message);
      field.setAttribute('aria-describedby', message.id);
      state.message = message;
    }
    state.message.textContent = broken.message;
    state.message.hidden = false;
    field.classList.add('invalid');
    field.setAttribute('aria-invalid', 'true');
  }
}
