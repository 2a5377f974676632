/*
 * Loads one episode together with the parental settings, draws them as a scrolling page, and lets
 * the viewer play, like, share, comment and jump to the comments. Comments are loaded on their
 * own, so their failure or retry stays inside their section. Server answers are folded into the
 * loaded page data through one helper, which redraws the counts without another load. Playing
 * passes an optional PIN question, then a busy guard, then the search for a source, and ends with
 * the player page. Work that resumes after an await checks that the page is still mounted before
 * it changes page state.
 */
import React, { startTransition, useCallback, useEffect, useRef, useState } from 'react';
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
import { type BusyGuard, useBusyAction, useBusyGuard } from '@/hooks/use_busy_action';
import { useLoad } from '@/hooks/use_load';
import { useMounted } from '@/hooks/use_mounted';
import type { ScreenProps } from '@/navigation/routes';
import {
  type MediaComment,
  MediaEpisode,
  type MediaHashtag,
  MediaPlayInfo,
  ParentalSettings,
  restrictedByParental,
} from '@/models/media_models';
import { clipboard } from '@/platform/clipboard';
import { preparedVideos } from '@/platform/video/ahead';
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
import { AppText } from '@/widgets/text';
import { type CommentsLoad, CommentsSection } from './episode_comments';
import { useParentalPinAsk } from './episode_pin_dialog';
import { EngagementBar, EpisodeFactsRow, HashtagChips, NoteCard } from './episode_sections';

/**
 * Used for the content's padding and for working out the cover's width, so the two stay in step.
 */
const PADDING = 16;
const SCROLL_MS = 350;
// ms a play is prepared before its buttons read busy; a play answered sooner draws nothing.
const PREPARING_SHOWN_AFTER = 200;
const AMBER = FixedColors.yellow;

/** What an id-only open shows until the episode arrives. */
export function placeholderEpisode(id: number): MediaEpisode {
  // Goes through the same fromJson as a real episode, so the page can draw it without a separate
  // loading layout. The real id is kept, since handlers send episode.id to the server.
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
  // Only an empty string selects the built sentence, which then carries the link the server
  // returned.
  return result.text !== '' ? result.text : `«${title}» را در تیلمورا ببین! ${result.url}`;
}

/**
 * Cubic ease-out for t from 0 to 1: it moves fast at first and settles slowly. At t = 0.5 it gives
 * 1 - 0.125 = 0.875, and at t = 1 exactly 1.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * One episode's page: cover, title and badges, counts, parental warning, description, play,
 * hashtags and comments.
 */
