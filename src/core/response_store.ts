/** A cached GET answer: its unwrapped data (null for nothing) and when it was saved. */
export interface CachedResponse {
  data: unknown;
  /** Milliseconds since the Unix epoch. */
  savedAt: number;
}

/** Where the API client keeps cacheable answers. */
export interface ResponseStore {
  read(key: string): Promise<CachedResponse | null>;
  /**
   * Stores the answer: a `read` from the moment this returns answers it (the API client does
   * not wait for the disk); the promise completes when the disk write has finished or failed.
   */
  write(key: string, data: unknown): Promise<void>;
  /** The entry when memory holds it, at once; null says only that memory does not. */
  peek?(key: string): CachedResponse | null;
  /** Forgets one entry, in memory and on disk. */
  remove(key: string): Promise<void>;
  /** Forgets every entry, in memory and on disk. */
  clear(): Promise<void>;
}

/** Runs network tasks under a limit; the API client sends every JSON request through one. */
export interface TaskGate {
  /** Runs the task in its turn; with [wanted], one given up before its turn is not run. */
  run<T>(task: () => Promise<T>, wanted?: () => boolean): Promise<T>;
}

/** Answers kept in memory only (previews and tests). */
export class MemoryResponseStore implements ResponseStore {
  readonly entries = new Map<string, CachedResponse>();

  constructor(private readonly now: () => number = Date.now) {}

  async read(key: string) {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, data: unknown) {
    this.entries.set(key, { data, savedAt: this.now() });
  }

  peek(key: string) {
    return this.entries.get(key) ?? null;
  }

  async remove(key: string) {
    this.entries.delete(key);
  }

  async clear() {
    this.entries.clear();
  }
}
