/*
 * Plays a support conversation from both ends: the user works in the browser, while the staff
 * answer through the operator API. The first test is one long story in which a ticket is sent,
 * answered, read, replied to and closed; its unique subject is the thread that finds the ticket
 * again in the API and in the list. The second puts a recording class in place of the Notification
 * API before the app loads, then checks what the app raised and calls its click handler.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type APIRequestContext, type Page, request } from '@playwright/test';

import config from '../playwright.config';
import { expect, expectAccessible, test } from './fixtures';
import { Operator, storeSession } from './support';

// A fake microphone: Chromium feeds a test tone and grants the permission without asking.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
  permissions: ['microphone', 'notifications'],
});

// The smallest PNG the server's content check accepts: one violet pixel.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489' +
    '0000000d4944415478da63a8f1ffbf1e000597024d4ee2a1ea0000000049454e44ae426082',
  'hex',
);

/**
 * Takes the first picture as the page stands, so it expects the light scheme on entry, and puts
 * light back for the steps that follow.
 */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `e2e/out/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `e2e/out/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

async function json<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  return ((await res.json()) as { data: T }).data;
}

test('a ticket with a file, an image and a voice message; the staff answer; reply and close', async ({
  page,
  baseURL,
}) => {
  const token = await storeSession(page, baseURL!);
  // The time makes the subject unique, so later lookups cannot hit a ticket left by another run.
  const subject = `پخش قطع می‌شود ${Date.now()}`;
  const dir = mkdtempSync(join(tmpdir(), 'support-e2e-'));
  const notes = join(dir, 'notes.txt');
  const photo = join(dir, 'photo.png');
  writeFileSync(notes, 'ویدیو بعد از ده ثانیه می‌ایستد.');
  writeFileSync(photo, PNG);

  await page.goto('/');
  await page.getByRole('button', { name: 'تیکت‌های پشتیبانی' }).click();
  await expect(page.getByRole('heading', { name: 'تیکت‌های پشتیبانی' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'تیکت جدید' }).click();

  await page.getByText('مالی', { exact: true }).click();
  await page.getByLabel('موضوع تیکت').fill(subject);
  await page.getByLabel('متن پیام').fill('بعد از چند ثانیه تصویر می‌ایستد.');
  // The wait is started before the click and awaited after it. Awaiting it here would block, as
  // nothing would open the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'افزودن فایل' }).click();
  await (await chooser).setFiles([notes, photo]);
  await expect(page.getByText('notes.txt')).toBeVisible();
  await expect(page.getByText('photo.png')).toBeVisible();
  await page.getByRole('button', { name: 'ضبط صدا' }).click();
  await expect(page.getByRole('button', { name: 'توقف ضبط' })).toBeVisible();
  // Records for a little over a second of real time, so the voice message has some sound in it.
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: 'توقف ضبط' }).click();
  await expect(page.getByText('پیام صوتی')).toBeVisible();
  await expectAccessible(page);
  await shoot(page, 'new-ticket');
  await page.getByRole('button', { name: 'ارسال تیکت' }).click();
  await expect(page.getByText('تیکت شما ثبت شد.')).toBeVisible();
  await expect(page.getByText(subject)).toBeVisible();

  // The staff answer with a voice message of their own.
  const user = await request.newContext({
    baseURL,
    ignoreHTTPSErrors: true,
    extraHTTPHeaders: { Authorization: `Bearer ${token}` },
  });
  // The two clients differ in their header: the user is known by the session's token, the staff by
  // an operator key from the environment, which has to be set for this test.
  const staff = await request.newContext({
    baseURL,
    ignoreHTTPSErrors: true,
    extraHTTPHeaders: { 'X-Operator-Key': process.env.E2E_OPERATOR_KEY! },
  });
  const list = await json<{ id: number; subject: string }[]>(await user.get('/api/v1/tickets'));
  // The API addresses a ticket by id, which the test gets by looking up its subject.
  const id = list.find((t) => t.subject === subject)!.id;
  const created = await json<{
    messages: { attachments: { kind: string; name: string; url: string }[] }[];
  }>(await user.get(`/api/v1/tickets/${id}`));
  const sentVoice = created.messages.flatMap((m) => m.attachments).find((a) => a.kind === 'audio')!;
  // The extension depends on the format the browser records in, so three are accepted.
  expect(sentVoice.name).toMatch(/^voice\.(webm|ogg|m4a)$/);
  // The user's own recording is downloaded and sent back as the staff's voice message. This gives
  // the answer real audio without a sound file kept beside the tests.
  const reply = await staff.post(`/api/v1/operator/tickets/${id}/reply`, {
    multipart: {
      body: 'سلام، بررسی شد. راهنما پیوست است.',
      'files[]': {
        name: sentVoice.name,
        mimeType: 'audio/webm',
        buffer: await (await user.get(sentVoice.url)).body(),
      },
    },
  });
  expect(reply.ok()).toBe(true);
  // Disposed only now: the download for the reply needed the user's client until the request was
  // built.
  await staff.dispose();
  await user.dispose();

  // A fresh start polls the unread summary; the list opens again from the home header.
  await page.reload();
  await page.getByRole('button', { name: 'تیکت‌های پشتیبانی' }).click();
  // The closed filter has to be empty here, which shows that filtering takes effect; the answered
  // one must then hold the ticket.
  await page.getByRole('button', { name: 'بسته', exact: true }).click();
  await expect(page.getByText('تیکتی در این فیلتر نیست')).toBeVisible();
  await page.getByRole('button', { name: 'پاسخ داده‌شده', exact: true }).click();
  // The tile's name holds more than the subject, so it is matched as a pattern. The subject has
  // only letters, spaces and digits, none of which need escaping.
  const tile = page.getByRole('button', { name: new RegExp(subject) });
  // The unread badge: one staff answer not yet read.
  await expect(tile.getByText('۱', { exact: true })).toBeVisible();
  await shoot(page, 'tickets');

  await page.getByRole('button', { name: new RegExp(subject) }).click();
  await expect(
    page.getByTestId('bubble-staff').getByText('سلام، بررسی شد. راهنما پیوست است.'),
  ).toBeVisible();
  await expect(page.getByTestId('diagnostic-box')).toBeVisible();
  await page.getByRole('button', { name: 'تصویر photo.png' }).click();
  await expect(page.getByTestId('ticket-image-full')).toBeVisible();
  await page.getByRole('button', { name: 'بستن تصویر' }).click();
  // A closed viewer leaves no dialog behind for assistive technology to land in.
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
  // The conversation now has two voice messages, the user's and the staff's later one, so the last
  // button belongs to the answer.
  const play = page.getByRole('button', { name: 'پخش' }).last();
  await expect(play).toBeEnabled();
  await play.click();
  // The button changes its name while playing, which is how the test knows that playback began.
  await expect(page.getByRole('button', { name: 'توقف' })).toBeVisible();
  await page.getByRole('button', { name: 'توقف' }).click();
  await expectAccessible(page);
  await shoot(page, 'conversation');

  // A tap on the reply box's edge, outside its input line, focuses the input.
  const replyInput = page.getByLabel('متن پاسخ');
  // `..` selects the parent element, the box around the input. For a box at (20, 600) that is 48
  // high, the click below lands at (24, 624), just inside its left edge.
  const replyBox = (await replyInput.locator('..').boundingBox())!;
  await page.mouse.click(replyBox.x + 4, replyBox.y + replyBox.height / 2);
  await expect(replyInput).toBeFocused();
  await replyInput.fill('ممنون، درست شد.');
  await page.getByRole('button', { name: 'ارسال', exact: true }).click();
  await expect(page.getByTestId('bubble-user').getByText('ممنون، درست شد.')).toBeVisible();
  await page.getByRole('button', { name: 'بستن تیکت' }).click();
  // After the first click a second button with the same name asks for confirmation. It comes later
  // in the document, so `last` picks it.
  await page.getByRole('button', { name: 'بستن تیکت' }).last().click();
  await expect(
    page.getByText('این تیکت بسته شده است. برای پیگیری جدید، تیکت تازه ایجاد کنید.'),
  ).toBeVisible();
});

