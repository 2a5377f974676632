/*
 * Checks the grouping, play order and texts of the downloads page as plain functions, without
 * rendering. Most cases share one list whose array order stands for newest first.
 */
import { MediaEpisode } from '@/models/media_models';
import type { DownloadedEpisode } from '@/services/downloads_index';
import { durationText, groupByProgram, playQueue, summaryLine } from './downloads_rules';

/**
 * Every item is 1 MiB unless told otherwise, which keeps the expected total easy to work out. An
 * item with neither program id nor title counts as an orphan.
 */
const d = (json: Record<string, unknown>, size = 1024 * 1024, at = 0): DownloadedEpisode => {
  const episode = MediaEpisode.fromJson({ has_source: true, ...json });
  return {
    fileName: `${episode.id}.mp4`,
    path: `/d/${episode.id}.mp4`,
    size,
    downloadedAt: at,
    episode,
    orphan: !json.program_id && !json.program_title,
  };
};

// Newest first, as the storage lists them.
const list = [
  d({ id: 5, program_id: 2, program_title: 'شیرشاه', season_number: 1, episode_number: 3 }),
  d({ id: 9, title: '9-_' }),
  d({ id: 1, program_id: 1, program_title: 'رنگین‌کمان', season_number: 2, episode_number: 1 }),
  d({ id: 4, program_id: 2, program_title: 'شیرشاه', season_number: 2, episode_number: 1 }),
  d({ id: 3, program_id: 2, program_title: 'شیرشاه', season_number: 1, episode_number: 1 }),
];

describe('downloads page rules', () => {
  it('groups by program in the order of each group’s newest download', () => {
    // Episode 5 opens its group first, and 4 and 3 join it although 9 and 1 lie between them.
    expect(groupByProgram(list).map((g) => [g.title, g.items.map((i) => i.episode.id)])).toEqual([
      ['شیرشاه', [5, 4, 3]],
      ['سایر دانلودها', [9]],
      ['رنگین‌کمان', [1]],
    ]);
  });

  // For 5 the order is season 1 episode 1, season 1 episode 3, then season 2 episode 1: ids 3, 5,
  // 4. The chosen episode keeps its place and is not moved to the front.
  it.each([
    [5, [3, 5, 4]],
    [1, [1]],
    [9, [9]],
  ])('plays episode %i with its program’s downloads in episode order', (id, queue) => {
    const chosen = list.find((x) => x.episode.id === id)!;
    expect(playQueue(list, chosen).map((e) => e.id)).toEqual(queue);
  });

  it('sums the count and the size in Persian digits', () => {
    // Five items of 1 MiB; a no-break space joins number and unit.
    expect(summaryLine(list)).toBe('۵ قسمت، ۵.۰\u00A0مگابایت');
    expect(summaryLine([])).toBe('۰ قسمت، ۰\u00A0مگابایت');
  });

  // A ready label is used with its digits converted; 125 seconds become 2 minutes and a padded 05.
  it.each([
    [{ duration_label: '12:05' }, '۱۲:۰۵'],
    [{ duration_seconds: 125 }, '۲:۰۵'],
    [{}, ''],
  ])('shows the length of %j as %j', (json, text) => {
    expect(durationText(MediaEpisode.fromJson(json))).toBe(text);
  });
});
