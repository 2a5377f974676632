/*
 * Draws a PlayerSession and turns taps into calls on it; the session holds the playback, queue,
 * download and full-screen state. It is built once from the app's services, with dialogs and
 * navigation handed in as functions, booted after the mount and disposed when the screen goes. The
 * session changes in place, so the screen follows its version number and reads the rest straight
 * from it on each redraw. One list carries the picture as its header and the following episodes as
 * its rows, with the next-episode offer on top. The picture comes first, and the controls and
 * details follow a frame later.
 */
import React, {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { faDigits } from '@/core/formatters';
import { restrictedByParental } from '@/models/media_models';
import type { ScreenProps } from '@/navigation/routes';
import { orientation } from '@/platform/orientation';
import { systemBars } from '@/platform/system_bars';
import { preparedVideos, videoFactory } from '@/platform/video';
import { useAppStateRead } from '@/state/scope';
import { FixedColors, useAppColors, withOpacity } from '@/theme';
import {
  AppBackButton,
  AppIcon,
  FilledButton,
  GradientScaffold,
  showConfirmDialog,
  showErrorSnack,
  showSuccessSnack,
  StatusBadge,
} from '@/widgets/common';
import { EpisodeBadges, EpisodeTile } from '@/widgets/media_widgets';
import { AppText } from '@/widgets/text';
import { showParentalPinDialog, showServerLockPinDialog } from '@/widgets/parental_gate';
import { VideoPlayerView } from '@/widgets/video_player_view';
import { PlainList } from '@/widgets/virtual_list';
import { BarButton, DownloadRing, NextEpisodeDialog } from './player_sections';
import { boxAspect, playerMetaLine } from './player_rules';
import { PlayerSession } from './player_session';

/**
 * Plays one episode and goes on through the following ones of its season, program or
 * category, under the parental limits.
 */
export function PlayerScreen({ route, navigation }: ScreenProps<'Player'>): React.ReactElement {
  const read = useAppStateRead();
  const colors = useAppColors();
  const window = useWindowDimensions();
  // The state initializer keeps one session for the life of the screen, so later changes to the
  // route params do not reach it. A session built on each redraw would lose the open video and the
  // place in the queue.
  const [s] = useState(
    () =>
      new PlayerSession(
        {
          content: read.content,
          storage: read.mediaStorage,
          downloads: read.downloads,
          parental: read.parental,
          video: preparedVideos,
          pinGate: (request) => showParentalPinDialog(request, read.parental),
          ageLock: {
            // Asked anew for the episode about to play, since the answer depends on that episode
            // as well as on the stored lock.
            restricts: async (episode) =>
              restrictedByParental(await read.content.parentalForOffline(), episode),
            // This PIN is checked through the content service, unlike the one for the daily limits
            // above, whose dialog works with the parental service.
            ask: () => showServerLockPinDialog((pin) => read.content.verifyParentalPin(pin)),
          },
          systemBars: systemBars(),
          orientation: orientation(),
          locks: read.lifecycle,
          close: () => navigation.goBack(),
          showError: showErrorSnack,
          showSuccess: showSuccessSnack,
          confirmDeleteDownload: () =>
            showConfirmDialog({
              title: 'ویدیو دانلود شده است',
              message: 'این کلیپ برای تماشای آفلاین روی دستگاه ذخیره شده است.',
              confirmLabel: 'حذف فایل دانلود',
              cancelLabel: 'بستن',
              destructive: true,
            }),
        },
        route.params,
      ),
  );
  // The function must stay the same between redraws: useSyncExternalStore drops its subscription
  // and makes a new one whenever it is given another.
  const subscribe = useCallback((l: () => void) => s.addListener(l), [s]);
  // The session object never changes identity, so its version is the snapshot that gets compared.
  // A change in the session that leaves the version as it was does not redraw the screen.
  useSyncExternalStore(
    subscribe,
    () => s.version,
    () => s.version,
  );

  // Booting can ask for a PIN or close the screen, so it waits for the mount. The cleanup runs
  // however the screen is left, by the back button or by the session's own close.
  useEffect(() => {
    void s.boot();
    return () => s.dispose();
  }, [s]);

  // Once the video can play, the next redraw only uncovers its picture; the controls, the
  // details and the following episodes come after the frame that shows it, so they never hold
  // it back.
  const ready = !s.loading && s.controls;
  // Turns false in the very render in which [ready] does, so the details and the following
  // episodes of one clip do not linger while another one loads.
  const settled = useAfterNextFrame(ready);

  const title = s.title;
  const video = s.video;
  // Without a video the 0 makes boxAspect fall back to 16:9.
  const aspect = boxAspect(video?.aspectRatio ?? 0);
  // Empty in full screen, where the list must hold the picture alone, and empty until the picture
  // has been drawn.
  const following = s.fullscreen || !settled ? [] : s.following;
  const firstFollowing = s.index + 1;

  // The bar stays the same element until what it shows changes: the redraws that bring the
  // picture up leave it as drawn.
  const { episode, waiting, downloading, progress, downloaded, rotated, fullscreen } = s;
  // The handlers go through the session at the moment of the tap, so only the values that are
  // drawn need to be in the dependency list. A new value shown in the bar must be added there, or
  // the bar keeps its old look.
  const appBar = useMemo(() => {
    if (fullscreen) return null;
    // The order matters: a download that waits for a connection also counts as downloading, so
    // asking for [downloading] first would show the ring and hide the button that cancels the
    // wait.
    const downloadAction = !episode ? null : waiting ? (
      <BarButton
        icon={waiting === 'wifi' ? 'wifi-off' : 'cloud-off'}
        label={`${waiting === 'wifi' ? 'در انتظار وای‌فای' : 'در انتظار اتصال'}، برای لغو دانلود بزنید`}
        onPress={() => s.cancelDownload()}
      />
    ) : downloading ? (
      <DownloadRing progress={progress} />
    ) : downloaded ? (
      <BarButton
        icon="download-done"
        label="دانلود شده"
        color={FixedColors.green}
        onPress={() => void s.manageDownload()}
      />
    ) : (
      <BarButton
        icon="download"
        label="دانلود برای تماشای آفلاین"
        onPress={() => s.downloadCurrent()}
      />
    );
    return (
      <AppBar
        title={title}
        actions={
          <>
            {downloadAction}
            <BarButton
              icon={rotated ? 'stay-current-portrait' : 'screen-rotation'}
              label="چرخش تصویر"
              onPress={() => void s.toggleRotate()}
            />
            <BarButton
              icon="fullscreen"
              label="تمام صفحه"
              onPress={() => void s.toggleFullscreen()}
            />
          </>
        }
      />
    );
  }, [s, title, episode, waiting, downloading, progress, downloaded, rotated, fullscreen]);

  // This return stands below the last hook of the component, because hooks must run in the same
  // order on every render. The bar gets no actions here, which leaves the way back as the one
  // thing to do.
  if (s.errorMessage !== null) {
    return (
      <GradientScaffold>
        <AppBar title={title} />
        <View style={styles.errorBody}>
          <AppIcon name="videocam-off" size={56} color={colors.muted} />
          <AppText style={styles.errorText}>{s.errorMessage}</AppText>
          <FilledButton
            icon="arrow-forward"
            label="بازگشت"
            onPress={() => navigation.goBack()}
            style={styles.backButton}
          />
        </View>
      </GradientScaffold>
    );
  }

  // In full screen the picture fits the window at its own shape.
  const fullWidth = Math.min(window.width, window.height * aspect);
  // In a full-screen window of 800 by 360 a 16:9 picture gets 360 * 16 / 9 = 640 of width; in one
  // of 400 by 800 the window's 400 is the smaller value and wins. While the clip loads outside
  // full screen, the box is hidden by its style and not left out, so the same view carries the
  // player from opening to playing.
  const videoBox = video ? (
    <View
      style={
        s.fullscreen
          ? [styles.fullscreenBox, { height: window.height }]
          : s.loading
            ? styles.hiddenBox
            : styles.videoBox
      }
    >
      <View style={s.fullscreen ? { width: fullWidth } : styles.fill}>
        <VideoPlayerView
          controller={video}
          Surface={videoFactory().Surface}
          aspectRatio={aspect}
          fullscreen={s.fullscreen}
          controlsEnabled={settled}
        />
      </View>
      {s.fullscreen && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="خروج از تمام صفحه"
          onPress={() => void s.toggleFullscreen()}
          style={({ pressed }) => [styles.exitFullscreen, pressed && styles.pressed]}
        >
          <AppIcon name="fullscreen-exit" size={26} color={FixedColors.white} />
        </Pressable>
      )}
    </View>
  ) : null;

  // An empty meta line is left out altogether, since an empty text would still take a row and its
  // gap. The number in the header is the length of the same array that fills the rows, so the two
  // agree.
  const details =
    !settled || s.fullscreen ? null : (
      <View style={styles.details}>
        <View style={styles.titleRow}>
          <AppText style={styles.title}>{title}</AppText>
          {s.downloaded && <StatusBadge label="دانلود شده" color={FixedColors.green} />}
        </View>
        {s.episode && (
          <>
            {playerMetaLine(s.episode) !== '' && (
              <AppText style={[styles.meta, { color: colors.muted }]}>
                {playerMetaLine(s.episode)}
              </AppText>
            )}
            <EpisodeBadges episode={s.episode} />
          </>
        )}
        {following.length > 0 && (
          <View style={styles.followingHeader}>
            <AppText style={styles.followingTitle} accessibilityRole="header">
              قسمت‌های بعدی
            </AppText>
            <AppText style={[styles.meta, { color: colors.muted }]}>
              {`${faDigits(following.length)} قسمت`}
            </AppText>
          </View>
        )}
      </View>
    );

  // Row 0 is the queue entry right after the present one, so a row's place in the queue is index +
  // 1 + row: with entry 1 playing, the third row plays entry 1 + 1 + 2 = 4. Scrolling is off in
  // full screen, so a drag cannot move the picture away.
  const body = (
    <PlainList
      data={following}
      keyExtractor={(e) => String(e.id)}
      scrollEnabled={!s.fullscreen}
      ListHeaderComponent={
        <>
          {videoBox}
          {!ready && (
            <View style={[styles.spinner, { height: window.height * 0.7 }]}>
              <ActivityIndicator
                size="large"
                color={FixedColors.violet}
                accessibilityLabel="در حال آماده‌سازی ویدیو"
              />
            </View>
          )}
          {details}
        </>
      }
      renderItem={({ item, index }) => (
        <View style={styles.tile}>
          <EpisodeTile episode={item} onPress={() => void s.playIndex(firstFollowing + index)} />
        </View>
      )}
      ListFooterComponent={<View style={styles.end} />}
      style={s.fullscreen ? styles.fullscreenPage : undefined}
      contentContainerStyle={s.fullscreen ? styles.fullscreenContent : undefined}
    />
  );

  // The offer is mounted only while the session has one, so an offer made after an earlier one was
  // closed starts its countdown at the full length.
  return (
    <GradientScaffold>
      {/* One tree for both modes, so the picture is never drawn anew on a switch. */}
      {appBar}
      {body}
      {s.next && (
        <NextEpisodeDialog
          title={s.next.title}
          countdown={s.next.countdown}
          onClose={s.next.close}
        />
      )}
    </GradientScaffold>
  );
}