test('a staff reply raises a browser notification, and its click opens the conversation', async ({
  page,
  baseURL,
}) => {
  // Records what the page hands to the Notification API, as the system tray would show it.
  await page.addInitScript(() => {
    // Kept before the global is replaced, since the recording class extends it and reads the
    // permission from it.
    const Real = window.Notification;
    const shown: { title: string; body: string; note: Notification }[] = [];
    // The window holds the same array that the constructor pushes to, so later calls from the test
    // see new entries.
    (window as unknown as { shownNotes: typeof shown }).shownNotes = shown;
    // Extending the real class means the app still gets a working notification and can set its
    // handlers on it.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', note: this });
      }
    }
    // Passes on the real permission each time it is read, so the app decides as it would without
    // the recorder.
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    window.Notification = Recorded as typeof Notification;
  });
  await storeSession(page, baseURL!);
  // The answer is sent before the page opens, so the app's first poll already finds it.
  const operator = await Operator.open(baseURL!);
  // The seeded ticket of the demo account gets a new staff answer.
  await operator.reply(1, 'پاسخ تازه از پشتیبانی');
  await operator.close();

  await page.goto('/');
  await expect(page.getByText(/^سلام .+!$/)).toBeVisible();
  // Returns only strings, as a Notification object cannot be carried out of the page. The click
  // below therefore reaches for `note` inside the page.
  const shown = () =>
    page.evaluate(() =>
      (window as unknown as { shownNotes: { title: string; body: string }[] }).shownNotes.map(
        (n) => [n.title, n.body],
      ),
    );
  // The first poll runs a few seconds after a start with a stored session.
  await expect
    .poll(shown, { timeout: 15_000 })
    .toEqual([[expect.any(String), 'پاسخ تازه از پشتیبانی']]);
  await page.evaluate(() => {
    const notes = (window as unknown as { shownNotes: { note: Notification }[] }).shownNotes;
    // A test cannot click in the system's tray, so it calls the handler the app set. If there were
    // none, `?.` would do nothing and the expectation below would fail.
    notes[0].note.onclick?.(new Event('click'));
  });
  await expect(page.getByTestId('bubble-staff').getByText('پاسخ تازه از پشتیبانی')).toBeVisible();
});
