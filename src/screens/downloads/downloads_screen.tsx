/*
 * Shows the episodes stored on the device, grouped by program, with running downloads above them.
 * The rows come from two sources: the storage listing, loaded on opening and again after a
 * download finishes or is deleted, and the tasks of the download manager, which the screen listens
 * to. Each render flattens both into one array of headings and rows for the virtual list. Playing
 * resolves a url for the file and pushes the player in offline mode, while deleting asks first and
 * then clears the file, the task and the row in that order.
 */
import type { ListRenderItem } from '@shopify/flash-list';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorText } from '@/core/api_exception';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useListenable } from '@/hooks/use_listenable';
import { useLoad } from '@/hooks/use_load';
import { useMounted } from '@/hooks/use_mounted';
import { MediaPlayInfo } from '@/models/media_models';
import type { ScreenProps } from '@/navigation/routes';
import type { DownloadTask } from '@/services/download_manager';
import type { DownloadedEpisode } from '@/services/downloads_index';
import { useAppStateRead } from '@/state/scope';
import { FixedColors, useAppColors } from '@/theme';
import {
  AppBackButton,
  EmptyState,
  ErrorView,
  GradientScaffold,
  ScreenHeader,
  SectionHeader,
  showConfirmDialog,
  showErrorSnack,
  showSuccessSnack,
} from '@/widgets/common';
import { AppText } from '@/widgets/text';
import { DownloadedRow, RunningRow } from './downloads_rows';
import { groupByProgram, playQueue, summaryLine } from './downloads_rules';
import { VirtualList } from '@/widgets/virtual_list';

/**
 * `kind` picks the renderer and also serves as the list's item type, so rows are recycled among
 * their own sort. Keys share one list, hence the `h-` and `r` prefixes beside plain file names.
 */
type Item =
  | { kind: 'heading'; key: string; title: string; subtitle?: string }
  | { kind: 'running'; key: string; task: DownloadTask }
  | { kind: 'download'; key: string; item: DownloadedEpisode };

