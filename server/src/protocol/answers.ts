/** What a method hands back; the registry turns it into the HTTP reply. */
export interface Answer {
  status: number;
  contentType: string;
  body: string;
  /** Further headers of the reply (Retry-After of a limited request). */
  headers?: Record<string, string>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

/** A JSON answer; `undefined` is answered as `null`. */
export function json(value: unknown): Answer {
  return { status: 200, contentType: JSON_TYPE, body: JSON.stringify(value ?? null) };
}

/** A plain-text answer: a word (`ok`, `error`, `true`, `false`), an id or an address. */
export function text(word: string): Answer {
  return { status: 200, contentType: TEXT_TYPE, body: word };
}

/** A markup answer that the client shows as formatted content. */
export function html(markup: string): Answer {
  return { status: 200, contentType: HTML_TYPE, body: markup };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** An option-list fragment: `<option value="id">label</option>` per pair, both escaped. */
export function options(pairs: ReadonlyArray<readonly [string | number, string]>): Answer {
  const body = pairs
    .map(([value, label]) => `<option value="${escapeHtml(String(value))}">${escapeHtml(label)}</option>`)
    .join('');
  return html(body);
}

/** A refusal carried as an exception so that any helper can stop a method. */
export class ProtocolError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ProtocolError';
  }

  toAnswer(): Answer {
    return { status: this.status, contentType: TEXT_TYPE, body: this.message, headers: this.headers };
  }
}

/** HTTP 400 with a short Spanish text; returned or thrown. */
export function badRequest(message: string): ProtocolError {
  return new ProtocolError(400, message);
}

export function unauthorized(message = 'Inicia sesión para continuar'): ProtocolError {
  return new ProtocolError(401, message);
}

export function forbidden(message = 'No tienes permiso para esta acción'): ProtocolError {
  return new ProtocolError(403, message);
}

export function notFound(message = 'No encontrado'): ProtocolError {
  return new ProtocolError(404, message);
}
