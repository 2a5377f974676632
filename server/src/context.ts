import type { Db } from './db.ts';

/** Counts events per key inside a sliding window (failed logins, wrong PINs...). */
export class WindowCounter {
  private hits = new Map<string, number[]>();

  count(key: string, windowMs: number, now: number): number {
    const kept = (this.hits.get(key) ?? []).filter((t) => now - t < windowMs);
    if (kept.length) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept.length;
  }

  /** The time the oldest counted event leaves the window. */
  freeAt(key: string, windowMs: number): number {
    const list = this.hits.get(key);
    return list?.length ? list[0] + windowMs : 0;
  }

  hit(key: string, now: number): void {
    const list = this.hits.get(key) ?? [];
    list.push(now);
    this.hits.set(key, list);
  }

  clear(key?: string): void {
    if (key === undefined) this.hits.clear();
    else this.hits.delete(key);
  }
}

export interface Ctx {
  db: Db;
  /** Milliseconds since the epoch, as the server sees it (tests and staff may shift it). */
  now(): number;
  clockOffsetMs: number;
  uploadsDir: string;
  assetsDir: string;
  limits: WindowCounter;
  /** The address used for absolute URLs when a request names no usable host. */
  fallbackOrigin(): string;
}
