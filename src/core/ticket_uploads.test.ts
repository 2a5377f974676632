/*
 * Runs the ticket attachment rules against real files in a temporary directory, so the sizes
 * compared come from an actual stat through `NodeFileService`. The extension helper is tried alone
 * first, then the validator with each extension, size, name and count. The expected kinds, limits
 * and Persian messages are written out here instead of being imported, so a change to the table or
 * the wording fails a test until both sides agree.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

import { NodeFileService } from '../platform/files/node';
import type { MultipartFileSpec } from './api_client';
import {
  ticketAttachmentKind,
  ticketFileExtension,
  validateTicketAttachments,
} from './ticket_uploads';

const MB = 1024 * 1024;

describe('ticketFileExtension', () => {
  // The path is cut to its last segment before the dot is sought, so the dot in "my.dir" gives no
  // extension to "notes". A final dot counts as none, while a leading one counts: ".hidden" gives
  // "hidden".
  it.each([
    ['Report.PDF', 'pdf'],
    ['photo.JPEG', 'jpeg'],
    ['archive.tar.gz', 'gz'],
    ['C:\\dir\\a.png', 'png'],
    ['/sdcard/my.dir/notes', ''],
    ['README', ''],
    ['trailing.', ''],
    ['.hidden', 'hidden'],
    ['', ''],
  ])('%p → %p', (name, ext) => {
    expect(ticketFileExtension(name)).toBe(ext);
  });
});

describe('validateTicketAttachments', () => {
  let dir: string;
  const files = new NodeFileService(tmpdir());

  // `mkdtemp` adds a random suffix, so simultaneous runs do not share files.
  beforeAll(async () => {
    dir = await fsp.mkdtemp(nodePath.join(tmpdir(), 'ticket-uploads-'));
  });
  afterAll(async () => {
    await fsp.rm(dir, { recursive: true, force: true });
  });

  // Sparse files: their length is what counts, so large ones cost nothing on disk.
  async function file(name: string, size: number): Promise<string> {
    // Writing first empties a file left by an earlier test under the same name, such as "at.png";
    // `truncate` then extends it to the exact size.
    const path = nodePath.join(dir, name);
    await fsp.writeFile(path, '');
    await fsp.truncate(path, size);
    return path;
  }
  const entry = (filePath: string, fileName?: string): MultipartFileSpec => ({
    fieldName: 'files[]',
    filePath,
    fileName,
  });

  // The whole table the server holds too: each extension, its kind, and that kind's limit.
  const TABLE: [string, string, number, string][] = [
    ...['jpg', 'jpeg', 'png', 'webp'].map((e): [string, string, number, string] => [
      e,
      'image',
      5 * MB,
      'تصویر',
    ]),
    ...['mp3', 'm4a', 'aac', 'ogg', 'webm', 'wav', '3gp', '3gpp'].map(
      (e): [string, string, number, string] => [e, 'audio', 20 * MB, 'صدا'],
    ),
    ...['pdf', 'zip', 'txt', 'csv', 'log', 'doc', 'docx', 'xls', 'xlsx'].map(
      (e): [string, string, number, string] => [e, 'file', 10 * MB, 'فایل'],
    ),
  ];

  // The title uses only the first two values of a row. For png, 5,242,880 bytes pass and 5,242,881
  // are refused; even the largest limit, 20 MB, stays under the 30 MB total, so only the kind's
  // own limit can refuse here.
  it.each(TABLE)(
    'takes .%s as %s up to its limit, and no byte more',
    async (ext, kind, max, word) => {
      expect(ticketAttachmentKind(`a.${ext.toUpperCase()}`)).toBe(kind);
      expect(
        await validateTicketAttachments([entry(await file(`at.${ext}`, max))], files),
      ).toBeNull();
      expect(
        await validateTicketAttachments([entry(await file(`over.${ext}`, max + 1))], files),
      ).toBe(`${word} «over.${ext}» بیش از حجم مجاز است.`);
    },
  );

  it.each(['exe', 'apk', 'svg', 'heic', 'mp4', 'html', 'gz', ''])(
    'refuses the extension %p',
    (ext) => {
      // The empty case needs a name without a dot, since "a." would test the trailing dot instead.
      expect(ticketAttachmentKind(ext === '' ? 'README' : `a.${ext}`)).toBeNull();
    },
  );

  it('passes an empty list and files exactly at their limits', async () => {
    expect(await validateTicketAttachments([], files)).toBeNull();
    // 5 + 20 + 5 MB is exactly 30 MB, so this list also sits on the total limit.
    const list = [
      entry(await file('at.png', 5 * MB)),
      entry(await file('at.m4a', 20 * MB)),
      entry(await file('UPPER.PDF', 5 * MB)),
    ];
    expect(await validateTicketAttachments(list, files)).toBeNull();
  });

  it.each([
    ['image', 'big.jpg', 5 * MB + 1, 'تصویر «big.jpg» بیش از حجم مجاز است.'],
    ['audio', 'big.ogg', 20 * MB + 1, 'صدا «big.ogg» بیش از حجم مجاز است.'],
    ['file', 'big.docx', 10 * MB + 1, 'فایل «big.docx» بیش از حجم مجاز است.'],
  ])('refuses the %s kind one byte over its limit', async (_kind, name, size, message) => {
    expect(await validateTicketAttachments([entry(await file(name, size))], files)).toBe(message);
  });

  it('names an entry by its file name before its path', async () => {
    // The path has no extension, so the type can come only from the given name; the size is still
    // read from the path.
    const path = await file('picker-cache-1234', 10);
    expect(await validateTicketAttachments([entry(path, 'notes.txt')], files)).toBeNull();
    expect(await validateTicketAttachments([entry(path)], files)).toBe(
      'نوع فایل «picker-cache-1234» مجاز نیست.',
    );
  });

  it('refuses an unknown type before looking for the file', async () => {
    // Were the file looked up first, the answer would be the "not found" message.
    const missing = nodePath.join(dir, 'nothing-here.exe');
    expect(await validateTicketAttachments([entry(missing)], files)).toBe(
      'نوع فایل «nothing-here.exe» مجاز نیست.',
    );
  });

  it('refuses a missing file by its name', async () => {
    // The given name needs an accepted extension, or the type check would answer before the
    // lookup.
    const list = [entry(nodePath.join(dir, 'gone.pdf'), 'گزارش.pdf')];
    expect(await validateTicketAttachments(list, files)).toBe(
      'فایل «گزارش.pdf» پیدا نشد. دوباره انتخاب کنید.',
    );
  });

  it('counts the whole list against 30 MB', async () => {
    // Each file is within its own 10 MB, so only the running total can refuse: 31,457,280 bytes
    // pass, and the one byte of "d.txt" goes over.
    const three = [
      entry(await file('a.pdf', 10 * MB)),
      entry(await file('b.pdf', 10 * MB)),
      entry(await file('c.pdf', 10 * MB)),
    ];
    expect(await validateTicketAttachments(three, files)).toBeNull();
    const four = [...three, entry(await file('d.txt', 1))];
    expect(await validateTicketAttachments(four, files)).toBe(
      'حجم مجموع فایل‌ها بیش از ۳۰ مگابایت است.',
    );
  });

  it('refuses a seventh entry before reading any file', async () => {
    // These names would also fail the type check, so the count message proves that the count is
    // checked first.
    const seven = Array.from({ length: 7 }, (_, i) => entry(nodePath.join(dir, `none${i}.exe`)));
    const stat = jest.fn();
    expect(await validateTicketAttachments(seven, { stat })).toBe('حداکثر ۶ فایل مجاز است.');
    expect(stat).not.toHaveBeenCalled();
    const six = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => entry(await file(`s${i}.txt`, 1))),
    );
    expect(await validateTicketAttachments(six, files)).toBeNull();
  });
});
