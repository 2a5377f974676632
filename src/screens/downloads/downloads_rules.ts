import { faDigits, formatBytes, joinFacts } from '@/core/formatters';
import type { MediaEpisode } from '@/models/media_models';
import type { DownloadedEpisode } from '@/services/downloads_index';

export interface DownloadGroup {
  key: string;
  /** The program's title, or a plain heading for files known only by name. */
  title: string;
  items: DownloadedEpisode[];
}

const OTHERS = 'سایر دانلودها';

function groupKey(d: DownloadedEpisode): string {
  const e = d.episode;
  if (e.programId > 0) return `p${e.programId}`;
  if (e.programTitle !== '') return `t${e.programTitle}`;
  return 'others';
}

/**
 * The downloads grouped by program: groups in the order of their newest download, each
 * newest first, as the list arrives (newest first).
 */
export function groupByProgram(newestFirst: readonly DownloadedEpisode[]): DownloadGroup[] {
  const groups = new Map<string, DownloadGroup>();
  for (const d of newestFirst) {
    const key = groupKey(d);
    let group = groups.get(key);
    if (!group) {
      group = { key, title: d.episode.programTitle || OTHERS, items: [] };
      groups.set(key, group);
    }
    group.items.push(d);
  }
  return [...groups.values()];
}

function episodeOrder(a: MediaEpisode, b: MediaEpisode): number {
  return a.seasonNumber - b.seasonNumber || a.episodeNumber - b.episodeNumber || a.id - b.id;
}

/** What the player walks through from [chosen]: its program's downloads, in episode order. */
export function playQueue(
  all: readonly DownloadedEpisode[],
  chosen: DownloadedEpisode,
): MediaEpisode[] {
  const key = groupKey(chosen);
  // Files known only by name have no program to share; each plays alone.
  if (key === 'others') return [chosen.episode];
  return all
    .filter((d) => groupKey(d) === key)
    .map((d) => d.episode)
    .sort(episodeOrder);
}

/** The header line: how many episodes and how much room they take. */
export function summaryLine(all: readonly DownloadedEpisode[]): string {
  const bytes = all.reduce((sum, d) => sum + d.size, 0);
  return joinFacts([`${faDigits(all.length)} قسمت`, formatBytes(bytes)]);
}

/** The episode's length as the row shows it, or empty when it is not known. */
export function durationText(e: MediaEpisode): string {
  if (e.durationLabel !== '') return faDigits(e.durationLabel);
  if (e.durationSeconds <= 0) return '';
  const m = Math.floor(e.durationSeconds / 60);
  const s = e.durationSeconds % 60;
  return faDigits(`${m}:${String(s).padStart(2, '0')}`);
}
