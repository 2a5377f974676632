/*
 * Exercises support tickets, their attachments and the user profile over HTTP against one booted
 * server. Requests go out as JSON or as multipart forms, and the answers are checked together with
 * the files left in the server's upload directory. The server, client and token are shared by all
 * groups. Before each test the server is reset and the seeded user logs in again, so tests can
 * count on one known ticket and an empty upload directory.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { ASSETS_DIR, type RunningServer } from '../src/index.ts';
import { boot, fileBlob, refusal, type Client } from './helpers.ts';

/**
 * A real picture from the assets, because picture uploads are checked by content and the tests
 * compare the served bytes with these.
 */
const PNG = readFileSync(join(ASSETS_DIR, 'images', 'categories', 'songs.png'));
const MB = 1024 * 1024;

let server: RunningServer;
let client: Client;
let token: string;

before(async () => ({ server, client } = await boot()));
after(() => server.close());
beforeEach(async () => {
  await server.reset();
  token = await client.login();
});

/**
 * Builds the multipart body of a ticket or a reply. Files are all appended under the same field,
 * `files[]`, in the order given, and the tests rely on attachments coming back in that order.
 */
function ticketForm(fields: Record<string, string>, files: [Blob, string][] = []) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [blob, name] of files) form.append('files[]', blob, name);
  return form;
}

/**
 * A function rather than a constant: `server` is assigned only in the `before` hook, and each call
 * must see the directory as it is at that moment.
 */
const storedUploads = () => readdirSync(join(server.dataDir, 'uploads'));

