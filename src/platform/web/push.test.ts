/*
 * Tests web push from the text parser up to delivery. The parser and the payload reader are called
 * directly, while the service tests run the whole loop against a fake fetch with fake timers:
 * registration, stream, drop and reconnection. Tests write into the open stream, change the mocked
 * visibility and move the clock, then look at the recorded requests and the notifications
 * received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../push';
import { EventStreamParser, notificationFromEvent, webPush, webPushTimings } from './push';

describe('EventStreamParser', () => {
  it('splits events fed in pieces, keeps ids, skips comments and joins data lines', () => {
    const parser = new EventStreamParser();
    // The first piece ends inside a field name's value: `event: pu` stays buffered until `sh` and
    // its newline arrive. The `retry` block has no data, so its blank line emits nothing.
    const events = [
      ...parser.feed('retry: 2000\n\n: ping\n\nid: 4\nevent: pu'),
      ...parser.feed('sh\ndata: {"a":\ndata: 1}\r\n\r\n'),
      ...parser.feed('data: x\n\n'),
    ];
    // The id outlives its event, so the second one still carries 4, while the event name is reset
    // to `message` after each blank line.
    expect(events).toEqual([
      { id: '4', event: 'push', data: '{"a":\n1}' },
      { id: '4', event: 'message', data: 'x' },
    ]);
  });
});

describe('notificationFromEvent', () => {
  it.each([
    [
      'a chat push',
      '{"title":"T","body":"B","payload":{"id_anuncio":"7","id_usuario":"5","messageTxt":"Hola"}}',
      {
        title: 'T',
        message: 'B',
        additionalData: { foreground: true, id_anuncio: '7', id_usuario: '5', messageTxt: 'Hola' },
      },
    ],
    [
      'fields of the wrong kind are left out',
      '{"title":3,"payload":{"id_anuncio":7,"pop":"<b>x</b>","extra":"y"}}',
      { title: '', message: '', additionalData: { foreground: true, pop: '<b>x</b>' } },
    ],
    ['not JSON', '{', null],
    ['not an object', '"text"', null],
  ])('%s', (_label, data, expected) => {
    // A numeric `id_anuncio` and the unlisted `extra` are dropped, and the numeric title becomes
    // an empty string; only unparsable or non-object data gives null.
    expect(notificationFromEvent(data, true)).toEqual(expected);
  });
});

/** A fetch whose event streams the test writes to and ends. */
class FakeService {
  readonly calls: Array<{ url: string; headers: Record<string, string> }> = [];
  /**
   * One controller for each accepted stream; the last is the one currently open.
   */
  readonly streams: Array<ReadableStreamDefaultController<Uint8Array>> = [];
  /**
   * Applies to event streams only, since registration is answered before it is looked at.
   */
  status = 200;
  private readonly encoder = new TextEncoder();

  fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    this.calls.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
    if (url.endsWith('push/register')) {
      return Promise.resolve(new Response('{"registrationId":"tok-1"}', { status: 200 }));
    }
    if (this.status !== 200) return Promise.resolve(new Response('no', { status: this.status }));
    // `start` runs while the stream is being constructed, so its controller is in `streams` before
    // the response is returned.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void this.streams.push(c) });
    return Promise.resolve(new Response(body, { status: 200 }));
  };

  send(id: number, payload: object): void {
    const data = JSON.stringify({ title: 'T', body: 'B', payload });
    this.streams.at(-1)!.enqueue(this.encoder.encode(`id: ${id}\nevent: push\ndata: ${data}\n\n`));
  }

  drop(): void {
    this.streams.at(-1)!.close();
  }

  get eventCalls() {
    return this.calls.filter((c) => c.url.includes('push/events'));
  }
}

