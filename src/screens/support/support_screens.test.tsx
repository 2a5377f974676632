/*
 * Drives the three support screens through rendered controls and checks both what they show and
 * what reaches the test ticket server. Each test calls `start` first, which fills the shared
 * `api`, `media` and `state`, and only then renders, since the render helpers read `state` when
 * called. Fakes are adjusted between those steps or just before the press that uses them. Requests
 * are then read back from `api`, and the hook after each test stops polling and closes the server.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppState } from '../../state/app_state';
import { renderScreen } from '../../test_support/render_app';
import {
  fakeTicketMedia,
  type FakeMedia,
  multipartParts,
  quietNotifications,
  signedInState,
  startTicketServer,
  type TicketServer,
} from '../../test_support/ticket_server';
import { NewTicketScreen } from './new_ticket_screen';
import { TicketDetailScreen } from './ticket_detail_screen';
import { TicketsScreen } from './tickets_screen';

// Raises Jest's default of 5 seconds per test, as these wait on a server and on several renders in
// a row.
jest.setTimeout(20_000);

/**
 * Replaced by each `start`; a test that skipped it would work on what the previous test left
 * behind.
 */
let api: TicketServer;
let media: FakeMedia;
let state: AppState;

/**
 * The order matters: the signed-in state is built on the server that was just started. The default
 * notifications are made anew on each call, so nothing recorded in them carries over.
 */
async function start(
  tickets: Record<string, unknown>[] = [],
  notifications = quietNotifications(),
) {
  api = await startTicketServer(tickets);
  media = await fakeTicketMedia();
  state = await signedInState(api.server, notifications);
}

afterEach(async () => {
  // Polling stops before the server closes, so that no poll runs into a closed server. The
  // optional calls cover a `start` that failed before these were first assigned.
  state?.stopUnreadPolling();
  await api?.server.close();
});

