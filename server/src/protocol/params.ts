import { badRequest } from './answers';

const DIGITS = /^\d{1,30}$/;
const DECIMAL = /^-?\d+(?:[.,]\d+)?$/;

/**
 * The parameters of one request, first value of each name, all text. Accessors answer HTTP 400
 * (by throwing) when a present value is malformed; absent optional values come back undefined.
 */
export class Params {
  private readonly values: Map<string, string>;

  constructor(values: Map<string, string>) {
    this.values = values;
  }

  static from(...sources: unknown[]): Params {
    const values = new Map<string, string>();
    for (const source of sources) {
      if (!source || typeof source !== 'object') continue;
      for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
        const value = Array.isArray(raw) ? raw[0] : raw;
        if (typeof value === 'string') values.set(key, value);
        else if (typeof value === 'number' || typeof value === 'boolean') values.set(key, String(value));
      }
    }
    return new Params(values);
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  names(): string[] {
    return [...this.values.keys()];
  }

  /** The raw text, '' when absent. */
  text(name: string, maxLength = 10_000): string {
    const value = this.values.get(name) ?? '';
    if (value.length > maxLength) throw badRequest(`El campo ${name} es demasiado largo`);
    return value;
  }

  /** The trimmed text, or undefined when absent or blank. */
  optText(name: string, maxLength = 10_000): string | undefined {
    const value = this.text(name, maxLength).trim();
    return value === '' ? undefined : value;
  }

  /** A digit string id (ads, users, messages), or undefined when absent or blank. */
  optId(name: string): string | undefined {
    const value = this.optText(name, 40);
    if (value === undefined) return undefined;
    if (!DIGITS.test(value)) throw badRequest(`Valor no válido en ${name}`);
    return value;
  }

  id(name: string): string {
    const value = this.optId(name);
    if (value === undefined) throw badRequest(`Falta el parámetro ${name}`);
    return value;
  }

  /** A non-negative whole number, or undefined when absent or blank. */
  optInt(name: string, max = Number.MAX_SAFE_INTEGER): number | undefined {
    const value = this.optId(name);
    if (value === undefined) return undefined;
    const n = Number(value);
    if (!Number.isSafeInteger(n) || n > max) throw badRequest(`Valor no válido en ${name}`);
    return n;
  }

  int(name: string, max?: number): number {
    const value = this.optInt(name, max);
    if (value === undefined) throw badRequest(`Falta el parámetro ${name}`);
    return value;
  }

  /** A decimal number (point or comma), or undefined when absent or blank. */
  optNumber(name: string): number | undefined {
    const value = this.optText(name, 40);
    if (value === undefined) return undefined;
    if (!DECIMAL.test(value)) throw badRequest(`Valor no válido en ${name}`);
    const n = Number(value.replace(',', '.'));
    if (!Number.isFinite(n)) throw badRequest(`Valor no válido en ${name}`);
    return n;
  }
}
