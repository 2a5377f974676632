// The web build's pages in chunks of their own: how one is fetched, shown while it loads,
// retried when its code did not arrive, and fetched ahead once the first screen is up.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOnce } from '@/core/load_once';
import { nextIdle } from '@/core/idle';
import { useAppColors } from '@/theme';
import { AppBackButton, ErrorView, GradientScaffold, ScreenHeader } from '@/widgets/common';
import { preloadVirtualList } from '@/widgets/virtual_list';

export type Page = (() => React.ComponentType<any>) & { preload: () => Promise<unknown> };
type Loader = () => Promise<React.ComponentType<any>>;
/** The failure page's title, from the page's arguments. */
type Title = (params: any) => string;

const loaders: Loader[] = [];

/** What a page whose code did not arrive says; the loader's own text names a file and a host. */
export const CHUNK_FAILED = 'ارتباط با سرور برقرار نشد. اینترنت را بررسی کنید.';
/** What a page that failed while drawing says. */
export const PAGE_FAILED = 'نمایش این صفحه ممکن نشد. دوباره تلاش کنید.';

/** Whether [error] is a script that could not be fetched (as against a fault in the page). */
export function isChunkLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'AsyncRequireError' ||
    error.name === 'ChunkLoadError' ||
    /^Loading module .* failed/.test(error.message)
  );
}

/** The page background while a page's chunk loads. */
function Loading() {
  const colors = useAppColors();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

/**
 * A page that could not be shown: its header, with the back arrow when it was pushed, over the
 * failure in Persian and a retry.
 */
function PageFailure({
  title,
  pushed,
  message,
  onRetry,
}: {
  title: string;
  pushed: boolean;
  message: string;
  onRetry: () => void;
}) {
  return (
    <GradientScaffold>
      <View style={styles.header}>
        <ScreenHeader title={title} leading={pushed ? <AppBackButton /> : undefined} />
      </View>
      <ErrorView message={message} onRetry={onRetry} />
    </GradientScaffold>
  );
}

/** A failed chunk (the connection dropped) shows a retry instead of taking the app down. */
class ChunkBoundary extends React.Component<
  { title: string; pushed: boolean; onRetry: () => void; children: React.ReactNode },
  { error: unknown }
> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    if (this.state.error === null) return this.props.children;
    return (
      <PageFailure
        title={this.props.title}
        pushed={this.props.pushed}
        message={isChunkLoadFailure(this.state.error) ? CHUNK_FAILED : PAGE_FAILED}
        onRetry={() => {
          this.setState({ error: null });
          this.props.onRetry();
        }}
      />
    );
  }
}

/** Hands a failed load to the boundary around it. */
function Rethrow({ error }: { error: unknown }): null {
  throw error;
}

/**
 * A page loaded from its own chunk on first show; a failed load is tried again on retry. The
 * component is made once, so the navigator sees the same one on every render. A page whose
 * chunk is already in is drawn directly: a lazy boundary would still hold its first frame back.
 * [title] heads the failure page; a page without route arguments is a tab of the signed-in
 * frame.
 */
export function chunk(load: Loader, title: Title): Page {
  const fetch = loadOnce<React.ComponentType<any>>(load);
  loaders.push(fetch);
  function ChunkPage(props: { route?: { params?: unknown } }) {
    const [attempt, setAttempt] = useState(0);
    const [component, setComponent] = useState(() => fetch.loaded());
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    // Swapped in by plain state, not a lazy boundary: React would hold a boundary's content
    // back behind its fallback for a moment even once the code is there.
    useEffect(() => {
      if (component) return;
      let shown = true;
      fetch().then(
        (c) => shown && setComponent(() => c),
        (error: unknown) => shown && setFailure({ error }),
      );
      return () => {
        shown = false;
      };
    }, [component, attempt]);
    return (
      <ChunkBoundary
        title={title(props.route?.params ?? {})}
        pushed={props.route != null}
        onRetry={() => {
          setFailure(null);
          setAttempt((n) => n + 1);
        }}
      >
        {failure ? (
          <Rethrow error={failure.error} />
        ) : component ? (
          React.createElement(component, props)
        ) : (
          <Loading />
        )}
      </ChunkBoundary>
    );
  }
  return Object.assign(() => ChunkPage, { preload: fetch });
}

const RETRY_FIRST_MS = 20_000;
const RETRY_MAX_MS = 5 * 60_000;
/** A chunk waits at most this long for an idle gap before it is fetched anyway. */
const GAP_WAIT_MS = 2000;

/**
 * Runs [loads] one after another, each in a gap of its own ([gap]), so evaluating the fetched
 * code never lands as one long task on a tap or a scroll. Answers the loads that failed.
 */
export async function loadInTurn(
  loads: readonly (() => Promise<unknown>)[],
  gap: () => Promise<void>,
): Promise<(() => Promise<unknown>)[]> {
  const failed: (() => Promise<unknown>)[] = [];
  for (const load of loads) {
    await gap();
    await load().catch(() => failed.push(load));
  }
  return failed;
}

/**
 * Fetches every page's chunk once the first screen is up, so later pushes (also offline) do
 * not wait on the network. A chunk that fails (the connection was down at that moment) is
 * fetched again later, and sooner when the browser comes back online, until every page is in.
 * A page opened meanwhile fetches its own chunk at once; this only goes ahead of the user.
 */
export function preloadPages(): void {
  // The long lists' code too: every page but the sign-in's has one.
  let pending: (() => Promise<unknown>)[] = [...loaders, preloadVirtualList];
  let wait = RETRY_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  const run = async () => {
    clearTimeout(timer);
    if (running) return;
    running = true;
    const tried = pending;
    pending = [];
    pending.push(...(await loadInTurn(tried, () => nextIdle(GAP_WAIT_MS))));
    running = false;
    if (pending.length === 0) {
      globalThis.removeEventListener?.('online', run);
      return;
    }
    timer = setTimeout(run, wait);
    wait = Math.min(wait * 2, RETRY_MAX_MS);
  };
  globalThis.addEventListener?.('online', run);
  void run();
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 18, paddingTop: 12 },
});
