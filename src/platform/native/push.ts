import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushData, PushNotification, PushRegistration, PushService } from '../push';

const PAYLOAD_FIELDS = ['id_anuncio', 'id_usuario', 'messageTxt', 'pars', 'pop'] as const;

/** A notification as the app reads it: title, text and the service's fields (text only) with `foreground`. */
export function notificationOf(schema: PushNotificationSchema, foreground: boolean): PushNotification {
  const data: unknown = schema.data;
  const additionalData: PushData = { foreground };
  if (data && typeof data === 'object') {
    for (const field of PAYLOAD_FIELDS) {
      const value = (data as Record<string, unknown>)[field];
      if (typeof value === 'string') additionalData[field] = value;
    }
  }
  return { title: schema.title ?? '', message: schema.body ?? '', additionalData };
}

class NativePushRegistration implements PushRegistration {
  private readonly registered: Array<(id: string) => void> = [];
  private readonly notified: Array<(n: PushNotification) => void> = [];
  /** Notifications that came before any handler (the tap that opened the app): handed to the first one. */
  private held: PushNotification[] = [];

  constructor() {
    void PushNotifications.addListener('registration', ({ value }) => {
      for (const handler of this.registered) handler(value);
    });
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      this.deliver(notificationOf(n, true)),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      this.deliver(notificationOf(notification, false)),
    );
    // Without permission (or a push service on the phone) there is no registration id: push stays silent.
    PushNotifications.requestPermissions()
      .then(({ receive }) => (receive === 'granted' ? PushNotifications.register() : undefined))
      .catch(() => undefined);
  }

  private deliver(notification: PushNotification): void {
    if (this.notified.length === 0) this.held.push(notification);
    else for (const handler of this.notified) handler(notification);
  }

  onRegistration(handler: (registrationId: string) => void): void {
    this.registered.push(handler);
  }

  onNotification(handler: (notification: PushNotification) => void): void {
    this.notified.push(handler);
    const held = this.held;
    this.held = [];
    for (const notification of held) handler(notification);
  }

  finish(): void {
    // The phone's push service needs no word when a notification has been handled.
  }
}

/**
 * The phone's push service (Firebase on Android, APNs on iOS), present when the build names a push
 * sender. The per-platform options of the registration are the native projects' own configuration.
 */
export function nativePush(senderId: string): PushService | undefined {
  if (!senderId) return undefined;
  let registration: NativePushRegistration | undefined;
  return {
    available: () => true,
    init: () => (registration ??= new NativePushRegistration()),
  };
}
