import type { CryptoService } from '../platform/crypto/types';
import { type FileService, joinPath } from '../platform/files/types';
import type { HttpClient } from '../platform/http/types';
import { whenIdle as idleGap } from './idle';
import { GateWithdrawn, NetworkGate } from './network_gate';
import type { TaskGate } from './response_store';

/** What the image views and start-up need of the image cache. */
export interface ImageStore {
  /**
   * The image's bytes, or null when there is none; never fails. A load with a [signal] is
   * given up once it aborts: a download nobody else waits for is then not started (its
   * answer, null, is for no one), so pictures no one sees do not hold the gate.
   */
  load(url: string, signal?: AbortSignal): Promise<Uint8Array | null>;
  /**
   * The bytes when memory holds them, answered at once so a view can draw them in its first
   * render; null is no answer yet, not no image. Reading does not count as a use.
   */
  peek?(url: string): Uint8Array | null;
  /**
   * Reads a stored image into memory ahead of its view, so the view can draw it in its first
   * render; never asks the network (a miss stays for the view's own load). Never fails.
   */
  warm?(url: string): Promise<void>;
  /** Loads the image and answers the path of its file (a file:// URI on Android), or null. */
  fileUriFor(url: string, signal?: AbortSignal): Promise<string | null>;
  /** Keeps the disk cache within its ceiling; never fails. */
  trim(): Promise<void>;
}

export interface ImageCacheOptions {
  files: FileService;
  crypto: CryptoService;
  http: HttpClient;
  /** Limits downloads; the process-wide image gate unless given. */
  gate?: TaskGate;
  /**
   * Runs a queued disk write when the thread has time for it: while a list scrolls, writes
   * wait for a gap between frames. The platform's idle callback unless given.
   */
  whenIdle?: (run: () => void) => void;
}

/** A write may wait this long for a gap; after it, it runs anyway. */
const IDLE_WAIT_MS = 3000;

interface QueuedWrite {
  bytes: Uint8Array;
  /** Settles once the file has landed (or its write failed). */
  done: Promise<void>;
  /** Starts the write now unless it has started. */
  start: () => void;
}

/** Who waits for a load in flight: its download is started only while someone does. */
class Interest {
  private forGood = false;
  private live = 0;
  /** The gate passed the download over: a later load starts afresh. */
  givenUp = false;

  join(signal: AbortSignal | undefined): void {
    if (signal === undefined) {
      this.forGood = true;
      return;
    }
    if (signal.aborted) return;
    this.live++;
    signal.addEventListener('abort', () => this.live--, { once: true });
  }

  wanted(): boolean {
    const wanted = this.forGood || this.live > 0;
    if (!wanted) this.givenUp = true;
    return wanted;
  }
}

interface Loading {
  result: Promise<Uint8Array | null>;
  interest: Interest;
}

const MEMORY_CEILING = 32 * 1024 * 1024;
/** The largest answer kept: 12 MiB exactly; one byte more is dropped. */
const MAX_IMAGE_BYTES = 12 * 1024 * 1024;
const DISK_CEILING = 256 * 1024 * 1024;
/** 80% of the ceiling, so trims stay rare. */
const DISK_TARGET = Math.floor(DISK_CEILING * 0.8);
const FETCH_TIMEOUT_MS = 30_000;
const USER_AGENT = 'TilmoraApp/1.0';

/** Whether the bytes begin as a PNG, JPEG, GIF or WebP file does, the formats the views show. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  const at = (offset: number, ...sig: number[]) => sig.every((b, i) => bytes[offset + i] === b);
  return (
    at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    at(0, 0xff, 0xd8, 0xff) ||
    at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) ||
    at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61) ||
    (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50))
  );
}

function isImageType(contentType: string | null): boolean {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return media.startsWith('image/');
}

/**
 * Image bytes from memory, else from disk, else from the network, for covers,
 * banners, avatars and ticket images. Loads of one address share one download,
 * downloads go through their own gate, and nothing here ever fails: a missing
 * image is no image, and the next load of it tries again.
 *
 * Answers are shared, not copied: callers must not change the bytes they get.
 */
