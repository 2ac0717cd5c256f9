import type { Http, HttpResponse } from '../platform/types';

/** Ordered request parameters; order matters to the service. */
export type Params = ReadonlyArray<readonly [string, string]>;

export type Failure = 'network' | 'timeout' | 'status' | 'parse';
export type Result<T> = { ok: true; value: T } | { ok: false; reason: Failure };

export type AnswerKind = 'json' | 'text';

export interface RequestOptions {
  timeoutMs?: number;
  /** This very GET, already sent by `sendAhead`: the call reads its answer instead of sending again. */
  sent?: SentRequest;
}

/** A GET sent before its caller asked for it: its address and the pending HTTP answer. */
export interface SentRequest {
  url: string;
  response: Promise<HttpResponse>;
}

export function encodeParams(params: Params): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * Every request of the app. Calls never throw: they resolve to a result. While a user is signed in the
 * account's token travels as `Authorization: Bearer` on requests to the service (never in the query).
 */
export class ServiceClient {
  constructor(
    private readonly http: Http,
    private readonly baseURL: () => string,
    private readonly token: () => string | null = () => null,
  ) {}

  /** Address of a path under the service base, with the parameters as query string. */
  url(path: string, params: Params = []): string {
    const query = encodeParams(params);
    const base = path.startsWith('http:') || path.startsWith('https:') ? path : this.baseURL() + path;
    return query ? `${base}${base.includes('?') ? '&' : '?'}${query}` : base;
  }

  get(path: string, params: Params, kind: 'json', options?: RequestOptions): Promise<Result<unknown>>;
  get(path: string, params: Params, kind: 'text', options?: RequestOptions): Promise<Result<string>>;
  get(
    path: string,
    params: Params,
    kind: AnswerKind,
    options: RequestOptions = {},
  ): Promise<Result<unknown>> {
    return this.send('GET', this.url(path, params), undefined, kind, options);
  }

  /**
   * Sends a GET now, as `get` would (token, time-out), and hands back its pending answer for a later
   * `get` of the same address to read through `options.sent`.
   */
  sendAhead(path: string, params: Params, options: RequestOptions = {}): SentRequest {
    const url = this.url(path, params);
    const response = this.request('GET', url, undefined, options);
    // A request sent ahead may never be read; its failure then goes unnoticed.
    response.catch(() => undefined);
    return { url, response };
  }

  post(path: string, params: Params, kind: 'json', options?: RequestOptions): Promise<Result<unknown>>;
  post(path: string, params: Params, kind: 'text', options?: RequestOptions): Promise<Result<string>>;
  post(
    path: string,
    params: Params,
    kind: AnswerKind,
    options: RequestOptions = {},
  ): Promise<Result<unknown>> {
    return this.send('POST', this.url(path), encodeParams(params), kind, options);
  }

  /** GET of a full address (with its query), answer read as JSON. */
  getAddress(address: string, options: RequestOptions = {}): Promise<Result<unknown>> {
    return this.send('GET', address, undefined, 'json', options);
  }

  /** Headers for a request to `address`: the account token when it goes to the service. */
  headersFor(address: string): Record<string, string> {
    const token = this.token();
    return token && address.startsWith(this.baseURL()) ? { Authorization: `Bearer ${token}` } : {};
  }

  private request(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    options: RequestOptions,
  ): Promise<HttpResponse> {
    return this.http.request({
      method,
      url,
      body,
      headers: this.headersFor(url),
      timeoutMs: options.timeoutMs,
    });
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    kind: AnswerKind,
    options: RequestOptions,
  ): Promise<Result<unknown>> {
    let text: string;
    const sent = method === 'GET' && options.sent?.url === url ? options.sent.response : undefined;
    try {
      const response = await (sent ?? this.request(method, url, body, options));
      if (response.status < 200 || response.status >= 300) return { ok: false, reason: 'status' };
      text = response.text;
    } catch (e) {
      return { ok: false, reason: isAbort(e) ? 'timeout' : 'network' };
    }
    if (kind === 'text') return { ok: true, value: text };
    try {
      return { ok: true, value: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, reason: 'parse' };
    }
  }
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}
