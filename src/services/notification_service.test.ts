/*
 * Exercises the notification service against an in-memory tray and a recording navigator, then
 * once more behind a signed-in state and a ticket server. Replies go in through `showSupportReply`
 * and are read back from the tray; taps go in through the handler the service registered and are
 * read back as pushed ticket ids. Each test builds its own set of fakes, so nothing carries over
 * between them. A test has to initialise the service before it taps, since the handler exists only
 * from then on.
 */
import { UnreadSummary } from '../models/models';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationTap,
} from '../platform/notifications/types';
import { signedInState, startTicketServer } from '../test_support/ticket_server';
import { NotificationService, SUPPORT_CHANNEL } from './notification_service';

/** A notification tray as the system keeps it: one entry per id, the newest wins. */
class FakeTray implements LocalNotifications {
  /**
   * Setting an id again replaces the value but keeps its first position, so showing 4, 9, 4 lists
   * 4 before 9.
   */
  readonly tray = new Map<number, LocalNotification>();
  readonly channels: NotificationChannelSpec[] = [];
  tap: ((t: NotificationTap) => void) | null = null;
  failInit = false;
  permission: boolean | null = true;

  async initialize(onTap: (t: NotificationTap) => void) {
    // Thrown before the handler is stored, so a failed start leaves `tap` null.
    if (this.failInit) throw new Error('no facility');
    this.tap = onTap;
  }
  async ensureChannel(c: NotificationChannelSpec) {
    this.channels.push(c);
  }
  async requestPermission() {
    return this.permission;
  }
  async show(n: LocalNotification) {
    this.tray.set(n.id, n);
  }
}

const summary = (json: Record<string, unknown>) => UnreadSummary.fromJson(json);

function setup() {
  const facility = new FakeTray();
  const pushed: number[] = [];
  const navigator = {
    ready: true,
    // Reads the field at call time, which lets a test switch `ready` off after the service was
    // built.
    isReady: () => navigator.ready,
    pushTicket: (id: number) => pushed.push(id),
  };
  const log = jest.fn();
  const service = new NotificationService(facility, navigator, log);
  return { facility, pushed, navigator, log, service };
}

