import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context.ts';
import { ApiError, badRequest, invalid, tooLarge } from './lib/errors.ts';
import { randomName } from './lib/secrets.ts';
import { withoutControls } from './lib/text.ts';

const MB = 1024 * 1024;

interface Kind {
  kind: 'image' | 'audio' | 'file';
  word: string;
  max: number;
}

const IMAGE: Kind = { kind: 'image', word: 'تصویر', max: 5 * MB };
const AUDIO: Kind = { kind: 'audio', word: 'صدا', max: 20 * MB };
const FILE: Kind = { kind: 'file', word: 'فایل', max: 10 * MB };

/** Extension → kind and content type; an upload with any other extension is refused. */
const TYPES: Record<string, [Kind, string]> = {
  jpg: [IMAGE, 'image/jpeg'],
  jpeg: [IMAGE, 'image/jpeg'],
  png: [IMAGE, 'image/png'],
  webp: [IMAGE, 'image/webp'],
  mp3: [AUDIO, 'audio/mpeg'],
  m4a: [AUDIO, 'audio/mp4'],
  aac: [AUDIO, 'audio/aac'],
  ogg: [AUDIO, 'audio/ogg'],
  webm: [AUDIO, 'audio/webm'],
  wav: [AUDIO, 'audio/wav'],
  '3gp': [AUDIO, 'audio/3gpp'],
  '3gpp': [AUDIO, 'audio/3gpp'],
  pdf: [FILE, 'application/pdf'],
  zip: [FILE, 'application/zip'],
  txt: [FILE, 'text/plain; charset=utf-8'],
  csv: [FILE, 'text/csv; charset=utf-8'],
  log: [FILE, 'text/plain; charset=utf-8'],
  doc: [FILE, 'application/msword'],
  docx: [FILE, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xls: [FILE, 'application/vnd.ms-excel'],
  xlsx: [FILE, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
};

export const MAX_ATTACHMENTS = 6;
export const MAX_TOTAL = 30 * MB;
/** The multipart parser's own ceiling per file: just above the largest kind, so overflow is noticed. */
export const PARSER_FILE_LIMIT = AUDIO.max + 1;

export function contentTypeFor(storedName: string): string {
  const ext = storedName.slice(storedName.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext]?.[1] ?? 'application/octet-stream';
}

export function isInlineType(storedName: string): boolean {
  return /^(image|audio)\//.test(contentTypeFor(storedName));
}

const MAX_NAME = 120;

/**
 * The last segment of an uploaded name, for showing only: it never reaches a
 * file path. Bidi and zero-width characters go ("invoice\u202Efdp.txt" would
 * show as "invoicetxt.pdf"); a long name loses the end of its stem, never its
 * extension, and never half a character.
 */
export function displayName(raw: string | undefined): string {
  const name = withoutControls((raw ?? '').split(/[\\/]/).pop()!)
    .replace(/[\r\n\t]/g, '')
    .trim();
  const chars = [...(name || 'file')];
  if (chars.length <= MAX_NAME) return chars.join('');
  const dot = chars.lastIndexOf('.');
  const ext = dot > 0 && chars.length - dot <= 11 ? chars.slice(dot) : [];
  return (
    chars
      .slice(0, MAX_NAME - ext.length)
      .join('')
      .trimEnd() + ext.join('')
  );
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
}

function looksLikeImage(head: Buffer, ext: string): boolean {
  if (ext === 'png')
    return head
      .subarray(0, 8)
      .equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  if (ext === 'jpg' || ext === 'jpeg')
    return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  if (ext === 'webp')
    return (
      head.subarray(0, 4).toString('latin1') === 'RIFF' &&
      head.subarray(8, 12).toString('latin1') === 'WEBP'
    );
  return false;
}

export interface StoredFile {
  name: string;
  kind: Kind['kind'];
  mime: string;
  size: number;
  storedName: string;
}

export interface Upload {
  fields: Record<string, string>;
  files: StoredFile[];
  /** Removes the stored files again, for when the request fails after parsing. */
  discard(): Promise<void>;
}

async function drain(stream: Readable) {
  stream.resume();
  await finished(stream).catch(() => undefined);
}

/** Writes a file part to disk while counting it; past `max` bytes the rest is read and dropped. */
async function save(stream: Readable & { truncated?: boolean }, path: string, max: number) {
  const out = createWriteStream(path);
  let size = 0;
  let head = Buffer.alloc(0);
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (head.length < 12) head = Buffer.concat([head, chunk.subarray(0, 12 - head.length)]);
    if (size <= max && !out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await finished(out);
  return { size, head, over: size > max || stream.truncated === true };
}

/**
 * Reads a multipart request: text fields, and the files of `fileField` checked
 * against the kinds, the per-kind sizes, the count and the total. The first
 * refusal is answered only after the whole request has been read, so the
 * client sees the message rather than a broken connection.
 */
export async function readUpload(
  ctx: Ctx,
  request: FastifyRequest,
  options: { fileField: string; maxFiles: number; imagesOnly?: boolean },
): Promise<Upload> {
  if (!request.isMultipart())
    throw badRequest('درخواست باید به‌صورت فرم چندبخشی فرستاده شود.', 'not_multipart');
  const fields: Record<string, string> = {};
  const files: StoredFile[] = [];
  const temporary: string[] = [];
  let refusal: ApiError | null = null;
  let count = 0;
  let total = 0;

  const discard = async () => {
    await Promise.all(
      [...temporary, ...files.map((f) => join(ctx.uploadsDir, f.storedName))].map((p) =>
        rm(p, { force: true }),
      ),
    );
  };

  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) refusal ??= tooLarge('متن فرستاده‌شده بیش از حد طولانی است.');
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== options.fileField) {
        await drain(part.file);
        continue;
      }
      count++;
      const name = displayName(part.filename);
      const ext = extensionOf(name);
      const type = TYPES[ext];
      if (!refusal && count > options.maxFiles) {
        refusal = invalid(
          options.maxFiles === 1 ? 'فقط یک تصویر می‌توانید بفرستید.' : 'حداکثر ۶ فایل مجاز است.',
          'too_many_files',
        );
      }
      if (!refusal && (!type || (options.imagesOnly && type[0] !== IMAGE))) {
        refusal = invalid(
          options.imagesOnly
            ? 'تصویر باید از نوع JPG، PNG یا WEBP باشد.'
            : `نوع فایل «${name}» مجاز نیست.`,
          'file_type',
        );
      }
      if (refusal) {
        await drain(part.file);
        continue;
      }
      const [kind, mime] = type!;
      const tmp = join(ctx.uploadsDir, `.upload-${randomName()}.part`);
      temporary.push(tmp);
      const saved = await save(part.file, tmp, kind.max);
      if (saved.over) {
        refusal = tooLarge(`${kind.word} «${name}» بیش از حجم مجاز است.`, 'file_too_large');
        continue;
      }
      if (kind === IMAGE && !looksLikeImage(saved.head, ext)) {
        refusal = invalid(`فایل «${name}» تصویر معتبری نیست.`, 'file_type');
        continue;
      }
      total += saved.size;
      if (total > MAX_TOTAL) {
        refusal = tooLarge('حجم مجموع فایل‌ها بیش از ۳۰ مگابایت است.', 'total_too_large');
        continue;
      }
      const storedName = `${randomName()}.${ext}`;
      await rename(tmp, join(ctx.uploadsDir, storedName));
      temporary.splice(temporary.indexOf(tmp), 1);
      files.push({ name, kind: kind.kind, mime, size: saved.size, storedName });
    }
  } catch (error) {
    await discard();
    throw error;
  }
  await Promise.all(temporary.map((p) => rm(p, { force: true })));
  if (refusal) {
    await discard();
    throw refusal;
  }
  return { fields, files, discard };
}
