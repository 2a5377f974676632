/*
 * Draws an endless feed of episode cards in two columns and connects it to the server, the
 * navigation and the rules of the feed reducer. Scrolling, pulling, choosing a hashtag, retrying
 * and coming back from search all go through one `load` function, which dispatches the start of a
 * load, sends the request read from the resulting state, and dispatches the answer or the failure
 * with that same request. The reducer uses it to discard answers that a reset has overtaken. State
 * lives in a ref and is read through `feed()`, so callbacks see the latest value rather than the
 * one of their render. Likes run beside the loads and are matched by episode id.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import { errorText } from '@/core/api_exception';
import { useMounted } from '@/hooks/use_mounted';
import type { ExploreItem } from '@/models/media_models';
import type { AppNavigation } from '@/navigation/routes';
import { pairs } from '@/screens/category/category_rules';
import { useAppStateRead } from '@/state/scope';
import { FixedColors } from '@/theme';
import { GradientScaffold, ListBody } from '@/widgets/common';
import { pullRefresh } from '@/widgets/pull_refresh';
import { ExploreCard } from './explore_card';
import { ExploreHeader } from './explore_header';
import {
  canLoadMore,
  type FeedAction,
  feedBody,
  feedHeader,
  feedReducer,
  type FeedState,
  initialFeed,
  nearEnd,
  requestOf,
} from './explore_rules';
import { VirtualList } from '@/widgets/virtual_list';

/**
 * Both values are used twice, in the list's styles and in the cell width calculation. Change them
 * here, not in one of those places, or the two cards no longer fill the row exactly.
 */
const SIDE = 16;
const GAP = 12;
// Room at the end of the feed for the shell's floating bar.
const END_ROOM = 120;

/**
 * The feed as a reducer over a ref: loads read the state they start from synchronously (a second
 * scroll event before the redraw must see the first load), and every change redraws.
 */
function useFeed(): [() => FeedState, (action: FeedAction) => void] {
  const feed = useRef(initialFeed);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dispatch = useCallback((action: FeedAction) => {
    const next = feedReducer(feed.current, action);
    // Relies on the reducer returning the same object for an action it ignores, such as a stale
    // answer; nothing is redrawn then.
    if (next === feed.current) return;
    feed.current = next;
    redraw();
  }, []);
  // Both functions keep their identity across renders. `load` depends on them, and the mount
  // effect depends on `load`, so a new function at each render would reset the feed again and
  // again.
  return [useCallback(() => feed.current, []), dispatch];
}

