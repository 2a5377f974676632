/*
 * Shows a search field with its results, or with suggestions when the field is blank, in one
 * virtual list. Typing, chips, submitting, clearing and retrying all end in `search`, which
 * numbers each request and lets only the newest one change the results, loading and error state.
 * Typing waits for a pause first; the other ways cancel any waiting pause and search at once. The
 * field's text is held twice, as state for drawing and as a ref for callbacks that run later, and
 * `showText` keeps the two equal. On each draw, `rowsFor` turns text and results into rows, while
 * `searchStatus` separately picks what stands between the field and those rows.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/core/api_exception';
import { faDigits } from '@/core/formatters';
import type {
  MediaCategory,
  MediaEpisode,
  MediaProgram,
  SearchResults,
} from '@/models/media_models';
import type { ScreenProps } from '@/navigation/routes';
import { useAppStateRead } from '@/state/scope';
import {
  AppBackButton,
  EmptyState,
  ErrorView,
  GradientScaffold,
  LoadingRing,
  ScreenHeader,
  SectionHeader,
} from '@/widgets/common';
import { DownloadButton } from '@/widgets/download_button';
import { EpisodeTile, ProgramTile } from '@/widgets/media_widgets';
import { useMounted } from '@/hooks/use_mounted';
import { NewestOnly, PAUSE_MS, searchStatus, searchView } from './search_rules';
import { type Chip, type ChipAction, ChipWrap, SearchField, ThinProgress } from './search_views';
import { VirtualList } from '@/widgets/virtual_list';

/**
 * `kind` picks both the branch in `renderItem` and the list's item type. `key` must be unique over
 * the whole list, not just within a section.
 */
type Row =
  | { kind: 'heading'; key: string; title: string; subtitle?: string }
  | { kind: 'chips'; key: string; chips: Chip[] }
  | { kind: 'program'; key: string; program: MediaProgram }
  | { kind: 'episode'; key: string; episode: MediaEpisode }
  | { kind: 'empty'; key: string };

/** The rows under the field: the browse view for a blank field, else the results or the empty note. */
function rowsFor(fieldText: string, results: SearchResults | null): Row[] {
  const view = searchView(fieldText, results);
  // No results and 'none' are the same case; testing for null as well lets the compiler treat
  // `results` as present from here on.
  if (!results || view === 'none') return [];
  if (view === 'empty') return [{ kind: 'empty', key: 'empty' }];
  const rows: Row[] = [];
  if (view === 'browse') {
    if (results.recentSearches.length > 0) {
      rows.push({ kind: 'heading', key: 'h-recent', title: 'جستجوهای اخیر' });
      // The index is part of each chip's key, so a term that occurs twice still gives two distinct
      // keys, such as `0-x` and `3-x`.
      rows.push({
        kind: 'chips',
        key: 'c-recent',
        chips: results.recentSearches.map((text, i) => ({
          key: `${i}-${text}`,
          label: text,
          icon: 'history',
          action: { kind: 'term', term: text },
        })),
      });
    }
    if (results.hashtags.length > 0) {
      rows.push({
        kind: 'heading',
        key: 'h-suggested',
        title: 'هشتگ‌های پیشنهادی',
        subtitle: 'با موضوعات داغ شروع کن',
      });
      // The `#` belongs to the label only: a tag titled 'دوستی' shows as '#دوستی' but is searched
      // as 'دوستی'.
      rows.push({
        kind: 'chips',
        key: 'c-suggested',
        chips: results.hashtags.map((tag) => ({
          key: String(tag.id),
          label: `#${tag.title}`,
          action: { kind: 'term', term: tag.title },
        })),
      });
    }
    return rows;
  }
  if (results.hashtags.length > 0) {
    rows.push({ kind: 'heading', key: 'h-tags', title: 'هشتگ‌ها' });
    rows.push({
      kind: 'chips',
      key: 'c-tags',
      chips: results.hashtags.map((tag) => ({
        key: String(tag.id),
        label: `#${tag.title}`,
        icon: 'tag',
        action: { kind: 'term', term: tag.title },
      })),
    });
  }
  if (results.categories.length > 0) {
    rows.push({ kind: 'heading', key: 'h-categories', title: 'ژانرها' });
    // Unlike the other chips, these carry a category, so pressing one opens its page and leaves
    // the field and the results as they are.
    rows.push({
      kind: 'chips',
      key: 'c-categories',
      chips: results.categories.map((category) => ({
        key: String(category.id),
        label: category.title,
        icon: 'folder',
        action: { kind: 'category', category },
      })),
    });
  }
  if (results.programs.length > 0) {
    rows.push({ kind: 'heading', key: 'h-programs', title: 'برنامه‌ها' });
    for (const program of results.programs) {
      // The letter keeps programs and episodes apart: a program and an episode that both have id 7
      // become `p7` and `e7`.
      rows.push({ kind: 'program', key: `p${program.id}`, program });
    }
  }
  if (results.episodes.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'h-episodes',
      title: 'قسمت‌ها',
      subtitle: `${faDigits(results.episodes.length)} نتیجه`,
    });
    for (const episode of results.episodes) {
      rows.push({ kind: 'episode', key: `e${episode.id}`, episode });
    }
  }
  return rows;
}

