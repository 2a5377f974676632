import type { CryptoService } from '../platform/crypto/types';
import { type FileService, joinPath } from '../platform/files/types';
import type { CachedResponse, ResponseStore } from './response_store';

export type { CachedResponse, ResponseStore };

export interface ResponseCacheOptions {
  files: FileService;
  crypto: CryptoService;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
}

const MEMORY_LIMIT = 64;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Unwrapped GET answers in memory and on disk, so screens draw from earlier
 * answers at once and after a restart. It never judges an entry's age (the
 * caller does) and never fails: a disk or parse problem is a miss.
 *
 * Answers are shared, not copied: callers must not change the data they read.
 */
export class ResponseCache implements ResponseStore {
  private static shared: ResponseCache | null = null;

  /** The process-wide cache; start-up installs one built on the platform services. */
  static get instance(): ResponseCache {
    if (!ResponseCache.shared) throw new Error('ResponseCache.instance was never installed');
    return ResponseCache.shared;
  }
  static set instance(cache: ResponseCache) {
    ResponseCache.shared = cache;
  }

  private readonly files: FileService;
  private readonly crypto: CryptoService;
  private readonly now: () => number;
  /** Insertion order is age order: the first entry is evicted first. */
  private readonly memory = new Map<string, CachedResponse>();
  private rootDir: Promise<string> | null = null;

  constructor({ files, crypto, now }: ResponseCacheOptions) {
    this.files = files;
    this.crypto = crypto;
    this.now = now ?? (() => Date.now());
  }

  read(key: string): Promise<CachedResponse | null> {
    const hit = this.memory.get(key);
    // Reading does not make an entry newer.
    if (hit !== undefined) return Promise.resolve(hit);
    return this.readFile(key);
  }

  async write(key: string, data: unknown): Promise<void> {
    const entry: CachedResponse = Object.freeze({
      data: data === undefined ? null : data,
      savedAt: Math.trunc(this.now()),
    });
    this.remember(key, entry);
    try {
      const file = this.fileFor(await this.root(), key);
      await this.files.writeAtomic(
        file,
        JSON.stringify({ saved_at: entry.savedAt, data: entry.data }),
      );
    } catch {
      // The memory entry still serves; the next write of the key tries the disk again.
    }
  }

  private async readFile(key: string): Promise<CachedResponse | null> {
    // A write of this key while the file was read is newer than whatever the file held.
    const written = () => this.memory.get(key) ?? null;
    let entry: CachedResponse;
    try {
      const file = this.fileFor(await this.root(), key);
      if (!(await this.files.exists(file))) return written();
      const json: unknown = JSON.parse(await this.files.readText(file));
      if (!isJsonObject(json)) return written();
      const savedAt = json.saved_at;
      // Without a time the entry counts as saved at the epoch, so the caller refreshes it.
      if (savedAt != null && typeof savedAt !== 'number') return written();
      entry = Object.freeze({ data: json.data ?? null, savedAt: Math.trunc(savedAt ?? 0) });
    } catch {
      return written();
    }
    const newer = written();
    if (newer !== null) return newer;
    this.remember(key, entry);
    return entry;
  }

  private remember(key: string, entry: CachedResponse): void {
    this.memory.delete(key);
    this.memory.set(key, entry);
    while (this.memory.size > MEMORY_LIMIT) {
      this.memory.delete(this.memory.keys().next().value!);
    }
  }

  private fileFor(dir: string, key: string): string {
    return joinPath(dir, `${this.crypto.sha256Hex(key)}.json`);
  }

  /** The cache directory, created on first use and then remembered; a failure is retried next time. */
  private root(): Promise<string> {
    if (this.rootDir === null) {
      const resolving = (async () => {
        const dir = joinPath(await this.files.appSupportDir(), 'api_cache');
        await this.files.ensureDir(dir);
        return dir;
      })();
      this.rootDir = resolving;
      resolving.catch(() => {
        if (this.rootDir === resolving) this.rootDir = null;
      });
    }
    return this.rootDir;
  }
}
