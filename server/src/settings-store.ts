/*
 * Reads and writes the settings table, one row per key with the value as JSON text, so strings,
 * booleans and lists come back with their types.
 */
import type { Db } from './db.ts';

export function readSettings(db: Db): Record<string, unknown> {
  const rows = db.prepare('SELECT key, value FROM settings').all() as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
}

/**
 * The fallback serves only a missing row; a stored false or empty string is returned.
 */
export function setting<T>(db: Db, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : fallback;
}

export function writeSettings(db: Db, changes: Record<string, unknown>): void {
  // One transaction, so a failure part way keeps none of the changes.
  db.transaction(() => {
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) db.prepare('DELETE FROM settings WHERE key = ?').run(key);
      else
        db.prepare(
          'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        ).run(key, JSON.stringify(value));
    }
  })();
}
