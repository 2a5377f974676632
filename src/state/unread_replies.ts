import type { NotificationContract } from '@/services/contracts';

import { isJsonMap, UnreadSummary } from '../models/models';
import type { ServerAccess } from './content_operations';

const POLL_MS = 120_000;
const THROTTLE_MS = 45_000;
const FIRST_POLL_DELAY_MS = 3_000;

/** What the unread poll reads and writes of the application state. */
export interface UnreadHost extends ServerAccess {
  unread: UnreadSummary;
  readonly isLoggedIn: boolean;
  readonly notificationsEnabled: boolean;
  readonly notifications: NotificationContract;
  notify(): void;
}

/**
 * The summary of unread support replies: asked for at most every 45 seconds unless forced,
 * polled every two minutes while signed in, and a notification for each newer reply.
 */
export class UnreadReplies {
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private firstTimer: ReturnType<typeof setTimeout> | null = null;
  private loading = false;
  private lastFetch: number | null = null;
  private notifiedMessageId = 0;
  /** Raised when a session ends: an answer asked for under an earlier one is dropped. */
  private session = 0;

  /** [poll] is what the timers run: the state's own refresh, so what it does is one place. */
  constructor(
    private readonly host: UnreadHost,
    private readonly now: () => number,
    private readonly poll: () => void,
  ) {}

  get lastNotifiedMessageId(): number {
    return this.notifiedMessageId;
  }

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  restoreNotified(messageId: number): void {
    this.notifiedMessageId = messageId;
  }

  /** Counts every reply known now as notified, so turning notifications on later is quiet. */
  async markAllNotified(): Promise<void> {
    this.notifiedMessageId = this.host.unread.latestMessageId;
    await this.host.prefs.setLastNotifiedTicketMessageId(this.notifiedMessageId);
  }

  /**
   * The session has ended (or a new one begins). A refresh still under way lands nowhere, and
   * the next session's own refresh is neither skipped as loading nor throttled.
   */
  endSession(): void {
    this.stop();
    this.session++;
    this.loading = false;
    this.lastFetch = null;
  }

  /** The first poll of a restored session, a little after start-up, then the regular beat. */
  startSoon(): void {
    this.firstTimer = setTimeout(() => {
      this.firstTimer = null;
      if (this.host.isLoggedIn) {
        this.poll();
        this.start();
      }
    }, FIRST_POLL_DELAY_MS);
  }

  async refresh(options: { force?: boolean; notify?: boolean } = {}): Promise<UnreadSummary> {
    const { force = false, notify = true } = options;
    const host = this.host;
    if (!host.isLoggedIn || this.loading) return host.unread;
    const now = this.now();
    if (!force && this.lastFetch !== null && now - this.lastFetch < THROTTLE_MS) {
      return host.unread;
    }
    this.lastFetch = now;
    this.loading = true;
    const session = this.session;
    try {
      const answer = await host.api.get('/tickets/unread', { timeout: 15_000 });
      if (session !== this.session) return host.unread;
      if (isJsonMap(answer)) {
        host.unread = UnreadSummary.fromJson(answer);
        host.notify();
        const id = host.unread.latestMessageId;
        if (notify && host.notificationsEnabled && id > this.notifiedMessageId) {
          this.notifiedMessageId = id;
          await host.prefs.setLastNotifiedTicketMessageId(id);
          await host.notifications.showSupportReply(host.unread);
        }
      }
    } catch {
      // the previous summary stands
    } finally {
      if (session === this.session) this.loading = false;
    }
    return host.unread;
  }

  start(): void {
    this.stop();
    if (!this.host.isLoggedIn) return;
    this.pollTimer = setInterval(this.poll, POLL_MS);
  }

  stop(): void {
    // A pending first poll after start-up is stopped too: the app may be in the background.
    if (this.firstTimer !== null) clearTimeout(this.firstTimer);
    this.firstTimer = null;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  async markRead(ticketId: number): Promise<void> {
    const session = this.session;
    try {
      const answer = await this.host.api.post(`/tickets/${ticketId}/read`, { timeout: 15_000 });
      if (session === this.session && isJsonMap(answer)) {
        this.host.unread = UnreadSummary.fromJson(answer);
        this.host.notify();
      }
    } catch {
      // the badge catches up on the next poll
    }
  }
}
