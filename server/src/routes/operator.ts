/*
 * Gives support staff a set of routes under one key check: reading and answering tickets, looking
 * up sent codes, changing settings, and resetting data or shifting the clock. The routes live in
 * their own Fastify scope, whose hook compares the request header with the configured key before a
 * handler runs. Ticket routes load the ticket first, write, and then load it again, so replies
 * show the stored state.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { bodyOf, flag, idParam, ok, originOf, paging, text, type UserRow } from '../http.ts';
import { conflict, invalid, notFound, unauthorized } from '../lib/errors.ts';
import { constantTimeEqual } from '../lib/secrets.ts';
import { enDigits, iso } from '../lib/text.ts';
import { SETTING_KINDS, validSetting } from '../seed/settings.ts';
import { readSettings, writeSettings } from '../settings-store.ts';
import { MAX_ATTACHMENTS, readUpload, type StoredFile } from '../uploads.ts';
import { loadTicketRow, ticketJson, userJson, type TicketRow } from '../views.ts';
import { addMessage, ticketMissing } from './tickets.ts';

/**
 * The statuses accepted by the list filter and the status route. The reply route sets only the
 * last two.
 */
const STATUSES = ['open', 'answered', 'closed'];

/**
 * The support desk's side of the service, present only when an operator key
 * is configured: staff replies, the SMS gateway's outbox, configuration, and
 * the resets and clock that end-to-end runs lean on.
 */
