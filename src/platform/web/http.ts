/*
 * Sends one request through `fetch` and returns status and text; an HTTP error status resolves
 * like any other, while a network failure or abort rejects.
 */
import type { Http, HttpRequest, HttpResponse } from '../types';

/** fetch with an AbortController time-out. */
export function webHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      // A `timeoutMs` of 0 or undefined sets no limit.
      const timer = req.timeoutMs ? setTimeout(() => controller.abort(), req.timeoutMs) : undefined;
      try {
        const headers: Record<string, string> = { ...req.headers };
        if (req.method === 'POST')
          headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
        const response = await fetchImpl(req.url, {
          method: req.method,
          headers,
          body: req.method === 'POST' ? (req.body ?? '') : undefined,
          signal: controller.signal,
        });
        // Awaiting the text inside the `try` keeps the time-out running until the body has
        // arrived.
        return { status: response.status, text: await response.text() };
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
  };
}