export class ImageCacheService implements ImageStore {
  private readonly files: FileService;
  private readonly crypto: CryptoService;
  private readonly http: HttpClient;
  private readonly gate: TaskGate;
  /** Insertion order is age order: the first entry is evicted first. */
  private readonly memory = new Map<string, Uint8Array>();
  private memoryBytes = 0;
  private readonly inFlight = new Map<string, Loading>();
  /** Reads ahead of a view (`warm`): a load of the address waits for its outcome. */
  private readonly warming = new Map<string, Promise<void>>();
  private rootDir: Promise<string> | null = null;
  private trimming = false;
  // The cache's size as of the last listing plus what was written since; null before one.
  // A write's trim lists the folder only when this may have crossed the ceiling, so a
  // scroll through many new covers does not walk the whole folder once per cover.
  private knownBytes: number | null = null;
  private writtenSinceListing = 0;
  /** Files being written now, with how many writes each: their ".part" files are no leftovers. */
  private readonly writing = new Map<string, number>();
  // The files that may be in the folder: the last listing's, and every one this process has
  // begun to write since; null before a listing. A cover not in it has never been stored, so
  // its load goes to the network without first asking the disk (a round trip per cover on the
  // web, paid while the first screen waits). Another tab's writes are missed: those covers are
  // downloaded once more, never shown wrong.
  private mayHold: Set<string> | null = null;
  /** Names begun while a listing runs, which that listing may not hold. */
  private begunWhileListing: Set<string> | null = null;
  // New files waiting for their write, in download order, one written per idle gap. A load of
  // one of them answers its bytes from here, so a queued file reads as if it had landed.
  private readonly queued = new Map<string, QueuedWrite>();
  private readonly whenIdle: (run: () => void) => void;
  private draining = false;

  constructor({ files, crypto, http, gate, whenIdle }: ImageCacheOptions) {
    this.files = files;
    this.crypto = crypto;
    this.http = http;
    this.gate = gate ?? NetworkGate.images;
    this.whenIdle = whenIdle ?? ((run) => idleGap(run, IDLE_WAIT_MS));
    // Found ahead of the first screen's covers, which would otherwise wait for it.
    void this.root().catch(() => undefined);
  }

  load(url: string, signal?: AbortSignal): Promise<Uint8Array | null> {
    const hit = this.memory.get(url);
    if (hit !== undefined) {
      this.memory.delete(url);
      this.memory.set(url, hit);
      return Promise.resolve(hit);
    }
    const pending = this.inFlight.get(url);
    if (pending !== undefined && !pending.interest.givenUp) {
      pending.interest.join(signal);
      return pending.result;
    }
    // The file is being read already: after it, memory answers (or the load goes on as a miss).
    const warming = this.warming.get(url);
    if (warming !== undefined) return warming.then(() => this.load(url, signal));

    const interest = new Interest();
    interest.join(signal);
    const started = this.loadFresh(url, interest);
    const loading = { result: started, interest };
    this.inFlight.set(url, loading);
    const settle = () => {
      if (this.inFlight.get(url) === loading) this.inFlight.delete(url);
    };
    void started.then(settle, settle);
    return started;
  }

  peek(url: string): Uint8Array | null {
    return this.memory.get(url) ?? null;
  }

  warm(url: string): Promise<void> {
    if (this.memory.has(url)) return Promise.resolve();
    const pending = this.warming.get(url) ?? this.inFlight.get(url)?.result;
    if (pending !== undefined) return pending.then(() => undefined);
    const started = (async () => {
      try {
        await this.readStored(url);
      } catch {
        // A miss: the view's load asks the network.
      }
    })();
    this.warming.set(url, started);
    void started.then(() => {
      if (this.warming.get(url) === started) this.warming.delete(url);
    });
    return started;
  }

