/*
 * Draws a card that starts a bulk download and reports how the shared download manager is getting
 * on. Two sources feed it: the episodes passed in decide the count and whether the start button
 * can be pressed, while the progress block reads the manager alone, so it can include tasks from
 * outside those episodes. The card keeps no state of its own; starting is left to the caller's
 * callback, and stopping or clearing goes straight to the manager.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { faDigits } from '@/core/formatters';
import { useListenable } from '@/hooks/use_listenable';
import type { MediaEpisode } from '@/models/media_models';
import type { DownloadManager } from '@/services/download_manager';
import { FixedColors, useAppColors, withOpacity } from '@/theme';
import { AppCard, AppIcon, FilledButton, TextButton } from '@/widgets/common';
import { AppText } from '@/widgets/text';

/** The first task being resolved or downloaded, in task order, or "پایان دانلود". */
export function downloadHeadline(manager: DownloadManager): string {
  // Resolving and downloading rank equally, so position decides: with tasks done A, resolving B,
  // downloading C, the headline names B.
  const current = manager.tasks.find((t) => t.status === 'downloading' || t.status === 'resolving');
  return current ? `در حال دانلود: ${current.episode.title}` : 'پایان دانلود';
}

/**
 * The program's bulk download: the button for the shown season or the whole program, the count
 * of what can be downloaded, and the progress of every task of the manager.
 */
export function ProgramDownloadCard({
  manager,
  scope,
  buttonLabel,
  onStart,
}: {
  manager: DownloadManager;
  /** The episodes shown, before the downloadable ones are picked out. */
  scope: readonly MediaEpisode[];
  /**
   * Not derived from the scope here, so the caller has to keep the label and the episodes in step.
   */
  buttonLabel: string;
  /**
   * Receives no episodes: the caller picks what to download itself.
   */
  onStart: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  // The values below are read afresh from the manager on each render, so the card relies on this
  // subscription to follow its changes.
  useListenable(manager);
  // Counts episodes that have a source, whether or not they are already downloaded; zero disables
  // the button.
  const downloadable = scope.filter((e) => e.hasSource).length;
  const tasks = manager.tasks;
  // One queued task is enough to offer cancelling; with none queued, even during a transfer, the
  // button clears finished tasks instead.
  const anyQueued = tasks.some((t) => t.status === 'queued');
  // A fraction, not a percentage: 0.426 gives a bar 42.6% wide and an announced value of 43.
  const progress = manager.overallProgress;
  return (
    <AppCard style={styles.card} testID="download-card">
      <View style={styles.heading}>
        <AppIcon name="download-for-offline" size={22} color={FixedColors.violet} />
        <AppText style={styles.title}>دانلود سریع برای تماشای آفلاین</AppText>
      </View>
      <AppText style={[styles.text, { color: colors.muted }]}>
        قسمت‌ها را یک‌بار دانلود کنید تا بدون اینترنت تماشا شوند.
      </AppText>
      <FilledButton
        label={buttonLabel}
        icon="download"
        disabled={downloadable === 0}
        onPress={onStart}
        style={styles.button}
      />
      <AppText style={[styles.count, { color: colors.muted }]}>
        {`${faDigits(downloadable)} قسمت قابل دانلود`}
      </AppText>
      {tasks.length > 0 && (
        <View style={styles.progressBlock}>
          <View
            style={[
              styles.track,
              { backgroundColor: withOpacity(FixedColors.violet, colors.isDark ? 0.28 : 0.14) },
            ]}
            accessibilityRole="progressbar"
            accessibilityLabel="پیشرفت دانلودها"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          >
            <View style={[styles.bar, { width: `${progress * 100}%` }]} />
          </View>
          <View style={styles.statusRow}>
            <View style={styles.statusText}>
              <AppText style={styles.headline} numberOfLines={1}>
                {downloadHeadline(manager)}
              </AppText>
              <AppText style={[styles.count, { color: colors.muted }]}>
                {`${faDigits(manager.finished)} از ${faDigits(tasks.length)}`}
              </AppText>
            </View>
            {anyQueued ? (
              <TextButton label="توقف" onPress={() => manager.cancelPending()} />
            ) : (
              <TextButton label="پاک کردن" onPress={() => manager.clearFinished()} />
            )}
          </View>
        </View>
      )}
    </AppCard>
  );
}

/**
 * The zero minimum width lets a long headline shrink and truncate beside the button, and the
 * track's hidden overflow clips the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  card: { marginTop: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 14.5, fontWeight: '800' },
  text: { fontSize: 12.5, marginTop: 6, lineHeight: 20 },
  button: { marginTop: 12 },
  count: { fontSize: 12, marginTop: 8 },
  progressBlock: { marginTop: 12 },
  // A row, so the fill grows from the start edge in either direction of writing.
  track: { flexDirection: 'row', height: 7, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 7, borderRadius: 4, backgroundColor: FixedColors.violet },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  statusText: { flex: 1, minWidth: 0 },
  headline: { fontSize: 12.5, fontWeight: '700' },
});