describe('ticket conversations', () => {
  it('starts with the seeded ticket whose staff reply is unread, until it is read', async () => {
    const [ticket] = await client.data('GET', '/tickets?page=1&per_page=30', { token });
    assert.equal(ticket.status, 'answered');
    assert.equal(ticket.unread_count, 1);
    // The list leaves the messages out; they come only with the single ticket fetched below.
    assert.equal(ticket.messages, undefined);
    const unread = await client.data('GET', '/tickets/unread', { token });
    assert.equal(unread.tickets, 1);
    assert.equal(unread.latest_ticket_id, ticket.id);
    assert.ok(unread.latest_message_id > 0 && unread.latest_body !== '');
    // Marking as read answers with the fresh unread summary, where a `latest_message_id` of 0
    // means nothing is waiting.
    const read = await client.data('POST', `/tickets/${ticket.id}/read`, { token });
    assert.deepEqual([read.tickets, read.latest_message_id], [0, 0]);
    const full = await client.data('GET', `/tickets/${ticket.id}`, { token });
    assert.deepEqual(
      full.messages.map((m: any) => m.sender_type),
      ['user', 'admin'],
    );
    assert.equal(full.unread_count, 0);
  });

  it('creates a ticket with files, a voice message and diagnostics, and serves the files back', async () => {
    // The third file name climbs directories and has an upper-case extension. Only its last part,
    // `report.PDF`, may come back as the shown name, and it must still be recognised as a
    // document.
    const form = ticketForm(
      {
        subject: 'پخش نمی‌شود',
        body: 'ویدیو باز نمی‌شود',
        send_diagnostics: '1',
        diagnostics: 'نسخه اپ: 1.0.0+1',
      },
      [
        [fileBlob(PNG), 'screen.png'],
        [fileBlob(2048), 'voice.m4a'],
        [fileBlob(10), '../../../etc/report.PDF'],
      ],
    );
    const answer = await client.call('POST', '/tickets', { token, form });
    assert.equal(answer.status, 201);
    const ticket = answer.json.data;
    assert.deepEqual(
      [ticket.status, ticket.messages_count, ticket.attachments_count],
      ['open', 1, 3],
    );
    // Diagnostics arrive as a second message of the same ticket, flagged `is_diagnostic`.
    // `messages_count` above is nevertheless 1, since that message is left out of the count.
    const [message, diagnostic] = ticket.messages;
    assert.equal(diagnostic.is_diagnostic, true);
    assert.equal(diagnostic.body, 'نسخه اپ: 1.0.0+1');
    assert.deepEqual(
      message.attachments.map((a: any) => [a.kind, a.name, a.size]),
      [
        ['image', 'screen.png', PNG.length],
        ['audio', 'voice.m4a', 2048],
        ['file', 'report.PDF', 10],
      ],
    );
    // Stored under generated names only.
    assert.ok(
      storedUploads().every((name) => !name.includes('report') && !name.includes('screen')),
    );
    // The attachment address is fetched without a token, so the link has to work on its own.
    const image = await client.get(message.attachments[0].url);
    assert.deepEqual([image.status, image.headers['content-type']], [200, 'image/png']);
    assert.ok(image.body.equals(PNG));
    const pdf = await client.get(message.attachments[2].url);
    // A document must be offered as a download instead of being opened in the browser.
    assert.equal(pdf.headers['content-disposition'], 'attachment');
  });

  it('leaves the diagnostics out when they are not to be sent', async () => {
    const form = ticketForm({
      subject: 'سؤال',
      body: 'سلام',
      send_diagnostics: '0',
      diagnostics: '',
    });
    const ticket = await client.data('POST', '/tickets', { token, form });
    assert.equal(ticket.messages.length, 1);
  });

  // A missing or unknown topic does not fail the request; both fall back to `other`.
  for (const [name, topic, expected] of [
    ['a topic', 'financial', 'financial'],
    ['no topic, as older apps do', undefined, 'other'],
    ['an unknown topic', 'shopping', 'other'],
  ] as const) {
    for (const kind of ['multipart', 'JSON'] as const) {
      it(`keeps ${name} sent as ${kind}, and answers it in the ticket and the list`, async () => {
        // The spread drops the `topic` key altogether when it is undefined. In a form, an
        // undefined value would otherwise be sent as the text "undefined".
        const fields = { subject: 'پرداخت', body: 'سلام', ...(topic ? { topic } : {}) };
        const ticket = await client.data('POST', '/tickets', {
          token,
          ...(kind === 'JSON' ? { body: fields } : { form: ticketForm(fields) }),
        });
        assert.equal(ticket.topic, expected);
        const list = await client.data('GET', '/tickets', { token });
        assert.equal(list.find((t: any) => t.id === ticket.id).topic, expected);
      });
    }
  }

  it('gives a refused ticket back to the hourly allowance', async () => {
    // Twelve refused attempts precede the valid one. If refusals used up the allowance, they would
    // count against the thirteenth request, which has to succeed.
    for (let i = 0; i < 12; i++)
      assert.equal(
        (await client.post('/tickets', { subject: '', body: 'x' }, { token })).status,
        422,
      );
    assert.equal(
      (await client.post('/tickets', { subject: 'سؤال', body: 'سلام' }, { token })).status,
      201,
    );
  });

  it('takes replies until the ticket is closed', async () => {
    const [ticket] = await client.data('GET', '/tickets', { token });
    const replied = await client.data('POST', `/tickets/${ticket.id}/messages`, {
      token,
      form: ticketForm({ body: 'ممنون!' }),
    });
    // The seeded ticket starts as `answered`; a reply from the user turns it back to `open`.
    assert.equal(replied.status, 'open');
    assert.equal(replied.messages.at(-1).body, 'ممنون!');
    // An empty body is accepted here because a file comes with it. With neither, the ticket is
    // refused, as the attachment rules below show.
    const voiceOnly = await client.data('POST', `/tickets/${ticket.id}/messages`, {
      token,
      form: ticketForm({ body: '' }, [[fileBlob(100), 'voice.m4a']]),
    });
    assert.equal(voiceOnly.messages.at(-1).attachments[0].kind, 'audio');
    assert.equal(
      (await client.data('POST', `/tickets/${ticket.id}/close`, { token })).status,
      'closed',
    );
    const r = refusal(
      await client.call('POST', `/tickets/${ticket.id}/messages`, {
        token,
        form: ticketForm({ body: 'دوباره' }),
      }),
    );
    assert.deepEqual([r.status, r.persian], [409, true]);
  });

  it('hides other users’ tickets', async () => {
    const [ticket] = await client.data('GET', '/tickets', { token });
    const stranger = await client.register('09127777777');
    // The answer is 404 and not 403, so a stranger cannot learn that the ticket exists. Closing it
    // gives the same answer.
    assert.equal((await client.get(`/tickets/${ticket.id}`, { token: stranger })).status, 404);
    assert.equal(
      (await client.post(`/tickets/${ticket.id}/close`, {}, { token: stranger })).status,
      404,
    );
    assert.deepEqual(await client.data('GET', '/tickets', { token: stranger }), []);
  });

  it('needs a session', async () => {
    assert.equal((await client.get('/tickets')).status, 401);
    assert.equal(
      (
        await client.call('POST', '/tickets', {
          form: ticketForm({ subject: 'سلام سلام', body: 'x' }),
        })
      ).status,
      401,
    );
  });
});

