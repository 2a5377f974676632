import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useReducer, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { faDigits } from '../../core/formatters';
import type { ScreenParams } from '../../core/navigation';
import { type MediaEpisode, MediaPlayInfo } from '../../models/media_models';
import { orientation } from '../../platform/orientation';
import { systemBars } from '../../platform/system_bars';
import { type VideoController, videoFactory } from '../../platform/video';
import type { ParentalControlContract } from '../../state/services';
import { useAppStateRead } from '../../state/scope';
import { FixedColors, useAppColors } from '../../theme';
import {
  AppBackButton,
  AppIcon,
  FilledButton,
  GradientScaffold,
  showConfirmDialog,
  showErrorSnack,
  showSuccessSnack,
  StatusBadge,
} from '../../widgets/common';
import { EpisodeBadges, EpisodeTile } from '../../widgets/media_widgets';
import { AppText } from '../../widgets/text';
import { useMounted } from '../../widgets/use_mounted';
import { VideoPlayerView } from '../../widgets/video_player_view';
import { pinGate, type PinGateRequest } from './pin_gate';
import { BarButton, DownloadRing, NextEpisodeDialog } from './player_sections';
import {
  boxAspect,
  CACHE_DELAY_MS,
  EndOfEpisodeWatch,
  nextPlayableIndex,
  playerMetaLine,
  queueIndexOf,
} from './player_rules';

const INIT_FAILED = 'پخش این ویدیو ممکن نشد. اتصال اینترنت را بررسی کنید.';

const EPISODE_GATE: PinGateRequest = {
  title: 'سقف تعداد کلیپ امروز',
  message:
    'کودک امروز به سقف تعداد کلیپ‌های مجاز رسیده است. برای پخش این کلیپ، رمز والدین را وارد کنید.',
  confirmLabel: 'اجازه پخش',
};
const TIME_GATE: PinGateRequest = {
  title: 'پایان زمان استفاده',
  message: 'زمان استفاده امروز کودک تمام شده است. برای ادامه، رمز والدین را وارد کنید.',
  confirmLabel: 'ادامه (۱۵ دقیقه)',
};

/** Everything the screen owns; changed in place, then drawn again. */
interface PlayerState {
  queue: MediaEpisode[];
  index: number;
  episode: MediaEpisode | undefined;
  info: MediaPlayInfo;
  video: VideoController | null;
  controls: boolean;
  loading: boolean;
  errorMessage: string | null;
  fullscreen: boolean;
  rotated: boolean;
  switching: boolean;
  downloaded: boolean;
  downloading: boolean;
  progress: number;
  next: { title: string; close: (play: boolean) => void } | null;
}

/**
 * Plays one episode and goes on through the following ones of its season, program or
 * category, under the parental limits.
 */