/** The explore tab: an endless two-column feed, narrowed by a trending hashtag when one is chosen. */
export function ExploreScreen(): React.ReactElement {
  const read = useAppStateRead();
  const navigation = useNavigation<AppNavigation>();
  const mounted = useMounted();
  const [feed, dispatch] = useFeed();
  const [pulling, setPulling] = useState(false);
  const [width, setWidth] = useState(0);
  // Episode ids whose like request is under way. A ref rather than state, because a second tap
  // must see the entry before any redraw.
  const liking = useRef(new Set<number>());
  // Removes the pending focus listener while search is open, and is null otherwise.
  const searchReturn = useRef<(() => void) | null>(null);

  // A reset starts at once, even during another load, since the raised generation makes the older
  // answer harmless. A further page is refused while one is loading or when the feed has ended.
  // Failures become a `failed` action instead of a rejection, so callers may use `void load()`.
  const load = useCallback(
    async ({ force = false, reset = false }: { force?: boolean; reset?: boolean } = {}) => {
      if (reset) {
        dispatch({ type: 'reset' });
      } else {
        const s = feed();
        if (s.loadingMore || !s.hasMore) return;
        dispatch({ type: 'more' });
      }
      // Read after the dispatch, so that a reset's request carries the new generation and page 1.
      // It is kept across the await, because by the time the answer comes the state may belong to
      // another feed.
      const request = requestOf(feed());
      try {
        const answer = await read.content.loadExplore({
          forceRefresh: force,
          hashtagId: request.hashtagId,
          page: request.page,
        });
        if (mounted()) dispatch({ type: 'arrived', request, feed: answer });
      } catch (error) {
        if (mounted()) dispatch({ type: 'failed', request, message: errorText(error) });
      }
    },
    [dispatch, feed, read, mounted],
  );

  useEffect(() => {
    void load({ reset: true });
  }, [load]);

  // The ref is read at unmount, not when the effect runs, so the listener removed is the one
  // current at that time.
  useEffect(() => () => searchReturn.current?.(), []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      // Also covers a first page in progress, which `load` itself does not check for a further
      // page: it looks at `loadingMore` and `hasMore` only.
      if (!canLoadMore(feed())) return;
      if (nearEnd(contentOffset.y, layoutMeasurement.height, contentSize.height)) void load();
    },
    [feed, load],
  );

  const selectHashtag = useCallback(
    (hashtagId: number | null) => {
      if (hashtagId === feed().selected) return;
      // Must come before the reset: `load` takes the hashtag from the state when it builds the
      // request.
      dispatch({ type: 'select', hashtagId });
      void load({ reset: true });
    },
    [feed, dispatch, load],
  );

  // The feed restarts when the explore page is shown again, i.e. once search and anything opened
  // from it have closed.
  const openSearch = useCallback(
    (query = '') => {
      // Drops a listener left by an earlier call, so that opening search twice before returning
      // restarts the feed once.
      searchReturn.current?.();
      navigation.push('Search', { query });
      const off = navigation.addListener('focus', () => {
        // The listener removes itself on its first focus event, so later returns, for example from
        // an episode page, leave the feed and its scroll position alone.
        off();
        searchReturn.current = null;
        if (mounted()) void load({ reset: true });
      });
      searchReturn.current = off;
    },
    [navigation, mounted, load],
  );

  const openEpisode = useCallback(
    (item: ExploreItem) =>
      navigation.push('EpisodeDetail', { episodeId: item.episode.id, episode: item.episode }),
    [navigation],
  );

  const toggleLike = useCallback(
    async (index: number) => {
      const item = feed().items[index];
      if (!item) return;
      // The id is fixed before the await. The index is good only for the feed as it is at the tap,
      // since a reset can put another episode in that place before the answer comes.
      const id = item.episode.id;
      if (liking.current.has(id)) return;
      liking.current.add(id);
      try {
        const answer = await read.content.toggleEpisodeLike(id);
        if (mounted()) dispatch({ type: 'liked', episodeId: id, ...answer });
      } catch {
        // the card keeps its previous state
      } finally {
        // Runs after success and failure alike; an id left in the set would block further likes of
        // that episode while this screen is mounted.
        liking.current.delete(id);
      }
    },
    [feed, read, mounted, dispatch],
  );

  const onPull = useCallback(async () => {
    setPulling(true);
    await load({ reset: true, force: true });
    // Reached after a failed refresh as well, because `load` catches the request's error, so the
    // pull indicator does not stay on.
    if (mounted()) setPulling(false);
  }, [load, mounted]);

  const s = feed();
  const header = feedHeader(s);
  const body = feedBody(s);
  // The index is attached before pairing because `toggleLike` needs the position in the whole
  // feed, not the column within a row. Outside the grid the rows are empty, which brings up the
  // list's empty component for loading, error and empty alike.
  const rows = body === 'grid' ? pairs(s.items.map((item, index) => ({ item, index }))) : [];
  // A list 390 wide gives (390 - 32 - 12) / 2 = 173 per card and a height of about 247. Before the
  // first layout the width is 0 and the sum is negative, so it is clamped to 0.
  const cellWidth = Math.max(0, (width - 2 * SIDE - GAP) / 2);
  const cellHeight = cellWidth / 0.7;

  return (
    <GradientScaffold>
      <VirtualList
        testID="explore-feed"
        data={rows}
        extraData={cellWidth}
        keyExtractor={(row) => row.map((c) => c.item.episode.id).join('-')}
        renderItem={({ item: row }) => (
          <View style={styles.row}>
            {row.map(({ item, index }) => (
              <ExploreCard
                key={item.episode.id}
                item={item}
                width={cellWidth}
                height={cellHeight}
                onOpen={() => openEpisode(item)}
                onLike={() => void toggleLike(index)}
              />
            ))}
          </View>
        )}
        ListHeaderComponent={
          <ExploreHeader
            recentSearches={s.recentSearches}
            hashtags={s.hashtags}
            selected={s.selected}
            feedTitle={header.title}
            feedSubtitle={header.subtitle}
            onSearch={openSearch}
            onSelectHashtag={selectHashtag}
          />
        }
        ListEmptyComponent={
          <ListBody
            phase={body === 'loading' ? 'loading' : body === 'error' ? 'failed' : 'loaded'}
            error={s.error ?? ''}
            onRetry={() => void load({ reset: true, force: true })}
            room={64}
            empty={{
              icon: 'travel-explore',
              title: 'هنوز چیزی برای تو پیدا نشد',
              message: 'کمی کارتون ببین یا یک هشتگ دیگر را امتحان کن.',
            }}
          />
        }
        ListFooterComponent={
          <View style={styles.footer}>
            {s.loadingMore && (
              <ActivityIndicator
                color={FixedColors.violet}
                accessibilityLabel="در حال بارگذاری ادامه"
              />
            )}
          </View>
        }
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        // New pages only add to the end; nothing above needs holding in place.
        maintainVisibleContentPosition={{ disabled: true }}
        alwaysBounceVertical
        showsVerticalScrollIndicator={false}
        refreshControl={pullRefresh(pulling, () => void onPull())}
      />
    </GradientScaffold>
  );
}

/**
 * The footer keeps its minimum height with or without the spinner, so the room for the floating
 * bar remains when no page is loading.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: SIDE },
  row: { flexDirection: 'row', gap: GAP, paddingBottom: GAP },
  footer: { minHeight: END_ROOM, paddingTop: 8, alignItems: 'center' },
});
