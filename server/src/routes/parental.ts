import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { bodyOf, flag, ok, requireSession, text } from '../http.ts';
import { invalid, tooMany } from '../lib/errors.ts';
import { hashSecret, verifySecret } from '../lib/secrets.ts';
import { enDigits, faDigits } from '../lib/text.ts';

export const DEFAULT_MAX_AGE = 7;
const MIN_AGE = 2;
const MAX_AGE = 16;
const PIN_FAILURES = 5;
const PIN_WINDOW_MS = 10 * 60_000;
/** How long a verified PIN lets restricted episodes play on that session. */
export const PARENTAL_GRANT_MS = 15 * 60_000;

interface ParentalRow {
  enabled: number;
  max_age: number;
  pin_hash: string | null;
}

function load(ctx: Ctx, userId: number): ParentalRow {
  return (
    (ctx.db
      .prepare('SELECT enabled, max_age, pin_hash FROM parental WHERE user_id = ?')
      .get(userId) as ParentalRow | undefined) ?? {
      enabled: 0,
      max_age: DEFAULT_MAX_AGE,
      pin_hash: null,
    }
  );
}

const settingsJson = (row: ParentalRow) => ({
  enabled: row.enabled === 1,
  max_age: row.max_age,
  has_pin: row.pin_hash !== null,
});

export function parentalRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/parental', async (request, reply) => {
    const session = requireSession(ctx, request);
    return ok(reply, settingsJson(load(ctx, session.user.id)));
  });

  app.post('/parental', async (request, reply) => {
    const session = requireSession(ctx, request);
    const body = bodyOf(request);
    const current = load(ctx, session.user.id);
    const enabled = body.enabled === undefined ? current.enabled === 1 : flag(body, 'enabled');
    const rawAge =
      body.max_age === undefined ? current.max_age : Number(enDigits(text(body, 'max_age')));
    if (!Number.isInteger(rawAge) || rawAge < MIN_AGE || rawAge > MAX_AGE) {
      throw invalid(
        `رده‌ی سنی باید بین ${faDigits(MIN_AGE)} تا ${faDigits(MAX_AGE)} سال باشد.`,
        'invalid_age',
      );
    }
    const pin = enDigits(text(body, 'pin')).trim();
    if (pin !== '' && !/^\d{4,6}$/.test(pin))
      throw invalid('رمز باید ۴ تا ۶ رقم باشد.', 'invalid_pin');
    if (enabled && pin === '' && current.pin_hash === null) {
      throw invalid('برای فعال‌سازی قفل والدین ابتدا یک رمز تعیین کنید.', 'pin_required');
    }
    const pinHash = pin === '' ? current.pin_hash : await hashSecret(pin);
    ctx.db
      .prepare(
        `INSERT INTO parental (user_id, enabled, max_age, pin_hash) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET enabled = excluded.enabled, max_age = excluded.max_age, pin_hash = excluded.pin_hash`,
      )
      .run(session.user.id, enabled ? 1 : 0, rawAge, pinHash);
    return ok(reply, settingsJson(load(ctx, session.user.id)));
  });

  app.post('/parental/verify', async (request, reply) => {
    const session = requireSession(ctx, request);
    const pin = enDigits(text(bodyOf(request), 'pin')).trim();
    const key = `pin:${session.user.id}`;
    const now = ctx.now();
    if (ctx.limits.count(key, PIN_WINDOW_MS, now) >= PIN_FAILURES) {
      throw tooMany('رمز چند بار اشتباه وارد شد. چند دقیقه‌ی دیگر دوباره تلاش کنید.', 'pin_locked');
    }
    const { pin_hash } = load(ctx, session.user.id);
    const verified =
      pin_hash !== null && /^\d{4,6}$/.test(pin) && (await verifySecret(pin, pin_hash));
    if (!verified) {
      ctx.limits.hit(key, now);
      return ok(reply, { verified: false });
    }
    ctx.limits.clear(key);
    const until = now + PARENTAL_GRANT_MS;
    ctx.db
      .prepare('UPDATE sessions SET parental_until = ? WHERE token_digest = ?')
      .run(until, session.digest);
    return ok(reply, { verified: true, valid_until: new Date(until).toISOString() });
  });
}
