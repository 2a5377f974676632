/*
 * Draws the two kinds of row for downloads: finished episodes with play and delete, and tasks
 * still under way with a ring and a status line. The rows keep no state; they turn the item or
 * task they are given into text and hand presses back through callbacks. A finished row takes its
 * length from the rules module, while a running row reads the task's status, waiting reason and
 * progress together.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { faDigits, formatBytes, joinFacts } from '@/core/formatters';
import type { DownloadTask } from '@/services/download_manager';
import type { DownloadedEpisode } from '@/services/downloads_index';
import { FixedColors, useAppColors, withOpacity } from '@/theme';
import { AppCard, IconButton, type IconName } from '@/widgets/common';
import { ProgressRing } from '@/widgets/download_button';
import { EpisodeCover } from '@/widgets/media_widgets';
import { AppText } from '@/widgets/text';
import { durationText } from './downloads_rules';

/**
 * One colour sets the whole button: the icon at full strength, the ripple at 0.16 and the
 * background at 0.12. The circle is 40 across, and a `hitSlop` of 6 on every side makes the touch
 * area 52.
 */
function RowAction({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <IconButton
      icon={icon}
      label={label}
      onPress={onPress}
      color={color}
      iconSize={22}
      hitSlop={6}
      ripple={{ color: withOpacity(color, 0.16), radius: 20 }}
      pressedOpacity={0.6}
      style={[styles.action, { backgroundColor: withOpacity(color, 0.12) }]}
    />
  );
}

/** One downloaded episode: cover, title, program, length and size, with play and delete. */
export function DownloadedRow({
  item,
  onPlay,
  onDelete,
}: {
  item: DownloadedEpisode;
  /**
   * The row neither plays nor deletes by itself; the caller decides what both presses do.
   */
  onPlay: () => void;
  onDelete: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  const e = item.episode;
  // An unknown length comes back as an empty string and is dropped here, so the line then shows
  // the size alone.
  const facts = [durationText(e), formatBytes(item.size)].filter((t) => t !== '');
  // An episode without a title goes by its file name, in the text and in both button labels alike.
  // The labels include that name so that the same buttons on different rows can be told apart.
  return (
    <AppCard padding={10}>
      <View style={styles.row}>
        <EpisodeCover episode={e} width={96} height={62} radius={12} />
        <View style={styles.text}>
          <AppText style={styles.title} numberOfLines={2}>
            {e.title !== '' ? e.title : item.fileName}
          </AppText>
          {e.programTitle !== '' && (
            <AppText style={[styles.small, { color: colors.muted }]} numberOfLines={1}>
              {e.programTitle}
            </AppText>
          )}
          <AppText style={[styles.small, { color: colors.muted }]} numberOfLines={1}>
            {joinFacts(facts)}
          </AppText>
        </View>
        <RowAction
          icon="play-arrow"
          label={`پخش ${e.title !== '' ? e.title : item.fileName}`}
          color={FixedColors.violet}
          onPress={onPlay}
        />
        <RowAction
          icon="delete-outline"
          label={`حذف دانلود ${e.title !== '' ? e.title : item.fileName}`}
          color={FixedColors.red}
          onPress={onDelete}
        />
      </View>
    </AppCard>
  );
}

/**
 * The order of the checks matters: a queued task with a reason to wait must be caught before the
 * plain queue text. Statuses not named here fall through to the percentage.
 */
function taskStatusText(task: DownloadTask): string {
  if (task.status === 'queued' && task.waiting) {
    // Progress is a share of 1, so 0.4 adds "۴۰٪" in brackets. At 0 nothing is added.
    const held =
      task.progress > 0 ? ` (${faDigits(Math.round(task.progress * 100))}٪ دریافت شده)` : '';
    // Any waiting reason other than `wifi` reads as waiting for a connection.
    return (task.waiting === 'wifi' ? 'در انتظار وای‌فای' : 'در انتظار اتصال') + held;
  }
  if (task.status === 'queued') return 'در صف دانلود';
  if (task.status === 'resolving') return 'در حال آماده‌سازی';
  // Rounded to a whole number: 0.456 shows as 46.
  return `${faDigits(Math.round(task.progress * 100))}٪ دانلود شده`;
}

/** A download still running or waiting, with its ring. */
export function RunningRow({ task }: { task: DownloadTask }): React.ReactElement {
  const colors = useAppColors();
  // A task that waits to go on shows the share it holds.
  const determinate = (task.status === 'downloading' || task.waiting !== null) && task.progress > 0;
  // Null is passed to the ring when there is no share to draw: while resolving, queued without a
  // reason to wait, or downloading at 0.
  return (
    <AppCard padding={12}>
      <View style={styles.row}>
        <View style={styles.ring}>
          <ProgressRing progress={determinate ? task.progress : null} />
        </View>
        <View style={styles.text}>
          <AppText style={styles.title} numberOfLines={1}>
            {task.episode.title}
          </AppText>
          <AppText style={[styles.small, { color: colors.muted }]} numberOfLines={1}>
            {taskStatusText(task)}
          </AppText>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The text column may shrink below its content's width, so long titles wrap or are cut and the
 * 40-wide buttons keep their size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, minWidth: 0, marginStart: 4, gap: 3 },
  title: { fontSize: 13, fontWeight: '700' },
  small: { fontSize: 11.5 },
  ring: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  action: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
