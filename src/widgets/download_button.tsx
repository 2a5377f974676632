import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';

import { faDigits } from '../core/formatters';
import type { MediaEpisode } from '../models/media_models';
import { useListenable } from '@/hooks/use_listenable';
import type { DownloadStatus, LinkResolver } from '../services/download_manager';
import { useAppStateRead } from '../state/scope';
import { FixedColors, useAppColors, withOpacity } from '../theme';
import { AppIcon, showErrorSnack, showSuccessSnack } from './common';
import { IconButton } from './icon_button';
import { ProgressArc } from './progress_arc';
import { AppText } from './text';
import { slopTo48 } from './touch_slop';

// The button is drawn 36 across.
const BUTTON_SLOP = slopTo48(36);

const RING = 24;
const STROKE = 2.6;

/** A 24-point ring in the brand violet: [progress] filled, or spinning when it is null. */
export function ProgressRing({ progress }: { progress: number | null }): React.ReactElement {
  const colors = useAppColors();
  if (progress === null) {
    return (
      <View style={styles.ringBox} accessibilityLabel="در حال آماده‌سازی دانلود">
        <ActivityIndicator size={RING - 2} color={FixedColors.violet} />
      </View>
    );
  }
  const percent = Math.round(progress * 100);
  return (
    <View
      style={styles.ringBox}
      accessibilityRole="progressbar"
      accessibilityLabel={`در حال دانلود، ${faDigits(percent)} درصد`}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <ProgressArc
        progress={progress}
        size={RING}
        stroke={STROKE}
        trackOpacity={colors.isDark ? 0.3 : 0.16}
      >
        <AppText style={[styles.percent, { color: colors.text }]}>{faDigits(percent)}</AppText>
      </ProgressArc>
    </View>
  );
}

/**
 * The control at the end of an episode row: starts the episode's download, shows its ring while
 * it runs, and tells whether the episode is already on the device.
 */
export function DownloadButton({
  episode,
  resolver,
}: {
  episode: MediaEpisode;
  resolver: LinkResolver;
}): React.ReactElement {
  const state = useAppStateRead();
  const manager = useListenable(state.downloads);
  // Watched, and answered from its memory: a recycled row knows at once, and every row hears
  // of a file written or deleted anywhere. Until the storage has read its folders the row shows
  // as if no file existed.
  const storage = useListenable(state.mediaStorage);
  const known = storage.isDownloaded(episode);
  const existing = known === true;
  const lastStatus = useRef<DownloadStatus | null>(manager.taskFor(episode.id)?.status ?? null);

  useEffect(() => {
    if (known === null) void storage.warm();
  }, [storage, known]);

  useEffect(
    () =>
      manager.addListener(() => {
        const task = manager.taskFor(episode.id);
        const status = task?.status ?? null;
        if (status !== lastStatus.current && status === 'failed' && task?.error) {
          showErrorSnack(task.error);
        }
        lastStatus.current = status;
      }),
    [manager, episode.id],
  );

  const task = manager.taskFor(episode.id);
  if (task?.status === 'queued' && task.waiting) {
    // Waiting to go on: it tells what for, and a tap gives the download up.
    const label = task.waiting === 'wifi' ? 'در انتظار وای‌فای' : 'در انتظار اتصال';
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}، برای لغو دانلود بزنید`}
        onPress={() => manager.resetEpisode(episode.id)}
        hitSlop={6}
        style={({ pressed }) => [
          styles.button,
          pressed && Platform.OS !== 'android' && styles.pressed,
        ]}
      >
        <AppIcon
          name={task.waiting === 'wifi' ? 'wifi-off' : 'cloud-off'}
          size={22}
          color={FixedColors.violet}
        />
      </Pressable>
    );
  }
  if (task?.active) {
    const determinate = task.status === 'downloading' && task.progress > 0;
    return (
      <View style={styles.square}>
        <ProgressRing progress={determinate ? task.progress : null} />
      </View>
    );
  }
  if (!episode.hasSource) return <View />;
  const label = existing ? 'دانلود شده' : 'دانلود برای تماشای آفلاین';
  const onPress = existing
    ? () => showSuccessSnack('این قسمت برای تماشای آفلاین دانلود شده است.')
    : () => manager.enqueue([episode], resolver);
  return (
    <IconButton
      icon={existing ? 'download-done' : 'download'}
      label={label}
      onPress={onPress}
      color={existing ? FixedColors.green : FixedColors.violet}
      iconSize={22}
      hitSlop={BUTTON_SLOP}
      ripple={{ color: withOpacity(FixedColors.violet, 0.14), radius: 18 }}
      pressedOpacity={0.6}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  square: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  ringBox: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  percent: { position: 'absolute', fontSize: 7.5, fontWeight: '700', lineHeight: 10 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
