/*
 * Lays play, seek, speed and full-screen controls over a video surface supplied by the caller. The
 * controller holds the playback state: each draw reads position, duration, rate and status from
 * it, and the handlers call its methods rather than keeping copies. Local state covers only what
 * belongs to the layer, namely whether it is visible, whether the speed menu is open and where a
 * drag stands. The control handlers go through `touch`, which shows the layer and restarts the
 * delay that hides it during playback.
 */
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { faDigits } from '@/core/formatters';
import type { VideoController, VideoSurfaceProps } from '@/platform/video/types';
import { AppColors, FixedColors, withOpacity } from '@/theme';
import { type IconName } from './common';
import { IconButton } from './icon_button';
import { AppText } from './text';

/** How long the controls stay up while playing without a touch. */
export const CONTROLS_HIDE_MS = 3_000;
/**
 * The menu draws these in order and marks the current one with `===`, so a controller rate outside
 * the list leaves no row marked.
 */
export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
/**
 * Used by the screen reader's increment and decrement actions; dragging is not stepped.
 */
const STEP_SECONDS = 10;

/** "m:ss" (or "h:mm:ss") in Persian digits. */
export function clockText(seconds: number): string {
  // NaN, infinite and negative times all become 0, so an unknown duration reads as 0:00. Fractions
  // are dropped, not rounded: 59.9 shows 0:59.
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 600 gives 10:00, while 3660 gives 1:01:00.
  return faDigits(h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`);
}

function rateText(rate: number): string {
  // The point is replaced by the Persian decimal separator, which `faDigits` is not relied on to
  // do: 1.5 becomes ۱٫۵×, and 2 has no point to replace.
  return `${faDigits(String(rate).replace('.', '٫'))}×`;
}

/** Redraws the caller after each change of [controller]. */
function useController(controller: VideoController): void {
  // Memoised per controller, so a redraw keeps the subscription and a new controller replaces it.
  const subscribe = useCallback((l: () => void) => controller.addListener(l), [controller]);
  // The snapshot is `version`, so a notification that leaves it unchanged causes no redraw.
  useSyncExternalStore(
    subscribe,
    () => controller.version,
    () => controller.version,
  );
}

/** A round 48 dp control in the overlay. */
function OverlayButton({
  icon,
  label,
  onPress,
  size = 48,
  iconSize = 26,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Sets width and height, and half of it the corner radius, which keeps the button a circle: 64
   * gives a radius of 32.
   */
  size?: number;
  iconSize?: number;
}): React.ReactElement {
  return (
    <IconButton
      icon={icon}
      label={label}
      onPress={onPress}
      color={FixedColors.white}
      iconSize={iconSize}
      hitSlop={4}
      style={[styles.roundButton, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

/**
 * The seek bar: the played part and the handle in brand violet. Time runs left to right on
 * every layout, as on any player. Dragging shows the new place and seeks on release.
 */
function SeekBar({
  position,
  duration,
  onSeek,
  onTouch,
}: {
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
  onTouch: () => void;
}): React.ReactElement {
  // Zero until the first layout; `at` then answers 0 instead of dividing by it.
  const [width, setWidth] = useState(0);
  // The dragged place in seconds, or null when no drag is on. Zero is a real place, the start,
  // which is why `shown` falls back with `??`.
  const [dragging, setDragging] = useState<number | null>(null);
  // False for a duration of 0 or NaN. The bar then refuses touches and `fraction` stays 0, which
  // avoids dividing by such a value.
  const known = duration > 0;
  const shown = dragging ?? position;
  const fraction = known ? Math.min(1, Math.max(0, shown / duration)) : 0;

  // Turns a touch into seconds. On a bar 200 wide with a duration of 120, an x of 50 gives 0.25 ×
  // 120 = 30; a finger past either end is held to 0 or to the full duration.
  const at = (e: GestureResponderEvent) =>
    width > 0 && known ? Math.min(1, Math.max(0, e.nativeEvent.locationX / width)) * duration : 0;

  // Steps from the playing position and stays within the video: at 90 of 95 seconds an increment
  // asks for 100 and seeks to 95. Any action other than increment steps back.
  const onAction = (e: AccessibilityActionEvent) => {
    const step = e.nativeEvent.actionName === 'increment' ? STEP_SECONDS : -STEP_SECONDS;
    onSeek(Math.min(duration, Math.max(0, position + step)));
  };

  // The track and handle ignore pointers, so the touch lands on this view and `locationX` is
  // measured against its width. Refusing termination requests keeps a parent, such as a scrolling
  // list, from claiming the drag midway.
  return (
    <View
      style={styles.seekArea}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="نوار پخش"
      accessibilityValue={{
        min: 0,
        max: Math.round(duration),
        now: Math.round(shown),
        text: `${clockText(shown)} از ${clockText(duration)}`,
      }}
      // The web build does not carry accessibilityValue over to a slider's ARIA values.
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={`${clockText(shown)} از ${clockText(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onStartShouldSetResponder={() => known}
      onMoveShouldSetResponder={() => known}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        onTouch();
        setDragging(at(e));
      }}
      onResponderMove={(e) => setDragging(at(e))}
      onResponderRelease={(e) => {
        // The place comes from the release event itself, not from the last move held in state.
        onSeek(at(e));
        // Hands the display back to `position`. A terminated touch does this without seeking, so
        // an interrupted drag leaves playback where it was.
        setDragging(null);
      }}
      onResponderTerminate={() => setDragging(null)}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.played, { width: `${fraction * 100}%` }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.handle, { left: Math.max(0, fraction * width - HANDLE / 2) }]}
      />
    </View>
  );
}