describe('attachment rules', () => {
  // Each row is a name, the form fields, the files and the expected status: 422 for bad content,
  // 413 for too much of it. The oversized image is the real picture padded with zeros to 5 MB + 1
  // = 5,242,881 bytes, so its size and not its content gets it refused. In the 30 MB row each file
  // is within its own limit; three of 10 MB plus 10 bytes exceed only the total.
  const cases: [string, Record<string, string>, [Blob, string][], number][] = [
    ['a two-letter subject', { subject: 'سل', body: 'متن' }, [], 422],
    ['no text and no file', { subject: 'موضوع', body: '  ' }, [], 422],
    [
      'a file of a kind not allowed',
      { subject: 'موضوع', body: 'متن' },
      [[fileBlob(10), 'run.exe']],
      422,
    ],
    [
      'a name without an extension',
      { subject: 'موضوع', body: 'متن' },
      [[fileBlob(10), 'README']],
      422,
    ],
    [
      'seven files',
      { subject: 'موضوع', body: '' },
      Array.from({ length: 7 }, (_, i) => [fileBlob(10), `f${i}.txt`] as [Blob, string]),
      422,
    ],
    [
      'an image one byte over 5 MB',
      { subject: 'موضوع', body: '' },
      [[fileBlob(Buffer.concat([PNG, Buffer.alloc(5 * MB + 1 - PNG.length)])), 'big.png']],
      413,
    ],
    [
      'a document over 10 MB',
      { subject: 'موضوع', body: '' },
      [[fileBlob(10 * MB + 1), 'big.pdf']],
      413,
    ],
    [
      'more than 30 MB together',
      { subject: 'موضوع', body: '' },
      [
        [fileBlob(10 * MB), 'a.pdf'],
        [fileBlob(10 * MB), 'b.pdf'],
        [fileBlob(10 * MB), 'c.pdf'],
        [fileBlob(10), 'd.txt'],
      ],
      413,
    ],
    [
      'a picture that is not one',
      { subject: 'موضوع', body: '' },
      [[fileBlob(Buffer.from('<html>hi</html>')), 'x.png']],
      422,
    ],
  ];
  for (const [name, fields, files, status] of cases) {
    it(`refuses ${name} with ${status}, keeping nothing`, async () => {
      const r = refusal(
        await client.call('POST', '/tickets', { token, form: ticketForm(fields, files) }),
      );
      // The server's message is passed as the assertion text, so a failing row shows why the
      // request was refused.
      assert.deepEqual([r.status, r.ok, r.persian], [status, false, true], r.message);
      // Nothing may stay on disk after a refusal. This holds as an exact check because the reset
      // leaves the directory empty.
      assert.deepEqual(storedUploads(), []);
    });
  }

  // Every kind the app may send, with the content type it is served under.
  const KINDS: [string, string, string][] = [
    ['jpg', 'image', 'image/jpeg'],
    ['jpeg', 'image', 'image/jpeg'],
    ['png', 'image', 'image/png'],
    ['webp', 'image', 'image/webp'],
    ['mp3', 'audio', 'audio/mpeg'],
    ['m4a', 'audio', 'audio/mp4'],
    ['aac', 'audio', 'audio/aac'],
    ['ogg', 'audio', 'audio/ogg'],
    ['webm', 'audio', 'audio/webm'],
    ['wav', 'audio', 'audio/wav'],
    ['3gp', 'audio', 'audio/3gpp'],
    ['3gpp', 'audio', 'audio/3gpp'],
    ['pdf', 'file', 'application/pdf'],
    ['zip', 'file', 'application/zip'],
    ['txt', 'file', 'text/plain; charset=utf-8'],
    ['csv', 'file', 'text/csv; charset=utf-8'],
    ['log', 'file', 'text/plain; charset=utf-8'],
    ['doc', 'file', 'application/msword'],
    ['docx', 'file', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['xls', 'file', 'application/vnd.ms-excel'],
    ['xlsx', 'file', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ];
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]);
  // Encoding as latin1 gives one byte per character, so the zero bytes and the markers keep their
  // positions.
  const WEBP = Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1');
  // Pictures need content that matches their extension, as the HTML sent as `x.png` above is
  // refused. The prefix `jp` covers both `jpg` and `jpeg`; other kinds get a 20-byte blob, their
  // extension being enough.
  const sample = (ext: string) =>
    fileBlob(ext === 'png' ? PNG : ext === 'webp' ? WEBP : ext.startsWith('jp') ? JPEG : 20);

  it('takes every allowed kind, in any case of its extension, as its kind and type', async () => {
    const [ticket] = await client.data('GET', '/tickets', { token });
    const seen: [string, string, string][] = [];
    // Files go out six at a time because seven in one message are refused. The 21 kinds therefore
    // take four replies, of 6, 6, 6 and 3 files.
    for (let i = 0; i < KINDS.length; i += 6) {
      const batch = KINDS.slice(i, i + 6);
      // Every second file in a batch gets an upper-case extension: the first batch starts with
      // `f0.jpg`, `f1.JPEG`, `f2.png`, `f3.WEBP`.
      const files = batch.map(
        ([ext], j) =>
          [sample(ext), `f${i + j}.${j % 2 ? ext.toUpperCase() : ext}`] as [Blob, string],
      );
      const answer = await client.data('POST', `/tickets/${ticket.id}/messages`, {
        token,
        form: ticketForm({ body: '' }, files),
      });
      // Only the last message holds the batch just sent. Extensions are lowered again so that the
      // collected rows can be compared with `KINDS`, order included.
      for (const a of answer.messages.at(-1).attachments)
        seen.push([a.name.split('.').pop().toLowerCase(), a.kind, a.mime]);
    }
    assert.deepEqual(seen, KINDS);
  });

  // Shown names are cut to 120 characters with the extension kept: 115 letters plus `.xlsx`, or
  // 116 emoji plus `.txt`. Emoji count as one each although they take two UTF-16 units, so none is
  // split in half. The override in the first row would make the name display as `invoicetxt.pdf`,
  // hiding its true extension.
  for (const [name, sent, shown] of [
    ['bidi overrides', 'invoice\u202Efdp.txt', 'invoicefdp.txt'],
    ['zero-width spaces and isolates', 'a\u200Bb\u2066c\u2069.pdf', 'abc.pdf'],
    ['a Persian joiner', 'نامه\u200Cها.pdf', 'نامه\u200Cها.pdf'],
    ['a stem too long', `${'ب'.repeat(200)}.xlsx`, `${'ب'.repeat(115)}.xlsx`],
    ['a long stem of emoji', `${'😀'.repeat(130)}.txt`, `${'😀'.repeat(116)}.txt`],
  ] as const) {
    it(`shows a file name with ${name} as it reads`, async () => {
      const answer = await client.call('POST', '/tickets', {
        token,
        form: ticketForm({ subject: 'موضوع', body: '' }, [[fileBlob(10), sent]]),
      });
      assert.equal(answer.status, 201, answer.json?.error?.message);
      assert.equal(answer.json.data.messages[0].attachments[0].name, shown);
    });
  }

  it('keeps controls out of the subject and the messages, and counts no diagnostics', async () => {
    // The line break in the subject becomes a single space, while the override and the bell
    // disappear without one. The JSON form takes `send_diagnostics` as a boolean, where the
    // multipart form used '1'.
    const ticket = await client.data('POST', '/tickets', {
      token,
      body: {
        subject: 'پرداخت\u202E\u0007\nناموفق',
        body: 'سلام\u200B',
        send_diagnostics: true,
        diagnostics: 'نسخه: ۱.۰',
      },
    });
    assert.deepEqual(
      [ticket.subject, ticket.messages[0].body, ticket.messages_count],
      ['پرداخت ناموفق', 'سلام', 1],
    );
    const [listed] = await client.data('GET', '/tickets', { token });
    assert.equal(listed.messages_count, 1);
  });

  it('accepts files exactly at the limits', async () => {
    // Three files of exactly 10 MB reach exactly 30 MB, so both limits are inclusive. The
    // multipart framing makes the request body slightly larger than that, and any cap on the whole
    // body has to leave room for it.
    const files: [Blob, string][] = [
      [fileBlob(10 * MB), 'a.pdf'],
      [fileBlob(10 * MB), 'b.pdf'],
      [fileBlob(10 * MB), 'c.pdf'],
    ];
    const answer = await client.call('POST', '/tickets', {
      token,
      form: ticketForm({ subject: 'موضوع', body: '' }, files),
    });
    assert.equal(answer.status, 201);
    assert.equal(answer.json.data.attachments_count, 3);
  });
});

