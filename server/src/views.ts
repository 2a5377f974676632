/*
 * Turns database rows into the JSON records the API answers with: a user, a ticket with or without
 * its conversation, and a summary of unread staff replies. The ticket and summary functions run
 * further queries for counts and previews. Both take unread to mean an admin message whose id is
 * above the ticket's user_read_message_id. Ticket lookup goes by id alone, so matching user_id to
 * the signed-in user is up to the caller.
 */
import type { Db } from './db.ts';
import type { UserRow } from './http.ts';
import { iso } from './lib/text.ts';

/**
 * The name is inserted without escaping, so it must already be fit for a URL path.
 */
export const fileUrl = (origin: string, storedName: string) => `${origin}/files/${storedName}`;

/** Catalogue assets live under /media; texts beginning with "/" are this server's own paths. */
export function assetUrl(origin: string, path: string | null | undefined): string {
  if (!path) return '';
  // A full address is returned as it stands; without this test it would get the origin and /media/
  // put in front.
  if (/^https?:\/\//i.test(path)) return path;
  if (path.startsWith('/')) return origin + path;
  return `${origin}/media/${path}`;
}

/**
 * Fields are copied one by one so that password_hash stays on the server; clients learn just
 * whether it is set.
 */
export function userJson(origin: string, user: UserRow) {
  return {
    id: user.id,
    phone: user.phone,
    full_name: user.full_name,
    email: user.email,
    bio: user.bio,
    has_avatar: user.avatar_file !== null,
    avatar_url: user.avatar_file ? fileUrl(origin, user.avatar_file) : null,
    has_password: user.password_hash !== null,
    identity_verified: false,
    identity_verified_at: null,
    national_code_masked: null,
    status: user.status,
    created_at: iso(user.created_at),
    last_login_at: user.last_login_at === null ? null : iso(user.last_login_at),
  };
}

export const TICKET_STATUS_LABELS: Record<string, string> = {
  open: 'باز',
  answered: 'پاسخ داده‌شده',
  closed: 'بسته',
};

export interface TicketRow {
  id: number;
  user_id: number;
  subject: string;
  topic: string;
  status: string;
  related_label: string | null;
  created_at: number;
  last_message_at: number;
  user_read_message_id: number;
}

interface MessageRow {
  id: number;
  sender_type: string;
  is_diagnostic: number;
  body: string | null;
  created_at: number;
}

interface AttachmentRow {
  id: number;
  message_id: number;
  kind: string;
  name: string;
  mime: string;
  size: number;
  stored_name: string;
}

export function loadTicketRow(db: Db, id: number): TicketRow | undefined {
  return db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow | undefined;
}

/** The ticket record; with messages for a conversation, without them for lists. */
export function ticketJson(db: Db, origin: string, ticket: TicketRow, withMessages: boolean) {
  // SUM over no rows gives NULL, hence COALESCE for messages and ?? 0 for unread further down.
  // Attachments are counted in a subquery because joining them to the outer query would repeat a
  // message once per file: one message with three files would count as three.
  const stats = db
    .prepare(
      // The diagnostic report rides along with the first message; it is not one the user wrote.
      `SELECT COALESCE(SUM(CASE WHEN is_diagnostic = 0 THEN 1 ELSE 0 END), 0) AS messages,
              (SELECT COUNT(*) FROM ticket_attachments a JOIN ticket_messages m ON m.id = a.message_id
                WHERE m.ticket_id = @id) AS attachments,
              SUM(CASE WHEN sender_type = 'admin' AND id > @read THEN 1 ELSE 0 END) AS unread
       FROM ticket_messages WHERE ticket_id = @id`,
    )
    .get({ id: ticket.id, read: ticket.user_read_message_id }) as {
    messages: number;
    attachments: number;
    unread: number | null;
  };
  const last = db
    .prepare(
      `SELECT m.body, (SELECT COUNT(*) FROM ticket_attachments a WHERE a.message_id = m.id) AS files
       FROM ticket_messages m WHERE m.ticket_id = ? AND m.is_diagnostic = 0 ORDER BY m.id DESC LIMIT 1`,
    )
    .get(ticket.id) as { body: string | null; files: number } | undefined;
  let lastMessage: string | null = null;
  // Body text wins if it is more than whitespace, then the attachment label, then null: a body of
  // two spaces with one file gives the label, a null body without files gives null.
  if (last) lastMessage = last.body?.trim() ? last.body : last.files > 0 ? 'پیوست' : null;

  const json: Record<string, unknown> = {
    id: ticket.id,
    subject: ticket.subject,
    topic: ticket.topic,
    status: ticket.status,
    status_label: TICKET_STATUS_LABELS[ticket.status] ?? ticket.status,
    last_message_at: iso(ticket.last_message_at),
    created_at: iso(ticket.created_at),
    messages_count: stats.messages,
    attachments_count: stats.attachments,
    unread_count: stats.unread ?? 0,
    last_message: lastMessage,
    related_request: ticket.related_label ? { id: ticket.id, label: ticket.related_label } : null,
  };
  if (withMessages) json.messages = messagesJson(db, origin, ticket.id);
  return json;
}

/**
 * Two queries cover the whole ticket and files are matched to messages in memory, which avoids a
 * query per message. Diagnostic reports are included here although messages_count leaves them out:
 * one report and two written messages give three entries and a count of 2.
 */
function messagesJson(db: Db, origin: string, ticketId: number) {
  const messages = db
    .prepare('SELECT * FROM ticket_messages WHERE ticket_id = ? ORDER BY id')
    .all(ticketId) as MessageRow[];
  const attachments = db
    .prepare(
      `SELECT a.* FROM ticket_attachments a JOIN ticket_messages m ON m.id = a.message_id
       WHERE m.ticket_id = ? ORDER BY a.id`,
    )
    .all(ticketId) as AttachmentRow[];
  return messages.map((m) => ({
    id: m.id,
    sender_type: m.sender_type,
    is_diagnostic: m.is_diagnostic === 1,
    body: m.body,
    created_at: iso(m.created_at),
    attachments: attachments
      .filter((a) => a.message_id === m.id)
      .map((a) => ({
        id: a.id,
        kind: a.kind,
        name: a.name,
        mime: a.mime,
        size: a.size,
        url: fileUrl(origin, a.stored_name),
      })),
  }));
}

/** Tickets with staff replies the user has not opened, and the newest of those replies. */
export function unreadSummary(db: Db, userId: number) {
  // DISTINCT counts tickets, not replies: two unread replies in one ticket add 1.
  const count = db
    .prepare(
      `SELECT COUNT(DISTINCT t.id) AS n FROM tickets t JOIN ticket_messages m ON m.ticket_id = t.id
       WHERE t.user_id = ? AND m.sender_type = 'admin' AND m.id > t.user_read_message_id`,
    )
    .get(userId) as { n: number };
  // The WHERE must stay equal to the one above, or the count and the newest reply could disagree.
  const latest = db
    .prepare(
      `SELECT m.id, m.body, m.created_at, t.id AS ticket_id, t.subject
       FROM tickets t JOIN ticket_messages m ON m.ticket_id = t.id
       WHERE t.user_id = ? AND m.sender_type = 'admin' AND m.id > t.user_read_message_id
       ORDER BY m.id DESC LIMIT 1`,
    )
    .get(userId) as
    | { id: number; body: string | null; created_at: number; ticket_id: number; subject: string }
    | undefined;
  return {
    tickets: count.n,
    latest_message_id: latest?.id ?? 0,
    latest_ticket_id: latest?.ticket_id ?? 0,
    latest_subject: latest?.subject ?? '',
    latest_body: latest?.body ?? '',
    latest_at: latest ? iso(latest.created_at) : null,
  };
}