/**
 * `getByLabelText` throws when no element or more than one matches, so a press also asserts that
 * exactly one such control is on screen.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('NewTicketScreen submit', () => {
  function renderForm() {
    return renderScreen('NewTicket', NewTicketScreen, undefined, { state });
  }

  // An omitted message leaves the field untouched instead of clearing it.
  async function fill(subject: string, message = '') {
    fireEvent.changeText(screen.getByLabelText('موضوع تیکت'), subject);
    if (message) fireEvent.changeText(screen.getByLabelText('متن پیام'), message);
  }

  // The first row breaks both rules, as it has no message either, and so also pins that the
  // subject is checked first. The second has a valid subject and gets as far as the attachment
  // check.
  it.each([
    ['a two-character subject', 'ab', 'موضوع را وارد کنید (حداقل ۳ کاراکتر).'],
    [
      'no message and nothing attached',
      'پخش ویدیو',
      'متن پیام یا حداقل یک فایل/پیام صوتی الزامی است.',
    ],
  ])('refuses %s', async (_case, subject, message) => {
    await start();
    renderForm();
    await fill(subject);
    press('ارسال تیکت');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(api.posted('/api/v1/tickets')).toHaveLength(0);
  });

  // A file stands in for the text here, so the message field is left alone.
  it('sends an empty message with one file, the topic and the diagnostics', async () => {
    await start();
    renderForm();
    // The fake picker's answer has to be in place before the button is pressed.
    media.nextPick = [{ name: 'log.txt', localPath: await media.file('picked-1', 'خطا') }];
    press('افزودن فایل');
    expect(await screen.findByText('log.txt')).toBeTruthy();
    fireEvent.press(screen.getByText('مالی'));
    // The outer spaces are deliberate: the subject is expected back without them.
    await fill('  پخش قطع می‌شود  ');
    press('ارسال تیکت');
    expect(await screen.findByText('تیکت شما ثبت شد.')).toBeTruthy();
    const parts = multipartParts(api.posted('/api/v1/tickets')[0]);
    const field = (n: string) => parts.find((p) => p.name === n);
    expect(field('subject')?.value).toBe('پخش قطع می‌شود');
    expect(field('body')?.value).toBe('');
    expect(field('send_diagnostics')?.value).toBe('1');
    expect(field('diagnostics')?.value).toContain('شناسه کاربر: 5');
    expect(field('topic')?.value).toBe('financial');
    // Compares the whole part, so the shown file name, not the local `picked-1`, must be sent
    // along with the file's content.
    expect(field('files[]')).toEqual({ name: 'files[]', fileName: 'log.txt', value: 'خطا' });
  });

  // The box starts ticked, so a single press clears it.
  it('sends "0" and no report with the diagnostics box cleared', async () => {
    await start();
    renderForm();
    await fill('سوال مالی', 'سلام');
    // Named by what it shows: its title, then the note under it.
    fireEvent.press(screen.getByRole('checkbox', { name: /^ارسال گزارش تشخیصی برنامه/ }));
    press('ارسال تیکت');
    await screen.findByText('تیکت شما ثبت شد.');
    const parts = multipartParts(api.posted('/api/v1/tickets')[0]);
    expect(parts.find((p) => p.name === 'send_diagnostics')?.value).toBe('0');
    expect(parts.find((p) => p.name === 'diagnostics')?.value).toBe('');
  });

  // Pins the order of the two refusals. A running recording does not count as content, so with no
  // text the "empty" message wins; once there is text, the "stop recording" message appears.
  // Neither attempt may post.
  it('refuses to send while recording, unless there is nothing at all', async () => {
    await start();
    renderForm();
    await fill('صدا ضبط نمی‌شود');
    press('ضبط صدا');
    expect(await screen.findByLabelText('توقف ضبط')).toBeTruthy();
    press('ارسال تیکت');
    expect(await screen.findByText('متن پیام یا حداقل یک فایل/پیام صوتی الزامی است.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('متن پیام'), 'سلام');
    press('ارسال تیکت');
    expect(await screen.findByText('ابتدا ضبط صدا را متوقف کنید.')).toBeTruthy();
    expect(api.posted('/api/v1/tickets')).toHaveLength(0);
  });

  // The failure is set before the send, and its message must reach the user as the server worded
  // it. Both kinds of attachment are added, so that losing either one would show.
  it('keeps every field and file after a failed create', async () => {
    await start();
    api.failCreate = { status: 413, message: 'حجم فایل بیش از حد مجاز است.' };
    renderForm();
    media.nextPick = [{ name: 'a.pdf', localPath: await media.file('a.pdf') }];
    press('افزودن فایل');
    await screen.findByText('a.pdf');
    press('ضبط صدا');
    // Waits for the stop button to appear, then passes its label on, so `press` looks the button
    // up afresh.
    press(await screen.findByLabelText('توقف ضبط').then(() => 'توقف ضبط'));
    expect(await screen.findByText('پیام صوتی')).toBeTruthy();
    await fill('موضوع خطا', 'متن');
    press('ارسال تیکت');
    expect(await screen.findByText('حجم فایل بیش از حد مجاز است.')).toBeTruthy();
    expect(screen.getByLabelText('موضوع تیکت').props.value).toBe('موضوع خطا');
    expect(screen.getByLabelText('متن پیام').props.value).toBe('متن');
    expect(screen.getByText('a.pdf')).toBeTruthy();
    expect(screen.getByText('پیام صوتی')).toBeTruthy();
  });

  it('says so when the microphone is refused, and stays ready to record', async () => {
    await start();
    media.micAllowed = false;
    renderForm();
    press('ضبط صدا');
    expect(await screen.findByText('دسترسی به میکروفون داده نشد.')).toBeTruthy();
    // The label still offers recording, which shows that the button did not switch to its stop
    // form.
    expect(screen.getByLabelText('ضبط صدا')).toBeTruthy();
  });
});

describe('the attachment pickers and the recorder', () => {
  const renderForm = () => renderScreen('NewTicket', NewTicketScreen, undefined, { state });

  // Holds the recorder's start open, unmounts the screen and only then lets the start finish.
  // `live` turns true at that late moment, and only `release` turns it false again, so the test
  // passes only if the recorder is released after its start has completed.
  it('frees the microphone when the screen goes while the recorder is still starting', async () => {
    await start();
    let started!: () => void;
    let live = false;
    media.createRecorder = () => ({
      requestPermission: async () => true,
      start: () =>
        new Promise<void>((resolve) => {
          started = () => {
            live = true;
            resolve();
          };
        }),
      stop: async () => null,
      release: () => {
        live = false;
      },
    });
    const view = renderForm();
    press('ضبط صدا');
    // `started` is assigned inside the fake's `start`, so this waits until the screen has really
    // called it.
    await waitFor(() => expect(started).toBeDefined());
    view.unmount();
    started();
    await waitFor(() => expect(live).toBe(false));
  });

  // Each row presses one control, though picker and recorder are both made to fail. The thrown
  // English text must not reach the screen.
  it.each([
    ['the picker', 'افزودن فایل', 'انتخاب فایل انجام نشد. دوباره تلاش کنید.'],
    ['the recorder', 'ضبط صدا', 'ضبط صدا شروع نشد. دوباره تلاش کنید.'],
  ])('says in Persian when %s fails', async (_, control, message) => {
    await start();
    const fail = async (): Promise<never> => {
      throw new Error(
        'Different document picking in progress. Await other document picking first.',
      );
    };
    media.picker = { pickFiles: fail };
    // Taken before the factory is replaced, so the copy keeps the fake's other members, such as
    // the permission request, and only `start` fails.
    const recorder = media.createRecorder();
    media.createRecorder = () => ({ ...recorder, start: fail });
    renderForm();
    press(control);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText(/Different document picking/)).toBeNull();
  });

  // The picker's promise stays open over both presses, so the second one arrives while the first
  // is unanswered. The answer is given afterwards, and the count must still be 1.
  it('opens the file picker once for a double tap', async () => {
    await start();
    let calls = 0;
    let answer!: (files: { name: string; localPath: string }[]) => void;
    media.picker = {
      pickFiles: () => {
        calls++;
        return new Promise((resolve) => (answer = resolve));
      },
    };
    renderForm();
    press('افزودن فایل');
    press('افزودن فایل');
    answer([{ name: 'a.pdf', localPath: await media.file('a.pdf') }]);
    expect(await screen.findByText('a.pdf')).toBeTruthy();
    expect(calls).toBe(1);
  });
});

/**
 * Message 1 has no `sender_type` and is still expected as a user bubble. Message 2 is the
 * diagnostic one with a null body, and message 3 is from staff with a file.
 */
