/*
 * Lets a signed-in user open support tickets, list and read them, reply, close them and mark them
 * read. Routes with an id in the path look the ticket up through one ownership check before they
 * use it. A new ticket and a reply share the same insert function, which opens no transaction of
 * its own: the caller wraps it so the message, its file rows and the ticket's activity time are
 * saved together. Both posting routes read the upload before checking the text, so a failure after
 * that has to discard the files before the error goes on.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { bodyOf, flag, idParam, ok, originOf, paging, requireSession, text } from '../http.ts';
import { conflict, invalid, notFound, waitFor } from '../lib/errors.ts';
import { visibleLength, withoutControls } from '../lib/text.ts';
import { MAX_ATTACHMENTS, readUpload, type StoredFile, type Upload } from '../uploads.ts';
import { loadTicketRow, ticketJson, unreadSummary, type TicketRow } from '../views.ts';

/**
 * Compared after trimming and lowercasing, so entries must be lowercase. "other" has to stay,
 * because the create route falls back to it by name.
 */
const TOPICS = ['technical', 'financial', 'inquiry', 'other'];
/**
 * Counts new tickets only; replies reserve nothing.
 */
const TICKETS_PER_HOUR = 10;

/**
 * Shared by an absent ticket and one owned by another user, so the two answers cannot be told
 * apart.
 */
export const ticketMissing = () => notFound('این تیکت پیدا نشد.', 'ticket_not_found');

