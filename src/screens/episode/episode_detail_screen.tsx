import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { errorText } from '@/core/api_exception';
import type { ScreenParams } from '@/navigation/routes';
import {
  type MediaComment,
  MediaEpisode,
  type MediaHashtag,
  MediaPlayInfo,
  ParentalSettings,
  restrictedByParental,
} from '@/models/media_models';
import { clipboard } from '@/platform/clipboard';
import type { ShareResult } from '@/state/content_operations';
import { useAppStateRead } from '@/state/scope';
import { FixedColors, withOpacity } from '@/theme';
import {
  AppBackButton,
  AppCard,
  AppIcon,
  ErrorView,
  FilledButton,
  GradientScaffold,
  ScreenHeader,
  SectionHeader,
  showConfirmDialog,
  showErrorSnack,
  showSuccessSnack,
} from '@/widgets/common';
import { EpisodeBadges, EpisodeCover } from '@/widgets/media_widgets';
import { serverPinWait } from '@/widgets/pin_rules';
import { AppText } from '@/widgets/text';
import { useMounted } from '@/hooks/use_mounted';
import {
  type CommentsLoad,
  CommentsSection,
  EngagementBar,
  EpisodeFactsRow,
  HashtagChips,
  NoteCard,
  ParentalPinDialog,
} from './episode_sections';

const PADDING = 16;
const SCROLL_MS = 350;
const AMBER = FixedColors.yellow;

/** What an id-only open shows until the episode arrives. */
export function placeholderEpisode(id: number): MediaEpisode {
  return MediaEpisode.fromJson({
    id,
    title: 'در حال بارگذاری...',
    episode_number: 1,
    category_color: FixedColors.violet,
    program_color: FixedColors.violet,
  });
}

