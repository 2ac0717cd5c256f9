/**
 * The push service seam: a registration with per-platform options, its registration id, notification
 * events with the service's payload fields and `foreground`, and "processing finished".
 */

/** Options of a push registration; each platform reads its own entry. */
export interface PushOptions {
  android?: { senderID: string; icon: string; iconColor: string };
  ios?: { alert: boolean; badge: boolean; sound: boolean; clearBadge?: boolean };
  windows?: Record<string, never>;
}

/** The fields the web service puts in a notification; every one may be missing. */
export interface PushPayload {
  id_anuncio?: string;
  id_usuario?: string;
  messageTxt?: string;
  pars?: string;
  pop?: string;
}

export interface PushData extends PushPayload {
  /** True when the notification arrived while the app was in use; false when the person tapped it. */
  foreground: boolean;
}

export interface PushNotification {
  /** The visible title and text the system showed (or would show). */
  title: string;
  message: string;
  additionalData: PushData;
}

export interface PushRegistration {
  /** The registration id, once the push service gives it; handlers attached later miss an earlier id. */
  onRegistration(handler: (registrationId: string) => void): void;
  /** Every notification, in arrival order; handlers run in the order they were attached. */
  onNotification(handler: (notification: PushNotification) => void): void;
  /** Tells the push service that the app has finished processing the last notification. */
  finish(): void;
}

export interface PushService {
  /** Whether a registration can be created now (a native bridge may come up after the page). */
  available(): boolean;
  /** Creates the registration; a second call gives the same registration. */
  init(options: PushOptions): PushRegistration;
  /**
   * The account's bearer token for the push service's own requests (the web event stream). Native
   * push services, which need no account, leave it out.
   */
  useCredentials?(bearer: () => string | null): void;
}