/** [on], from the task after the next frame drawn once it has turned on; off at once. */
function useAfterNextFrame(on: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!on) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is painted, so the timeout inside it moves the
    // update past the paint. As a transition the update can also be interrupted by more urgent
    // work, such as a tap.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAfter(true)), 0);
    });
    // The effect can be undone before the frame, between the frame and the timeout, or after both,
    // so both are cancelled; clearTimeout accepts the undefined of a timer not yet set. Putting
    // [after] back makes the next turn-on wait for a frame again.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      setAfter(false);
    };
  }, [on]);
  // The cleanup resets [after] only once a render with [on] false is committed; the check of [on]
  // covers that render itself.
  return on && after;
}

/**
 * Serves both the player and its error view. The title takes the width that the back button and
 * the actions leave, and is cut to one line so that a long one cannot push the actions out.
 */
function AppBar({
  title,
  actions,
}: {
  title: string;
  actions?: React.ReactNode;
}): React.ReactElement {
  return (
    <View style={styles.appBar}>
      <AppBackButton />
      <AppText style={styles.appBarTitle} numberOfLines={1} accessibilityRole="header">
        {title}
      </AppText>
      {actions}
    </View>
  );
}

/**
 * The full-screen box and the spinner have no height here, because theirs follows the window and
 * is added where they are drawn.
 */