/** The server's share text, or the sentence built from the title and link when it sent none. */
export function shareTextOf(result: ShareResult, title: string): string {
  return result.text !== '' ? result.text : `«${title}» را در تیلمورا ببین! ${result.url}`;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * One episode's page: cover, title and badges, counts, parental warning, description, play,
 * hashtags and comments.
 */
export function EpisodeDetailScreen({
  route,
}: {
  route: { params: ScreenParams['EpisodeDetail'] };
}): React.ReactElement {
  const { episodeId } = route.params;
  const read = useAppStateRead();
  const navigation = useNavigation<NativeStackNavigationProp<ScreenParams>>();
  const mounted = useMounted();
  const { width: windowWidth } = useWindowDimensions();

  const [episode, setEpisode] = useState<MediaEpisode>(
    () => route.params.episode ?? placeholderEpisode(episodeId),
  );
  const [parental, setParental] = useState<ParentalSettings | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [composer, setComposer] = useState('');
  // Earlier comments stay through a failed reload, though only the error shows then.
  const [commentsState, setCommentsState] = useState<{
    comments: readonly MediaComment[];
    loading: boolean;
    error: string | null;
  }>({ comments: [], loading: true, error: null });
  const { comments, loading: commentsLoading, error: commentsError } = commentsState;
  const setComments = (change: (list: readonly MediaComment[]) => readonly MediaComment[]) =>
    setCommentsState((c) => ({ ...c, comments: change(c.comments) }));
  const [submitting, setSubmitting] = useState(false);
  const [pinAsk, setPinAsk] = useState<((answer: boolean) => void) | null>(null);
  const [pinError, setPinError] = useState<string | null>(null);

  const busyRef = useRef(false);
  const submittingRef = useRef(false);
  const composerRef = useRef<TextInput>(null);
  const scrollRef = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const commentsY = useRef<number | null>(null);
  // Like answers may arrive out of order; only one newer than any shown may land.
  const likeSent = useRef(0);
  const likeShown = useRef(0);

  const signedIn = read.isLoggedIn;
  const restricted = restrictedByParental(parental, episode);

  const landComments = useCallback(
    async (request: Promise<MediaComment[]>) => {
      let outcome: { list: MediaComment[] } | { failed: unknown };
      try {
        outcome = { list: await request };
      } catch (e) {
        outcome = { failed: e };
      }
      if (!mounted()) return;
      setCommentsState((c) =>
        'failed' in outcome
          ? { ...c, loading: false, error: errorText(outcome.failed) }
          : { comments: outcome.list, loading: false, error: null },
      );
    },
    [mounted],
  );
  const _loadComments = useCallback(
    () => landComments(read.content.loadEpisodeComments(episodeId)),
    [landComments, read, episodeId],
  );

  // Lands one load of the episode and the lock settings; a failed lock load is the default.
  const settle = useCallback(
    (request: Promise<[MediaEpisode, ParentalSettings]>) =>
      request.then(
        ([loaded, settings]) => {
          if (!mounted()) return;
          setLoading(false);
          setEpisode(loaded);
          setParental(settings);
          setError(null);
          void landComments(read.content.loadEpisodeComments(episodeId));
        },
        (e: unknown) => {
          if (!mounted()) return;
          setLoading(false);
          setError(errorText(e));
        },
      ),
    [mounted, landComments, read, episodeId],
  );

  const request = useCallback(
    () =>
      Promise.all([
        read.content.loadEpisode(episodeId),
        read.content.loadParental().catch(() => ParentalSettings.fallback),
      ]),
    [read, episodeId],
  );
  const _load = () => void settle(request());

  useEffect(() => {
    void settle(request());
  }, [settle, request]);

  // Asks for the server lock's PIN; closing the dialog any way but a verified PIN is a no.
  const _verifyParental = useCallback(
    () => new Promise<boolean>((resolve) => setPinAsk(() => resolve)),
    [],
  );

  const closePin = (answer: boolean) => {
    pinAsk?.(answer);
    setPinAsk(null);
    setPinError(null);
  };

  const confirmPin = async (pin: string) => {
    setPinError(null);
    try {
      const verified = await read.content.verifyParentalPin(pin);
      if (mounted()) closePin(verified);
    } catch (e) {
      // The server's wait after too many misses is told in the dialog, which stays up.
      const wait = serverPinWait(e);
      if (wait === null) showErrorSnack(e);
      else if (mounted()) setPinError(wait);
    }
  };

  // Waits until this page is shown again, or has gone.
  const untilBack = useCallback(
    () =>
      new Promise<void>((resolve) => {
        const off = navigation.addListener('focus', () => {
          off();
          offGone();
          resolve();
        });
        const offGone = navigation.addListener('beforeRemove', () => {
          off();
          offGone();
          resolve();
        });
      }),
    [navigation],
  );

  const _play = async () => {
    if (busyRef.current) return;
    if (restricted && !(await _verifyParental())) return;
    if (!mounted()) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const local = await read.mediaStorage.localFile(episode);
      const info = local
        ? MediaPlayInfo.fromJson({ url: local, title: episode.title })
        : await read.content.playEpisode(episode.id);
      if (mounted()) {
        const back = untilBack();
        navigation.push('Player', { info, episode, queue: [] });
        await back;
      }
    } catch (e) {
      if (mounted()) showErrorSnack(e);
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const _toggleLike = async () => {
    if (!read.isLoggedIn) {
      showErrorSnack('برای پسند کردن قسمت وارد حساب شوید.');
      return;
    }
    const ticket = ++likeSent.current;
    try {
      const result = await read.content.toggleEpisodeLike(episode.id);
      if (!mounted() || ticket < likeShown.current) return;
      likeShown.current = ticket;
      setEpisode((e) => e.copyWith({ liked: result.liked, likesCount: result.likesCount }));
    } catch (e) {
      if (mounted()) showErrorSnack(e);
    }
  };

  const _shareEpisode = async () => {
    try {
      const result = await read.content.shareEpisode(episode.id);
      await clipboard().setText(shareTextOf(result, episode.title));
      if (!mounted()) return;
      setEpisode((e) => e.copyWith({ sharesCount: result.sharesCount }));
      showSuccessSnack('متن اشتراک کپی شد؛ حالا برای دوستت بفرست.');
    } catch (e) {
      if (mounted()) showErrorSnack(e);
    }
  };

  const _scrollToComments = () => {
    const target = commentsY.current;
    if (target === null) return;
    const from = scrollY.current;
    const start = Date.now();
    const step = () => {
      if (!mounted()) return;
      const t = Math.min(1, (Date.now() - start) / SCROLL_MS);
      scrollRef.current?.scrollTo({ y: from + (target - from) * easeOut(t), animated: false });
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  const _submitComment = async () => {
    if (!read.isLoggedIn) {
      showErrorSnack('برای ثبت نظر وارد حساب شوید.');
      return;
    }
    const text = composer.trim();
    if (text === '' || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const created = await read.content.addEpisodeComment(episode.id, text);
      if (!mounted()) return;
      setComments((list) => [created, ...list]);
      setEpisode((e) => e.copyWith({ commentsCount: e.commentsCount + 1 }));
      setComposer('');
      composerRef.current?.blur();
    } catch (e) {
      if (mounted()) showErrorSnack(e);
    } finally {
      submittingRef.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  const _deleteComment = async (comment: MediaComment) => {
    const yes = await showConfirmDialog({
      title: 'حذف نظر',
      message: 'این نظر برای همیشه حذف شود؟',
      confirmLabel: 'حذف',
      destructive: true,
    });
    if (!yes) return;
    try {
      await read.content.deleteEpisodeComment(comment.id);
      if (!mounted()) return;
      setComments((list) => list.filter((c) => c.id !== comment.id));
      setEpisode((e) => e.copyWith({ commentsCount: Math.max(0, e.commentsCount - 1) }));
    } catch (e) {
      if (mounted()) showErrorSnack(e);
    }
  };

  const openHashtag = (tag: MediaHashtag) => navigation.push('Search', { query: tag.title });

  const commentsLoad: CommentsLoad = commentsLoading
    ? { kind: 'loading' }
    : commentsError !== null
      ? { kind: 'failed', message: commentsError }
      : { kind: 'loaded', comments };

  const coverWidth = Math.max(0, windowWidth - PADDING * 2);
  const header = <ScreenHeader title="جزئیات قسمت" leading={<AppBackButton />} />;

  return (
    <GradientScaffold>
      <View style={styles.header}>{header}</View>
      {error !== null ? (
        <ErrorView message={error} onRetry={_load} />
      ) : (
        <ScrollView
          ref={scrollRef}
          contentContainerStyle={styles.content}
          onScroll={(e) => {
            scrollY.current = e.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={32}
          keyboardShouldPersistTaps="handled"
        >
          <EpisodeCover
            episode={episode}
            width={coverWidth}
            height={(coverWidth * 9) / 16}
            radius={26}
          >
            {!loading && episode.hasSource && (
              <View style={styles.coverCentre} pointerEvents="box-none">
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="پخش ویدیو"
                  accessibilityState={{ disabled: busy }}
                  onPress={() => void _play()}
                  style={({ pressed }) => [styles.coverPlay, pressed && styles.pressed]}
                >
                  <AppIcon name="play-arrow" size={38} color={FixedColors.white} />
                </Pressable>
              </View>
            )}
          </EpisodeCover>
          <AppText style={styles.title} accessibilityRole="header">
            {episode.title}
          </AppText>
          <EpisodeFactsRow episode={episode} />
          <EpisodeBadges episode={episode} />
          <EngagementBar
            episode={episode}
            onLike={() => void _toggleLike()}
            onComments={_scrollToComments}
            onShare={() => void _shareEpisode()}
          />
          {restricted && (
            <NoteCard
              icon="family-restroom"
              color={AMBER}
              text="این قسمت بالاتر از محدوده سنی قفل والدین است و فقط با رمز قابل پخش است."
            />
          )}
          {episode.description !== '' && (
            <View>
              <SectionHeader title="درباره این قسمت" />
              <AppCard>
                <AppText style={styles.description}>{episode.description}</AppText>
              </AppCard>
            </View>
          )}
          {!episode.hasSource ? (
            <NoteCard
              icon="hourglass-empty"
              color={FixedColors.violet}
              text="ویدیوی این قسمت به‌زودی منتشر می‌شود."
            />
          ) : (
            <FilledButton
              icon="play-arrow"
              label={busy ? 'در حال آماده‌سازی...' : 'پخش ویدیو'}
              disabled={busy}
              onPress={() => void _play()}
            />
          )}
          {episode.hashtags.length > 0 && (
            <View>
              <SectionHeader title="هشتگ‌ها" />
              <HashtagChips hashtags={episode.hashtags} onOpen={openHashtag} />
            </View>
          )}
          <View
            onLayout={(e: LayoutChangeEvent) => {
              commentsY.current = e.nativeEvent.layout.y;
            }}
          >
            <CommentsSection
              count={episode.commentsCount}
              signedIn={signedIn}
              load={commentsLoad}
              composer={composer}
              onComposerChange={setComposer}
              submitting={submitting}
              onSubmit={() => void _submitComment()}
              onRetry={() => {
                setCommentsState((c) => ({ ...c, loading: true }));
                void _loadComments();
              }}
              onDelete={(c) => void _deleteComment(c)}
              inputRef={composerRef}
            />
          </View>
        </ScrollView>
      )}
      {pinAsk && (
        <ParentalPinDialog
          onCancel={() => closePin(false)}
          onConfirm={confirmPin}
          error={pinError}
        />
      )}
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: PADDING, paddingTop: 8, paddingBottom: 4 },
  content: { padding: PADDING, gap: 14, paddingBottom: 40 },
  coverCentre: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverPlay: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(FixedColors.black, 0.42),
    borderWidth: 2,
    borderColor: FixedColors.white,
  },
  pressed: { opacity: 0.8 },
  title: { fontSize: 22, fontWeight: '800', lineHeight: 22 * 1.6 },
  description: { fontSize: 14, lineHeight: 14 * 1.9 },
});