export function operatorRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  options: { key: string; reset: () => Promise<void> },
) {
  // Registering a nested plugin confines the hook to the routes added inside it. Added directly to
  // app, the hook would also demand the key from routes registered there later.
  app.register(async (desk) => {
    desk.addHook('onRequest', async (request) => {
      // A header can be missing or arrive as an array, so the type is checked before the
      // comparison. The key is compared in constant time, so timing does not reveal how much of it
      // matched.
      const given = request.headers['x-operator-key'];
      if (typeof given !== 'string' || !constantTimeEqual(given, options.key)) {
        throw unauthorized('کلید اپراتور نامعتبر است.', 'operator_key');
      }
    });

    desk.get<{ Querystring: Record<string, string> }>(
      '/operator/tickets',
      async (request, reply) => {
        const { perPage, offset } = paging(request.query, 50, 200);
        const status = request.query.status ?? '';
        if (status !== '' && !STATUSES.includes(status))
          throw invalid('وضعیت تیکت معتبر نیست.', 'invalid_status');
        // An empty status switches the filter off inside the SQL, so one statement serves both
        // cases. The id orders tickets whose last message has the same time.
        const rows = ctx.db
          .prepare(
            `SELECT t.*, u.phone, u.full_name FROM tickets t JOIN users u ON u.id = t.user_id
           WHERE (@status = '' OR t.status = @status) ORDER BY t.last_message_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
          )
          .all({ status, limit: perPage, offset }) as (TicketRow & {
          phone: string;
          full_name: string;
        })[];
        const origin = originOf(ctx, request);
        return ok(
          reply,
          rows.map((t) => ({
            ...ticketJson(ctx.db, origin, t, false),
            topic: t.topic,
            user: { id: t.user_id, phone: t.phone, full_name: t.full_name },
          })),
        );
      },
    );

    desk.get<{ Params: { id: string } }>('/operator/tickets/:id', async (request, reply) => {
      const id = idParam(request.params.id);
      const ticket = id ? loadTicketRow(ctx.db, id) : undefined;
      if (!ticket) throw ticketMissing();
      const user = ctx.db
        .prepare('SELECT * FROM users WHERE id = ?')
        .get(ticket.user_id) as UserRow;
      const origin = originOf(ctx, request);
      return ok(reply, {
        ...ticketJson(ctx.db, origin, ticket, true),
        topic: ticket.topic,
        user: userJson(origin, user),
      });
    });

    // JSON {"body", "close"} or multipart with "body", "close" and files under "files[]".
    desk.post<{ Params: { id: string } }>('/operator/tickets/:id/reply', async (request, reply) => {
      const id = idParam(request.params.id);
      const ticket = id ? loadTicketRow(ctx.db, id) : undefined;
      if (!ticket) throw ticketMissing();
      // A closed ticket takes no reply until the status route has moved it to another status.
      if (ticket.status === 'closed') throw conflict('این تیکت بسته شده است.', 'ticket_closed');
      let body = '';
      let close = false;
      let files: StoredFile[] = [];
      // Starts as a function that does nothing, so the empty-message check can call discard() for
      // JSON bodies as well as uploads.
      let discard = async () => {};
      if (request.isMultipart()) {
        const upload = await readUpload(ctx, request, {
          fileField: 'files[]',
          maxFiles: MAX_ATTACHMENTS,
        });
        body = (upload.fields.body ?? '').trim();
        close = flag(upload.fields, 'close');
        files = upload.files;
        discard = upload.discard;
      } else {
        const json = bodyOf(request);
        body = text(json, 'body').trim();
        close = flag(json, 'close');
      }
      // Files alone make a valid reply, and only a request with neither text nor files is refused.
      // The upload is discarded before throwing, since no message will refer to it.
      if (body === '' && files.length === 0) {
        await discard();
        throw invalid('متن پاسخ را بنویسید.', 'empty_message');
      }
      // The message and the new status are stored together or not at all. A reply with only
      // attachments stores null as its body, and the ticket becomes answered unless close was set.
      const messageId = ctx.db.transaction(() => {
        const mid = addMessage(ctx.db, ticket.id, {
          sender: 'admin',
          body: body || null,
          files,
          at: ctx.now(),
        });
        ctx.db
          .prepare('UPDATE tickets SET status = ? WHERE id = ?')
          .run(close ? 'closed' : 'answered', ticket.id);
        return mid;
      })();
      // Read again because the earlier ticket object still holds the status from before the reply.
      const fresh = loadTicketRow(ctx.db, ticket.id)!;
      return ok(
        reply,
        { message_id: messageId, ticket: ticketJson(ctx.db, originOf(ctx, request), fresh, true) },
        201,
      );
    });

    // Sets any of the known statuses regardless of the current one, so it can also reopen a closed
    // ticket. No message is added.
    desk.post<{ Params: { id: string } }>(
      '/operator/tickets/:id/status',
      async (request, reply) => {
        const id = idParam(request.params.id);
        const ticket = id ? loadTicketRow(ctx.db, id) : undefined;
        if (!ticket) throw ticketMissing();
        const status = text(bodyOf(request), 'status');
        if (!STATUSES.includes(status)) throw invalid('وضعیت تیکت معتبر نیست.', 'invalid_status');
        ctx.db.prepare('UPDATE tickets SET status = ? WHERE id = ?').run(status, ticket.id);
        return ok(
          reply,
          ticketJson(ctx.db, originOf(ctx, request), loadTicketRow(ctx.db, ticket.id)!, true),
        );
      },
    );

    // Stands in for the SMS gateway: the last code sent to a number.
    desk.get<{ Querystring: Record<string, string> }>('/operator/otp', async (request, reply) => {
      // The number goes through enDigits and trim and must then equal the stored phone exactly. A
      // missing parameter becomes an empty string.
      const phone = enDigits(String(request.query.phone ?? '')).trim();
      // Picks the newest entry by id. The query does not filter on expiry or purpose, so
      // expires_at in the reply tells whether the code is still current.
      const row = ctx.db
        .prepare(
          'SELECT phone, purpose, code, text, created_at, expires_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
        )
        .get(phone) as
        | {
            phone: string;
            purpose: string;
            code: string;
            text: string;
            created_at: number;
            expires_at: number;
          }
        | undefined;
      if (!row) throw notFound('کدی برای این شماره فرستاده نشده است.', 'otp_not_found');
      return ok(reply, {
        ...row,
        created_at: iso(row.created_at),
        expires_at: iso(row.expires_at),
      });
    });

    desk.get('/operator/config', async (_request, reply) => ok(reply, readSettings(ctx.db)));

    // Serves both PATCH and POST. Every entry is validated before anything is written, so one bad
    // value among three leaves all three unchanged, and the error names each rejected key.
    const updateConfig = async (request: FastifyRequest, reply: FastifyReply) => {
      const changes = bodyOf(request);
      const wrong = Object.entries(changes)
        .filter(([k, v]) => !validSetting(k, v))
        .map(([k]) => k);
      if (wrong.length) {
        throw invalid(`مقدار این تنظیم‌ها معتبر نیست: ${wrong.join('، ')}`, 'invalid_setting');
      }
      writeSettings(ctx.db, changes);
      return ok(reply, readSettings(ctx.db));
    };
    desk.patch('/operator/config', updateConfig);
    desk.post('/operator/config', updateConfig);
    desk.get('/operator/config/keys', async (_request, reply) => ok(reply, SETTING_KINDS));

    // Waits for the reset function supplied by the caller, so the reply is sent only once it has
    // finished.
    desk.post('/operator/reset', async (_request, reply) => {
      await options.reset();
      return ok(reply, { reset: true });
    });

    // Moves the server's clock, e.g. past a one-time code's expiry.
    desk.post('/operator/clock', async (request, reply) => {
      const body = bodyOf(request);
      // The reset comes before the advance, so a request with both ends at exactly the given
      // advance. Otherwise advances add up: 60 seconds followed by 90 gives an offset of 150. A
      // negative value moves the clock back.
      if (flag(body, 'reset')) ctx.clockOffsetMs = 0;
      const advance = body.advance_seconds === undefined ? 0 : Number(body.advance_seconds);
      // Text that is not a number becomes NaN and is refused here, before it could spoil the
      // offset for every later time reading.
      if (!Number.isFinite(advance))
        throw invalid('مقدار جابه‌جایی زمان معتبر نیست.', 'invalid_clock');
      ctx.clockOffsetMs += Math.round(advance * 1000);
      return ok(reply, { now: iso(ctx.now()), offset_seconds: ctx.clockOffsetMs / 1000 });
    });
  });
}
