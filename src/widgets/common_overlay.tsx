import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { errorText } from '@/core/api_exception';
import { FixedColors, useAppTheme, withOpacity } from '../theme';
import { RightToLeft } from './common_frame';
import { DialogActions } from './dialog_actions';
import { DialogLayer } from './dialog_layer';
import { closeAllLayers, ModalLayers } from './modal_layers';
import { AppText } from './text';

export { DialogLayer };

const SNACK_MS = 4000;
const SNACK_GAP = 16;

interface Snack {
  id: number;
  message: string;
  kind: 'success' | 'error';
}

interface ConfirmRequest {
  id: number;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  resolve: (confirmed: boolean) => void;
}

interface CustomRequest {
  id: number;
  custom: true;
  barrierDismissible: boolean;
  label: string;
  render: () => React.ReactElement;
  /** Closes the dialog with its answer for a dismissal (back gesture, tap outside). */
  dismiss: () => void;
  resolve: (confirmed: boolean) => void;
}

type DialogRequest = (ConfirmRequest & { custom?: false }) | CustomRequest;

interface OverlayState {
  snack: Snack | null;
  dialogs: readonly DialogRequest[];
  /** Room kept free above the bottom safe area by views floating there (the tab bar). */
  clearance: number;
}

// Snack bars and dialogs are asked for from event handlers, far from any component, so they
// live in this one store; the OverlayHost mounted by the root draws whatever it holds.
let state: OverlayState = { snack: null, dialogs: [], clearance: 0 };
let nextId = 1;
let hosts = 0;
const clearances = new Map<number, number>();
const listeners = new Set<() => void>();

function update(next: OverlayState): void {
  state = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function showSnack(message: string, kind: Snack['kind']): void {
  if (hosts === 0) return;
  // A new snack bar takes the place of the one on screen at once.
  update({ ...state, snack: { id: nextId++, message, kind } });
}

function hideSnack(id: number): void {
  if (state.snack?.id === id) update({ ...state, snack: null });
}

function updateClearance(): void {
  const clearance = Math.max(0, ...clearances.values());
  if (clearance !== state.clearance) update({ ...state, clearance });
}

/**
 * Keeps the snack bar above a view floating at the bottom of the screen, [height] above the
 * safe area, while [active] (while its page is the one shown).
 */
export function useSnackBarClearance(height: number, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const id = nextId++;
    clearances.set(id, height);
    updateClearance();
    return () => {
      clearances.delete(id);
      updateClearance();
    };
  }, [height, active]);
}

/**
 * Where a lasting bar at the bottom stands: [bottom] above the screen's edge (clear of the
 * safe area and the tab bar), and whether a passing snack bar takes that place now.
 */
export function useSnackBarPlace(): { bottom: number; taken: boolean } {
  const insets = React.useContext(SafeAreaInsetsContext);
  const current = useSyncExternalStore(subscribe, () => state);
  return {
    bottom: (insets?.bottom ?? 0) + current.clearance + SNACK_GAP,
    taken: current.snack != null,
  };
}

/** Shows [message] on the deep violet snack bar for 4 seconds. */
export function showSuccessSnack(message: string): void {
  showSnack(message, 'success');
}

/**
 * Shows a failure on the snack bar for 4 seconds: an ApiException by its message, anything
 * else by its text form.
 */
export function showErrorSnack(error: unknown): void {
  showSnack(errorText(error), 'error');
}

/**
 * Asks a yes-or-no question. Answers true only when the confirm button closes the dialog;
 * cancel, a tap outside and the back gesture answer false, as does a call with no host mounted.
 */
export function showConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'انصراف',
  destructive = false,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
}): Promise<boolean> {
  if (hosts === 0) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const id = nextId++;
    const close = (confirmed: boolean) => {
      update({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
      resolve(confirmed);
    };
    update({
      ...state,
      dialogs: [
        ...state.dialogs,
        { id, title, message, confirmLabel, cancelLabel, destructive, resolve: close },
      ],
    });
  });
}

/**
 * Shows a dialog of the caller's own: [render] draws its content inside the dialog frame and
 * answers through [close]. The back gesture (and, when [barrierDismissible], a tap outside)
 * answers [dismissValue]; so does a call with no host mounted.
 */
export function showDialog<T>({
  label,
  render,
  dismissValue,
  barrierDismissible = true,
}: {
  /** Names the dialog for assistive technology (as a rule its title). */
  label: string;
  render: (close: (value: T) => void) => React.ReactElement;
  dismissValue: T;
  barrierDismissible?: boolean;
}): Promise<T> {
  if (hosts === 0) return Promise.resolve(dismissValue);
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let done = false;
    const close = (value: T) => {
      if (done) return;
      done = true;
      update({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
      resolve(value);
    };
    const request: CustomRequest = {
      id,
      custom: true,
      barrierDismissible,
      label,
      render: () => render(close),
      dismiss: () => close(dismissValue),
      resolve: () => close(dismissValue),
    };
    update({ ...state, dialogs: [...state.dialogs, request] });
  });
}