const CONVERSATION = {
  id: 7,
  subject: 'پخش قطع می‌شود',
  status: 'answered',
  status_label: 'پاسخ داده‌شده',
  created_at: '2025-01-05T10:00:00Z',
  messages: [
    { id: 1, body: 'ویدیو قطع می‌شود', created_at: '2025-01-05T10:00:00Z' },
    { id: 2, sender_type: 'user', is_diagnostic: true, body: null },
    {
      id: 3,
      sender_type: 'admin',
      body: 'فایل را ببینید',
      attachments: [
        { id: 4, kind: 'file', name: '../../evil.pdf', size: 2049, url: 'https://files.test/x' },
      ],
    },
  ],
};

describe('TicketDetailScreen', () => {
  const renderDetail = (ticketId = 7) =>
    renderScreen('TicketDetail', TicketDetailScreen, { ticketId }, { state });

  // The button keeps the server's name, while the opener must get the leaf `evil.pdf`. The size of
  // 2049 bytes is just over 2 KB and shows rounded up, as ۳ KB.
  it('draws the user, diagnostic and staff bubbles, and opens a file under a safe name', async () => {
    // Cloned so that a change made during one test cannot reach the shared constant.
    await start([structuredClone(CONVERSATION)]);
    renderDetail();
    // Read straight after the render, before the load has landed: the title is built from the
    // route's id in Persian digits.
    expect(screen.getByText('تیکت #۷')).toBeTruthy();
    expect(screen.getByText('در حال دریافت...')).toBeTruthy();
    expect(await screen.findByText('گزارش تشخیصی برنامه')).toBeTruthy();
    // Two, because the diagnostic message counts as a user bubble too.
    expect(screen.getAllByTestId('bubble-user')).toHaveLength(2);
    expect(screen.getAllByTestId('bubble-staff')).toHaveLength(1);
    expect(screen.getByTestId('diagnostic-box')).toBeTruthy();
    press('../../evil.pdf (۳ KB)');
    await waitFor(() =>
      expect(media.opened).toEqual([{ url: 'https://files.test/x', name: 'evil.pdf' }]),
    );
    await waitFor(() => expect(api.posted('/api/v1/tickets/7/read')).toHaveLength(1));
  });

  it('sends a voice-only reply as voice.m4a', async () => {
    await start([structuredClone(CONVERSATION)]);
    renderDetail();
    await screen.findByText('گزارش تشخیصی برنامه');
    press('ضبط صدا');
    press(await screen.findByLabelText('توقف ضبط').then(() => 'توقف ضبط'));
    await screen.findByText('پیام صوتی');
    press('ارسال');
    await waitFor(() => expect(api.posted('/api/v1/tickets/7/messages')).toHaveLength(1));
    const parts = multipartParts(api.posted('/api/v1/tickets/7/messages')[0]);
    // The exact list pins the number and order of the parts; a file part is compared by its name,
    // another part by its value.
    expect(parts.map((p) => [p.name, p.fileName ?? p.value])).toEqual([
      ['body', ''],
      ['files[]', 'voice.m4a'],
    ]);
    // The voice chip goes once the reply has been accepted and the attachments are cleared.
    await waitFor(() => expect(screen.queryByText('پیام صوتی')).toBeNull());
  });

  it('closes the ticket after the confirm, and then shows no composer', async () => {
    await start([structuredClone(CONVERSATION)]);
    renderDetail();
    await screen.findByText('گزارش تشخیصی برنامه');
    press('بستن تیکت');
    // The dialog's title and its confirm button share this text, so the last match is the one
    // pressed.
    fireEvent.press((await screen.findAllByText('بستن تیکت')).at(-1)!);
    expect(
      await screen.findByText('این تیکت بسته شده است. برای پیگیری جدید، تیکت تازه ایجاد کنید.'),
    ).toBeTruthy();
    // The reload after closing brings the ticket back as closed, which removes both the composer
    // and the header's close button.
    expect(screen.queryByLabelText('متن پاسخ')).toBeNull();
    expect(screen.queryByLabelText('بستن تیکت')).toBeNull();
  });
});