/** Searches the catalogue as the child types; a blank field shows recent searches and hashtags. */
export function SearchScreen({ route, navigation }: ScreenProps<'Search'>): React.ReactElement {
  // Used for the first render's state and refs only; a later change of the parameter does not
  // reach the field.
  const initial = route.params.query;
  const read = useAppStateRead();
  const mounted = useMounted();
  const [text, setText] = useState(initial);
  // Set only when a chip fills the field. While it is undefined the input keeps its own cursor, so
  // it must not stay set while the child types.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const [results, setResults] = useState<SearchResults | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // What the field shows, as the pause and a retry read it: the query they repeat is always
  // the text on screen, whatever answers arrived meanwhile.
  const fieldText = useRef(initial);
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  // One counter has to last as long as the screen: a fresh one would start again from zero, and an
  // old ticket could then equal a new one.
  const tickets = useRef(new NewestOnly());

  const cancelPause = useCallback(() => {
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = null;
  }, []);

  // Text changes must go through here. The ref is current at once, while a callback made in an
  // earlier render would still see that render's `text`.
  const showText = useCallback((value: string) => {
    fieldText.current = value;
    setText(value);
  }, []);

  // Answers can arrive in any order; only the newest search's answer (or failure) is shown.
  const search = useCallback(
    async (query: string) => {
      // The ticket is taken before the wait. If 'ab' gets ticket 2 and 'abc' ticket 3, the answer
      // to 'ab' finds that 3 is the newest and is dropped, however late it comes.
      const ticket = tickets.current.next();
      setLoading(true);
      // An error outranks loading in `searchStatus`, so it has to go for the progress to show. The
      // results stay, which gives the thin bar instead of the spinner.
      setError(null);
      try {
        const answer = await read.content.searchContent(query);
        // A superseded search leaves without clearing `loading`, because that flag now belongs to
        // the newer search still under way.
        if (!mounted() || !tickets.current.isNewest(ticket)) return;
        setResults(answer);
        setLoading(false);
      } catch (e) {
        // The same test guards failures, or an old query's error could appear above the newest
        // results.
        if (!mounted() || !tickets.current.isNewest(ticket)) return;
        setLoading(false);
        setError(errorText(e));
      }
    },
    [read, mounted],
  );

  const onChanged = useCallback(
    (value: string) => {
      showText(value);
      cancelPause();
      // Changes at 0, 150 and 300 ms each replace the timeout, so one search goes out at 700 ms.
      // The text is read from the ref when the timeout fires and trimmed then; the field keeps its
      // spaces.
      pause.current = setTimeout(() => {
        pause.current = null;
        void search(fieldText.current.trim());
      }, PAUSE_MS);
    },
    [cancelPause, search, showText],
  );

  const applyTerm = useCallback(
    (term: string) => {
      showText(term);
      setSelection({ start: term.length, end: term.length });
      // Without this, a pause left over from typing would fire later and search the same term a
      // second time.
      cancelPause();
      void search(term);
    },
    [cancelPause, search, showText],
  );

  const onSubmit = useCallback(() => {
    cancelPause();
    void search(fieldText.current);
  }, [cancelPause, search]);

  const onClear = useCallback(() => {
    // The blank text switches to the browse view on the next draw, filled from the results already
    // held until the answer to the empty query replaces them.
    showText('');
    cancelPause();
    void search('');
  }, [cancelPause, search, showText]);

  const retry = useCallback(() => {
    cancelPause();
    void search(fieldText.current.trim());
  }, [cancelPause, search]);

  // The screen opens on its field first; the initial query is searched after the first frame.
  const initialQuery = useRef(initial);
  useEffect(() => {
    // If the screen goes away before that frame, the cleanup cancels it and the initial query is
    // never sent.
    const frame = requestAnimationFrame(() => void search(initialQuery.current));
    return () => cancelAnimationFrame(frame);
  }, [search]);

  // `cancelPause` is itself the cleanup here, so leaving the screen during a pause sends no
  // search.
  useEffect(() => cancelPause, [cancelPause]);

  const openEpisode = useCallback(
    (episode: MediaEpisode) => navigation.push('EpisodeDetail', { episodeId: episode.id, episode }),
    [navigation],
  );
  const openProgram = useCallback(
    (program: MediaProgram) => navigation.push('Program', { program }),
    [navigation],
  );
  const openCategory = useCallback(
    (category: MediaCategory) => navigation.push('Category', { category }),
    [navigation],
  );

  const resolver = useCallback(
    (episode: MediaEpisode) => read.content.playEpisode(episode.id, { download: true }),
    [read],
  );

  // The text is a dependency too, so every keystroke can change the view before an answer arrives.
  // Changes to loading or error alone reuse the same rows.
  const rows = useMemo(() => rowsFor(text, results), [text, results]);
  const onChip = useCallback(
    (action: ChipAction) => {
      if (action.kind === 'term') applyTerm(action.term);
      else openCategory(action.category);
    },
    [applyTerm, openCategory],
  );
  // Worked out apart from the rows and drawn in the list's header, so an error or progress bar can
  // stand above earlier results.
  const status = searchStatus({ error, loading, results });

  return (
    <GradientScaffold>
      <VirtualList
        testID="search-list"
        data={rows}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.kind}
        renderItem={({ item: row }) => {
          // There is no default branch: a new kind of row needs its own case here.
          switch (row.kind) {
            case 'heading':
              return <SectionHeader title={row.title} subtitle={row.subtitle} />;
            case 'chips':
              return <ChipWrap chips={row.chips} onPress={onChip} />;
            case 'program':
              return (
                <View style={styles.tile}>
                  <ProgramTile program={row.program} onPress={() => openProgram(row.program)} />
                </View>
              );
            case 'episode':
              return (
                <View style={styles.tile}>
                  <EpisodeTile
                    episode={row.episode}
                    showProgram
                    onPress={() => openEpisode(row.episode)}
                    downloadButton={<DownloadButton episode={row.episode} resolver={resolver} />}
                  />
                </View>
              );
            case 'empty':
              return (
                <EmptyState
                  icon="search-off"
                  title="نتیجه‌ای پیدا نشد"
                  message="عبارت دیگری را امتحان کنید یا یک هشتگ بزنید."
                />
              );
          }
        }}
        ListHeaderComponent={
          <View>
            <View style={styles.header}>
              <ScreenHeader
                title="جستجو"
                subtitle="بین کارتون‌ها، ترانه‌ها و هشتگ‌ها بگرد"
                leading={<AppBackButton />}
              />
            </View>
            <SearchField
              value={text}
              selection={selection}
              onChangeText={onChanged}
              onSubmit={onSubmit}
              onClear={onClear}
              onSelectionApplied={() => setSelection(undefined)}
            />
            {status === 'error' ? (
              <ErrorView message={error ?? ''} onRetry={retry} />
            ) : status === 'spinner' ? (
              <LoadingRing label="در حال جستجو" room={72} grow={false} />
            ) : status === 'bar' ? (
              <ThinProgress />
            ) : null}
          </View>
        }
        ListFooterComponent={<View style={styles.endRoom} />}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        maintainVisibleContentPosition={{ disabled: true }}
        alwaysBounceVertical
      />
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
  header: { paddingTop: 14, paddingBottom: 14 },
  tile: { paddingBottom: 10 },
  endRoom: { height: 40 },
});
