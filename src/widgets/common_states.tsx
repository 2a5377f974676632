import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { FixedColors, useAppColors, withOpacity } from '../theme';
import { AppIcon, OutlinedButton, type IconName } from './common_controls';
import { AppText } from './text';

/** A centred note for a page with nothing to show: icon box, title, message and [action]. */
export function EmptyState({
  icon,
  title,
  message,
  action,
}: {
  icon: IconName;
  title: string;
  message?: string | null;
  action?: React.ReactNode;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.empty}>
      <View style={[styles.iconBox, { backgroundColor: withOpacity(colors.surfaceAlt, 0.7) }]}>
        <AppIcon name={icon} size={32} color={colors.muted} />
      </View>
      <AppText style={styles.title}>{title}</AppText>
      {!!message && <AppText style={[styles.message, { color: colors.muted }]}>{message}</AppText>}
      {action != null && <View style={styles.action}>{action}</View>}
    </View>
  );
}

/**
 * A failed load: the message and a retry button that runs [onRetry] on every tap, with
 * [alternative] (another way on, such as the downloads) beside it.
 */
export function ErrorView({
  message,
  onRetry,
  alternative,
}: {
  message: string;
  onRetry: () => void;
  alternative?: React.ReactNode;
}): React.ReactElement {
  const retry = <OutlinedButton icon="refresh" label="تلاش دوباره" onPress={onRetry} />;
  return (
    <EmptyState
      icon="cloud-off"
      title="خطا در دریافت اطلاعات"
      message={message}
      action={
        alternative == null ? (
          retry
        ) : (
          <View style={styles.actions}>
            {retry}
            {alternative}
          </View>
        )
      }
    />
  );
}

/** A large ring centred in the room a list's body takes while it loads. */
export function LoadingRing({
  label = 'در حال بارگذاری',
  room = 48,
  grow = true,
}: {
  label?: string;
  /** Space above and below the ring. */
  room?: number;
  /** Fills the list's empty space, centring the ring in it. */
  grow?: boolean;
}): React.ReactElement {
  return (
    <View style={[styles.centre, grow && styles.grow, { paddingVertical: room }]}>
      <ActivityIndicator size="large" color={FixedColors.violet} accessibilityLabel={label} />
    </View>
  );
}

/**
 * What a list shows in place of its rows: the ring while it loads, the failure with its retry,
 * or [empty] once it has loaded with nothing in it.
 */
export function ListBody({
  phase,
  error,
  onRetry,
  empty,
  room,
}: {
  phase: 'loading' | 'failed' | 'loaded';
  error: string;
  onRetry: () => void;
  empty: React.ComponentProps<typeof EmptyState>;
  room?: number;
}): React.ReactElement {
  if (phase === 'loading') return <LoadingRing room={room} />;
  if (phase === 'failed') return <ErrorView message={error} onRetry={onRetry} />;
  return <EmptyState {...empty} />;
}

const PLACEHOLDERS = [0, 1, 2, 3, 4];

/** Five placeholder boxes standing in for a list that is loading. */
export function LoadingList(): React.ReactElement {
  const colors = useAppColors();
  const box = [styles.placeholder, { backgroundColor: withOpacity(colors.surface, 0.6) }];
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      accessibilityRole="progressbar"
      accessibilityLabel="در حال بارگذاری"
      accessibilityState={{ busy: true }}
    >
      {PLACEHOLDERS.map((i) => (
        <View key={i} style={box} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 32,
  },
  iconBox: {
    width: 72,
    height: 72,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  message: {
    fontSize: 12.5,
    lineHeight: 12.5 * 1.9,
    textAlign: 'center',
    marginTop: 6,
  },
  action: { alignSelf: 'stretch', alignItems: 'center', marginTop: 18 },
  actions: { alignSelf: 'stretch', gap: 10 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
  list: { padding: 20, gap: 12 },
  placeholder: { height: 92, borderRadius: 18 },
});
