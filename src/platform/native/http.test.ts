/*
 * Checks how a request becomes a call to the Capacitor plugin and how the plugin's answer becomes
 * a status and text. The plugin is replaced by one shared mock function: a test sets its answer,
 * sends a request through `nativeHttp` and compares the arguments or the result. The mock and the
 * clock are restored after each test, because the last one runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeHttp } from './http';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be hoisted with
 * it.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request } }));

afterEach(() => {
  request.mockReset();
  vi.useRealTimers();
});

describe('native HTTP', () => {
  it('sends a GET with its headers and time-outs, and a form POST with its body', async () => {
    request.mockResolvedValue({ status: 200, data: 'ok', headers: {}, url: '' });
    const http = nativeHttp();
    await http.request({
      method: 'GET',
      url: 'https://s.test/webservice.php?metodo=x',
      headers: { Authorization: 'Bearer t' },
      timeoutMs: 25000,
    });
    await http.request({ method: 'POST', url: 'https://s.test/form', body: 'a=1&b=%C3%B1' });
    // `toEqual` treats a key holding undefined like an absent one, so those entries describe the
    // call without proving the key exists.
    expect(request.mock.calls.map(([options]) => options)).toEqual([
      {
        url: 'https://s.test/webservice.php?metodo=x',
        method: 'GET',
        headers: { Authorization: 'Bearer t' },
        data: undefined,
        responseType: 'text',
        connectTimeout: 25000,
        readTimeout: 25000,
      },
      {
        url: 'https://s.test/form',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        data: 'a=1&b=%C3%B1',
        responseType: 'text',
        connectTimeout: undefined,
        readTimeout: undefined,
      },
    ]);
  });

  it.each([
    ['text', 'true', 'true'],
    ['JSON parsed by the plugin', { a: [1, 'ñ'] }, '{"a":[1,"ñ"]}'],
    ['an empty body', null, ''],
  ])('answers with status and text: %s', async (_case, data, text) => {
    // Status 404 in each case shows that an HTTP error status still resolves.
    request.mockResolvedValue({ status: 404, data, headers: {}, url: '' });
    expect(await nativeHttp().request({ method: 'GET', url: 'https://s.test/' })).toEqual({
      status: 404,
      text,
    });
  });

  it('rejects on a network failure, and as an abort when the whole time-out passes', async () => {
    request.mockRejectedValueOnce(new Error('Unable to resolve host'));
    await expect(nativeHttp().request({ method: 'GET', url: 'https://s.test/' })).rejects.toThrow(
      'resolve host',
    );

    vi.useFakeTimers();
    // This promise never settles, so only the timer can end the request.
    request.mockReturnValueOnce(new Promise(() => undefined));
    const late = nativeHttp().request({ method: 'GET', url: 'https://s.test/', timeoutMs: 10000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject while
    // nobody handles it.
    const seen = expect(late).rejects.toMatchObject({ name: 'AbortError' });
    await vi.advanceTimersByTimeAsync(10000);
    await seen;
  });
});
