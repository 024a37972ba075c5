// The push-notification client as the app sees it, whatever delivers the notifications.

/** The fields of an incoming notification that the app reads. */
export interface PushNotification {
  readonly search?: string;
  readonly title?: string;
  readonly body?: string;
  readonly click_action?: string;
  /** Set for a notification the app presented itself. */
  readonly local_notification?: boolean;
  /** Set when the user opened the app by tapping the notification. */
  readonly opened_from_tray?: boolean;
}

/** What the app presents for a notification that arrives while it is in the foreground. */
export interface LocalNotification {
  readonly title: string;
  readonly body: string;
  readonly click_action: string;
  readonly priority: 'high';
  readonly show_in_foreground: true;
  readonly local: true;
}

export interface PushClient {
  /** Resolves when notifications are allowed; rejects when refused or when asking fails. */
  requestPermission(): Promise<void>;
  /** The notification whose tap launched the app, if any. */
  getInitialNotification(): Promise<PushNotification | null>;
  /** Calls the listener for every later notification; returns the unsubscribe. */
  subscribe(listener: (notification: PushNotification) => void): () => void;
  presentLocalNotification(notification: LocalNotification): Promise<void>;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

// Flags arrive as booleans from the client and as "true" strings in data payloads.
const flag = (value: unknown): boolean | undefined =>
  value === true || value === 'true'
    ? true
    : value === false || value === 'false'
      ? false
      : undefined;

/** Reads the notification fields out of untrusted payload parts; later parts win. */
export function readPushNotification(
  ...parts: readonly (Readonly<Record<string, unknown>> | null | undefined)[]
): PushNotification {
  const merged: Record<string, unknown> = Object.assign({}, ...parts.filter(Boolean));
  const fields: PushNotification = {
    search: text(merged.search),
    title: text(merged.title),
    body: text(merged.body),
    click_action: text(merged.click_action),
    local_notification: flag(merged.local_notification),
    opened_from_tray: flag(merged.opened_from_tray),
  };
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as PushNotification;
}
