import { Listenable } from '../core/listenable';
import type { UnreadSummary } from '../models/models';
import type { LocalNotifications, NotificationTap } from '../platform/notifications/types';
import type { NotificationContract } from './contracts';

/** Where a tapped notification leads: the conversation of its ticket. */
export interface ConversationNavigator {
  /** The root navigator exists and can take a page. */
  isReady(): boolean;
  pushTicket(ticketId: number): void;
}

export const SUPPORT_CHANNEL = Object.freeze({
  id: 'quessel_support',
  name: 'پاسخ پشتیبانی',
  description: 'اعلان پاسخ‌های جدید تیکت‌های پشتیبانی',
});

const DEFAULT_TITLE = 'پاسخ پشتیبانی';
const DEFAULT_BODY = 'پاسخ جدیدی برای تیکت شما ثبت شد.';

function ticketIdOf(payload: string): number | null {
  if (!/^\d+$/.test(payload.trim())) return null;
  const id = Number(payload.trim());
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * Raises a local notification for a support reply and opens that ticket's conversation
 * when it is tapped. Which reply is new is decided by the unread refresh of the state.
 */
export class NotificationService extends Listenable implements NotificationContract {
  private initialized = false;
  private launchTicket: number | null = null;
  private held = false;

  constructor(
    private readonly facility: LocalNotifications,
    private readonly navigator: ConversationNavigator,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Never fails; a failure is logged and the next call tries again. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      await this.facility.initialize((tap) => this.onTap(tap));
      await this.facility.ensureChannel(SUPPORT_CHANNEL);
      this.initialized = true;
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      this.log(`Notification init failed: ${String(e)}\n${stack}`);
    }
  }

  async requestPermission(): Promise<boolean> {
    await this.initialize();
    try {
      return (await this.facility.requestPermission()) ?? true;
    } catch {
      return false;
    }
  }

  async showSupportReply(summary: UnreadSummary): Promise<void> {
    if (!this.initialized) return;
    const id = summary.latestTicketId;
    if (!(id > 0)) return;
    const body = summary.latestBody.trim() || DEFAULT_BODY;
    const title = summary.latestSubject.trim() !== '' ? summary.latestSubject : DEFAULT_TITLE;
    await this.facility.show({
      id,
      channelId: SUPPORT_CHANNEL.id,
      title,
      body,
      payload: String(id),
    });
  }

  /** Pushes the conversation on top of whatever shows; nothing before the navigator exists. */
  async openTicket(ticketId: number): Promise<void> {
    if (this.navigator.isReady()) this.navigator.pushTicket(ticketId);
  }

  /**
   * The ticket whose notification started the app, handed out once. The root takes it
   * when it settles: the signed-in shell opens it, any other home drops it.
   */
  takeLaunchTicket(): number | null {
    const id = this.launchTicket;
    this.launchTicket = null;
    return id;
  }

  /**
   * While a lock stands (or start-up runs) a tap opens nothing: its ticket waits, as one that
   * started the app does, and the root takes it once the lock is lifted.
   */
  holdTaps(held: boolean): void {
    if (this.held === held) return;
    this.held = held;
    if (!held && this.launchTicket !== null) this.notifyListeners();
  }

  get hasLaunchTicket(): boolean {
    return this.launchTicket !== null;
  }

  private onTap(tap: NotificationTap): void {
    const id = ticketIdOf(tap.payload);
    if (id === null) return;
    if (tap.launchedApp || this.held) {
      this.launchTicket = id;
      this.notifyListeners();
      return;
    }
    void this.openTicket(id);
  }
}
