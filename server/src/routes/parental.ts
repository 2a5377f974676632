import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { bodyOf, flag, ok, requireSession, text, type Body } from '../http.ts';
import { forbidden, invalid, waitFor } from '../lib/errors.ts';
import { hashSecret, verifySecret } from '../lib/secrets.ts';
import { enDigits, faDigits } from '../lib/text.ts';

export const DEFAULT_MAX_AGE = 7;
const MIN_AGE = 2;
const MAX_AGE = 16;
/** Wrong PINs in a row before checks pause; each miss after that doubles the pause. */
const FREE_MISSES = 5;
const FIRST_PAUSE_MS = 30_000;
const LONGEST_PAUSE_MS = 15 * 60_000;
/** How long a verified PIN lets restricted episodes play on that session. */
export const PARENTAL_GRANT_MS = 15 * 60_000;

const PIN_PATTERN = /^\d{4,6}$/;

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

export function pauseAfter(misses: number): number {
  if (misses < FREE_MISSES) return 0;
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (misses - FREE_MISSES));
}

const pinLocked = (waitMs: number) =>
  waitFor(
    (wait) => `رمز چند بار اشتباه وارد شد. ${wait} دیگر دوباره تلاش کنید.`,
    'pin_locked',
    waitMs,
  );

/**
 * Whether the PIN opens the lock, counted against the account's misses. A miss
 * counts once it is known; while the checks running could bring on the pause,
 * a further check waits for them, so parallel guesses cannot slip past it and
 * parallel right PINs are never refused.
 */
async function checkPin(ctx: Ctx, userId: number, pin: string, hash: string): Promise<boolean> {
  // A text that cannot be a PIN is no guess: nothing to hash, nothing to count.
  if (!PIN_PATTERN.test(pin)) return false;
  const key = `pin:${userId}`;
  const end = await ctx.checks.start([key], () => {
    const now = ctx.now();
    const row = ctx.db
      .prepare('SELECT failures, locked_until FROM pin_guard WHERE user_id = ?')
      .get(userId) as { failures: number; locked_until: number } | undefined;
    if (row && now < row.locked_until) throw pinLocked(row.locked_until - now);
    const running = ctx.checks.count(key);
    return running === 0 || pauseAfter((row?.failures ?? 0) + running) === 0;
  });
  try {
    if (await verifySecret(pin, hash)) {
      ctx.db.prepare('DELETE FROM pin_guard WHERE user_id = ?').run(userId);
      return true;
    }
    const now = ctx.now();
    ctx.db.transaction(() => {
      const row = ctx.db.prepare('SELECT failures FROM pin_guard WHERE user_id = ?').get(userId) as
        { failures: number } | undefined;
      const failures = (row?.failures ?? 0) + 1;
      const pause = pauseAfter(failures);
      ctx.db
        .prepare(
          `INSERT INTO pin_guard (user_id, failures, locked_until) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
        )
        .run(userId, failures, pause ? now + pause : 0);
    })();
    return false;
  } finally {
    end();
  }
}

function readAge(body: Body, current: number): number {
  const age = body.max_age === undefined ? current : Number(enDigits(text(body, 'max_age')));
  if (!Number.isInteger(age) || age < MIN_AGE || age > MAX_AGE) {
    throw invalid(
      `رده‌ی سنی باید بین ${faDigits(MIN_AGE)} تا ${faDigits(MAX_AGE)} سال باشد.`,
      'invalid_age',
    );
  }
  return age;
}

export function parentalRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/parental', async (request, reply) => {
    const session = requireSession(ctx, request);
    return ok(reply, settingsJson(load(ctx, session.user.id)));
  });

  // "pin" is the new PIN; while one is set, every save needs it as "current_pin", checked
  // before anything else is looked at, so a wrong PIN is never told "saved".
  app.post('/parental', async (request, reply) => {
    const session = requireSession(ctx, request);
    const userId = session.user.id;
    const body = bodyOf(request);
    const pin = enDigits(text(body, 'pin')).trim();
    if (pin !== '' && !PIN_PATTERN.test(pin))
      throw invalid('رمز باید ۴ تا ۶ رقم باشد.', 'invalid_pin');
    const checked = load(ctx, userId);
    readAge(body, checked.max_age);

    if (checked.pin_hash !== null) {
      const given = enDigits(text(body, 'current_pin')).trim();
      if (given === '')
        throw invalid(
          'برای تغییر تنظیمات، رمز فعلی قفل والدین را وارد کنید.',
          'current_pin_required',
        );
      if (!(await checkPin(ctx, userId, given, checked.pin_hash)))
        throw forbidden('رمز فعلی قفل والدین درست نیست.', 'wrong_pin');
    }
    const newHash = pin === '' ? null : await hashSecret(pin);
    // One transaction against the state the PIN was checked on. What the body leaves out keeps
    // what is stored now, not what was read before the waits, so no answered save is undone.
    const saved = ctx.db
      .transaction(() => {
        const current = load(ctx, userId);
        if (current.pin_hash !== checked.pin_hash)
          throw forbidden('رمز قفل والدین همین حالا تغییر کرد. دوباره تلاش کنید.', 'pin_changed');
        const enabled = body.enabled === undefined ? current.enabled === 1 : flag(body, 'enabled');
        const maxAge = readAge(body, current.max_age);
        if (enabled && newHash === null && current.pin_hash === null) {
          throw invalid('برای فعال‌سازی قفل والدین ابتدا یک رمز تعیین کنید.', 'pin_required');
        }
        const changes =
          enabled !== (current.enabled === 1) || maxAge !== current.max_age || newHash !== null;
        if (!changes) return current;
        ctx.db
          .prepare(
            `INSERT INTO parental (user_id, enabled, max_age, pin_hash) VALUES (?, ?, ?, ?)
             ON CONFLICT(user_id) DO UPDATE SET enabled = excluded.enabled, max_age = excluded.max_age, pin_hash = excluded.pin_hash`,
          )
          .run(userId, enabled ? 1 : 0, maxAge, newHash ?? current.pin_hash);
        return load(ctx, userId);
      })
      .immediate();
    return ok(reply, settingsJson(saved));
  });

  app.post('/parental/verify', async (request, reply) => {
    const session = requireSession(ctx, request);
    const pin = enDigits(text(bodyOf(request), 'pin')).trim();
    const { pin_hash } = load(ctx, session.user.id);
    if (pin_hash === null || !(await checkPin(ctx, session.user.id, pin, pin_hash)))
      return ok(reply, { verified: false });
    const until = ctx.now() + PARENTAL_GRANT_MS;
    ctx.db
      .prepare('UPDATE sessions SET parental_until = ? WHERE token_digest = ?')
      .run(until, session.digest);
    return ok(reply, { verified: true, valid_until: new Date(until).toISOString() });
  });
}