describe('TicketsScreen', () => {
  // One answered and one closed ticket, so the "open" filter has nothing to show. The first
  // carries the unread count of 2, the second the two attachments.
  const LIST = [
    {
      id: 7,
      subject: 'پخش قطع می‌شود',
      status: 'answered',
      status_label: 'پاسخ داده‌شده',
      unread_count: 2,
      messages_count: 3,
      attachments_count: 0,
      created_at: '2025-01-05T10:00:00Z',
    },
    {
      id: 8,
      subject: 'پرداخت',
      status: 'closed',
      status_label: 'بسته',
      unread_count: 0,
      messages_count: 1,
      attachments_count: 2,
    },
  ];

  // Going through an empty and a filled filter must leave the count of list requests at 1.
  it('filters the loaded list without asking again', async () => {
    await start(structuredClone(LIST));
    renderScreen('Tickets', TicketsScreen, undefined, { state });
    expect(await screen.findByText('پخش قطع می‌شود')).toBeTruthy();
    expect(screen.getByText('۲')).toBeTruthy();
    expect(screen.getByText('۲ پیوست')).toBeTruthy();
    fireEvent.press(screen.getByText('باز'));
    expect(await screen.findByText('تیکتی در این فیلتر نیست')).toBeTruthy();
    expect(screen.queryByText('ایجاد تیکت جدید')).toBeNull();
    fireEvent.press(screen.getByText('بسته'));
    expect(await screen.findByText('پرداخت')).toBeTruthy();
    expect(api.server.requests.filter((r) => r.url.startsWith('/api/v1/tickets?'))).toHaveLength(1);
  });

  it.each([
    ['a ticket', 'پخش قطع می‌شود', 'TicketDetail'],
    ['the new-ticket button', 'تیکت جدید', 'NewTicket'],
  ])('opens one page for a double tap on %s', async (_, label, page) => {
    await start(structuredClone(LIST));
    const view = renderScreen('Tickets', TicketsScreen, undefined, { state });
    await screen.findByText('پخش قطع می‌شود');
    // Found once and pressed twice with no wait between, so the second press cannot be held back
    // by a new render the test waited for.
    const target = screen.getByText(label);
    fireEvent.press(target);
    fireEvent.press(target);
    await waitFor(() => expect(view.pushes).toHaveLength(1));
    // `waitFor` returns at the first push; this pause gives a late second one time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(view.pushes.map((p) => p.name)).toEqual([page]);
    expect(api.posted('/api/v1/tickets/7/read')).toHaveLength(page === 'TicketDetail' ? 1 : 0);
  });

  it('refreshes the list and the unread summary without a notification on return', async () => {
    const notifications = quietNotifications();
    // The full conversation takes the place of the list's first ticket, as both have id 7, so that
    // its detail page has messages to load.
    await start([structuredClone(CONVERSATION), ...structuredClone(LIST).slice(1)], notifications);
    // Set before the visit, so the summary fetched on return has a newest message id, 99, to be
    // checked for.
    api.unread = { tickets: 1, latest_message_id: 99, latest_ticket_id: 7 };
    renderScreen('Tickets', TicketsScreen, undefined, {
      state,
      routes: { TicketDetail: TicketDetailScreen },
    });
    fireEvent.press(await screen.findByText('پخش قطع می‌شود'));
    await screen.findByText('گزارش تشخیصی برنامه');
    // Counted while the detail page is open, so exactly one more list request must follow the
    // return.
    const listsBefore = api.server.requests.filter((r) =>
      r.url.startsWith('/api/v1/tickets?'),
    ).length;
    press('بازگشت');
    await waitFor(() =>
      expect(
        api.server.requests.filter((r) => r.url === '/api/v1/tickets/unread').length,
      ).toBeGreaterThan(0),
    );
    await waitFor(() =>
      expect(api.server.requests.filter((r) => r.url.startsWith('/api/v1/tickets?')).length).toBe(
        listsBefore + 1,
      ),
    );
    expect(state.unread.latestMessageId).toBe(99);
    // The new summary has been taken over by now, yet no notification may have been shown for it.
    expect(notifications.shown).toEqual([]);
  });
});