/** Adds one message with its files and moves the ticket's activity time. */
export function addMessage(
  db: Db,
  ticketId: number,
  message: {
    sender: 'user' | 'admin';
    /**
     * Null when the message consists of files alone.
     */
    body: string | null;
    diagnostic?: boolean;
    files?: StoredFile[];
    /**
     * Also becomes the ticket's last_message_at, which orders the list.
     */
    at: number;
  },
): number {
  // The attachment rows need this id, so the message goes in first. Number() is there because the
  // driver types a row id as number or bigint.
  const id = Number(
    db
      .prepare(
        'INSERT INTO ticket_messages (ticket_id, sender_type, is_diagnostic, body, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(ticketId, message.sender, message.diagnostic ? 1 : 0, message.body, message.at)
      .lastInsertRowid,
  );
  for (const f of message.files ?? []) {
    db.prepare(
      'INSERT INTO ticket_attachments (message_id, kind, name, mime, size, stored_name) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, f.kind, f.name, f.mime, f.size, f.storedName);
  }
  db.prepare('UPDATE tickets SET last_message_at = ? WHERE id = ?').run(message.at, ticketId);
  return id;
}

export function ticketRoutes(app: FastifyInstance, ctx: Ctx) {
  const ownTicket = (userId: number, rawId: string) => {
    // An id that does not parse skips the query and ends in the same "not found" as an unknown
    // ticket.
    const id = idParam(rawId);
    const ticket = id ? loadTicketRow(ctx.db, id) : undefined;
    // Someone else's ticket reads as missing: its existence is not the caller's business.
    if (!ticket || ticket.user_id !== userId) throw ticketMissing();
    return ticket;
  };

  app.get('/tickets', async (request, reply) => {
    const session = requireSession(ctx, request);
    const { perPage, offset } = paging(request.query, 30);
    const origin = originOf(ctx, request);
    // Tickets with equal activity times are ordered by id, which keeps a row from appearing on two
    // pages or on none.
    const rows = ctx.db
      .prepare(
        'SELECT * FROM tickets WHERE user_id = ? ORDER BY last_message_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(session.user.id, perPage, offset) as TicketRow[];
    return ok(
      reply,
      rows.map((t) => ticketJson(ctx.db, origin, t, false)),
    );
  });

  // The router prefers a static path to a parameter, so "unread" is never taken for an :id.
  app.get('/tickets/unread', async (request, reply) => {
    const session = requireSession(ctx, request);
    return ok(reply, unreadSummary(ctx.db, session.user.id));
  });

  app.get<{ Params: { id: string } }>('/tickets/:id', async (request, reply) => {
    const session = requireSession(ctx, request);
    return ok(
      reply,
      ticketJson(
        ctx.db,
        originOf(ctx, request),
        ownTicket(session.user.id, request.params.id),
        true,
      ),
    );
  });

  app.post('/tickets', async (request, reply) => {
    const session = requireSession(ctx, request);
    // One clock reading serves the reservation, the ticket and its messages, so created_at and
    // last_message_at start out equal.
    const now = ctx.now();
    // Reserved before the upload is read, so parallel requests cannot all pass; a refused ticket gives it back.
    const held = ctx.attempts.reserve(
      [{ key: `ticket:${session.user.id}`, max: TICKETS_PER_HOUR, windowMs: 3600_000 }],
      now,
    );
    if ('retryAt' in held)
      throw waitFor(
        (wait) => `تیکت‌های زیادی ثبت کرده‌اید. ${wait} دیگر دوباره تلاش کنید.`,
        'rate_limited',
        held.retryAt - now,
      );
    // Declared outside the try so that the catch can reach it. It stays null for a JSON ticket and
    // when reading the upload itself fails.
    let upload: Upload | null = null;
    try {
      // Multipart with files, or JSON for a ticket without any.
      let fields: Record<string, string>;
      if (request.isMultipart()) {
        upload = await readUpload(ctx, request, {
          fileField: 'files[]',
          maxFiles: MAX_ATTACHMENTS,
        });
        fields = upload.fields;
      } else {
        const json = bodyOf(request);
        // Brings JSON into the string map that multipart yields, so the checks below need only one
        // form.
        fields = Object.fromEntries(
          ['subject', 'body', 'diagnostics', 'topic', 'related_request_label'].map((k) => [
            k,
            text(json, k),
          ]),
        );
        fields.send_diagnostics = flag(json, 'send_diagnostics') ? '1' : '0';
      }
      const files = upload?.files ?? [];
      const subject = withoutControls(fields.subject ?? '')
        .replace(/[\r\n\t]+/g, ' ')
        .trim();
      const body = withoutControls(fields.body ?? '').trim();
      // Diagnostics are kept only when the sender opted in with exactly "1"; otherwise the text is
      // dropped even if it was sent.
      const diagnostics = fields.send_diagnostics === '1' ? (fields.diagnostics ?? '').trim() : '';
      if (visibleLength(subject) < 3)
        throw invalid('موضوع را وارد کنید (حداقل ۳ کاراکتر).', 'invalid_subject');
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once, not
      // twice as with .length.
      if ([...subject].length > 150)
        throw invalid('موضوع حداکثر ۱۵۰ کاراکتر است.', 'invalid_subject');
      if ([...body].length > 5000)
        throw invalid('متن پیام حداکثر ۵۰۰۰ کاراکتر است.', 'body_too_long');
      if (visibleLength(body) === 0 && files.length === 0) {
        throw invalid('متن پیام یا حداقل یک فایل/پیام صوتی الزامی است.', 'empty_message');
      }
      // Older apps send no topic; an unknown one is filed under "other" rather than refused.
      const rawTopic = (fields.topic ?? '').trim().toLowerCase();
      const topic = TOPICS.includes(rawTopic) ? rawTopic : 'other';
      const related = (fields.related_request_label ?? '').trim().slice(0, 200) || null;
      // Ticket, first message, attachments and diagnostics commit together, so a failed insert
      // leaves no ticket without its message.
      const id = ctx.db.transaction(() => {
        const ticketId = Number(
          ctx.db
            .prepare(
              'INSERT INTO tickets (user_id, subject, topic, status, related_label, created_at, last_message_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(session.user.id, subject, topic, 'open', related, now, now).lastInsertRowid,
        );
        addMessage(ctx.db, ticketId, {
          sender: 'user',
          body: body || null,
          files,
          at: now,
        });
        // Diagnostics become a second, flagged message rather than part of the user's text, and
        // are cut to 20,000 UTF-16 units instead of being refused.
        if (diagnostics)
          addMessage(ctx.db, ticketId, {
            sender: 'user',
            body: diagnostics.slice(0, 20_000),
            diagnostic: true,
            at: now,
          });
        return ticketId;
      })();
      return ok(
        reply,
        ticketJson(ctx.db, originOf(ctx, request), loadTicketRow(ctx.db, id)!, true),
        201,
      );
    } catch (error) {
      await upload?.discard();
      // Only a failed request returns its slot; a created ticket keeps it and counts towards the
      // hourly limit.
      ctx.attempts.forget(held.ids);
      throw error;
    }
  });

  app.post<{ Params: { id: string } }>('/tickets/:id/messages', async (request, reply) => {
    const session = requireSession(ctx, request);
    const ticket = ownTicket(session.user.id, request.params.id);
    const closed = () =>
      conflict('این تیکت بسته شده است. برای پیگیری جدید، تیکت تازه ایجاد کنید.', 'ticket_closed');
    // Tested before the upload is read, so a reply to a closed ticket is refused without storing
    // files.
    if (ticket.status === 'closed') throw closed();
    const upload = await readUpload(ctx, request, {
      fileField: 'files[]',
      maxFiles: MAX_ATTACHMENTS,
    });
    try {
      const body = withoutControls(upload.fields.body ?? '').trim();
      if ([...body].length > 5000)
        throw invalid('متن پیام حداکثر ۵۰۰۰ کاراکتر است.', 'body_too_long');
      if (visibleLength(body) === 0 && upload.files.length === 0) {
        throw invalid('متن پاسخ یا حداقل یک فایل/پیام صوتی الزامی است.', 'empty_message');
      }
      // The ticket may have been closed while the upload was awaited, so the status is read
      // afresh. Nothing is awaited between here and the write, so no other handler of this process
      // runs in between.
      if (loadTicketRow(ctx.db, ticket.id)!.status === 'closed') throw closed();
      ctx.db.transaction(() => {
        addMessage(ctx.db, ticket.id, {
          sender: 'user',
          body: body || null,
          files: upload.files,
          at: ctx.now(),
        });
        // A reply puts the ticket back to "open" whatever other status it had.
        ctx.db.prepare("UPDATE tickets SET status = 'open' WHERE id = ?").run(ticket.id);
      })();
    } catch (error) {
      await upload.discard();
      throw error;
    }
    return ok(
      reply,
      ticketJson(ctx.db, originOf(ctx, request), loadTicketRow(ctx.db, ticket.id)!, true),
    );
  });

  app.post<{ Params: { id: string } }>('/tickets/:id/close', async (request, reply) => {
    const session = requireSession(ctx, request);
    const ticket = ownTicket(session.user.id, request.params.id);
    // Closing twice does no harm, and last_message_at is untouched, so the ticket keeps its place
    // in the list.
    ctx.db.prepare("UPDATE tickets SET status = 'closed' WHERE id = ?").run(ticket.id);
    return ok(
      reply,
      ticketJson(ctx.db, originOf(ctx, request), loadTicketRow(ctx.db, ticket.id)!, true),
    );
  });

  app.post<{ Params: { id: string } }>('/tickets/:id/read', async (request, reply) => {
    const session = requireSession(ctx, request);
    const ticket = ownTicket(session.user.id, request.params.id);
    // The read mark is the highest message id in the ticket, or 0 when it has none. Both
    // placeholders take the same ticket id.
    ctx.db
      .prepare(
        'UPDATE tickets SET user_read_message_id = (SELECT COALESCE(MAX(id), 0) FROM ticket_messages WHERE ticket_id = ?) WHERE id = ?',
      )
      .run(ticket.id, ticket.id);
    return ok(reply, unreadSummary(ctx.db, session.user.id));
  });
}
