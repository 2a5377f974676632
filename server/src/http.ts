/*
 * Turns a Fastify request into values that handlers can use: body fields, ids, paging and the
 * signed-in session. Unusable input either falls back to an empty value or null, or throws an
 * error from lib/errors. A session is found by taking the bearer token, digesting it and looking
 * the digest up joined with its user; that lookup also writes, renewing the idle time or deleting
 * a session that has ended.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.ts';
import { badRequest, unauthorized } from './lib/errors.ts';
import { tokenDigest } from './lib/secrets.ts';

export type Body = Record<string, unknown>;

/**
 * Mirrors the columns of the users table, since findSession selects u.*; a column added there
 * belongs here too. It includes password_hash.
 */
export interface UserRow {
  id: number;
  phone: string;
  full_name: string;
  email: string | null;
  bio: string | null;
  password_hash: string | null;
  avatar_file: string | null;
  status: string;
  created_at: number;
  last_login_at: number | null;
}

export interface Session {
  user: UserRow;
  /**
   * Key of the row in sessions; the token itself is not kept here.
   */
  digest: string;
  parentalUntil: number;
}

/** Sessions end after this long without being used. */
const SESSION_IDLE_MS = 90 * 24 * 3600 * 1000;

/**
 * A name, an IPv4 address or a bracketed IPv6 one, with an optional port: "localhost:8443" and
 * "[::1]:8443" pass, "a/b" and "user@host" do not.
 */
const HOST_PATTERN = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/**
 * The origin the request came to, so every address in an answer points back
 * at the same host the app (or the web export) is talking to.
 */
export function originOf(ctx: Ctx, request: FastifyRequest): string {
  const host = request.headers.host;
  return host && HOST_PATTERN.test(host) ? `https://${host}` : ctx.fallbackOrigin();
}

export function ok(reply: FastifyReply, data: unknown, status = 200) {
  return reply.code(status).send({ ok: true, data });
}

export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  // A request without a body counts as one with no fields; an array or a bare value is refused.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest();
  return body as Body;
}

/** A text field; numbers are accepted in their decimal form, anything else is empty. */
export function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * True for true, for a number other than 0 and for the listed words in any case, so " Yes " is
 * true; "0", "no" or a missing field is false.
 */
export function flag(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return ['1', 'true', 'yes', 'on'].includes(
    String(value ?? '')
      .trim()
      .toLowerCase(),
  );
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** The session a valid token opens, or null for no token or an unknown one. */
export function findSession(ctx: Ctx, request: FastifyRequest): Session | null {
  const token = bearer(request);
  if (!token || token.length > 200) return null;
  const digest = tokenDigest(token);
  // Both tables have created_at, so the session's is renamed signed_in_at and the plain name stays
  // the user's.
  const row = ctx.db
    .prepare(
      `SELECT s.last_used_at, s.parental_until, s.created_at AS signed_in_at, u.*
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_digest = ?`,
    )
    .get(digest) as
    (UserRow & { last_used_at: number; parental_until: number; signed_in_at: number }) | undefined;
  if (!row) return null;
  const now = ctx.now();
  // Idle time counts from the last use, lifetime from sign-in. With a lifetime of 180 days, a
  // session used daily still ends after day 180, and one left alone ends after 90.
  if (
    now - row.last_used_at > SESSION_IDLE_MS ||
    now - row.signed_in_at > ctx.sessionLifetimeMs ||
    row.status !== 'active'
  ) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_digest = ?').run(digest);
    return null;
  }
  ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_digest = ?').run(now, digest);
  // Takes the session's columns out, so user holds only those of users.
  const { last_used_at: _used, signed_in_at: _signedIn, parental_until, ...user } = row;
  return { user, digest, parentalUntil: parental_until };
}

export function requireSession(ctx: Ctx, request: FastifyRequest): Session {
  // Tells a token that no longer opens a session from a header that is missing or malformed.
  const hasToken = bearer(request) !== null;
  const session = findSession(ctx, request);
  if (session) return session;
  throw hasToken
    ? unauthorized('نشست شما به پایان رسیده است. لطفاً دوباره وارد شوید.', 'session_expired')
    : unauthorized();
}

/** A positive integer route parameter, or null. */
export function idParam(value: unknown): number | null {
  const text = String(value ?? '');
  // Twelve digits at most keep the number exact; "007" gives 7 and "0" gives null.
  if (!/^\d{1,12}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** page / per_page from a query, bounded so a request cannot ask for everything at once. */
export function paging(query: unknown, defaultPerPage: number, maxPerPage = 50) {
  const q = (query ?? {}) as Record<string, unknown>;
  const read = (key: string, fallback: number) => {
    const raw = q[key];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(String(raw).trim());
    if (!Number.isInteger(value) || value < 1)
      throw badRequest('شماره‌ی صفحه معتبر نیست.', 'bad_paging');
    return value;
  };
  // Values that are too large are lowered, not refused: page 3 with per_page 80 and a maximum of
  // 50 gives perPage 50 and offset 100.
  const page = Math.min(read('page', 1), 100_000);
  const perPage = Math.min(read('per_page', defaultPerPage), maxPerPage);
  return { page, perPage, offset: (page - 1) * perPage };
}
