import { type FileService } from '../platform/files/types';

export type Pool = 'downloads' | 'cache';

/** The non-empty media files of one pool, by name. */
export interface PoolFiles {
  dir: string;
  names: Set<string>;
}

/**
 * What each pool holds, listed once and then kept as this process writes and removes files.
 * A file marked deleted counts as gone.
 */
export class KnownPools {
  private known: Promise<Record<Pool, PoolFiles>> | null = null;
  /** The pools once read; null before. */
  now: Record<Pool, PoolFiles> | null = null;

  constructor(
    private readonly files: FileService,
    private readonly dir: (pool: Pool) => Promise<string>,
    private readonly isDoomed: (path: string) => boolean,
    private readonly changed: () => void,
  ) {}

  private async list(pool: Pool): Promise<PoolFiles> {
    const dir = await this.dir(pool);
    const names = new Set(
      (await this.files.list(dir))
        .filter(
          (e) => !e.isDirectory && e.name.endsWith('.mp4') && e.size > 0 && !this.isDoomed(e.path),
        )
        .map((e) => e.name),
    );
    return { dir, names };
  }

  /** Both pools' files, read from their folders on first use. */
  read(): Promise<Record<Pool, PoolFiles>> {
    if (!this.known) {
      const listing = Promise.all([this.list('downloads'), this.list('cache')]).then(
        ([downloads, cache]) => {
          if (this.known === listing) {
            this.now = { downloads, cache };
            this.changed();
          }
          return { downloads, cache };
        },
      );
      this.known = listing;
      // A failed listing is tried again next time rather than remembered.
      listing.catch(() => {
        if (this.known === listing) this.known = null;
      });
    }
    return this.known;
  }

  /**
   * Keeps the remembered pools in step with a file this process wrote or removed; watchers
   * (the rows' download buttons) hear of every change.
   */
  note(pool: Pool, name: string, present: boolean): void {
    const apply = (pools: Record<Pool, PoolFiles>) => {
      const names = pools[pool].names;
      if (names.has(name) === present) return;
      if (present) names.add(name);
      else names.delete(name);
      this.changed();
    };
    if (this.now) apply(this.now);
    else this.known?.then(apply, () => undefined);
  }
}
