import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationTap,
} from './types';

const api = (): typeof Notification | null =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : null;

/** The browser's Notification API, where the browser allows it; a tap focuses the page. */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  // The browser may drop a notification object it no longer shows; keeping it keeps its click.
  private readonly shown = new Map<number, Notification>();

  async initialize(onTap: (tap: NotificationTap) => void): Promise<void> {
    this.onTap = onTap;
  }

  async ensureChannel(_channel: NotificationChannelSpec): Promise<void> {
    // Browsers have no channels.
  }

  async requestPermission(): Promise<boolean | null> {
    const N = api();
    if (!N) return false;
    if (N.permission === 'granted') return true;
    if (N.permission === 'denied') return false;
    return (await N.requestPermission()) === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    this.shown.get(n.id)?.close();
    // The tag makes a newer notification of the same ticket replace the older one.
    const note = new N(n.title, {
      body: n.body,
      tag: String(n.id),
      data: n.payload,
      lang: 'fa',
      dir: 'rtl',
    });
    this.shown.set(n.id, note);
    note.onclick = () => {
      globalThis.focus?.();
      note.close();
      this.shown.delete(n.id);
      this.onTap?.({ payload: n.payload, launchedApp: false });
    };
    note.onclose = () => {
      if (this.shown.get(n.id) === note) this.shown.delete(n.id);
    };
  }
}
