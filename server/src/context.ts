import type { Db } from './db.ts';

export interface Limit {
  key: string;
  max: number;
  windowMs: number;
}

/** Rows older than this are of no window's concern any more. */
const KEEP_MS = 24 * 3600 * 1000;

/**
 * Counts attempts per key inside sliding windows (failed logins, codes sent,
 * comments...), in the database so a restart forgets nothing. An attempt is
 * reserved before the slow work it guards (hashing, uploads), so requests in
 * parallel cannot all pass a check that only the first few should.
 */
export class AttemptLog {
  constructor(private readonly db: Db) {}

  count(key: string, windowMs: number, now: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM attempts WHERE key = ? AND at > ?')
        .get(key, now - windowMs) as { n: number }
    ).n;
  }

  /**
   * Records one attempt under every limit when all of them have room, in one
   * transaction. Answers the rows made (to forget them when the attempt turns
   * out not to count), or the time the fullest window frees up.
   */
  reserve(limits: Limit[], now: number): { ids: number[] } | { retryAt: number } {
    return this.db
      .transaction(() => {
        this.db.prepare('DELETE FROM attempts WHERE at <= ?').run(now - KEEP_MS);
        let retryAt = 0;
        for (const limit of limits) {
          const since = now - limit.windowMs;
          if (this.count(limit.key, limit.windowMs, now) < limit.max) continue;
          // The window frees up when the attempt that fills it to the limit leaves.
          const rows = this.db
            .prepare(
              'SELECT at FROM attempts WHERE key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
            )
            .get(limit.key, since, limit.max - 1) as { at: number };
          retryAt = Math.max(retryAt, rows.at + limit.windowMs);
        }
        if (retryAt > 0) return { retryAt };
        const insert = this.db.prepare('INSERT INTO attempts (key, at) VALUES (?, ?)');
        return { ids: limits.map((l) => Number(insert.run(l.key, now).lastInsertRowid)) };
      })
      .immediate();
  }

  forget(ids: number[]): void {
    const remove = this.db.prepare('DELETE FROM attempts WHERE id = ?');
    for (const id of ids) remove.run(id);
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM attempts WHERE key = ?').run(key);
  }
}

export interface Ctx {
  db: Db;
  /** Milliseconds since the epoch, as the server sees it (tests and staff may shift it). */
  now(): number;
  clockOffsetMs: number;
  uploadsDir: string;
  assetsDir: string;
  attempts: AttemptLog;
  /** Sessions end this long after sign-in, however often they are used. */
  sessionLifetimeMs: number;
  /** The address used for absolute URLs when a request names no usable host. */
  fallbackOrigin(): string;
}