export function PlayerScreen({
  route,
}: {
  route: { params: ScreenParams['Player'] };
}): React.ReactElement {
  const read = useAppStateRead();
  const navigation = useNavigation<NativeStackNavigationProp<ScreenParams>>();
  const mounted = useMounted();
  const colors = useAppColors();
  const window = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const s = useRef<PlayerState>({
    queue: [...route.params.queue],
    index: 0,
    episode: route.params.episode,
    info: route.params.info,
    video: null,
    controls: false,
    loading: true,
    errorMessage: null,
    fullscreen: false,
    rotated: false,
    switching: false,
    downloaded: false,
    downloading: false,
    progress: 0,
    next: null,
  }).current;
  const own = useRef({
    parental: null as ParentalControlContract | null,
    offParental: null as (() => void) | null,
    offTick: null as (() => void) | null,
    cacheTimer: null as ReturnType<typeof setTimeout> | null,
    watch: new EndOfEpisodeWatch(),
  }).current;
  const storage = read.mediaStorage;

  const set = useCallback(
    (changes: Partial<PlayerState>) => {
      Object.assign(s, changes);
      if (mounted()) redraw();
    },
    [s, mounted],
  );

  const _disposeControllers = useCallback(() => {
    if (own.cacheTimer) clearTimeout(own.cacheTimer);
    own.cacheTimer = null;
    const video = s.video;
    s.video = null;
    s.controls = false;
    own.offTick?.();
    own.offTick = null;
    video?.dispose();
  }, [s, own]);

  const gate = async (
    reached: (p: ParentalControlContract) => boolean,
    request: PinGateRequest,
    grant: (p: ParentalControlContract) => Promise<void>,
  ): Promise<boolean> => {
    const p = own.parental;
    if (!p || !p.enabled || !reached(p)) return true;
    if (!(await pinGate()(request, p))) return false;
    await grant(p);
    return true;
  };
  const _ensureEpisodeAllowed = () =>
    gate(
      (p) => p.episodeLimitReached,
      EPISODE_GATE,
      (p) => p.grantEpisodeExtension(),
    );
  const _ensureTimeAllowed = () =>
    gate(
      (p) => p.timeLimitReached,
      TIME_GATE,
      (p) => p.grantTimeExtension(),
    );

  const _refreshDownload = async (episode: MediaEpisode | undefined) => {
    if (!episode) return;
    try {
      const file = await storage.downloadedFile(episode);
      if (mounted() && s.episode?.id === episode.id) set({ downloaded: file !== null });
    } catch {
      // the badge stays as it was
    }
  };

  const _playIndex = async (index: number) => {
    if (s.switching || index < 0 || index >= s.queue.length || index === s.index) return;
    const entry = s.queue[index];
    if (!entry.hasSource) {
      showErrorSnack('فایل این قسمت هنوز آماده نیست.');
      return;
    }
    s.switching = true;
    try {
      if (!(await _ensureEpisodeAllowed()) || !(await _ensureTimeAllowed())) return;
      const local = await storage.localFile(entry);
      const info = local
        ? MediaPlayInfo.fromJson({ url: local, title: entry.title })
        : await read.content.playEpisode(entry.id);
      if (!mounted()) return;
      set({ index, episode: entry, info });
      await _startPlayback(info, entry);
    } catch (e) {
      if (mounted()) showErrorSnack(e);
    } finally {
      s.switching = false;
    }
  };

  const _promptNext = async () => {
    const next = nextPlayableIndex(s.queue, s.index);
    if (next < 0 || !mounted()) return;
    const entry = s.queue[next];
    const play = await new Promise<boolean>((resolve) => {
      set({
        next: {
          title: entry.title,
          close: (answer) => {
            set({ next: null });
            resolve(answer);
          },
        },
      });
    });
    if (play && mounted()) await _playIndex(s.queue.findIndex((e) => e.id === entry.id));
  };

  const onVideoTick = (video: VideoController) => () => {
    const fire = own.watch.check({
      initialized: video.initialized,
      position: video.position,
      duration: video.duration,
    });
    if (!fire) return;
    video.pause();
    void _promptNext();
  };

  const _startPlayback = async (info: MediaPlayInfo, episode: MediaEpisode | undefined) => {
    _disposeControllers();
    if (!mounted()) return;
    own.watch.reset();
    set({ loading: true, errorMessage: null, downloaded: false, progress: 0 });
    let local: string | null = null;
    if (episode) local = await storage.localFile(episode).catch(() => null);
    if (!mounted()) return;
    const video = videoFactory().create(
      local ? { kind: 'file', path: local } : { kind: 'network', url: info.url },
    );
    // Drawn at once: a browser's player opens its source only once its view is on the page.
    set({ video });
    try {
      await video.initialize();
    } catch {
      if (s.video === video) s.video = null;
      video.dispose();
      if (mounted()) set({ loading: false, errorMessage: INIT_FAILED });
      return;
    }
    if (!mounted() || s.video !== video) {
      video.dispose();
      return;
    }
    own.offTick = video.addListener(onVideoTick(video));
    set({ controls: true, loading: false });
    video.play();

    if (episode && !local) {
      if (own.cacheTimer) clearTimeout(own.cacheTimer);
      own.cacheTimer = setTimeout(() => {
        own.cacheTimer = null;
        if (read.downloads.isActiveFor(episode.id)) return;
        void storage.cacheInBackground(episode, info.url).catch(() => null);
      }, CACHE_DELAY_MS);
    }
    if (episode && own.parental?.enabled) {
      await own.parental.recordEpisodeStart().catch(() => undefined);
    }
    await _refreshDownload(episode);
  };

  const _loadQueue = async () => {
    const episode = route.params.episode;
    if (!episode) return;
    try {
      const queue = await read.content.loadEpisodeQueue(episode);
      if (!mounted() || queue.length <= 1) return;
      set({ queue, index: queueIndexOf(queue, s.episode?.id ?? episode.id) });
    } catch {
      // the present queue stays
    }
  };

  const _onParentalChanged = () => {
    if (own.parental?.timeLimitReached && s.video?.playing) s.video.pause();
  };

  const _boot = async () => {
    const parental = read.parentalControl;
    own.parental = parental;
    own.offParental = parental.addListener(_onParentalChanged);
    if (s.episode) {
      const allowed = (await _ensureEpisodeAllowed()) && (await _ensureTimeAllowed());
      if (!allowed) {
        if (mounted()) navigation.goBack();
        return;
      }
    }
    if (!mounted()) return;
    s.index = 0;
    if (s.queue.length > 0 && s.episode) {
      const id = s.episode.id;
      const i = s.queue.findIndex((e) => e.id === id);
      if (i >= 0) s.index = i;
    }
    await _startPlayback(route.params.info, route.params.episode);
    if (mounted() && s.queue.length <= 1) await _loadQueue();
  };

  useEffect(() => {
    void _boot();
    return () => {
      own.offParental?.();
      _disposeControllers();
      s.next?.close(false);
      void systemBars()
        .enterEdgeToEdge()
        .catch(() => undefined);
      void orientation()
        .allowAll()
        .catch(() => undefined);
    };
    // Boots once; everything it reads lives in the screen's own state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _downloadCurrent = async () => {
    const episode = s.episode;
    const url = s.info.url;
    if (!episode || s.downloading || url === '') return;
    set({ downloading: true, progress: 0 });
    try {
      await storage.download(episode, url, (fraction) => {
        if (mounted()) set({ progress: fraction });
      });
      if (!mounted()) return;
      set({ downloaded: true });
      showSuccessSnack('ویدیو برای تماشای آفلاین دانلود شد.');
    } catch {
      if (mounted()) showErrorSnack('دانلود انجام نشد. دوباره تلاش کنید.');
    } finally {
      set({ downloading: false });
    }
  };

  const _manageDownload = async () => {
    const episode = s.episode;
    if (!episode) return;
    const remove = await showConfirmDialog({
      title: 'ویدیو دانلود شده است',
      message: 'این کلیپ برای تماشای آفلاین روی دستگاه ذخیره شده است.',
      confirmLabel: 'حذف فایل دانلود',
      cancelLabel: 'بستن',
      destructive: true,
    });
    if (!remove) return;
    try {
      await storage.deleteDownloaded(episode);
      read.downloads.resetEpisode(episode.id);
      if (!mounted()) return;
      set({ downloaded: false });
      showSuccessSnack('فایل دانلود حذف شد.');
    } catch (e) {
      if (mounted()) showErrorSnack(e);
    }
  };

  const _toggleFullscreen = async () => {
    const entering = !s.fullscreen;
    try {
      if (entering) {
        await systemBars().enterImmersive();
        await orientation().allowLandscape();
      } else {
        await systemBars().enterEdgeToEdge();
        await orientation().allowAll();
      }
    } catch {
      // the mode changes on screen even where the platform refused
    }
    if (mounted()) set({ fullscreen: entering });
  };

  const _toggleRotate = async () => {
    set({ rotated: !s.rotated });
    try {
      if (s.rotated) await orientation().allowLandscape();
      else await orientation().allowPortrait();
    } catch {
      // the platform refused; the flag still shows what was asked for
    }
  };

  const title = s.episode?.title ?? s.info.title;
  const video = s.video;
  const aspect = boxAspect(video?.aspectRatio ?? 0);
  const following = s.fullscreen || s.loading ? [] : s.queue.slice(s.index + 1);
  const firstFollowing = s.index + 1;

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

  const downloadAction = !s.episode ? null : s.downloading ? (
    <DownloadRing progress={s.progress} />
  ) : s.downloaded ? (
    <BarButton
      icon="download-done"
      label="دانلود شده"
      color={FixedColors.green}
      onPress={() => void _manageDownload()}
    />
  ) : (
    <BarButton
      icon="download"
      label="دانلود برای تماشای آفلاین"
      onPress={() => void _downloadCurrent()}
    />
  );

  // In full screen the picture fits the window at its own shape.
  const fullWidth = Math.min(window.width, window.height * aspect);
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
          controlsEnabled={s.controls}
          onToggleFullscreen={() => void _toggleFullscreen()}
        />
      </View>
      {s.fullscreen && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="خروج از تمام صفحه"
          onPress={() => void _toggleFullscreen()}
          style={({ pressed }) => [styles.exitFullscreen, pressed && styles.pressed]}
        >
          <AppIcon name="fullscreen-exit" size={26} color={FixedColors.white} />
        </Pressable>
      )}
    </View>
  ) : null;

  const details =
    s.loading || s.fullscreen || !s.controls ? null : (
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

  const body = (
    <FlatList
      data={following}
      keyExtractor={(e) => String(e.id)}
      scrollEnabled={!s.fullscreen}
      ListHeaderComponent={
        <>
          {videoBox}
          {(s.loading || !s.controls) && (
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
          <EpisodeTile episode={item} onPress={() => void _playIndex(firstFollowing + index)} />
        </View>
      )}
      ListFooterComponent={<View style={styles.end} />}
      style={s.fullscreen ? styles.fullscreenPage : undefined}
      contentContainerStyle={s.fullscreen ? styles.fullscreenContent : undefined}
    />
  );

  return (
    <GradientScaffold>
      {/* One tree for both modes, so the picture is never drawn anew on a switch. */}
      {!s.fullscreen && (
        <AppBar
          title={title}
          actions={
            <>
              {downloadAction}
              <BarButton
                icon={s.rotated ? 'stay-current-portrait' : 'screen-rotation'}
                label="چرخش تصویر"
                onPress={() => void _toggleRotate()}
              />
              <BarButton
                icon="fullscreen"
                label="تمام صفحه"
                onPress={() => void _toggleFullscreen()}
              />
            </>
          }
        />
      )}
      {body}
      {s.next && <NextEpisodeDialog title={s.next.title} onClose={s.next.close} />}
    </GradientScaffold>
  );
}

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

const styles = StyleSheet.create({
  fill: { width: '100%' },
  pressed: { opacity: 0.75 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  appBarTitle: { flex: 1, fontSize: 17, fontWeight: '800', marginHorizontal: 4 },
  videoBox: { backgroundColor: 'black' },
  // While it opens, the player is on the page (a browser needs that) but not seen.
  hiddenBox: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  fullscreenBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'black' },
  fullscreenPage: { flex: 1, backgroundColor: 'black' },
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
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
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
