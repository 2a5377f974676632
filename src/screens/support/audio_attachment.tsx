/*
 * Plays a voice message from its URL with a single play and pause button. Mounting creates a
 * player, subscribes to its changes and starts loading; the outcome of the load sets the phase,
 * while the player's own reports set the playback state. The phase decides between spinner,
 * enabled button and error text, and the playback state picks the icon and what a press does.
 * Unmounting unsubscribes and releases the player.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { AudioPlaybackState, AudioPlayer } from '../../platform/audio_player/types';
import { ticketMedia } from '../../platform/ticket_media';
import { useAppColors } from '../../theme';
import { AppIcon } from '../../widgets/common';
import { AppText } from '../../widgets/text';

/**
 * Failed is final for a mounted player: the button stays disabled, and loading is tried again on a
 * new mount.
 */
type Phase = 'loading' | 'ready' | 'failed';

/** A received voice message: one player for as long as the control is shown. */
export function AudioAttachment({ url }: { url: string }): React.ReactElement {
  // The key remounts the player for a new URL, so phase and playback start again from loading
  // instead of carrying over the old message's state.
  return <VoicePlayer key={url} url={url} />;
}

function VoicePlayer({ url }: { url: string }): React.ReactElement {
  const colors = useAppColors();
  // Held in a ref because the press handler needs the player that the effect made, and storing it
  // need not cause a redraw.
  const player = useRef<AudioPlayer | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [playback, setPlayback] = useState<AudioPlaybackState>({ loading: true, playing: false });

  useEffect(() => {
    let alive = true;
    const p = ticketMedia().createPlayer();
    player.current = p;
    // Subscribed before load is called, so changes reported during loading are not missed.
    const stop = p.onChange(() => {
      if (alive) setPlayback(p.state);
    });
    // Loading may settle after the unmount; the alive flag then drops the result.
    p.load(url).then(
      () => alive && setPhase('ready'),
      () => alive && setPhase('failed'),
    );
    // The flag is cleared first, so nothing that stopping or releasing sets off can update the
    // state of a control that is going away.
    return () => {
      alive = false;
      stop();
      p.release();
      if (player.current === p) player.current = null;
    };
  }, [url]);

  const ready = phase === 'ready';
  const failed = phase === 'failed';
  return (
    <View style={[styles.box, { backgroundColor: colors.surfaceAlt, borderColor: colors.border }]}>
      {phase === 'loading' ? (
        <View style={styles.control}>
          <ActivityIndicator
            size="small"
            color={colors.violet}
            accessibilityLabel="در حال بارگذاری صدا"
          />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playback.playing ? 'توقف' : 'پخش'}
          accessibilityState={{ disabled: !ready }}
          disabled={!ready}
          onPress={() => (playback.playing ? player.current?.pause() : player.current?.play())}
          style={[
            styles.control,
            styles.round,
            { backgroundColor: colors.violet },
            !ready && styles.off,
          ]}
        >
          <AppIcon
            name={playback.playing ? 'pause' : 'play-arrow'}
            size={22}
            color={colors.white}
          />
        </Pressable>
      )}
      <AppText style={[styles.label, { color: failed ? colors.red : colors.mutedText }]}>
        {failed ? 'خطا در پخش صدا' : 'پیام صوتی'}
      </AppText>
    </View>
  );
}

/**
 * The spinner and the button share the 36 by 36 control box, so the row does not shift when
 * loading ends.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 6,
    paddingStart: 6,
    paddingEnd: 14,
  },
  control: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  round: { borderRadius: 18 },
  label: { fontSize: 12.5 },
  off: { opacity: 0.45 },
});