/**
 * The app's control layer over a platform video view, the same on every platform: play and
 * pause, seek bar, speed menu and full-screen button, with targets of 48 dp for small hands.
 * It hides itself a few seconds into playing; a tap on the picture brings it back.
 */
export function VideoPlayerView({
  controller,
  Surface,
  aspectRatio,
  fullscreen,
  onToggleFullscreen,
  controlsEnabled = true,
}: {
  controller: VideoController;
  Surface: React.ComponentType<VideoSurfaceProps>;
  /**
   * Width over height. The box fills its parent's width and takes its height from this: 16 / 9 at
   * 320 wide gives 180.
   */
  aspectRatio: number;
  /**
   * Only picks the button's icon and label; the caller owns the state and changes it in
   * `onToggleFullscreen`.
   */
  fullscreen: boolean;
  /** Draws the layer's own full-screen button; a screen with one of its own leaves it out. */
  onToggleFullscreen?: () => void;
  /** False draws the picture alone, as while the player is still opening. */
  controlsEnabled?: boolean;
}): React.ReactElement {
  // Without this subscription the values read from the controller below would stay as they were at
  // the last draw.
  useController(controller);
  const [visible, setVisible] = useState(true);
  const [menuOpen, setMenuOpen] = useState(false);
  // Every touch restarts the hiding delay.
  const [touches, setTouches] = useState(0);
  // Setting `visible` to true when it already is changes nothing, so the counter is what makes the
  // effect below run again.
  const touch = useCallback(() => {
    setVisible(true);
    setTouches((n) => n + 1);
  }, []);
  const playing = controller.playing;
  const failed = controller.status === 'error';

  // The layer hides only while playing with the menu closed. A change in any dependency clears the
  // old timer and starts a full delay: playing from 0 ms with a touch at 2,000 ms hides at 5,000,
  // not 3,000.
  useEffect(() => {
    if (!visible || !playing || menuOpen) return;
    const timer = setTimeout(() => setVisible(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [visible, playing, menuOpen, touches]);

  const togglePlay = () => {
    touch();
    if (playing) controller.pause();
    else controller.play();
  };

  // Whether the layer was up when the last touch began, so one tap does not both show it and
  // hide it again.
  const shownAtTouch = useRef(visible);

  // Later siblings lie on top. The full-size Pressable sits over the picture, and the control
  // layer above it is `box-none`, so a tap between the controls falls through to that Pressable.
  return (
    <View style={[styles.box, { aspectRatio }]}>
      <Surface controller={controller} style={styles.surface} />
      {controlsEnabled && (
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={visible ? 'پنهان کردن کنترل‌ها' : 'نمایش کنترل‌ها'}
          onPressIn={() => {
            shownAtTouch.current = visible;
          }}
          onPress={() => {
            setMenuOpen(false);
            // The value from press-in decides, not the current one. If the timer hides the layer
            // while the finger is down, the tap leaves it hidden.
            if (shownAtTouch.current) setVisible(false);
            else touch();
          }}
        />
      )}
      {controlsEnabled && failed && (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.errorArea]}>
          <AppText style={styles.errorText}>
            {`پخش ویدیو ممکن نشد.\n${controller.errorMessage ?? ''}`}
          </AppText>
        </View>
      )}
      {controlsEnabled && visible && !failed && (
        <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          <View pointerEvents="box-none" style={styles.centre}>
            <OverlayButton
              icon={playing ? 'pause' : 'play-arrow'}
              label={playing ? 'توقف' : 'پخش'}
              onPress={togglePlay}
              size={64}
              iconSize={38}
            />
          </View>
          <View style={styles.bar}>
            <AppText style={styles.time}>{clockText(controller.position)}</AppText>
            <SeekBar
              position={controller.position}
              duration={controller.duration}
              onTouch={touch}
              onSeek={(s) => {
                // A drag reports a touch only at its start, so the delay is restarted here to
                // count from the release.
                touch();
                controller.seekTo(s);
              }}
            />
            <AppText style={styles.time}>{clockText(controller.duration)}</AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`سرعت پخش ${rateText(controller.rate)}`}
              accessibilityState={{ expanded: menuOpen }}
              onPress={() => {
                touch();
                // While the menu is open the effect sets no timer, so the layer cannot vanish
                // during a choice.
                setMenuOpen((open) => !open);
              }}
              style={({ pressed }) => [styles.rateButton, pressed && styles.pressed]}
            >
              <AppText style={styles.rateLabel}>{rateText(controller.rate)}</AppText>
            </Pressable>
            {onToggleFullscreen && (
              <OverlayButton
                icon={fullscreen ? 'fullscreen-exit' : 'fullscreen'}
                label={fullscreen ? 'خروج از تمام صفحه' : 'تمام صفحه'}
                onPress={() => {
                  touch();
                  onToggleFullscreen();
                }}
              />
            )}
          </View>
          {menuOpen && (
            <View style={styles.menu} accessibilityRole="menu">
              {PLAYBACK_RATES.map((rate) => {
                const selected = rate === controller.rate;
                return (
                  <Pressable
                    key={rate}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected }}
                    onPress={() => {
                      controller.setRate(rate);
                      setMenuOpen(false);
                      touch();
                    }}
                    style={({ pressed }) => [
                      styles.menuItem,
                      selected && styles.menuItemSelected,
                      pressed && styles.pressed,
                    ]}
                  >
                    <AppText style={styles.rateLabel}>{rateText(rate)}</AppText>
                  </Pressable>
                );
              })}
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The handle's diameter. `SeekBar` subtracts half of it to centre the handle on the end of the
 * played part: halfway along a width of 200 that is 100 - 8 = 92. Near the start `left` is held at
 * 0.
 */
const HANDLE = 16;
const SCRIM = withOpacity(FixedColors.black, 0.45);

/**
 * Some sizes depend on each other. The bar is 52 high, from 48 for its controls and 2 of padding
 * above and below, so the menu's `bottom` of 54 leaves a gap of 2. The handle's `top` assumes the
 * 48 height of `seekArea`: (48 - 16) / 2 = 16.
 */
const styles = StyleSheet.create({
  // A video element does not stretch between its offsets; it needs its size spelt out.
  surface: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  box: { width: '100%', backgroundColor: FixedColors.black, overflow: 'hidden' },
  pressed: { opacity: 0.75 },
  roundButton: { alignItems: 'center', justifyContent: 'center', backgroundColor: SCRIM },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    // Media controls keep their order on right-to-left layouts.
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: SCRIM,
  },
  time: { color: FixedColors.white, fontSize: 12, minWidth: 34, textAlign: 'center' },
  seekArea: { flex: 1, height: 48, justifyContent: 'center' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(FixedColors.white, 0.35),
    overflow: 'hidden',
    direction: 'ltr',
  },
  played: { height: 4, backgroundColor: FixedColors.violet },
  handle: {
    position: 'absolute',
    top: (48 - HANDLE) / 2,
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: FixedColors.violet,
    borderWidth: 2,
    borderColor: FixedColors.white,
  },
  rateButton: {
    minWidth: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rateLabel: { color: FixedColors.white, fontSize: 13, fontWeight: '700' },
  menu: {
    position: 'absolute',
    bottom: 54,
    right: 56,
    borderRadius: 14,
    paddingVertical: 4,
    backgroundColor: withOpacity(AppColors.of('dark').background, 0.92),
  },
  menuItem: {
    minWidth: 72,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  menuItemSelected: { backgroundColor: withOpacity(FixedColors.violet, 0.55) },
  errorArea: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  errorText: { color: FixedColors.white, textAlign: 'center', fontSize: 14, lineHeight: 24 },
});
