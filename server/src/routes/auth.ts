/*
 * Signs people in by password or one-time code, registers accounts, ends sessions and changes
 * passwords. Login, registration and code verification all finish in signIn, which stores a digest
 * and gives the token itself only to the client. Guessing is bounded by two shared parts:
 * ctx.attempts counts past events per key, and ctx.checks tracks secret checks still running, each
 * of which must be ended whatever its outcome. Because hashing is slow and lets other requests
 * run, registration and verification consult the database again after it before they commit to a
 * result.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { bodyOf, ok, originOf, requireSession, text, type UserRow } from '../http.ts';
import {
  conflict,
  forbidden,
  invalid,
  notFound,
  tooMany,
  unauthorized,
  waitFor,
  ApiError,
} from '../lib/errors.ts';
import { hashSecret, newToken, tokenDigest, verifySecret } from '../lib/secrets.ts';
import {
  carriesContact,
  enDigits,
  maskPhone,
  visibleLength,
  withoutControls,
} from '../lib/text.ts';
import { setting } from '../settings-store.ts';
import { userJson } from '../views.ts';

const MINUTE = 60_000;
export const OTP_TTL_MS = 2 * MINUTE;
export const OTP_RESEND_MS = MINUTE;
const OTP_PER_HOUR = 5;
/**
 * Wrong guesses allowed per code; the fifth one spends it.
 */
const OTP_MAX_ATTEMPTS = 5;
/**
 * Applies per phone number at sign-in and per user id when a password is changed.
 */
const LOGIN_FAILURES = 5;
const LOGIN_WINDOW_MS = 15 * MINUTE;
/** Failed sign-ins from one address, whatever the numbers tried. */
const ADDRESS_FAILURES = 30;

/** Accounts made from one address in an hour: each costs a password hash and a row. */
const REGISTRATIONS_PER_HOUR = 10;

/**
 * Password login and code verification share this key, so failures of both kinds add up to the
 * same 30 for an address.
 */
const addressLimit = (ip: string) => ({
  key: `login-ip:${ip}`,
  max: ADDRESS_FAILURES,
  windowMs: LOGIN_WINDOW_MS,
});

/**
 * The text and the number may differ: a wait of 61,000 ms gives a retry_after of 61, while the
 * message rounds up to 2 minutes.
 */
const lockedOut = (waitMs: number) =>
  waitFor(
    (wait) => `تلاش‌های ناموفق زیاد بود. ${wait} دیگر دوباره تلاش کنید.`,
    'rate_limited',
    waitMs,
  );

export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

/**
 * Returns the one form a number has in lookups and attempt keys: eleven ASCII digits starting with
 * 09. Persian or Arabic-Indic digits are converted first, so use the returned value, not the raw
 * input, or the same number would count as two.
 */
export function readPhone(value: string): string {
  const phone = enDigits(value).trim();
  if (!/^09\d{9}$/.test(phone)) throw invalid('شماره‌ی موبایل معتبر وارد کنید.', 'invalid_phone');
  return phone;
}

/**
 * Returns the name as it is to be stored, with runs of white space made one space. The minimum
 * counts characters that show, so joiners cannot pad a name, while the maximum counts code points.
 */
export function readFullName(value: string): string {
  const name = withoutControls(value).trim().replace(/\s+/g, ' ');
  if (visibleLength(name) < 2) throw invalid('نام و نام خانوادگی را وارد کنید.', 'invalid_name');
  if ([...name].length > 80) throw invalid('نام بیش از حد طولانی است.', 'invalid_name');
  // A name's first word shows on comments to other children.
  if (carriesContact(name))
    throw invalid('نام نباید لینک یا شماره‌ی تلفن داشته باشد.', 'name_contact');
  return name;
}

/**
 * Accepts 6 to 128 UTF-16 units, both ends included. An empty password is refused as weak unless
 * the caller has turned it away earlier.
 */
export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD)
    throw invalid('رمز عبور باید حداقل ۶ کاراکتر باشد.', 'weak_password');
  if (password.length > MAX_PASSWORD)
    throw invalid('رمز عبور بیش از حد طولانی است.', 'invalid_password');
}

const otpSpent = () => tooMany('تعداد تلاش‌های نادرست زیاد بود. دوباره کد بگیرید.', 'otp_attempts');

