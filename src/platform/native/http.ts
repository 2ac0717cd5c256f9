import { CapacitorHttp } from '@capacitor/core';
import type { Http, HttpRequest, HttpResponse } from '../types';

function timeoutError(): Error {
  return Object.assign(new Error('time-out'), { name: 'AbortError' });
}

/**
 * Requests through the phone's own HTTP stack (no page origin, so no cross-origin rules between the
 * app's files and the service). The time-out covers the whole request: a late answer is ignored.
 */
export function nativeHttp(): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...req.headers };
      if (req.method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      const sent = CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers,
        data: req.method === 'POST' ? (req.body ?? '') : undefined,
        responseType: 'text',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      }).then((r) => ({
        status: r.status,
        // JSON answers arrive parsed; the service client reads text.
        text: typeof r.data === 'string' ? r.data : r.data == null ? '' : JSON.stringify(r.data),
      }));
      const ms = req.timeoutMs;
      if (!ms) return sent;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(timeoutError()), ms);
        sent.then(
          (r) => {
            clearTimeout(timer);
            resolve(r);
          },
          (e: unknown) => {
            clearTimeout(timer);
            reject(e);
          },
        );
      });
    },
  };
}
