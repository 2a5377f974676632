import { MediaEpisode } from '../models/media_models';
import type { FileEntry, FileService } from '../platform/files/types';

/** One downloaded episode as the downloads page lists it, with no server at hand. */
export interface DownloadedEpisode {
  /** The file's name in the downloads pool. */
  fileName: string;
  path: string;
  size: number;
  /** Milliseconds since the epoch. */
  downloadedAt: number;
  /**
   * The episode as it was stored on completion; for a file without an entry, one built from
   * the file name alone (its id and, as its title, the name).
   */
  episode: MediaEpisode;
  /** Known only by its file name: the index had no entry for it. */
  orphan: boolean;
}

/** What the index keeps per file. */
export interface IndexEntry {
  episode: Record<string, unknown>;
  downloadedAt: number;
}

export interface IndexFile {
  version: 1;
  entries: Record<string, IndexEntry>;
}

/** The fields of an episode the downloads page and the player need offline. */
export function episodeToJson(e: MediaEpisode): Record<string, unknown> {
  return {
    id: e.id,
    slug: e.slug,
    title: e.title,
    description: e.description,
    category_id: e.categoryId,
    category_slug: e.categorySlug,
    category_title: e.categoryTitle,
    category_color: e.categoryColor,
    program_id: e.programId,
    program_slug: e.programSlug,
    program_title: e.programTitle,
    program_color: e.programColor,
    season_id: e.seasonId,
    season_number: e.seasonNumber,
    season_title: e.seasonTitle,
    episode_number: e.episodeNumber,
    duration_seconds: e.durationSeconds,
    duration_label: e.durationLabel,
    min_age: e.minAge,
    age_label: e.ageLabel,
    cover_url: e.coverUrl ?? '',
    sources_count: e.sourcesCount,
    has_source: e.hasSource,
  };
}

/** Reads an index text; null when it is not one (so the caller rebuilds it). */
export function parseIndex(text: string): IndexFile | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, entries } = value as { version?: unknown; entries?: unknown };
  if (version !== 1 || typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    return null;
  }
  const out: Record<string, IndexEntry> = {};
  for (const [name, raw] of Object.entries(entries as Record<string, unknown>)) {
    if (typeof raw !== 'object' || raw === null) continue;
    const { episode, downloadedAt } = raw as { episode?: unknown; downloadedAt?: unknown };
    if (typeof episode !== 'object' || episode === null) continue;
    out[name] = {
      episode: episode as Record<string, unknown>,
      downloadedAt: typeof downloadedAt === 'number' ? downloadedAt : 0,
    };
  }
  return { version: 1, entries: out };
}

/** An episode known only by its stored file name ("42-lion-song.mp4"). */
export function episodeFromFileName(fileName: string): MediaEpisode {
  const match = /^(\d+)-(.*)\.mp4$/.exec(fileName);
  const id = match ? Number(match[1]) : 0;
  const title = fileName.replace(/\.mp4$/, '');
  return MediaEpisode.fromJson({ id, slug: match?.[2] ?? '', title, has_source: true });
}

/** Newest first; within one moment, by name so the order is stable. */
export function byNewest(a: DownloadedEpisode, b: DownloadedEpisode): number {
  return b.downloadedAt - a.downloadedAt || a.fileName.localeCompare(b.fileName);
}

export const INDEX_NAME = 'downloads_index.json';

/**
 * The index file beside the pools: one change at a time, each written through its part file.
 * Only a missing index, or one that does not parse, is rebuilt from the files; a corrupt one
 * is kept beside it first, and one that cannot be read now is left alone for the next try.
 */
export class DownloadsIndexStore {
  // Changes run one after another, so two finishing downloads both land.
  private queue: Promise<unknown> = Promise.resolve();
  private index: IndexFile | null = null;

  constructor(
    private readonly files: FileService,
    private readonly path: () => Promise<string>,
    private readonly now: () => number,
  ) {}

  /** The index on disk; a fresh one when it is missing or corrupt (the corrupt text kept). */
  private async load(): Promise<{ index: IndexFile; rebuilt: boolean }> {
    const path = await this.path();
    if (!(await this.files.exists(path))) return { index: emptyIndex(), rebuilt: true };
    // A read that fails is not a corrupt index: it fails this change and nothing is written.
    const text = await this.files.readText(path);
    const parsed = parseIndex(text);
    if (parsed) return { index: parsed, rebuilt: false };
    await this.files.writeAtomic(`${path}.corrupt-${this.now()}`, text);
    return { index: emptyIndex(), rebuilt: true };
  }

  /**
   * Runs `change` on the index and writes it when `change` answers true. With `reread` the
   * file is read again first; when that read fails, `change` still runs, on what this process
   * knew, and nothing is written.
   */
  change<T>(change: (index: IndexFile) => Promise<T>, reread = false): Promise<T> {
    const run = this.queue.then(async () => {
      let rebuilt = false;
      let writable = true;
      if (!this.index || reread) {
        try {
          ({ index: this.index, rebuilt } = await this.load());
        } catch (e) {
          if (!reread) throw e;
          this.index ??= emptyIndex();
          writable = false;
        }
      }
      const index = this.index;
      const result = await change(index);
      if (writable && (rebuilt || result === true)) {
        await this.files.writeAtomic(await this.path(), JSON.stringify(index));
      }
      if (!writable) this.index = null;
      return result;
    });
    this.queue = run.catch(() => {
      // A failed read or write leaves the file as it was; read it again next time.
      this.index = null;
    });
    return run;
  }

  /** Notes a finished download under its file's name. */
  record(name: string, episode: MediaEpisode): Promise<boolean> {
    return this.change(async (index) => {
      index.entries[name] = { episode: episodeToJson(episode), downloadedAt: this.now() };
      return true;
    });
  }

  forget(name: string): Promise<boolean> {
    return this.change(async (index) => {
      if (!(name in index.entries)) return false;
      delete index.entries[name];
      return true;
    });
  }

  /**
   * The downloaded files (`listFiles`, read in this change's turn) newest first, with what was
   * stored of each on completion. A file without an entry is listed by its name; an entry
   * whose file is gone is dropped. `onListed` hears the files' names before the answer.
   */
  async listed(
    listFiles: () => Promise<FileEntry[]>,
    onListed: (names: Set<string>) => void,
  ): Promise<DownloadedEpisode[]> {
    let out: DownloadedEpisode[] = [];
    await this.change(async (index) => {
      const present = await listFiles();
      const names = new Set(present.map((e) => e.name));
      onListed(names);
      let dropped = false;
      for (const name of Object.keys(index.entries)) {
        if (!names.has(name)) {
          delete index.entries[name];
          dropped = true;
        }
      }
      out = present.map((file) => {
        const entry = index.entries[file.name];
        return {
          fileName: file.name,
          path: file.path,
          size: file.size,
          downloadedAt: entry?.downloadedAt || file.modifiedMs,
          episode: entry ? MediaEpisode.fromJson(entry.episode) : episodeFromFileName(file.name),
          orphan: !entry,
        };
      });
      return dropped;
    }, true);
    return out.sort(byNewest);
  }
}

function emptyIndex(): IndexFile {
  return { version: 1, entries: {} };
}
