/** An Android notification channel; platforms without channels ignore it. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  /** Equal ids replace each other. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Handed back to the tap handler. */
  payload: string;
}

/** How a tap reached the app. */
export interface NotificationTap {
  payload: string;
  /** The tap started the app (rather than reaching it while running). */
  launchedApp: boolean;
}

/** The platform's local (on-device) notifications. */
export interface LocalNotifications {
  /** Installs the tap handler; taps that started the app are delivered too. */
  initialize(onTap: (tap: NotificationTap) => void): Promise<void>;
  /** Creates the channel where the platform has channels and it does not exist yet. */
  ensureChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Whether notifications may be shown; null where the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
  show(notification: LocalNotification): Promise<void>;
}
