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

  /** When the fullest of the limits, counting only what is recorded, frees up; 0 when all have room. */
  retryAt(limits: Limit[], now: number): number {
    let retryAt = 0;
    for (const limit of limits) {
      if (this.count(limit.key, limit.windowMs, now) < limit.max) continue;
      const row = this.db
        .prepare(
          'SELECT at FROM attempts WHERE key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
        )
        .get(limit.key, now - limit.windowMs, limit.max - 1) as { at: number };
      retryAt = Math.max(retryAt, row.at + limit.windowMs);
    }
    return retryAt;
  }

  /** Records one failure under each key. */
  record(keys: string[], now: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM attempts WHERE at <= ?').run(now - KEEP_MS);
      const insert = this.db.prepare('INSERT INTO attempts (key, at) VALUES (?, ?)');
      for (const key of keys) insert.run(key, now);
    })();
  }

  forget(ids: number[]): void {
    const remove = this.db.prepare('DELETE FROM attempts WHERE id = ?');
    for (const id of ids) remove.run(id);
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM attempts WHERE key = ?').run(key);
  }
}

/**
 * Checks still under way per key (a password, code or PIN being hashed). One
 * is no failure until it is known to be one, so it never locks anyone out; but
 * while the checks running could use up the room a limit has left, a further
 * check waits for one of them to end. Parallel guesses thus get exactly as many
 * checks as the limit allows, and parallel right answers all get through.
 */
export class RunningChecks {
  private readonly running = new Map<string, number>();
  private waiting: (() => void)[] = [];

  count(key: string): number {
    return this.running.get(key) ?? 0;
  }

  /**
   * Starts a check under `keys` once `admit` lets it: true to go, false to wait
   * for a running check to end (never false while none of the keys has one
   * running), or a throw to refuse. Answers the step that ends the check, to be
   * called after its outcome is recorded.
   */
  async start(keys: string[], admit: () => boolean): Promise<() => void> {
    while (!admit()) {
      if (keys.every((k) => this.count(k) === 0))
        throw new Error('a check waits with nothing running');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    for (const key of keys) this.running.set(key, this.count(key) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      for (const key of keys) {
        const left = this.count(key) - 1;
        if (left > 0) this.running.set(key, left);
        else this.running.delete(key);
      }
      const waiting = this.waiting;
      this.waiting = [];
      for (const resume of waiting) resume();
    };
  }

  /**
   * A check under sliding-window limits of recorded failures: refused with the
   * time the fullest window frees up, else started when the failures and the
   * checks running leave room under every limit.
   */
  async within(
    log: AttemptLog,
    limits: Limit[],
    now: () => number,
  ): Promise<{ retryAt: number } | { end: () => void }> {
    let retryAt = 0;
    const end = await this.start(
      limits.map((l) => l.key),
      () => {
        const at = now();
        retryAt = log.retryAt(limits, at);
        if (retryAt > 0) return true;
        return limits.every((l) => log.count(l.key, l.windowMs, at) + this.count(l.key) < l.max);
      },
    );
    if (retryAt > 0) {
      end();
      return { retryAt };
    }
    return { end };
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
  checks: RunningChecks;
  /** Sessions end this long after sign-in, however often they are used. */
  sessionLifetimeMs: number;
  /** The address used for absolute URLs when a request names no usable host. */
  fallbackOrigin(): string;
}