const styles = StyleSheet.create({
  fill: { width: '100%' },
  pressed: { opacity: 0.75 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  appBarTitle: { flex: 1, fontSize: 17, fontWeight: '800', marginHorizontal: 4 },
  videoBox: { backgroundColor: FixedColors.black },
  // While it opens, the player is on the page (a browser needs that) but not seen.
  hiddenBox: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  fullscreenBox: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FixedColors.black,
  },
  fullscreenPage: { flex: 1, backgroundColor: FixedColors.black },
  fullscreenContent: { flexGrow: 1 },
  exitFullscreen: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(FixedColors.black, 0.5),
  },
  spinner: { alignItems: 'center', justifyContent: 'center' },
  details: { paddingHorizontal: 16, paddingTop: 14, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  title: { fontSize: 16, fontWeight: '800', flexShrink: 1 },
  meta: { fontSize: 12.5 },
  followingHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
    marginBottom: 4,
  },
  followingTitle: { fontSize: 16, fontWeight: '800' },
  tile: { paddingHorizontal: 16, paddingTop: 10 },
  end: { height: 24 },
  errorBody: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    gap: 16,
  },
  errorText: { fontSize: 14, textAlign: 'center', lineHeight: 14 * 1.8 },
  backButton: { alignSelf: 'center', paddingHorizontal: 32 },
});