describe('NotificationService', () => {
  it('creates the support channel once initialised', async () => {
    const { facility, service } = setup();
    await service.initialize();
    // Returns early on the `initialized` flag; without that the channel would be listed twice.
    await service.initialize();
    expect(facility.channels).toEqual([SUPPORT_CHANNEL]);
    expect(SUPPORT_CHANNEL.id).toBe('quessel_support');
  });

  // A subject that is not blank keeps its outer spaces, while the body is trimmed. Both fall back
  // to the default text when nothing is left after trimming.
  it.each([
    [
      'subject and body as sent',
      {
        latest_ticket_id: 7,
        latest_subject: ' پخش قطع می‌شود ',
        latest_body: '  سلام، بررسی شد.\n',
      },
      { title: ' پخش قطع می‌شود ', body: 'سلام، بررسی شد.' },
    ],
    [
      'blank subject and body',
      { latest_ticket_id: 7, latest_subject: '   ', latest_body: ' \n ' },
      { title: 'پاسخ پشتیبانی', body: 'پاسخ جدیدی برای تیکت شما ثبت شد.' },
    ],
  ])('shows a reply with %s', async (_case, json, expected) => {
    const { facility, service } = setup();
    await service.initialize();
    await service.showSupportReply(summary(json));
    expect([...facility.tray.values()]).toEqual([
      { id: 7, channelId: 'quessel_support', payload: '7', ...expected },
    ]);
  });

  // Two separate guards: ticket 3 is stopped because the service is not initialised yet, ticket 0
  // because an id must be above zero.
  it('raises nothing without a ticket or before initialisation', async () => {
    const { facility, service } = setup();
    await service.showSupportReply(summary({ latest_ticket_id: 3, latest_body: 'x' }));
    await service.initialize();
    await service.showSupportReply(summary({ latest_ticket_id: 0, latest_body: 'x' }));
    expect(facility.tray.size).toBe(0);
  });

  it('keeps one notification per ticket, the latest reply', async () => {
    const { facility, service } = setup();
    await service.initialize();
    await service.showSupportReply(summary({ latest_ticket_id: 4, latest_body: 'اول' }));
    await service.showSupportReply(summary({ latest_ticket_id: 9, latest_body: 'دیگری' }));
    await service.showSupportReply(summary({ latest_ticket_id: 4, latest_body: 'دوم' }));
    expect([...facility.tray.values()].map((n) => [n.id, n.body])).toEqual([
      [4, 'دوم'],
      [9, 'دیگری'],
    ]);
  });

  // The trimmed payload must be digits only, which rules out '-3', '1.5' and ''. '0' passes that
  // pattern and is dropped by the check for a positive id.
  it.each([
    ['12', [12]],
    [' 12 ', [12]],
    ['0', []],
    ['-3', []],
    ['abc', []],
    ['1.5', []],
    ['', []],
  ])('a tap with payload %p opens %p', async (payload, opened) => {
    const { facility, pushed, service } = setup();
    await service.initialize();
    facility.tap!({ payload, launchedApp: false });
    // Can be checked without waiting: `openTicket` awaits nothing, so the push has happened by the
    // time the tap returns.
    expect(pushed).toEqual(opened);
  });

  it('opens nothing while there is no navigator', async () => {
    const { facility, pushed, navigator, service } = setup();
    navigator.ready = false;
    await service.initialize();
    facility.tap!({ payload: '5', launchedApp: false });
    expect(pushed).toEqual([]);
  });

  it('holds the ticket of a launching tap for the root, once', async () => {
    const { facility, pushed, service } = setup();
    const told = jest.fn();
    service.addListener(told);
    await service.initialize();
    facility.tap!({ payload: '8', launchedApp: true });
    expect(pushed).toEqual([]);
    expect(told).toHaveBeenCalledTimes(1);
    // Taking the ticket clears it, so the second call answers null.
    expect(service.takeLaunchTicket()).toBe(8);
    expect(service.takeLaunchTicket()).toBeNull();
  });

  it('logs a failed initialisation, shows nothing, and succeeds on a later try', async () => {
    const { facility, log, service } = setup();
    facility.failInit = true;
    await expect(service.initialize()).resolves.toBeUndefined();
    // The pattern ends at the line break because the stack trace that follows varies.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Notification init failed: Error: no facility\n/),
    );
    await service.showSupportReply(summary({ latest_ticket_id: 2 }));
    expect(facility.tray.size).toBe(0);

    facility.failInit = false;
    // Asking for permission initialises first, so this call is the retry and the next reply is
    // shown.
    expect(await service.requestPermission()).toBe(true);
    await service.showSupportReply(summary({ latest_ticket_id: 2 }));
    expect(facility.tray.size).toBe(1);
  });

  // Only an explicit false refuses; null, no answer from the platform, counts as allowed.
  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])('permission answer %p reads as %p', async (answer, allowed) => {
    const { facility, service } = setup();
    facility.permission = answer;
    expect(await service.requestPermission()).toBe(allowed);
  });
});

describe('support replies from the unread poll', () => {
  it('raise one notification per reply, and its tap opens that ticket', async () => {
    const api = await startTicketServer();
    const { facility, pushed, service } = setup();
    try {
      const state = await signedInState(api.server, service);
      await service.initialize();
      api.unread = {
        tickets: 1,
        latest_message_id: 41,
        latest_ticket_id: 7,
        latest_body: 'بررسی شد',
      };
      await state.refreshUnread({ force: true });
      // The server still answers with message 41, so the tray must hold the same single entry for
      // ticket 7.
      await state.refreshUnread({ force: true });
      expect([...facility.tray.values()].map((n) => [n.id, n.body])).toEqual([[7, 'بررسی شد']]);

      // Taps with the payload the service itself wrote, proving that '7' is read back as ticket 7.
      facility.tap!({ payload: facility.tray.get(7)!.payload, launchedApp: false });
      expect(pushed).toEqual([7]);
      state.stopUnreadPolling();
    } finally {
      // Closes the server even when an expectation above throws.
      await api.server.close();
    }
  });
});
