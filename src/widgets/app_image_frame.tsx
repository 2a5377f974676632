import { NavigationContext } from '@react-navigation/native';
import type { ImageContentFit } from 'expo-image';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  type DimensionValue,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { ImageStore } from '@/core/image_cache';
import { useAppColors } from '../theme';
import { AppIcon } from './common_controls';
import { useImageStore } from './image_store';

export interface AppNetworkImageProps {
  /** The image's address; nothing or an empty text shows the no-image view. */
  url: string | null | undefined;
  /** How the image fits its box; always centred. */
  fit?: ImageContentFit;
  width?: DimensionValue;
  height?: DimensionValue;
  /** Shown while the image loads; a tinted box unless given. */
  placeholder?: React.ReactNode;
  /** Shown when there is no image or it cannot be decoded. */
  noImage?: React.ReactNode;
  /** The box's own style (corners, background). */
  style?: StyleProp<ViewStyle>;
  /** The title of an image that says something by itself; inside a named control, none. */
  accessibilityLabel?: string;
  testID?: string;
  /** Drawn over the box whatever it shows, such as a cover's corner pill. */
  children?: React.ReactNode;
}

/** How one platform turns an address into something its image view draws. */
export interface SourceKind<T> {
  /** The source; [signal] aborts when the view no longer waits for it. */
  open(store: ImageStore, url: string, signal: AbortSignal): Promise<T | null>;
  /**
   * A source drawable right now without holding it (the bytes are in memory), or null. It must
   * stay valid until an `open` of the same address, which follows in the same commit.
   */
  peek?(store: ImageStore, url: string): T | null;
  /** Frees a source that is no longer drawn (replaced, stale or unmounted). */
  release?(source: T): void;
}

export type ImagePhase<T> =
  { phase: 'loading' } | { phase: 'none' } | { phase: 'image'; source: T; onError: () => void };

interface Loaded<T> {
  url: string;
  source: T | null;
  broken: boolean;
}

/**
 * Loads the source for `url` through the process-wide image cache: loading on
 * first show and again on every change of address, never showing an older
 * address's image once the address has changed.
 */
export function useImageSource<T>(
  url: string | null | undefined,
  kind: SourceKind<T>,
  /** False holds the load back (the box is not near the screen yet); it shows as loading. */
  wanted = true,
): ImagePhase<T> {
  const key = url ?? '';
  const store = useImageStore();
  const [loaded, setLoaded] = useState<Loaded<T> | null>(null);
  // Cleared in the very render that sees a new address: coming back to an earlier address must
  // not draw that address's released source while its new load runs.
  const [loadedKey, setLoadedKey] = useState(key);
  if (loadedKey !== key) {
    setLoadedKey(key);
    setLoaded(null);
  }

  // An image whose bytes are already in memory draws in this very render, so a recycled list
  // row swaps its picture in place instead of showing the placeholder for a frame.
  const current = loaded !== null && loaded.url === key ? loaded : null;
  const peeked =
    current === null && key !== '' && wanted && store !== null && kind.peek
      ? kind.peek(store, key)
      : null;
  // Kept as the loaded source at once: the load that follows answers the same source, finds it
  // held and leaves the view as drawn, instead of a second commit per recycled row.
  if (peeked !== null) setLoaded({ url: key, source: peeked, broken: false });

  // A page covered by another (or a tab not shown) gives up the loads it still waits for, so
  // its pictures do not hold the gate for the page on top; it asks again once it shows.
  const page = useContext(NavigationContext);
  const [attempt, setAttempt] = useState(0);
  const waiting = useRef<AbortController | null>(null);
  const gaveUp = useRef(false);
  useEffect(() => {
    if (!page) return;
    const offBlur = page.addListener('blur', () => {
      const pending = waiting.current;
      if (pending === null) return;
      waiting.current = null;
      gaveUp.current = true;
      pending.abort();
    });
    const offFocus = page.addListener('focus', () => {
      if (!gaveUp.current) return;
      gaveUp.current = false;
      setAttempt((n) => n + 1);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [page]);

  useEffect(() => {
    if (key === '' || !wanted) return;
    if (page && !page.isFocused()) {
      gaveUp.current = true;
      return;
    }
    const abort = new AbortController();
    waiting.current = abort;
    let alive = true;
    let opened: T | null = null;
    void (async () => {
      let source: T | null = null;
      try {
        if (store) source = await kind.open(store, key, abort.signal);
      } catch {
        // A platform failure: no image.
      }
      if (waiting.current === abort) waiting.current = null;
      // Given up (gone, or its page covered): what came is not drawn; a new load asks again.
      if (!alive || abort.signal.aborted) {
        if (source !== null) kind.release?.(source);
        return;
      }
      opened = source;
      // A picture the view already marked broken stays broken.
      setLoaded((l) =>
        l !== null && l.url === key && l.source === source
          ? l
          : { url: key, source, broken: false },
      );
    })();
    return () => {
      alive = false;
      abort.abort();
      if (waiting.current === abort) waiting.current = null;
      if (opened !== null) kind.release?.(opened);
    };
  }, [key, kind, store, wanted, page, attempt]);

  const source = current !== null ? current.source : peeked;
  const onError = useCallback(() => {
    setLoaded((l) => {
      if (l === null || l.url !== key)
        return source === null ? l : { url: key, source, broken: true };
      return l.source === source ? { ...l, broken: true } : l;
    });
  }, [key, source]);

  if (key === '') return { phase: 'none' };
  if (current === null) {
    if (peeked !== null) return { phase: 'image', source: peeked, onError };
    // Another address's answer (or none yet): the new load is still running.
    return { phase: 'loading' };
  }
  if (current.source === null || current.broken) return { phase: 'none' };
  return { phase: 'image', source: current.source, onError };
}

/** The image's box with the loading or no-image view, or the drawn image. */
export function ImageFrame<T>({
  props,
  state,
  renderImage,
  frameRef,
}: {
  props: AppNetworkImageProps;
  state: ImagePhase<T>;
  renderImage: (source: T, onError: () => void) => React.ReactNode;
  frameRef?: React.Ref<View>;
}): React.ReactElement {
  const colors = useAppColors();
  const { width, height, style, testID } = props;
  let content: React.ReactNode;
  if (state.phase === 'image') {
    content = renderImage(state.source, state.onError);
  } else if (state.phase === 'loading') {
    content = props.placeholder ?? (
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.surfaceAlt }]} />
    );
  } else {
    content = props.noImage ?? (
      <View
        style={[StyleSheet.absoluteFill, styles.centred, { backgroundColor: colors.surfaceAlt }]}
      >
        <AppIcon name="broken-image" size={24} color={colors.muted} />
      </View>
    );
  }
  return (
    <View
      ref={frameRef}
      testID={testID}
      style={[styles.frame, { width, height }, style]}
      {...phaseMarker(state)}
    >
      {content}
      {props.children}
    </View>
  );
}

/** On the web the box says its phase (`data-image`), so timing scripts can tell a drawn cover. */
function phaseMarker(state: ImagePhase<unknown>): object {
  return Platform.OS === 'web' ? { dataSet: { image: state.phase } } : {};
}

export const imageStyles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
