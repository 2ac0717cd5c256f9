import type { PushData, PushNotification, PushOptions, PushRegistration, PushService } from '../push';

/**
 * Push in a browser, on the local service: `push/register` hands out a token, kept per browser, and
 * `push/events` streams the token's notifications (Server-Sent Events read through `fetch`, so that
 * the account's bearer token travels as a header). A dropped stream reconnects with back-off and
 * resumes after the last notification received. While the page is visible a notification arrives
 * with `foreground` true; while it is hidden the page shows a system notification (when the person
 * allowed them) whose click brings the page forward and delivers it with `foreground` false.
 */

const STATE_KEY = 'brocavent.webpush';
const PAYLOAD_FIELDS = ['id_anuncio', 'id_usuario', 'messageTxt', 'pars', 'pop'] as const;

export const webPushTimings = {
  /** First reconnection wait; it doubles after each failure up to the maximum. */
  retryMin: 1000,
  retryMax: 30_000,
  /** How often a stream waiting for a signed-in account looks for one again. */
  signedOutCheck: 2000,
};

export interface StreamEvent {
  id?: string;
  event: string;
  data: string;
}

/** Splits Server-Sent Events text, fed in arbitrary chunks, into events. */
export class EventStreamParser {
  private buffer = '';
  private data: string[] = [];
  private event = '';
  private id: string | undefined;

  feed(chunk: string): StreamEvent[] {
    this.buffer += chunk;
    const out: StreamEvent[] = [];
    let at: number;
    while ((at = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, at);
      this.buffer = this.buffer.slice(at + (this.buffer.startsWith('\r\n', at) ? 2 : 1));
      if (line === '') {
        if (this.data.length > 0) {
          out.push({
            event: this.event || 'message',
            data: this.data.join('\n'),
            ...(this.id ? { id: this.id } : {}),
          });
        }
        this.data = [];
        this.event = '';
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'data') this.data.push(value);
      else if (field === 'event') this.event = value;
      else if (field === 'id' && !value.includes('\0')) this.id = value;
    }
    return out;
  }
}

/** The notification a stream event carries; null when it is not one. Fields of the wrong kind are left out. */
export function notificationFromEvent(data: string, foreground: boolean): PushNotification | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { title, body, payload } = parsed as Record<string, unknown>;
  const additionalData: PushData = { foreground };
  if (payload && typeof payload === 'object') {
    for (const field of PAYLOAD_FIELDS) {
      const value = (payload as Record<string, unknown>)[field];
      if (typeof value === 'string') additionalData[field] = value;
    }
  }
  return {
    title: typeof title === 'string' ? title : '',
    message: typeof body === 'string' ? body : '',
    additionalData,
  };
}

interface Stored {
  token?: string;
  lastId?: string;
}

export interface WebPushOptions {
  serviceURL: string;
  win?: Window;
  fetch?: typeof fetch;
}

class WebPushRegistration implements PushRegistration {
  private readonly registrationHandlers: Array<(id: string) => void> = [];
  private readonly notificationHandlers: Array<(n: PushNotification) => void> = [];
  private token = '';
  private retry = webPushTimings.retryMin;
  private running = false;
  /** Notifications that arrived hidden with no system notification allowed: delivered once visible. */
  private held: PushNotification[] = [];
  private asked = false;