/** Every episode on the device, by program, playable with no connection. */
export function DownloadsScreen({ navigation }: ScreenProps<'Downloads'>): React.ReactElement {
  const state = useAppStateRead();
  const storage = state.mediaStorage;
  const manager = useListenable(state.downloads);
  const colors = useAppColors();
  const mounted = useMounted();
  const load = useLoad(() => storage.listDownloads(), [storage]);
  const { reload } = load;
  const busy = useBusyAction();

  // A download that finishes while the page is open joins the list.
  const doneSeen = useRef(new Set<number>());
  useEffect(() => {
    // Runs on each manager notification. Downloads that finish together cause one reload, since
    // the flag is read after the loop.
    const check = () => {
      let finishedOne = false;
      for (const t of manager.tasks) {
        if (t.status === 'done' && !doneSeen.current.has(t.episode.id)) {
          doneSeen.current.add(t.episode.id);
          finishedOne = true;
        }
      }
      if (finishedOne) void reload();
    };
    // Tasks that were done before the listener is attached are marked without a reload.
    for (const t of manager.tasks) if (t.status === 'done') doneSeen.current.add(t.episode.id);
    // `addListener` returns the function that removes the listener, and the effect hands it on as
    // its cleanup.
    return manager.addListener(check);
  }, [manager, reload]);

  const all = load.data ?? [];
  const running = manager.tasks.filter((t) => t.active);

  const play = (chosen: DownloadedEpisode) =>
    busy.run(async () => {
      try {
        const url = await storage.playableUrl(chosen.path);
        // The user may leave while the url is being prepared, and a push after that would open the
        // player over another page.
        if (!mounted()) return;
        // The queue is picked from the whole listing, not from the rows of one group, so
        // `playQueue` decides which episodes follow.
        navigation.push('Player', {
          info: MediaPlayInfo.fromJson({ url, title: chosen.episode.title }),
          episode: chosen.episode,
          queue: playQueue(all, chosen),
          offline: true,
        });
      } catch (e) {
        showErrorSnack(errorText(e));
      }
    });

  const remove = async (chosen: DownloadedEpisode) => {
    // An episode without a title is named by its file, so the question still says what will go.
    const title = chosen.episode.title !== '' ? chosen.episode.title : chosen.fileName;
    const confirmed = await showConfirmDialog({
      title: 'حذف دانلود',
      message: `«${title}» از دستگاه پاک می‌شود و برای تماشای دوباره باید دوباره دانلود شود.`,
      confirmLabel: 'حذف فایل',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      // The file goes first. If this throws, the task and the seen id stay as they were and the
      // error is shown.
      await storage.deleteDownloaded(chosen.episode);
      state.downloads.resetEpisode(chosen.episode.id);
      // Forgets the id so that downloading the same episode again during this visit counts as a
      // new finish and reloads the list.
      doneSeen.current.delete(chosen.episode.id);
      // File and task are already gone here, so leaving the page skips just the message and the
      // reload.
      if (!mounted()) return;
      showSuccessSnack('فایل دانلود حذف شد.');
      await reload();
    } catch (e) {
      showErrorSnack(errorText(e));
    }
  };

  // Rebuilt on each render. A finished task drops out of `running` at once and returns under its
  // program when the reload brings its file.
  const items: Item[] = [];
  if (running.length > 0) {
    items.push({ kind: 'heading', key: 'h-running', title: 'در حال دانلود' });
    for (const task of running) items.push({ kind: 'running', key: `r${task.episode.id}`, task });
  }
  for (const group of groupByProgram(all)) {
    items.push({ kind: 'heading', key: `h-${group.key}`, title: group.title });
    for (const item of group.items) items.push({ kind: 'download', key: item.fileName, item });
  }

  const renderItem: ListRenderItem<Item> = ({ item }) => {
    if (item.kind === 'heading') return <SectionHeader title={item.title} />;
    if (item.kind === 'running')
      return (
        <View style={styles.gap}>
          <RunningRow task={item.task} />
        </View>
      );
    return (
      <View style={styles.gap}>
        <DownloadedRow
          item={item.item}
          onPlay={() => void play(item.item)}
          onDelete={() => void remove(item.item)}
        />
      </View>
    );
  };

  let empty: React.ReactElement | null = null;
  // The spinner needs `data` to be null as well, so it belongs to the first load and a later
  // reload does not bring it back.
  if (load.phase === 'loading' && load.data === null) {
    empty = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={FixedColors.violet}
          accessibilityLabel="در حال بارگذاری"
        />
      </View>
    );
  } else if (load.phase === 'failed') {
    // Passed as the list's empty component, so a failed reload does not replace rows that are
    // still there, running ones included.
    empty = <ErrorView message={errorText(load.error)} onRetry={() => void reload()} />;
  } else {
    empty = (
      <EmptyState
        icon="download-for-offline"
        title="هنوز قسمتی دانلود نکرده‌ای"
        message="در صفحهٔ هر برنامه، دکمهٔ دانلود کنار قسمت‌ها را بزن تا بدون اینترنت هم تماشا کنی."
      />
    );
  }

  // `extraData` carries the manager's version, so progress redraws the rows even where a task is
  // still the same object. The summary line waits until at least one download is listed.
  return (
    <GradientScaffold>
      <VirtualList
        data={items}
        keyExtractor={(item) => item.key}
        getItemType={(item) => item.kind}
        renderItem={renderItem}
        extraData={manager.version}
        ListHeaderComponent={
          <View>
            <ScreenHeader title="دانلودهای من" leading={<AppBackButton />} />
            {all.length > 0 && (
              <AppText style={[styles.summary, { color: colors.muted }]}>
                {summaryLine(all)}
              </AppText>
            )}
          </View>
        }
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
      />
    </GradientScaffold>
  );
}

/**
 * `content` and `centre` both grow, which lets the spinner sit in the middle of an otherwise empty
 * page.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  summary: { fontSize: 12.5, marginTop: -4, marginBottom: 8, marginStart: 4 },
  gap: { paddingBottom: 10 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
});