export function EpisodeDetailScreen({
  route,
  navigation,
}: ScreenProps<'EpisodeDetail'>): React.ReactElement {
  const { episodeId } = route.params;
  const read = useAppStateRead();
  const mounted = useMounted();
  const { width: windowWidth } = useWindowDimensions();

  // A failed lock load counts as no restriction.
  const page = useLoad(async () => {
    // Both requests start at once, so the wait is that of the slower one. Only loadEpisode can
    // fail the page, because the parental request has its own catch.
    const [episode, parental] = await Promise.all([
      read.content.loadEpisode(episodeId),
      read.content.loadParental().catch(() => ParentalSettings.fallback),
    ]);
    return { episode, parental };
  }, [read, episodeId]);
  // Kept apart from the page load so the episode can show while comments are still coming. The
  // page's error view reloads both; the section's own retry reloads just this one.
  const comments = useLoad(() => read.content.loadEpisodeComments(episodeId), [read, episodeId]);
  // Only the two play buttons show this flag, and only once a play is slow to come
  // (PREPARING_SHOWN_AFTER): a redraw of the whole page, or of the buttons on every tap, would
  // hold the play request and the clip made ahead back.
  const playing = useBusyGuard();
  const sharing = useBusyAction();
  const commenting = useBusyAction();
  const deleting = useBusyAction();
  const pin = useParentalPinAsk();
  const [composer, setComposer] = useState('');

  const composerRef = useRef<TextInput>(null);
  const scrollRef = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  // Null until the comments block has been laid out; scrollToComments does nothing before then.
  const commentsY = useRef<number | null>(null);
  // Like answers may arrive out of order; only one newer than any shown may land.
  const likeSent = useRef(0);
  // The highest ticket whose answer has been drawn; a failed request does not move it.
  const likeShown = useRef(0);

  // Best known version first: the loaded episode, then the one the previous screen passed along,
  // then the placeholder. This lets the page draw real content at once when it was opened from a
  // list.
  const episode = page.data?.episode ?? route.params.episode ?? placeholderEpisode(episodeId);
  const loading = page.phase === 'loading';
  const signedIn = read.isLoggedIn;
  const restricted = restrictedByParental(page.data?.parental ?? null, episode);
  const { setData } = page;
  // The change receives the episode held in the page data, not the one a handler captured before
  // its request. A like and a comment that finish close together therefore each alter their own
  // fields, and the parental settings are carried over by the spread.
  const changeEpisode = useCallback(
    (change: (e: MediaEpisode) => MediaEpisode) =>
      setData((d) => ({ ...d, episode: change(d.episode) })),
    [setData],
  );

  // Waits until this page is shown again, or has gone.
  const untilBack = useCallback(
    () =>
      new Promise<void>((resolve) => {
        // Whichever event comes first removes both listeners, so the promise settles once and
        // nothing stays subscribed.
        const off = navigation.addListener('focus', () => {
          off();
          offGone();
          resolve();
        });
        // A page that is removed never gets focus again; without this second event the promise
        // would stay pending and play would never finish.
        const offGone = navigation.addListener('beforeRemove', () => {
          off();
          offGone();
          resolve();
        });
      }),
    [navigation],
  );

  // The PIN is asked before the busy flag goes up; the flag stays up until the player is left.
  const play = async () => {
    // Stops a second tap while a play is running, before it could open another PIN question.
    if (playing.busy) return;
    // Closing the dialog answers false, so the play ends here without raising the flag or showing
    // an error.
    if (restricted && !(await pin.ask())) return;
    if (!mounted()) return;
    await playing.run(async () => {
      try {
        // A stored file wins: its path is wrapped as play info and the server is not asked for a
        // playable address.
        const local = await read.mediaStorage.localFile(episode);
        const info = local
          ? MediaPlayInfo.fromJson({ url: local, title: episode.title })
          : await read.content.playEpisode(episode.id);
        if (!mounted()) return;
        // The clip starts loading now, while the player page is drawn; that page takes it.
        if (!local) {
          // Awaited before the push so that the player page finds the clip already prepared. A
          // local file skips this step.
          await preparedVideos.prepare({ kind: 'network', url: info.url });
          if (!mounted()) return;
        }
        // The listeners are attached before the push, so leaving the player cannot go unnoticed
        // however quickly it happens.
        const back = untilBack();
        navigation.push('Player', { info, episode, queue: [] });
        // Awaiting inside run is what keeps the guard busy while the player covers this page;
        // without it a late tap could push a second player.
        await back;
      } catch (e) {
        if (mounted()) showErrorSnack(e);
      }
    });
  };

  // Not a busy action: a second tap is a second toggle, and the newest answer is the one shown.
  const toggleLike = async () => {
    // Guests get a message and no request is sent, so no ticket is used up either.
    if (!read.isLoggedIn) {
      showErrorSnack('برای پسند کردن قسمت وارد حساب شوید.');
      return;
    }
    // Numbers the requests in tap order, before the await, so each answer can be placed later.
    const ticket = ++likeSent.current;
    try {
      const result = await read.content.toggleEpisodeLike(episode.id);
      // With taps 1 and 2, if answer 2 lands first likeShown becomes 2, and answer 1 is dropped
      // because 1 < 2. If they land in order, both are drawn and the second one stays.
      if (!mounted() || ticket < likeShown.current) return;
      likeShown.current = ticket;
      changeEpisode((e) => e.copyWith({ liked: result.liked, likesCount: result.likesCount }));
    } catch (e) {
      if (mounted()) showErrorSnack(e);
    }
  };

  const shareEpisode = () =>
    sharing.run(async () => {
      try {
        const result = await read.content.shareEpisode(episode.id);
        // The copy comes before the mounted check, so the text still reaches the clipboard if the
        // viewer has left; only the count and the message are skipped then.
        await clipboard().setText(shareTextOf(result, episode.title));
        if (!mounted()) return;
        changeEpisode((e) => e.copyWith({ sharesCount: result.sharesCount }));
        showSuccessSnack('متن اشتراک کپی شد؛ حالا برای دوستت بفرست.');
      } catch (e) {
        if (mounted()) showErrorSnack(e);
      }
    });

  // Drives the scroll by hand, one frame at a time, from the offset at the tap to the comments
  // block. Progress comes from the clock, so dropped frames make it coarser but not longer.
  const scrollToComments = () => {
    const target = commentsY.current;
    if (target === null) return;
    const from = scrollY.current;
    const start = Date.now();
    const step = () => {
      if (!mounted()) return;
      // Capped at 1 so the last frame lands exactly on the target and the loop ends.
      const t = Math.min(1, (Date.now() - start) / SCROLL_MS);
      // Going from 100 to 900, half the time gives an eased 0.875, so the offset is 100 + 800 *
      // 0.875 = 800.
      scrollRef.current?.scrollTo({ y: from + (target - from) * easeOut(t), animated: false });
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  // Sends the trimmed text and, once the server has returned the created comment, adds it to the
  // top of the list and raises the count locally. Text of nothing but spaces sends nothing.
  const submitComment = async () => {
    if (!read.isLoggedIn) {
      showErrorSnack('برای ثبت نظر وارد حساب شوید.');
      return;
    }
    const text = composer.trim();
    if (text === '') return;
    await commenting.run(async () => {
      try {
        const created = await read.content.addEpisodeComment(episode.id, text);
        if (!mounted()) return;
        comments.setData((list) => [created, ...list]);
        changeEpisode((e) => e.copyWith({ commentsCount: e.commentsCount + 1 }));
        // Cleared only after success, so a failed request leaves the typed text in place for
        // another try.
        setComposer('');
        composerRef.current?.blur();
      } catch (e) {
        if (mounted()) showErrorSnack(e);
      }
    });
  };

  // The question is asked before the busy action starts, so nothing is marked as running while the
  // dialog is open. The comment leaves the list only after the server call succeeds.
  const deleteComment = async (comment: MediaComment) => {
    const yes = await showConfirmDialog({
      title: 'حذف نظر',
      message: 'این نظر برای همیشه حذف شود؟',
      confirmLabel: 'حذف',
      destructive: true,
    });
    if (!yes) return;
    await deleting.run(async () => {
      try {
        await read.content.deleteEpisodeComment(comment.id);
        if (!mounted()) return;
        comments.setData((list) => list.filter((c) => c.id !== comment.id));
        // The floor keeps a count that is already 0 from turning into -1.
        changeEpisode((e) => e.copyWith({ commentsCount: Math.max(0, e.commentsCount - 1) }));
      } catch (e) {
        if (mounted()) showErrorSnack(e);
      }
    });
  };

  const openHashtag = (tag: MediaHashtag) => navigation.push('Search', { query: tag.title });

  // Turns the load's phases into the shape the section draws; a finished load without data becomes
  // an empty list.
  const commentsLoad: CommentsLoad =
    comments.phase === 'loading'
      ? { kind: 'loading' }
      : comments.phase === 'failed'
        ? { kind: 'failed', message: errorText(comments.error) }
        : { kind: 'loaded', comments: comments.data ?? [] };

  // The cover spans the window less both side paddings, at 16:9: a 390 wide window gives 358 by
  // about 201. Windows narrower than 32 give 0, not a negative size.
  const coverWidth = Math.max(0, windowWidth - PADDING * 2);
  const header = <ScreenHeader title="جزئیات قسمت" leading={<AppBackButton />} />;

  return (
    <GradientScaffold>
      <View style={styles.header}>{header}</View>
      {page.phase === 'failed' ? (
        <ErrorView
          message={errorText(page.error)}
          onRetry={() => void page.reload({ alongside: () => comments.reload() })}
        />
      ) : (
        <ScrollView
          ref={scrollRef}
          contentContainerStyle={styles.content}
          onScroll={(e) => {
            // Kept in a ref, so scrolling does not redraw the page; scrollToComments starts from
            // this value.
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
                <CoverPlayButton guard={playing} onPress={() => void play()} />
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
            onLike={() => void toggleLike()}
            onComments={scrollToComments}
            onShare={() => void shareEpisode()}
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
            <PlayButton guard={playing} onPress={() => void play()} />
          )}
          {episode.hashtags.length > 0 && (
            <View>
              <SectionHeader title="هشتگ‌ها" />
              <HashtagChips hashtags={episode.hashtags} onOpen={openHashtag} />
            </View>
          )}
          <View
            onLayout={(e: LayoutChangeEvent) => {
              // The block is a direct child of the scroll content, so this y is in the same
              // coordinates as the scroll offset. Wrapping it in another view would make y
              // relative to that wrapper and break the jump.
              commentsY.current = e.nativeEvent.layout.y;
            }}
          >
            <CommentsSection
              count={episode.commentsCount}
              signedIn={signedIn}
              load={commentsLoad}
              composer={composer}
              onComposerChange={setComposer}
              submitting={commenting.busy}
              onSubmit={() => void submitComment()}
              onRetry={() => void comments.reload()}
              onDelete={(c) => void deleteComment(c)}
              inputRef={composerRef}
            />
          </View>
        </ScrollView>
      )}
      {pin.dialog}
    </GradientScaffold>
  );
}

/**
 * Whether [guard] is busy, for the play buttons: only once it has been busy for
 * PREPARING_SHOWN_AFTER, so a quick play draws nothing. The redraw is a transition.
 */
function useBusyWhenSlow(guard: BusyGuard): boolean {
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Reads the guard when it runs, not when it was scheduled, so the flag reflects the state at
    // that moment.
    const show = () => startTransition(() => setBusy(guard.busy));
    const sync = () => {
      // Every change cancels the pending timer first. A play busy for 120 ms is cancelled before
      // its 200 ms are up, and false is then set over false, which shows nothing.
      clearTimeout(timer);
      if (guard.busy) timer = setTimeout(show, PREPARING_SHOWN_AFTER);
      else show();
    };
    const off = guard.addListener(sync);
    // Takes the guard's state at mount, since a button may appear while a play is already under
    // way and would otherwise miss that change.
    sync();
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [guard]);
  return busy;
}

/** The round play button on the cover. */
function CoverPlayButton({ guard, onPress }: { guard: BusyGuard; onPress: () => void }) {
  // Only the accessibility state uses the flag; the button still takes presses, and play itself
  // drops those made while busy.
  const busy = useBusyWhenSlow(guard);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="پخش ویدیو"
      accessibilityState={{ disabled: busy }}
      onPress={onPress}
      style={({ pressed }) => [styles.coverPlay, pressed && styles.pressed]}
    >
      <AppIcon name="play-arrow" size={38} color={FixedColors.white} />
    </Pressable>
  );
}

/** The play area's button, which reads busy while the play is prepared. */
function PlayButton({ guard, onPress }: { guard: BusyGuard; onPress: () => void }) {
  const busy = useBusyWhenSlow(guard);
  return (
    <FilledButton
      icon="play-arrow"
      label={busy ? 'در حال آماده‌سازی...' : 'پخش ویدیو'}
      disabled={busy}
      onPress={onPress}
    />
  );
}

/**
 * coverCentre stretches over the whole cover just to centre the button; box-none on that view lets
 * touches beside the button pass through. The button's radius of 32 is half its side, which makes
 * it round.
 */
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