/**
 * Codes are looked up by phone and purpose together, so one asked for to log in cannot be used to
 * register.
 */
function readPurpose(value: string): 'login' | 'register' {
  if (value === 'login' || value === 'register') return value;
  throw invalid('نوع درخواست کد معتبر نیست.', 'invalid_purpose');
}

function findUser(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** Opens a session and answers what every sign-in answers: the token and the user. */
function signIn(ctx: Ctx, origin: string, userId: number) {
  // The plain token exists only in this call and its answer; a lost one cannot be read back from
  // the row.
  const token = newToken();
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO sessions (token_digest, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    )
    .run(tokenDigest(token), userId, now, now);
  ctx.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(now, userId);
  // Read after the update, so the user carries the new last_login_at.
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  return { token, user: userJson(origin, user) };
}

/**
 * Password login calls this only once the password has matched, so a wrong guess does not reveal
 * that an account is disabled.
 */
function ensureActive(user: UserRow) {
  if (user.status !== 'active')
    throw forbidden(
      'حساب کاربری شما غیرفعال شده است. با پشتیبانی تماس بگیرید.',
      'account_disabled',
    );
}

function ensureRegistrationOpen(ctx: Ctx) {
  if (!setting(ctx.db, 'registration_enabled', true)) {
    throw forbidden('ثبت‌نام در حال حاضر امکان‌پذیر نیست.', 'registration_disabled');
  }
}

/** Counts an account about to be made from this address, or refuses when the hour's are made. */
function reserveRegistration(ctx: Ctx, ip: string): number[] {
  const now = ctx.now();
  // Reserved before the account exists, so parallel registrations count against each other while
  // their hashes are still being made. The caller passes the returned ids to forget if it gives up
  // the account.
  const held = ctx.attempts.reserve(
    [{ key: `register-ip:${ip}`, max: REGISTRATIONS_PER_HOUR, windowMs: 60 * MINUTE }],
    now,
  );
  if ('retryAt' in held)
    throw waitFor(
      (wait) => `از این دستگاه حساب‌های زیادی ساخته شده است. ${wait} دیگر دوباره تلاش کنید.`,
      'registration_limited',
      held.retryAt - now,
    );
  return held.ids;
}

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const phone = readPhone(text(body, 'phone'));
    const password = text(body, 'password');
    if (password === '') throw invalid('رمز عبور را وارد کنید.', 'missing_password');

    // Keyed by the number typed, whether or not an account has it, so unknown numbers lock in the
    // same way as known ones.
    const key = `login:${phone}`;
    const limits = [
      { key, max: LOGIN_FAILURES, windowMs: LOGIN_WINDOW_MS },
      addressLimit(request.ip),
    ];
    // Gives either a retryAt or a handle; the handle's end() must run on every way out.
    const check = await ctx.checks.within(ctx.attempts, limits, ctx.now);
    if ('retryAt' in check) throw lockedOut(check.retryAt - ctx.now());
    let user: UserRow | undefined;
    try {
      user = findUser(ctx, phone);
      // An unknown number and an account without a password both reach verifySecret with no hash,
      // which costs a full scrypt run and then fails like a wrong password.
      if (!(await verifySecret(password, user?.password_hash))) {
        ctx.attempts.record(
          limits.map((l) => l.key),
          ctx.now(),
        );
        throw unauthorized('شماره‌ی موبایل یا رمز عبور اشتباه است.', 'invalid_credentials');
      }
      // Only the number's failures are cleared. Those of the address stay, so signing in to one
      // account does not refill the allowance for trying others.
      ctx.attempts.clear(key);
    } finally {
      check.end();
    }
    // A missing user has no hash and was refused above, so user is set from here on.
    ensureActive(user!);
    return ok(reply, signIn(ctx, originOf(ctx, request), user!.id));
  });

  app.post('/auth/register', async (request, reply) => {
    ensureRegistrationOpen(ctx);
    const body = bodyOf(request);
    const phone = readPhone(text(body, 'phone'));
    const fullName = readFullName(text(body, 'full_name'));
    const password = text(body, 'password');
    checkNewPassword(password);
    // Refused early, before the request costs a hash or one of the address's hourly registrations.
    if (findUser(ctx, phone))
      throw conflict('این شماره قبلاً ثبت شده است. وارد حساب شوید.', 'phone_taken');
    const held = reserveRegistration(ctx, request.ip);
    const hash = await hashSecret(password);
    // The hash took a while; another registration may have won the number meanwhile.
    if (findUser(ctx, phone)) {
      // No account was made, so the reserved place is given back.
      ctx.attempts.forget(held);
      throw conflict('این شماره قبلاً ثبت شده است. وارد حساب شوید.', 'phone_taken');
    }
    // Nothing is awaited between the second lookup and this insert, so no other request in this
    // process can take the number in between. Keep the two together.
    const id = Number(
      ctx.db
        .prepare(
          'INSERT INTO users (phone, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(phone, fullName, hash, ctx.now()).lastInsertRowid,
    );
    return ok(reply, signIn(ctx, originOf(ctx, request), id), 201);
  });

  app.post('/auth/otp/request', async (request, reply) => {
    if (!setting(ctx.db, 'otp_enabled', true)) {
      throw forbidden('ورود با رمز یک‌بار مصرف در حال حاضر فعال نیست.', 'otp_disabled');
    }
    const body = bodyOf(request);
    const phone = readPhone(text(body, 'phone'));
    const purpose = readPurpose(text(body, 'purpose'));
    const user = findUser(ctx, phone);
    if (purpose === 'register') {
      ensureRegistrationOpen(ctx);
      if (user) throw conflict('این شماره قبلاً ثبت شده است. وارد حساب شوید.', 'phone_taken');
    } else {
      if (!user)
        throw notFound('حسابی با این شماره پیدا نشد. ابتدا ثبت‌نام کنید.', 'unknown_phone');
      ensureActive(user);
    }

    const now = ctx.now();
    // The upper bound is exclusive, and padding keeps six digits: a draw of 42 becomes "000042",
    // which is the length verification demands.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Checked and recorded in one step before the slow hashing, so parallel
    // requests for one number cannot all pass the resend and hourly limits.
    const codeId = ctx.db
      .transaction(() => {
        // The transaction is immediate: it takes the write lock before this first read, so another
        // connection cannot add a code between the reads and the insert. A throw inside rolls
        // everything back.
        const last = ctx.db
          .prepare(
            'SELECT created_at FROM otp_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
          )
          .get(phone) as { created_at: number } | undefined;
        // With the last code sent 20 seconds ago, 20,000 is under 60,000 and the wait comes to 40
        // seconds.
        if (last && now - last.created_at < OTP_RESEND_MS) {
          throw waitFor(
            (wait) => `برای ارسال دوباره‌ی کد ${wait} دیگر صبر کنید.`,
            'otp_wait',
            last.created_at + OTP_RESEND_MS - now,
          );
        }
        // The oldest code in the window decides when a place frees up: if it is 50 minutes old,
        // retry_after is 600 seconds.
        const recent = ctx.db
          .prepare(
            'SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM otp_codes WHERE phone = ? AND created_at > ?',
          )
          .get(phone, now - 60 * MINUTE) as { n: number; oldest: number };
        if (recent.n >= OTP_PER_HOUR) {
          throw new ApiError(
            429,
            'otp_quota',
            'برای این شماره کد زیادی درخواست شده است. یک ساعت دیگر دوباره تلاش کنید.',
            { retry_after: Math.ceil((recent.oldest + 60 * MINUTE - now) / 1000) },
          );
        }
        // Closes open codes of either purpose, so a number has at most one code that can still be
        // used.
        ctx.db.prepare('UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
        // An empty hash marks a code still being made; verification passes over it.
        return Number(
          ctx.db
            .prepare(
              "INSERT INTO otp_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, '', ?, ?)",
            )
            .run(phone, purpose, now, now + OTP_TTL_MS).lastInsertRowid,
        );
      })
      .immediate();

    const hash = await hashSecret(code);
    // The hash and the message are written together, so a code can be verified only if its message
    // was queued too. Expiry counts from the request, hashing time included.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE otp_codes SET code_hash = ? WHERE id = ?').run(hash, codeId);
      ctx.db
        .prepare(
          'INSERT INTO sms_outbox (phone, purpose, code, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          phone,
          purpose,
          code,
          `کد یک‌بار مصرف تیلمورا: ${code}\nاین کد را به کسی ندهید.`,
          now,
          now + OTP_TTL_MS,
        );
    })();
    return ok(reply, {
      sent: true,
      phone: maskPhone(phone),
      expires_in: OTP_TTL_MS / 1000,
      resend_in: OTP_RESEND_MS / 1000,
    });
  });

  app.post('/auth/otp/verify', async (request, reply) => {
    if (!setting(ctx.db, 'otp_enabled', true)) {
      throw forbidden('ورود با رمز یک‌بار مصرف در حال حاضر فعال نیست.', 'otp_disabled');
    }
    const body = bodyOf(request);
    const phone = readPhone(text(body, 'phone'));
    const purpose = readPurpose(text(body, 'purpose'));
    const code = enDigits(text(body, 'code')).trim();
    if (!/^\d{6}$/.test(code)) throw invalid('کد ۶ رقمی را وارد کنید.', 'invalid_code');
    // Read before the code is checked, so a bad name costs neither a guess nor the code.
    const fullName = purpose === 'register' ? readFullName(text(body, 'full_name')) : '';

    // A guess counts once it is known to be wrong; while the checks running
    // could spend what the code has left, further guesses wait for them.
    type Pending = { id: number; code_hash: string; expires_at: number; attempts: number };
    const address = addressLimit(request.ip);
    const codeKey = `otp:${phone}:${purpose}`;
    let pending: Pending | undefined;
    // The callback reads the code's current state and answers whether this guess may start now; a
    // throw refuses it outright.
    const end = await ctx.checks.start([codeKey, address.key], () => {
      const now = ctx.now();
      pending = ctx.db
        .prepare(
          "SELECT * FROM otp_codes WHERE phone = ? AND purpose = ? AND used = 0 AND code_hash <> '' ORDER BY id DESC LIMIT 1",
        )
        .get(phone, purpose) as Pending | undefined;
      if (!pending) {
        // A code used up by wrong guesses is marked used and so is hidden from the query above.
        // This second look, which ignores used, tells "too many guesses" apart from "no code
        // sent".
        const last = ctx.db
          .prepare(
            "SELECT attempts FROM otp_codes WHERE phone = ? AND purpose = ? AND code_hash <> '' ORDER BY id DESC LIMIT 1",
          )
          .get(phone, purpose) as { attempts: number } | undefined;
        if (last && last.attempts >= OTP_MAX_ATTEMPTS) throw otpSpent();
        throw invalid('کدی برای این شماره فرستاده نشده است. ابتدا کد بگیرید.', 'otp_missing');
      }
      // The end is exclusive: at exactly two minutes the code has expired.
      if (now >= pending.expires_at) {
        ctx.db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ?').run(pending.id);
        throw invalid('کد یک‌بار مصرف منقضی شده است. دوباره کد بگیرید.', 'otp_expired');
      }
      if (pending.attempts >= OTP_MAX_ATTEMPTS) {
        ctx.db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ?').run(pending.id);
        throw otpSpent();
      }
      // Asked after the checks on the code, so a missing or expired code gets its own message even
      // from a locked address.
      const retryAt = ctx.attempts.retryAt([address], now);
      if (retryAt > 0) throw lockedOut(retryAt - now);
      // Running checks are counted as if they will fail. With 3 wrong guesses and 1 check running,
      // 4 is under 5 and this one starts; with 2 running, 5 is not, and it waits. The address
      // total is held to the same rule.
      return (
        pending.attempts + ctx.checks.count(codeKey) < OTP_MAX_ATTEMPTS &&
        ctx.attempts.count(address.key, address.windowMs, now) + ctx.checks.count(address.key) <
          address.max
      );
    });
    // Set by the callback, whose paths without a code all throw.
    const checking = pending!;
    try {
      if (!(await verifySecret(code, checking.code_hash))) {
        // The failure, the new count and the closing of the code commit together. RETURNING gives
        // the count after the increment, so a fifth wrong guess goes from 4 to 5 and spends the
        // code.
        const spent = ctx.db.transaction(() => {
          ctx.attempts.record([address.key], ctx.now());
          const { attempts } = ctx.db
            .prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts')
            .get(checking.id) as { attempts: number };
          if (attempts < OTP_MAX_ATTEMPTS) return false;
          ctx.db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ?').run(checking.id);
          return true;
        })();
        // Thrown outside the transaction on purpose: a throw inside would roll back the guess just
        // counted.
        if (spent) throw otpSpent();
        throw unauthorized('کد وارد شده درست نیست.', 'otp_wrong');
      }
    } finally {
      // Comes after a wrong guess is recorded, so a waiting guess finds the raised count rather
      // than a gap between running and recorded.
      end();
    }
    // A refused registration leaves the code for a later try.
    const registration = purpose === 'register' ? reserveRegistration(ctx, request.ip) : [];
    // A code opens one session only, even when two verifications race.
    const claimed = ctx.db
      .prepare('UPDATE otp_codes SET used = 1 WHERE id = ? AND used = 0')
      .run(checking.id);
    // No row changed: another verification claimed the code, or a newer request closed it, while
    // the hash was being checked. The reserved registration is given back.
    if (claimed.changes === 0) {
      ctx.attempts.forget(registration);
      throw invalid('کد یک‌بار مصرف منقضی شده است. دوباره کد بگیرید.', 'otp_expired');
    }

    const origin = originOf(ctx, request);
    const user = findUser(ctx, phone);
    if (purpose === 'login') {
      if (!user)
        throw notFound('حسابی با این شماره پیدا نشد. ابتدا ثبت‌نام کنید.', 'unknown_phone');
      // Checked again because the account may have been disabled since the code was requested.
      ensureActive(user);
      return ok(reply, signIn(ctx, origin, user.id));
    }
    // Registration may have been closed, or the number taken by a password registration, since the
    // code went out, so both are checked again.
    ensureRegistrationOpen(ctx);
    if (user) throw conflict('این شماره قبلاً ثبت شده است. وارد حساب شوید.', 'phone_taken');
    const id = Number(
      ctx.db
        .prepare('INSERT INTO users (phone, full_name, created_at) VALUES (?, ?, ?)')
        .run(phone, fullName, ctx.now()).lastInsertRowid,
    );
    return ok(reply, signIn(ctx, origin, id), 201);
  });

  app.post('/auth/logout', async (request, reply) => {
    const session = requireSession(ctx, request);
    // Ends this session only; the user's others stay open.
    ctx.db.prepare('DELETE FROM sessions WHERE token_digest = ?').run(session.digest);
    return ok(reply, { logged_out: true });
  });

  app.post('/auth/change-password', async (request, reply) => {
    const session = requireSession(ctx, request);
    const body = bodyOf(request);
    const current = text(body, 'current_password');
    const next = text(body, 'new_password');
    const user = session.user;
    // An account with no password yet sets its first one on the strength of the session alone.
    if (user.password_hash !== null) {
      if (current === '') throw invalid('رمز فعلی را وارد کنید.', 'missing_password');
      // Separate from the sign-in key, so mistakes made here do not lock the number out of login.
      const key = `password:${user.id}`;
      const check = await ctx.checks.within(
        ctx.attempts,
        [{ key, max: LOGIN_FAILURES, windowMs: LOGIN_WINDOW_MS }],
        ctx.now,
      );
      if ('retryAt' in check) throw lockedOut(check.retryAt - ctx.now());
      try {
        if (!(await verifySecret(current, user.password_hash))) {
          ctx.attempts.record([key], ctx.now());
          throw invalid('رمز عبور فعلی درست نیست.', 'wrong_password');
        }
        ctx.attempts.clear(key);
      } finally {
        check.end();
      }
    }
    // The new password is looked at only after the current one has been proven, and an empty one
    // gets its own message before the length rule.
    if (next === '') throw invalid('رمز جدید را وارد کنید.', 'missing_password');
    checkNewPassword(next);
    // Hashed before the transaction because its callback is synchronous and cannot await.
    const hash = await hashSecret(next);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Whoever knew the old password loses the sessions it opened; this one stays.
      ctx.db
        .prepare('DELETE FROM sessions WHERE user_id = ? AND token_digest <> ?')
        .run(user.id, session.digest);
    })();
    const fresh = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    return ok(reply, { changed: true, user: userJson(originOf(ctx, request), fresh) });
  });
}