describe('profile', () => {
  it('updates the texts, trimmed, with an empty e-mail stored as none', async () => {
    // Besides the outer blanks, the double space inside the name shrinks to one. The empty e-mail
    // comes back as null, not as an empty string.
    const user = await client.data('POST', '/me/profile', {
      token,
      body: { full_name: ' آوا  رضایی ', email: '', bio: ' سلام ' },
    });
    assert.deepEqual([user.full_name, user.email, user.bio], ['آوا رضایی', null, 'سلام']);
  });

  // Contact details are refused in the name and in the bio alike, including the disguised forms:
  // look-alike letters, a spelled-out dot, and tatweels between digits. The 301-letter bio is one
  // over the limit.
  for (const [name, body] of [
    ['a one-letter name', { full_name: 'آ', email: '', bio: '' }],
    ['an e-mail without a dot after the @', { full_name: 'آوا', email: 'a@b', bio: '' }],
    ['a bio over 300 characters', { full_name: 'آوا', email: '', bio: 'ب'.repeat(301) }],
    ['a bio with nothing visible', { full_name: 'آوا', email: '', bio: '\u200c\u3164' }],
    ['a name with a link and a number', { full_name: 't.me/evil 09121234567', bio: '' }],
    ['a name in look-alike letters', { full_name: 'آوا \u0435vil.\u0441\u043em', bio: '' }],
    ['a bio with a link', { full_name: 'آوا', email: '', bio: 'کانالم evil dot com' }],
    ['a bio with a phone number', { full_name: 'آوا', email: '', bio: 'زنگ بزن ۰۹۱۲ـ۳۴۵ـ۶۷۸۹' }],
  ] as const) {
    it(`refuses ${name}`, async () => {
      assert.equal((await client.post('/me/profile', body, { token })).status, 422);
    });
  }

  it('refuses a registration whose name carries contact details', async () => {
    const r = refusal(
      await client.post('/auth/register', {
        phone: '09121231299',
        full_name: 't.me/evil 09121234567',
        password: 'secret-123',
      }),
    );
    // The code differs from the `invalid_name` given for names with too little visible text, so a
    // client can tell the two apart.
    assert.deepEqual([r.status, r.code], [422, 'name_contact']);
  });

  it('uploads, serves, replaces and removes the picture', async () => {
    const form = new FormData();
    form.append('avatar', fileBlob(PNG), 'me.png');
    const user = await client.data('POST', '/me/avatar', { token, form });
    assert.equal(user.has_avatar, true);
    assert.ok((await client.get(user.avatar_url)).body.equals(PNG));
    const again = new FormData();
    again.append('avatar', fileBlob(PNG), 'me2.png');
    await client.data('POST', '/me/avatar', { token, form: again });
    // Exactly one file remains after the second upload, so replacing must delete the old file as
    // well as update the address.
    assert.equal(storedUploads().length, 1, 'the replaced picture is deleted');
    // The request declares JSON but passes no body, and the server must accept that instead of
    // failing to parse it.
    const removed = await client.data('DELETE', '/me/avatar', {
      token,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    assert.deepEqual([removed.has_avatar, removed.avatar_url], [false, null]);
    assert.deepEqual(storedUploads(), []);
  });

  it('keeps one picture file when changes race, and none once removed', async () => {
    // Twenty uploads overlap, and any of them may finish last. Whichever wins, the only file on
    // disk must be the one the profile points to; a losing upload that left its file behind would
    // show up here.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        const form = new FormData();
        form.append('avatar', fileBlob(PNG), `me${i}.png`);
        return client.data('POST', '/me/avatar', { token, form });
      }),
    );
    const me = await client.data('GET', '/me', { token });
    // The last segment of the address is the stored file name, so the two can be compared
    // directly.
    assert.deepEqual(storedUploads(), [me.avatar_url.split('/').pop()]);
    // Removals overlap too, so a later one may find the picture already gone and still has to
    // succeed.
    await Promise.all(
      Array.from({ length: 3 }, () =>
        client.data('DELETE', '/me/avatar', {
          token,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
      ),
    );
    assert.deepEqual(storedUploads(), []);
  });

  it('refuses a picture that is not an image', async () => {
    const form = new FormData();
    form.append('avatar', fileBlob(10), 'notes.txt');
    assert.equal((await client.call('POST', '/me/avatar', { token, form })).status, 422);
    // A request with no picture at all is a malformed one, 400, as opposed to 422 for a file of
    // the wrong kind.
    assert.equal((await client.post('/me/avatar', {}, { token })).status, 400);
  });
});