/**
 * Registration, fetch and stream reads form a chain of promises and zero-delay timers, each
 * started by the one before, so a single round may not reach the end of it.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

describe('web push', () => {
  let service: FakeService;
  let received: PushNotification[];
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    vi.useFakeTimers();
    // The token and last event id are kept here; leftovers would skip registration or add a
    // `last-event-id` header.
    localStorage.clear();
    service = new FakeService();
    received = [];
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function start(bearer: string | null = 'bearer-1') {
    const push = webPush({ serviceURL: 'http://svc.test/', fetch: service.fetch });
    // Credentials are set before `init`; without them the bearer is null and no stream is opened.
    push.useCredentials!(() => bearer);
    const reg = push.init({});
    const ids: string[] = [];
    reg.onRegistration((id) => ids.push(id));
    reg.onNotification((n) => received.push(n));
    return { push, reg, ids };
  }

  it('registers once, announces the id on a later turn and streams with the bearer token', async () => {
    const { push, reg, ids } = start();
    expect(push.init({})).toBe(reg);
    // Registration first waits for a zero-delay timer, which is what lets handlers attached after
    // `init` hear the id.
    expect(ids).toEqual([]);
    await flush();
    expect(ids).toEqual(['tok-1']);
    expect(service.eventCalls).toHaveLength(1);
    expect(service.eventCalls[0]!.url).toBe('http://svc.test/push/events?token=tok-1');
    expect(service.eventCalls[0]!.headers.authorization).toBe('Bearer bearer-1');
    service.send(1, { id_anuncio: '7', id_usuario: '5', messageTxt: 'Hola' });
    await flush();
    expect(received.map((n) => n.additionalData)).toEqual([
      { foreground: true, id_anuncio: '7', id_usuario: '5', messageTxt: 'Hola' },
    ]);
  });

  it('reconnects with back-off after a drop and resumes after the last notification', async () => {
    start();
    await flush();
    service.send(8, { pars: 'misFavoritos' });
    await flush();
    service.drop();
    await flush();
    // The drop alone causes no request; the client is now in its first wait of 1000 ms, reset when
    // the stream opened.
    expect(service.eventCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(webPushTimings.retryMin);
    await flush();
    expect(service.eventCalls).toHaveLength(2);
    expect(service.eventCalls[1]!.headers['last-event-id']).toBe('8');

    // Refused streams wait longer each time, up to the maximum.
    service.status = 403;
    // The second stream had opened, so the wait starts again from 1000; the refusals that follow
    // never reset it.
    service.drop();
    await flush();
    const waits: number[] = [];
    let before = service.eventCalls.length;
    for (let i = 0; i < 7; i++) {
      let waited = 0;
      // Steps of 500 ms divide every expected wait evenly, so the time counted is exact.
      while (service.eventCalls.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      before = service.eventCalls.length;
      waits.push(waited);
    }
    // The wait doubles from 1000 to 16000; the next would be 32000 and is capped at 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('opens no stream while nobody is signed in', async () => {
    start(null);
    await flush();
    // Long enough for several of the sign-in checks, made every 2000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.eventCalls).toHaveLength(0);
  });

  it('while hidden without leave for system notifications, holds them until the page is visible again', async () => {
    start();
    await flush();
    visibility = 'hidden';
    service.send(1, { id_anuncio: '7', id_usuario: '5' });
    await flush();
    expect(received).toEqual([]);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // It was parsed as hidden, with `foreground` false; holding it turned the flag to true.
    // Delivery happens inside the event dispatch, so no flush is needed.
    expect(received.map((n) => n.additionalData.foreground)).toEqual([true]);
  });

  it('while hidden with leave, shows a system notification whose click delivers it as tapped', async () => {
    const shown: Array<{ title: string; onclick: (() => void) | null; close(): void }> = [];
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: (() => void) | null = null;
      constructor(readonly title: string) {
        // Keeps the instance so that the test can call the `onclick` the client assigns to it.
        shown.push(this);
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    start();
    await flush();
    visibility = 'hidden';
    service.send(1, { id_anuncio: '7', id_usuario: '5' });
    await flush();
    expect(shown.map((n) => n.title)).toEqual(['T']);
    // Showing the system notification delivers nothing to the handlers; only the click does.
    expect(received).toEqual([]);
    shown[0]!.onclick!();
    expect(received.map((n) => n.additionalData)).toEqual([
      { foreground: false, id_anuncio: '7', id_usuario: '5' },
    ]);
    vi.unstubAllGlobals();
  });
});
