/*
 * Draws the player's small parts: the buttons of its bar, the ring of a running download and the
 * offer of the next episode. The parts keep no playback state and report taps through the
 * callbacks they are given. Only the offer has a state of its own, a Countdown whose ticks redraw
 * the remaining seconds and whose end counts as accepting.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { faDigits } from '@/core/formatters';
import { FixedColors, useAppColors, useAppTheme, withOpacity } from '@/theme';
import { DialogActions, IconButton, type IconName, RightToLeft } from '@/widgets/common';
import { DialogLayer } from '@/widgets/common_overlay';
import { ProgressArc } from '@/widgets/progress_arc';
import { AppText } from '@/widgets/text';
import { COUNTDOWN_SECONDS, Countdown, downloadPercent } from './player_rules';

/** A 48 dp icon button named by its tooltip. */
export function BarButton({
  icon,
  label,
  onPress,
  color,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
}): React.ReactElement {
  // The theme's text color is the fallback when the caller gives none.
  const colors = useAppColors();
  return (
    <IconButton
      icon={icon}
      label={label}
      onPress={onPress}
      color={color ?? colors.text}
      ripple={{ color: withOpacity(FixedColors.violet, 0.14), radius: 24 }}
      style={styles.barButton}
    />
  );
}

/**
 * Used for the arc and for the spinner before it, so the control keeps its size when the first
 * data arrives.
 */
const RING = 26;
const STROKE = 3;

/** The ring of a running download: determinate once anything has arrived. */
export function DownloadRing({ progress }: { progress: number }): React.ReactElement {
  // A progress of 0.4 is shown as 40 in Persian digits, while the accessibility value gets the
  // same rounded number as a plain 40.
  const percent = downloadPercent(progress);
  return (
    <View
      style={styles.barButton}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="در حال دانلود"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      {progress > 0 ? (
        <ProgressArc progress={progress} size={RING} stroke={STROKE} trackOpacity={0.2}>
          <AppText style={styles.ringText}>{percent}</AppText>
        </ProgressArc>
      ) : (
        <ActivityIndicator size={RING} color={FixedColors.violet} />
      )}
    </View>
  );
}

/**
 * Offers the next episode. With [countdown] it plays by itself after 8 seconds; without it
 * (autoplay off) it waits for a tap. A tap outside does not close it; either button does,
 * stopping the countdown first.
 */
export function NextEpisodeDialog({
  title,
  seconds = COUNTDOWN_SECONDS,
  countdown: counting = true,
  onClose,
}: {
  title: string;
  seconds?: number;
  countdown?: boolean;
  onClose: (play: boolean) => void;
}): React.ReactElement {
  const { dialog, palette } = useAppTheme();
  const [remaining, setRemaining] = useState(seconds);
  // Made once per dialog, so it keeps the [seconds] and [onClose] of the first render. The caller
  // must pass a callback that stays valid for as long as the offer is up.
  const [countdown] = useState(() => new Countdown(seconds, setRemaining, () => onClose(true)));
  // Without the cleanup, a dialog removed from outside would leave its timer running and accept
  // the next episode after it is gone.
  useEffect(() => {
    if (!counting) return;
    countdown.start();
    return () => countdown.cancel();
  }, [countdown, counting]);
  // Stopping the timer first keeps the answer single: a tap on "stay" in the last second cannot be
  // followed by the countdown's own acceptance.
  const close = (play: boolean) => {
    countdown.cancel();
    onClose(play);
  };
  // A close request from the layer counts as staying, the same as the dismiss button. The barrier
  // has no press handler of its own.
  return (
    <DialogLayer label="قسمت بعد را ببینیم؟" onRequestClose={() => close(false)}>
      <RightToLeft style={styles.dialogArea}>
        <View style={[StyleSheet.absoluteFill, styles.barrier]} />
        <View style={[styles.dialog, dialog.container]} accessibilityViewIsModal>
          <AppText style={dialog.title} accessibilityRole="header">
            قسمت بعد را ببینیم؟
          </AppText>
          <AppText style={styles.nextTitle}>{title}</AppText>
          {counting && (
            <AppText
              style={[styles.countdown, { color: palette.muted }]}
              accessibilityLiveRegion="polite"
            >
              {`اگر دکمه‌ای انتخاب نکنید، تا ${faDigits(remaining)} ثانیه دیگر قسمت بعد به‌صورت خودکار پخش می‌شود.`}
            </AppText>
          )}
          <DialogActions
            dismiss={{ label: 'نه، همین‌جا بمان', onPress: () => close(false) }}
            confirm={{ label: 'پخش قسمت بعد', onPress: () => close(true) }}
          />
        </View>
      </RightToLeft>
    </DialogLayer>
  );
}

/**
 * The text block is as wide as the dialog area allows, up to 420, so it stays readable on a
 * tablet.
 */
const styles = StyleSheet.create({
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  ringText: { fontSize: 8, fontWeight: '700', color: FixedColors.violet },
  dialogArea: { alignItems: 'center', justifyContent: 'center', padding: 28 },
  barrier: { backgroundColor: withOpacity(FixedColors.black, 0.54) },
  dialog: { width: '100%', maxWidth: 420, padding: 24 },
  nextTitle: { fontSize: 15, fontWeight: '800', marginTop: 14 },
  countdown: { fontSize: 12, lineHeight: 12 * 1.9, marginTop: 8 },
});
