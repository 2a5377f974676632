import React, { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FixedColors, useAppColors, useAppTheme, withOpacity } from '@/theme';
import { RightToLeft } from './common_frame';

/** Closes the layer that was given it, answering [value] (undefined: closed without a choice). */
export type CloseLayer<T> = (value?: T) => void;

type Kind = 'sheet' | 'dialog';

interface Layer {
  id: number;
  kind: Kind;
  /** What assistive technology calls the sheet or dialog (as a rule its title). */
  label: string;
  render: (close: CloseLayer<unknown>) => React.ReactNode;
  /** Whether a tap outside or the back gesture may close it. */
  dismissible: () => boolean;
  close: CloseLayer<unknown>;
}

// Sheets and dialogs are opened from event handlers, far from any component, so they live in
// this one store and the overlay host draws them. They are drawn in the app's own window, under
// the snack bar, so a failure shown from inside a sheet is seen.
let layers: readonly Layer[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Layer[]): void {
  layers = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function open<T>(
  kind: Kind,
  label: string,
  render: (close: CloseLayer<T>) => React.ReactNode,
  dismissible: () => boolean,
): Promise<T | undefined> {
  if (hosts === 0) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: CloseLayer<T> = (value) => {
      if (closed) return;
      closed = true;
      publish(layers.filter((l) => l.id !== id));
      resolve(value);
    };
    publish([
      ...layers,
      {
        id,
        kind,
        label,
        render: render as Layer['render'],
        dismissible,
        close: close as CloseLayer<unknown>,
      },
    ]);
  });
}

/** Closes every open sheet and dialog without a choice (a lock has come over them). */
export function closeAllLayers(): void {
  [...layers].forEach((l) => l.close(undefined));
}

/** A modal bottom sheet named [label], drawn by [render]; answers what it was closed with. */
export function showSheet<T>(
  label: string,
  render: (close: CloseLayer<T>) => React.ReactNode,
): Promise<T | undefined> {
  return open('sheet', label, render, () => true);
}

/**
 * A centred modal dialog drawn by [render], in the app's own window: a form whose failures are
 * shown as snack bars while it stays open. While [dismissible] answers false (a save under way)
 * a tap outside and the back gesture leave it open.
 */
export function showFormDialog<T>(
  label: string,
  render: (close: CloseLayer<T>) => React.ReactNode,
  dismissible: () => boolean = () => true,
): Promise<T | undefined> {
  return open('dialog', label, render, dismissible);
}

/** Draws the open sheets and dialogs; mounted once by the overlay host. */
export function ModalLayers(): React.ReactElement | null {
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) {
        // Nothing is left to draw them: they close without a choice.
        [...layers].forEach((l) => l.close(undefined));
      }
    };
  }, []);
  const current = useSyncExternalStore(subscribe, () => layers);
  useEffect(() => {
    if (current.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = layers[layers.length - 1];
      if (top?.dismissible()) top.close(undefined);
      return true;
    });
    return () => sub.remove();
  }, [current.length]);
  if (current.length === 0) return null;
  return (
    <>
      {current.map((layer) => (
        <LayerView key={layer.id} layer={layer} />
      ))}
    </>
  );
}

const useNativeDriver = Platform.OS !== 'web';

function LayerView({ layer }: { layer: Layer }): React.ReactElement {
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(appear, { toValue: 1, duration: 180, useNativeDriver }).start();
  }, [appear]);
  const sheet = layer.kind === 'sheet';
  return (
    <RightToLeft style={[StyleSheet.absoluteFill, sheet ? styles.sheetArea : styles.dialogArea]}>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.barrier, { opacity: appear }]}
        pointerEvents="box-none"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => layer.dismissible() && layer.close(undefined)}
          accessibilityRole="button"
          accessibilityLabel="بستن"
        />
      </Animated.View>
      <Animated.View
        role="dialog"
        aria-modal
        aria-label={layer.label}
        accessibilityViewIsModal
        style={[
          sheet ? styles.sheetSlot : styles.dialogSlot,
          {
            opacity: appear,
            transform: [
              {
                translateY: appear.interpolate({
                  inputRange: [0, 1],
                  outputRange: [sheet ? 40 : 12, 0],
                }),
              },
            ],
          },
        ]}
      >
        {layer.render(layer.close)}
      </Animated.View>
    </RightToLeft>
  );
}

/** The short bar at the top of a sheet that says it can be dragged. */
export function DragHandle(): React.ReactElement {
  const colors = useAppColors();
  return <View style={[styles.handle, { backgroundColor: colors.border }]} />;
}

/**
 * The panel of an ordinary sheet: rounded top corners on the surface colour, as tall as its
 * content up to the screen's height (then it scrolls), clear of the bottom inset.
 */
export function SheetPanel({
  children,
  scrollable = true,
  style,
}: {
  children?: React.ReactNode;
  scrollable?: boolean;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const colors = useAppColors();
  const insets = React.useContext(SafeAreaInsetsContext);
  const { height } = useWindowDimensions();
  const top = insets?.top ?? 0;
  const padding = { paddingBottom: (insets?.bottom ?? 0) + 20 };
  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: colors.surface, maxHeight: height - top - 12 },
        !scrollable && padding,
        style,
      ]}
    >
      <DragHandle />
      {scrollable ? (
        <ScrollView contentContainerStyle={[styles.panelBody, padding]}>{children}</ScrollView>
      ) : (
        <View style={styles.panelBody}>{children}</View>
      )}
    </View>
  );
}

/** The panel of a dialog: the theme's dialog face, centred, at most 420 wide. */
export function DialogPanel({ children }: { children?: React.ReactNode }): React.ReactElement {
  const { dialog } = useAppTheme();
  return <View style={[styles.dialog, dialog.container]}>{children}</View>;
}

const styles = StyleSheet.create({
  sheetArea: { justifyContent: 'flex-end' },
  dialogArea: { alignItems: 'center', justifyContent: 'center', padding: 28 },
  barrier: { backgroundColor: withOpacity(FixedColors.black, 0.54) },
  sheetSlot: { width: '100%' },
  dialogSlot: { width: '100%', maxWidth: 420 },
  panel: {
    borderTopStartRadius: 30,
    borderTopEndRadius: 30,
    overflow: 'hidden',
  },
  panelBody: { paddingHorizontal: 20 },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    marginTop: 10,
    marginBottom: 14,
  },
  dialog: { width: '100%', padding: 24 },
});
