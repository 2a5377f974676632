import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { idParam, ok, originOf, paging, requireSession } from '../http.ts';
import { conflict, invalid, notFound, tooMany } from '../lib/errors.ts';
import { MAX_ATTACHMENTS, readUpload, type StoredFile } from '../uploads.ts';
import { loadTicketRow, ticketJson, unreadSummary, type TicketRow } from '../views.ts';

const TOPICS = ['technical', 'financial', 'inquiry', 'other'];
const TICKETS_PER_HOUR = 10;

export const ticketMissing = () => notFound('این تیکت پیدا نشد.', 'ticket_not_found');

/** Adds one message with its files and moves the ticket's activity time. */
export function addMessage(
  db: Db,
  ticketId: number,
  message: {
    sender: 'user' | 'admin';
    body: string | null;
    diagnostic?: boolean;
    files?: StoredFile[];
    at: number;
  },
): number {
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
    const key = `ticket:${session.user.id}`;
    const now = ctx.now();
    if (ctx.limits.count(key, 3600_000, now) >= TICKETS_PER_HOUR) {
      throw tooMany('تیکت‌های زیادی ثبت کرده‌اید. کمی بعد دوباره تلاش کنید.');
    }
    const upload = await readUpload(ctx, request, {
      fileField: 'files[]',
      maxFiles: MAX_ATTACHMENTS,
    });
    try {
      const subject = (upload.fields.subject ?? '').trim();
      const body = (upload.fields.body ?? '').trim();
      const diagnostics =
        upload.fields.send_diagnostics === '1' ? (upload.fields.diagnostics ?? '').trim() : '';
      if ([...subject].length < 3)
        throw invalid('موضوع را وارد کنید (حداقل ۳ کاراکتر).', 'invalid_subject');
      if ([...subject].length > 150)
        throw invalid('موضوع حداکثر ۱۵۰ کاراکتر است.', 'invalid_subject');
      if ([...body].length > 5000)
        throw invalid('متن پیام حداکثر ۵۰۰۰ کاراکتر است.', 'body_too_long');
      if (body === '' && upload.files.length === 0) {
        throw invalid('متن پیام یا حداقل یک فایل/پیام صوتی الزامی است.', 'empty_message');
      }
      const topic = TOPICS.includes(upload.fields.topic ?? '') ? upload.fields.topic! : 'other';
      const related = (upload.fields.related_request_label ?? '').trim().slice(0, 200) || null;
      ctx.limits.hit(key, now);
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
          files: upload.files,
          at: now,
        });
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
      await upload.discard();
      throw error;
    }
  });

  app.post<{ Params: { id: string } }>('/tickets/:id/messages', async (request, reply) => {
    const session = requireSession(ctx, request);
    const ticket = ownTicket(session.user.id, request.params.id);
    const closed = () =>
      conflict('این تیکت بسته شده است. برای پیگیری جدید، تیکت تازه ایجاد کنید.', 'ticket_closed');
    if (ticket.status === 'closed') throw closed();
    const upload = await readUpload(ctx, request, {
      fileField: 'files[]',
      maxFiles: MAX_ATTACHMENTS,
    });
    try {
      const body = (upload.fields.body ?? '').trim();
      if ([...body].length > 5000)
        throw invalid('متن پیام حداکثر ۵۰۰۰ کاراکتر است.', 'body_too_long');
      if (body === '' && upload.files.length === 0) {
        throw invalid('متن پاسخ یا حداقل یک فایل/پیام صوتی الزامی است.', 'empty_message');
      }
      if (loadTicketRow(ctx.db, ticket.id)!.status === 'closed') throw closed();
      ctx.db.transaction(() => {
        addMessage(ctx.db, ticket.id, {
          sender: 'user',
          body: body || null,
          files: upload.files,
          at: ctx.now(),
        });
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
    ctx.db.prepare("UPDATE tickets SET status = 'closed' WHERE id = ?").run(ticket.id);
    return ok(
      reply,
      ticketJson(ctx.db, originOf(ctx, request), loadTicketRow(ctx.db, ticket.id)!, true),
    );
  });

  app.post<{ Params: { id: string } }>('/tickets/:id/read', async (request, reply) => {
    const session = requireSession(ctx, request);
    const ticket = ownTicket(session.user.id, request.params.id);
    ctx.db
      .prepare(
        'UPDATE tickets SET user_read_message_id = (SELECT COALESCE(MAX(id), 0) FROM ticket_messages WHERE ticket_id = ?) WHERE id = ?',
      )
      .run(ticket.id, ticket.id);
    return ok(reply, unreadSummary(ctx.db, session.user.id));
  });
}
