import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type RefreshControlProps,
  StyleSheet,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { FixedColors, withOpacity } from '../theme';

export type { RefreshControlProps };

/** How far down the pointer must travel from the top of the list to ask for a refresh. */
export const PULL_THRESHOLD = 70;
// Movement under this is a tap or a jitter, not a pull.
const SLOP = 8;
const MAX_OFFSET = 90;
const SPINNER_ROOM = 44;

interface Gesture {
  x: number;
  y: number;
  dy: number;
  pulling: boolean;
}

/**
 * Pull-to-refresh for the browser, where react-native-web's control draws nothing.
 *
 * ScrollView renders its refreshControl with the scroll node as the only child and its own
 * style, so this frame takes the list's place and listens on the DOM for drags that start
 * while the list is at its top: touch for phones, pointer events for a mouse or pen.
 */
export function RefreshControl(props: RefreshControlProps): React.ReactElement {
  const { refreshing, onRefresh, enabled = true, style, children } = props;
  const frame = useRef<View>(null);
  const inner = useRef<View>(null);
  const [offset, setOffset] = useState(0);
  // The listeners are attached once; they read the latest props from here.
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null;
    const content = inner.current as unknown as HTMLElement | null;
    if (!root || !content) return undefined;
    let gesture: Gesture | null = null;
    let swallowClick = false;

    const scroller = () => content.firstElementChild as HTMLElement | null;
    const canStart = () => {
      const { refreshing: busy, enabled: on, onRefresh: handler } = latest.current;
      return on && !busy && handler != null && (scroller()?.scrollTop ?? 0) <= 0;
    };
    const begin = (x: number, y: number) => {
      gesture = canStart() ? { x, y, dy: 0, pulling: false } : null;
    };
    // True while the move belongs to the pull rather than to the page.
    const move = (x: number, y: number): boolean => {
      if (!gesture) return false;
      const dy = y - gesture.y;
      if (!gesture.pulling) {
        if (Math.abs(x - gesture.x) > SLOP && Math.abs(x - gesture.x) >= Math.abs(dy)) {
          gesture = null; // a sideways drag, e.g. a carousel
          return false;
        }
        if (dy < SLOP) {
          if (dy < -SLOP) gesture = null; // an ordinary scroll down the list
          return false;
        }
        if ((scroller()?.scrollTop ?? 0) > 0) {
          gesture = null;
          return false;
        }
        gesture.pulling = true;
        window.getSelection()?.removeAllRanges();
      }
      gesture.dy = dy;
      setOffset(Math.max(0, Math.min(MAX_OFFSET, dy * 0.5)));
      return true;
    };
    const end = () => {
      const done = gesture;
      gesture = null;
      if (!done?.pulling) return;
      swallowClick = true;
      setOffset(0);
      if (done.dy >= PULL_THRESHOLD) latest.current.onRefresh?.();
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      swallowClick = false;
      begin(e.clientX, e.clientY);
      if (!gesture) return;
      // On the window, so the pull still ends when the pointer leaves the list.
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      end();
    };
    const onTouchStart = (e: TouchEvent) => {
      swallowClick = false;
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY);
      else gesture = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      // Held back from the browser, or it would rubber-band or reload the page instead.
      if (touch && move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
    };
    // A pull ending over a card must not open it.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    root.addEventListener('pointerdown', onPointerDown);
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('click', onClick, true);
    return () => {
      onPointerUp();
      root.removeEventListener('pointerdown', onPointerDown);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('click', onClick, true);
    };
  }, []);

  const shown = refreshing || offset > 0;
  const progress = refreshing ? 1 : Math.min(1, (offset * 2) / PULL_THRESHOLD);
  return (
    <View ref={frame} style={[style as StyleProp<ViewStyle>, styles.frame]}>
      <View
        ref={inner}
        style={[styles.inner, offset > 0 && { transform: [{ translateY: offset }] }]}
      >
        {children}
      </View>
      {shown ? (
        <View
          testID="pull-indicator"
          pointerEvents="none"
          style={[
            styles.badge,
            { opacity: progress, top: refreshing ? 12 : offset - SPINNER_ROOM },
          ]}
        >
          <ActivityIndicator
            size="small"
            color={FixedColors.violet}
            animating={refreshing || progress >= 1}
            hidesWhenStopped={false}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Longhands, so they win over the scroll style's overflowY that the frame is handed.
  frame: { overflowX: 'hidden', overflowY: 'hidden' } as ViewStyle,
  inner: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  badge: {
    position: 'absolute',
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FixedColors.white,
    boxShadow: `0 1px 4px ${withOpacity(FixedColors.black, 0.25)}`,
  },
});
