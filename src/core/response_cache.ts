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
  /** Disk removals in progress: reads and writes of files wait for them, so none lands in between. */
  private dropping: Promise<void> = Promise.resolve();
  /** Raised by each removal, so a file read that overlapped one is not taken into memory. */
  private generation = 0;
  private readonly writing = new Set<Promise<void>>();
  /** File reads under way, by key: a second read of a key joins the first. */
  private readonly reading = new Map<string, Promise<CachedResponse | null>>();

  constructor({ files, crypto, now }: ResponseCacheOptions) {
    this.files = files;
    this.crypto = crypto;
    this.now = now ?? (() => Date.now());
    // The folder is found while start-up still draws its first frame: on the web the first
    // look-up of the private file system is slow, and start-up's first reads wait for it.
    void this.root().catch(() => undefined);
  }

  read(key: string): Promise<CachedResponse | null> {
    const hit = this.memory.get(key);
    // Reading does not make an entry newer.
    if (hit !== undefined) return Promise.resolve(hit);
    // Start-up and the first screen ask for the same answers at nearly the same moment.
    const pending = this.reading.get(key);
    if (pending !== undefined) return pending;
    const started = this.readFile(key);
    this.reading.set(key, started);
    const settle = () => {
      if (this.reading.get(key) === started) this.reading.delete(key);
    };
    void started.then(settle, settle);
    return started;
  }

  peek(key: string): CachedResponse | null {
    return this.memory.get(key) ?? null;
  }

  async write(key: string, data: unknown): Promise<void> {
    const entry: CachedResponse = Object.freeze({
      data: data === undefined ? null : data,
      savedAt: Math.trunc(this.now()),
    });
    this.remember(key, entry);
    const writing = this.writeFile(key, entry);
    this.writing.add(writing);
    await writing;
    this.writing.delete(writing);
  }

  private async writeFile(key: string, entry: CachedResponse): Promise<void> {
    try {
      await this.dropping;
      const file = await this.fileFor(this.root(), key);
      await this.files.writeAtomic(
        file,
        JSON.stringify({ saved_at: entry.savedAt, data: entry.data }),
      );
    } catch {
      // The memory entry still serves; the next write of the key tries the disk again.
    }
  }

  /** Forgets the entry; a failed file removal is a file that a later write replaces. */
  remove(key: string): Promise<void> {
    this.memory.delete(key);
    return this.drop(async () => {
      await this.files.remove(await this.fileFor(this.root(), key));
    });
  }

  /** Forgets every entry and removes the cache folder. */
  clear(): Promise<void> {
    this.memory.clear();
    return this.drop(async () => {
      const dir = await this.root();
      this.rootDir = null;
      await this.files.remove(dir);
    });
  }

  private drop(removal: () => Promise<void>): Promise<void> {
    this.generation++;
    // Writes already under way finish first, so none of them brings a removed file back.
    const under = [...this.writing];
    const done = this.dropping
      .then(() => Promise.all(under))
      .then(removal)
      .catch((e: unknown) => {
        console.warn(`Response cache removal failed: ${String(e)}`);
      });
    this.dropping = done;
    return done;
  }

  private async readFile(key: string): Promise<CachedResponse | null> {
    // A write of this key while the file was read is newer than whatever the file held.
    const written = () => this.memory.get(key) ?? null;
    const generation = this.generation;
    let entry: CachedResponse;
    try {
      await this.dropping;
      const file = await this.fileFor(this.root(), key);
      // Read straight away: a missing file fails the read, so a hit costs one look-up and a
      // miss no more than the read (on the web each look-up is a round trip to the browser).
      let text: string;
      try {
        text = await this.files.readText(file);
      } catch {
        return written();
      }
      const json: unknown = JSON.parse(text);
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
    // The file may hold what a removal during the read was meant to forget.
    if (generation !== this.generation) return null;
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

  /** The key's file; its name is hashed while the folder resolves. */
  private async fileFor(dir: Promise<string>, key: string): Promise<string> {
    const [folder, hash] = await Promise.all([dir, this.crypto.sha256Hex(key)]);
    return joinPath(folder, `${hash}.json`);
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