/**
 * Closes every open dialog and sheet as a dismissal would (a question answers false), so none
 * stays drawn above a lock that has just come on; on Android a dialog is a window of its own
 * above every page.
 */
export function closeEveryDialog(): void {
  for (const d of [...state.dialogs]) {
    if (d.custom) d.dismiss();
    else d.resolve(false);
  }
  closeAllLayers();
}

/** Draws the sheets, the snack bar and the dialogs; the root mounts one, inside the theme. */
export function OverlayHost(): React.ReactElement | null {
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) {
        // Nothing is left to answer the open questions.
        state.dialogs.forEach((d) => d.resolve(false));
        update({ ...state, snack: null, dialogs: [] });
      }
    };
  }, []);
  const current = useSyncExternalStore(subscribe, () => state);
  const top = current.dialogs[current.dialogs.length - 1];
  return (
    <>
      <ModalLayers />
      {current.snack && (
        <SnackBar key={current.snack.id} snack={current.snack} clearance={current.clearance} />
      )}
      {top &&
        (top.custom ? (
          <CustomDialog key={top.id} request={top} />
        ) : (
          <ConfirmDialog key={top.id} request={top} />
        ))}
    </>
  );
}

const useNativeDriver = Platform.OS !== 'web';

function SnackBar({ snack, clearance }: { snack: Snack; clearance: number }): React.ReactElement {
  const theme = useAppTheme();
  const insets = React.useContext(SafeAreaInsetsContext);
  // react-native-web has no useAnimatedValue.
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(appear, { toValue: 1, duration: 160, useNativeDriver }).start();
    const timer = setTimeout(() => hideSnack(snack.id), SNACK_MS);
    return () => clearTimeout(timer);
  }, [appear, snack.id]);
  const background =
    snack.kind === 'success' ? FixedColors.deepViolet : theme.snackBar.container.backgroundColor;
  return (
    <View
      pointerEvents="box-none"
      testID="snack-area"
      style={[styles.snackArea, { bottom: (insets?.bottom ?? 0) + clearance + SNACK_GAP }]}
    >
      <RightToLeft style={styles.snackRow}>
        <Animated.View
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[
            styles.snack,
            theme.snackBar.container,
            { backgroundColor: background },
            {
              opacity: appear,
              transform: [
                { translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) },
              ],
            },
          ]}
        >
          <AppText style={theme.snackBar.text}>{snack.message}</AppText>
        </Animated.View>
      </RightToLeft>
    </View>
  );
}

function ConfirmDialog({ request }: { request: ConfirmRequest }): React.ReactElement {
  const { dialog } = useAppTheme();
  return (
    <DialogLayer label={request.title} onRequestClose={() => request.resolve(false)}>
      <RightToLeft style={styles.dialogArea}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={() => request.resolve(false)}
          accessibilityRole="button"
          accessibilityLabel="بستن"
        />
        <View style={[styles.dialog, dialog.container]}>
          <AppText style={dialog.title} accessibilityRole="header">
            {request.title}
          </AppText>
          <AppText style={[dialog.content, styles.dialogMessage]}>{request.message}</AppText>
          <DialogActions
            dismiss={{ label: request.cancelLabel, onPress: () => request.resolve(false) }}
            confirm={{
              label: request.confirmLabel,
              color: request.destructive ? FixedColors.dangerFill : undefined,
              onPress: () => request.resolve(true),
            }}
          />
        </View>
      </RightToLeft>
    </DialogLayer>
  );
}

function CustomDialog({ request }: { request: CustomRequest }): React.ReactElement {
  const { dialog } = useAppTheme();
  return (
    <DialogLayer label={request.label} onRequestClose={request.dismiss}>
      <RightToLeft style={styles.dialogArea}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          testID="dialog-barrier"
          onPress={request.barrierDismissible ? request.dismiss : undefined}
          accessible={request.barrierDismissible}
          accessibilityRole={request.barrierDismissible ? 'button' : undefined}
          accessibilityLabel={request.barrierDismissible ? 'بستن' : undefined}
        />
        <View style={[styles.dialog, dialog.container]}>{request.render()}</View>
      </RightToLeft>
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  snackArea: { position: 'absolute', start: 0, end: 0 },
  snackRow: { flex: 0, paddingHorizontal: 16 },
  snack: {
    paddingHorizontal: 18,
    paddingVertical: 14,
    boxShadow: `0px 6px 18px ${withOpacity(FixedColors.black, 0.18)}`,
  },
  dialogArea: { alignItems: 'center', justifyContent: 'center', padding: 28 },
  barrier: { backgroundColor: withOpacity(FixedColors.black, 0.54) },
  dialog: { width: '100%', maxWidth: 420, padding: 24 },
  dialogMessage: { marginTop: 12 },
});