  constructor(
    private readonly options: Required<WebPushOptions>,
    private readonly bearer: () => string | null,
  ) {
    const { win } = options;
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState !== 'visible') return;
      const held = this.held;
      this.held = [];
      for (const n of held) this.deliver(n);
    });
    void this.register();
  }

  onRegistration(handler: (id: string) => void): void {
    this.registrationHandlers.push(handler);
  }

  onNotification(handler: (n: PushNotification) => void): void {
    this.notificationHandlers.push(handler);
  }

  finish(): void {
    // The browser has nothing to release.
  }

  private stored(): Stored {
    try {
      const raw = this.options.win.localStorage.getItem(STATE_KEY);
      const value = raw ? (JSON.parse(raw) as unknown) : {};
      return value && typeof value === 'object' ? (value as Stored) : {};
    } catch {
      return {};
    }
  }

  private store(change: Stored): void {
    try {
      this.options.win.localStorage.setItem(STATE_KEY, JSON.stringify({ ...this.stored(), ...change }));
    } catch {
      // A full or blocked store: the token is asked for again next time.
    }
  }

  private async register(): Promise<void> {
    // The id is announced on a later turn, to the handlers attached by then.
    await new Promise((resolve) => this.options.win.setTimeout(resolve, 0));
    let token = this.stored().token ?? '';
    while (!token) {
      try {
        const res = await this.options.fetch(`${this.options.serviceURL}push/register`, {
          method: 'POST',
          cache: 'no-store',
        });
        const answer = res.ok ? ((await res.json()) as { registrationId?: unknown }) : {};
        if (typeof answer.registrationId === 'string' && answer.registrationId) {
          token = answer.registrationId;
          this.store({ token, lastId: '' });
          break;
        }
      } catch {
        // Offline or the service is down: try again later.
      }
      await this.wait();
    }
    this.token = token;
    this.retry = webPushTimings.retryMin;
    for (const handler of [...this.registrationHandlers]) handler(token);
    void this.run();
  }

  private wait(ms = this.retry): Promise<void> {
    this.retry = Math.min(this.retry * 2, webPushTimings.retryMax);
    return new Promise((resolve) => this.options.win.setTimeout(resolve, ms));
  }

  /** Keeps one stream open while an account is signed in, reconnecting with back-off. */
  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    for (;;) {
      const bearer = this.bearer();
      if (!bearer) {
        await new Promise((resolve) => this.options.win.setTimeout(resolve, webPushTimings.signedOutCheck));
        continue;
      }
      await this.stream(bearer);
      await this.wait();
    }
  }

  private async stream(bearer: string): Promise<void> {
    const headers: Record<string, string> = {
      authorization: `Bearer ${bearer}`,
      accept: 'text/event-stream',
    };
    const lastId = this.stored().lastId;
    if (lastId) headers['last-event-id'] = lastId;
    try {
      const res = await this.options.fetch(
        `${this.options.serviceURL}push/events?token=${encodeURIComponent(this.token)}`,
        { headers, cache: 'no-store' },
      );
      if (!res.ok || !res.body) return;
      this.retry = webPushTimings.retryMin;
      this.askPermissionOnNextTap();
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      const parser = new EventStreamParser();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        for (const event of parser.feed(decoder.decode(value, { stream: true }))) this.received(event);
      }
    } catch {
      // Dropped: the caller reconnects.
    }
  }

  private received(event: StreamEvent): void {
    if (event.event !== 'push') return;
    if (event.id) this.store({ lastId: event.id });
    const { win } = this.options;
    const visible = win.document.visibilityState === 'visible';
    const notification = notificationFromEvent(event.data, visible);
    if (!notification) return;
    if (visible) this.deliver(notification);
    else if (!this.showSystemNotification(notification)) {
      notification.additionalData.foreground = true;
      this.held.push(notification);
    }
  }

  private deliver(notification: PushNotification): void {
    for (const handler of [...this.notificationHandlers]) {
      try {
        handler(notification);
      } catch {
        // One handler's fault never keeps the next from its notification.
      }
    }
  }

  /** A system notification whose click delivers the notification as tapped; false when not allowed. */
  private showSystemNotification(notification: PushNotification): boolean {
    const { win } = this.options;
    const NotificationApi = (win as Window & { Notification?: typeof Notification }).Notification;
    if (!NotificationApi || NotificationApi.permission !== 'granted') return false;
    try {
      const shown = new NotificationApi(notification.title || 'Brocavent', { body: notification.message });
      shown.onclick = () => {
        win.focus();
        shown.close();
        this.deliver({
          ...notification,
          additionalData: { ...notification.additionalData, foreground: false },
        });
      };
      return true;
    } catch {
      return false;
    }
  }

  /** System notifications need the person's leave, which a page may ask for only from a tap. */
  private askPermissionOnNextTap(): void {
    const { win } = this.options;
    const NotificationApi = (win as Window & { Notification?: typeof Notification }).Notification;
    if (this.asked || !NotificationApi || NotificationApi.permission !== 'default') return;
    this.asked = true;
    win.document.addEventListener(
      'pointerup',
      () => {
        void NotificationApi.requestPermission().catch(() => undefined);
      },
      { once: true },
    );
  }
}

export function webPush(options: WebPushOptions): PushService {
  const resolved: Required<WebPushOptions> = {
    win: window,
    fetch: (input, init) => window.fetch(input, init),
    ...options,
  };
  let bearer: () => string | null = () => null;
  let registration: WebPushRegistration | undefined;
  return {
    available: () => true,
    init(_options: PushOptions) {
      registration ??= new WebPushRegistration(resolved, () => bearer());
      return registration;
    },
    useCredentials(next) {
      bearer = next;
    },
  };
}