  async fileUriFor(url: string, signal?: AbortSignal): Promise<string | null> {
    const bytes = await this.load(url, signal);
    if (bytes === null) return null;
    try {
      const file = await this.fileFor(await this.root(), url);
      // The native view reads the file itself: its write cannot wait for a gap.
      const waiting = this.queued.get(file);
      if (waiting !== undefined) {
        waiting.start();
        await waiting.done;
      }
      if (await this.hasContent(file)) return file;
      // A trim removed the file (or its write failed) while memory kept the bytes.
      await this.writeEntry(file, bytes);
      return (await this.hasContent(file)) ? file : null;
    } catch {
      return null;
    }
  }

  /** Settles once every write queued so far has landed on disk (or failed). */
  async flushWrites(): Promise<void> {
    const pending = [...this.queued.values()];
    for (const w of pending) w.start();
    await Promise.all(pending.map((w) => w.done));
  }

  async trim(): Promise<void> {
    if (this.trimming) return;
    if (this.knownBytes !== null && this.knownBytes <= DISK_CEILING) return;
    this.trimming = true;
    try {
      this.writtenSinceListing = 0;
      const begun = new Set<string>();
      this.begunWhileListing = begun;
      let listed: Awaited<ReturnType<FileService['list']>>;
      try {
        listed = await this.files.list(await this.root());
      } finally {
        this.begunWhileListing = null;
      }
      // Writes under way when it ended may have missed the listing too.
      const underWay = [...this.writing.keys()].map(baseName);
      this.mayHold = new Set([...listed.map((e) => e.name), ...begun, ...underWay]);
      // An interrupted write leaves its ".part" file behind; nothing will finish it.
      for (const e of listed) {
        if (e.isDirectory || !e.name.endsWith('.part')) continue;
        if (this.writing.has(e.path.slice(0, -'.part'.length))) continue;
        await this.files.remove(e.path).catch(() => undefined);
      }
      const entries = listed.filter((e) => !e.isDirectory && e.name.endsWith('.img'));
      let total = entries.reduce((sum, e) => sum + e.size, 0);
      // Writes while it listed may be in the listing or not: counted, to be safe.
      this.knownBytes = total + this.writtenSinceListing;
      if (total <= DISK_CEILING) return;
      // Files are written once and never touched on reads: oldest written goes first.
      entries.sort((a, b) => a.modifiedMs - b.modifiedMs);
      for (const entry of entries) {
        if (total <= DISK_TARGET) break;
        try {
          await this.files.remove(entry.path);
          if (!this.writing.has(entry.path)) this.mayHold?.delete(entry.name);
          total -= entry.size;
        } catch {
          // Try the next one; this file still counts.
        }
      }
      this.knownBytes = total + this.writtenSinceListing;
    } catch {
      // A trim that cannot list the folder simply waits for the next one.
    } finally {
      this.trimming = false;
    }
  }

  private async loadFresh(url: string, interest: Interest): Promise<Uint8Array | null> {
    try {
      let file: string | null = null;
      try {
        file = await this.fileFor(await this.root(), url);
        const stored = await this.readStored(url, file);
        if (stored !== null) return stored;
      } catch {
        // An unreadable disk is a miss: the network can still serve the image.
      }
      const bytes = await this.gate
        .run(
          () => this.download(url),
          () => interest.wanted(),
        )
        .catch((e: unknown) => {
          if (e instanceof GateWithdrawn) return null;
          throw e;
        });
      if (bytes === null || bytes.length === 0) return null;
      this.remember(url, bytes);
      // Answered before its file lands: the view draws now, the disk gets it in the next gap.
      if (file !== null) this.queueWrite(file, bytes);
      return bytes;
    } catch {
      return null;
    }
  }

  /** The bytes of the address's file (or of its write still waiting), taken into memory. */
  private async readStored(url: string, known?: string): Promise<Uint8Array | null> {
    const file = known ?? (await this.fileFor(await this.root(), url));
    const waiting = this.queued.get(file);
    if (waiting !== undefined) {
      this.remember(url, waiting.bytes);
      return waiting.bytes;
    }
    // Read straight away: a missing file fails the read, so a hit costs one look-up.
    const bytes = this.mayBeStored(file)
      ? await this.files.readBytes(file).catch(() => null)
      : null;
    if (bytes !== null && looksLikeImage(bytes)) {
      this.remember(url, bytes);
      return bytes;
    }
    // A file no view could draw (damaged, or stored by an older version) is a miss.
    if (bytes !== null) {
      await this.files.remove(file);
      if (!this.writing.has(file)) this.mayHold?.delete(baseName(file));
    }
    return null;
  }

