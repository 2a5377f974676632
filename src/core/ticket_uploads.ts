import type { MultipartFileSpec } from './api_client';
import type { FileService } from '../platform/files/types';

export type { MultipartFileSpec };

// What a ticket message may carry. The server enforces the same table; checking here
// spares the user an upload that would be refused at the end.

export type TicketAttachmentKind = 'image' | 'audio' | 'file';

const MB = 1024 * 1024;

export const TICKET_LIMITS = Object.freeze({
  maxEntries: 6,
  maxTotalBytes: 30 * MB,
});

const KINDS: readonly {
  kind: TicketAttachmentKind;
  extensions: readonly string[];
  maxBytes: number;
  word: string;
}[] = [
  { kind: 'image', extensions: ['jpg', 'jpeg', 'png', 'webp'], maxBytes: 5 * MB, word: 'تصویر' },
  {
    kind: 'audio',
    extensions: ['mp3', 'm4a', 'aac', 'ogg', 'webm', 'wav', '3gp', '3gpp'],
    maxBytes: 20 * MB,
    word: 'صدا',
  },
  {
    kind: 'file',
    extensions: ['pdf', 'zip', 'txt', 'csv', 'log', 'doc', 'docx', 'xls', 'xlsx'],
    maxBytes: 10 * MB,
    word: 'فایل',
  },
];

export const TICKET_MSG = Object.freeze({
  tooMany: 'حداکثر ۶ فایل مجاز است.',
  total: 'حجم مجموع فایل‌ها بیش از ۳۰ مگابایت است.',
  type: (name: string) => `نوع فایل «${name}» مجاز نیست.`,
  missing: (name: string) => `فایل «${name}» پیدا نشد. دوباره انتخاب کنید.`,
  size: (word: string, name: string) => `${word} «${name}» بیش از حجم مجاز است.`,
});

/** The last segment of a path split at "/" or "\". */
export function lastPathSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** The name an upload entry goes by: its own, or its path's last segment. */
export function uploadName(entry: MultipartFileSpec): string {
  return entry.fileName ?? lastPathSegment(entry.filePath);
}

/** The extension without the dot, lower-cased; empty when there is none. */
export function ticketFileExtension(name: string): string {
  const base = lastPathSegment(name);
  const dot = base.lastIndexOf('.');
  if (dot < 0 || dot === base.length - 1) return '';
  return base.slice(dot + 1).toLowerCase();
}

export function ticketAttachmentKind(name: string): TicketAttachmentKind | null {
  const ext = ticketFileExtension(name);
  return KINDS.find((k) => k.extensions.includes(ext))?.kind ?? null;
}

/**
 * Nothing when the list may be sent, else the message to show. The first failing
 * check ends the run; a file exactly at a limit passes.
 */
export async function validateTicketAttachments(
  entries: readonly MultipartFileSpec[],
  files: Pick<FileService, 'stat'>,
): Promise<string | null> {
  if (entries.length === 0) return null;
  if (entries.length > TICKET_LIMITS.maxEntries) return TICKET_MSG.tooMany;
  let total = 0;
  for (const entry of entries) {
    const name = uploadName(entry);
    const ext = ticketFileExtension(name);
    const kind = KINDS.find((k) => k.extensions.includes(ext));
    if (!kind) return TICKET_MSG.type(name);
    const info = await files.stat(entry.filePath);
    if (!info || info.isDirectory) return TICKET_MSG.missing(name);
    if (info.size > kind.maxBytes) return TICKET_MSG.size(kind.word, name);
    total += info.size;
    if (total > TICKET_LIMITS.maxTotalBytes) return TICKET_MSG.total;
  }
  return null;
}