  private async download(url: string): Promise<Uint8Array | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS);
    try {
      const response = await this.http.fetch(url, {
        method: 'GET',
        headers: { 'User-Agent': USER_AGENT },
        signal: abort.signal,
      });
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (
        response.status < 200 ||
        response.status > 299 ||
        declared > MAX_IMAGE_BYTES ||
        !isImageType(response.headers.get('content-type'))
      ) {
        // An unread body would keep its connection busy.
        await response.body?.cancel().catch(() => undefined);
        return null;
      }
      const bytes = await readLimited(response, MAX_IMAGE_BYTES);
      // An error page sent as an image is not one.
      return bytes !== null && looksLikeImage(bytes) ? bytes : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private mayBeStored(file: string): boolean {
    return this.mayHold === null || this.mayHold.has(baseName(file));
  }

  private queueWrite(file: string, bytes: Uint8Array): void {
    if (this.queued.has(file)) return;
    let started = false;
    let settle = () => {};
    const done = new Promise<void>((r) => (settle = r));
    const start = () => {
      if (started) return;
      started = true;
      void this.writeEntry(file, bytes).finally(() => {
        if (this.queued.get(file)?.done === done) this.queued.delete(file);
        settle();
      });
    };
    this.queued.set(file, { bytes, done, start });
    this.drain();
  }

  /** Writes the queued files one by one, each in a gap of its own. */
  private drain(): void {
    if (this.draining) return;
    const next = this.queued.values().next();
    if (next.done) return;
    this.draining = true;
    this.whenIdle(() => {
      next.value.start();
      void next.value.done.then(() => {
        this.draining = false;
        this.drain();
      });
    });
  }

  /** Replaces the file through a ".part" file, then starts a trim without waiting. */
  private async writeEntry(file: string, bytes: Uint8Array): Promise<void> {
    this.writing.set(file, (this.writing.get(file) ?? 0) + 1);
    this.mayHold?.add(baseName(file));
    this.begunWhileListing?.add(baseName(file));
    try {
      await this.files.writeAtomic(file, bytes);
      this.writtenSinceListing += bytes.length;
      if (this.knownBytes !== null) this.knownBytes += bytes.length;
      void this.trim();
    } catch {
      // Memory still serves it; a later load after a restart downloads it again.
    } finally {
      const left = (this.writing.get(file) ?? 1) - 1;
      if (left > 0) this.writing.set(file, left);
      else this.writing.delete(file);
    }
  }

  private remember(url: string, bytes: Uint8Array): void {
    const old = this.memory.get(url);
    if (old !== undefined) {
      this.memory.delete(url);
      this.memoryBytes -= old.length;
    }
    this.memory.set(url, bytes);
    this.memoryBytes += bytes.length;
    while (this.memoryBytes > MEMORY_CEILING && this.memory.size > 0) {
      const [oldestUrl, oldest] = this.memory.entries().next().value!;
      this.memory.delete(oldestUrl);
      this.memoryBytes -= oldest.length;
    }
  }

  private async hasContent(file: string): Promise<boolean> {
    const entry = await this.files.stat(file);
    return entry !== null && !entry.isDirectory && entry.size > 0;
  }

  private async fileFor(dir: string, url: string): Promise<string> {
    return joinPath(dir, `${await this.crypto.sha256Hex(url)}.img`);
  }

  /** The cache directory, created on first use and then remembered; a failure is retried next time. */
  private root(): Promise<string> {
    if (this.rootDir === null) {
      const resolving = (async () => {
        const dir = joinPath(await this.files.appSupportDir(), 'image_cache');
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

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The body's bytes, or null as soon as it grows past `limit` (the rest is not read). */
async function readLimited(response: Response, limit: number): Promise<Uint8Array | null> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    // A client without streamed bodies.
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > limit ? null : whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
