/*
 * Shows one picture in a full-screen modal that can be pinched, dragged and, in browsers, zoomed
 * with the wheel. A URL opens the viewer and null closes it; the caller holds that choice and
 * changes it in onClose. Touches and wheel steps go to one zoom controller, which keeps plain
 * numbers for its arithmetic and animated values for drawing, so gestures move the picture without
 * a React render.
 */
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { AppColors, FixedColors, withOpacity } from '../../theme';
import { AppNetworkImage } from '../../widgets/app_image';
import { AppIcon } from '../../widgets/common';

/**
 * Scale 1 is the picture fitted to the stage; zooming stays between that and five times as large.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 5;

type Touch = { pageX: number; pageY: number };
const distance = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

/** Pinch to zoom and drag to pan, on touch screens and in browsers alike. */
function createZoomPan() {
  const scale = new Animated.Value(1);
  const pan = new Animated.ValueXY();
  // The plain-number twin of scale and pan, because an animated value offers no public synchronous
  // read. Whoever changes one side must change the other, or the next gesture starts from the
  // wrong place.
  const current = { scale: 1, x: 0, y: 0 };
  // What the running gesture is measured against. A startDistance of 0 means that no pinch has
  // begun.
  const gesture = { startDistance: 0, startScale: 1, startX: 0, startY: 0 };
  const clamp = (v: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, v));
  // The numbers jump to their final values at once while the picture springs after them, so a
  // gesture that begins during the spring already counts from scale 1 and the centre.
  const reset = () => {
    current.scale = 1;
    current.x = 0;
    current.y = 0;
    Animated.parallel([
      Animated.spring(scale, { toValue: 1, useNativeDriver: false }),
      Animated.spring(pan, { toValue: { x: 0, y: 0 }, useNativeDriver: false }),
    ]).start();
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // Moves are measured from this snapshot, not from the previous move, so small errors do not
    // add up.
    onPanResponderGrant: () => {
      gesture.startDistance = 0;
      gesture.startScale = current.scale;
      gesture.startX = current.x;
      gesture.startY = current.y;
    },
    onPanResponderMove: (e, g) => {
      const touches = e.nativeEvent.touches as unknown as Touch[];
      if (touches.length >= 2) {
        const d = distance(touches[0], touches[1]);
        // The second finger may land after the grant, so the baseline is taken on the first move
        // with two touches. With a baseline of 100 and a starting scale of 1, a distance of 250
        // gives 2.5, and 600 is held at 5.
        if (gesture.startDistance === 0) {
          gesture.startDistance = d;
          gesture.startScale = current.scale;
        }
        current.scale = clamp((gesture.startScale * d) / gesture.startDistance);
        scale.setValue(current.scale);
      } else if (current.scale > 1) {
        // The gesture's dx counts from its start: a start offset of 30 and a drag of 50 give 80.
        // The offset is in screen units at any zoom, because the translations stand before the
        // scale in the transform list. At scale 1 a drag does nothing, so a fitted picture stays
        // centred.
        current.x = gesture.startX + g.dx;
        current.y = gesture.startY + g.dy;
        pan.setValue({ x: current.x, y: current.y });
      }
    },
    onPanResponderRelease: () => {
      // A picture pinched back to its fitted size may still be off centre from an earlier drag, so
      // reset clears the pan too.
      if (current.scale <= 1) reset();
    },
  });
  const zoomBy = (factor: number) => {
    current.scale = clamp(current.scale * factor);
    // The exact comparison works because clamp returns MIN_SCALE itself for anything below it;
    // from 1.1, a step of 1 / 1.15 lands on 1.
    if (current.scale === 1) reset();
    else scale.setValue(current.scale);
  };
  return { responder, scale, pan, zoomBy };
}

/** A received picture over a dimmed page, fitted inside and zoomable. */
export function ImageViewer({
  url,
  onClose,
}: {
  url: string | null;
  onClose: () => void;
}): React.ReactElement | null {
  // Mounted only while a picture is open: a closed modal that waits for its fade-out to end
  // can stay in the page as an empty dialog container.
  if (url === null) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <ViewerBody key={url} url={url} onClose={onClose} />
    </Modal>
  );
}

function ViewerBody({ url, onClose }: { url: string; onClose: () => void }) {
  // Passing the function itself makes React call it once per mount, so the controller survives
  // redraws. The key on the URL gives another picture a new one at scale 1.
  const [{ responder, scale, pan, zoomBy }] = useState(createZoomPan);
  return (
    <View
      style={[
        styles.backdrop,
        { backgroundColor: withOpacity(AppColors.of('dark').background, 0.92) },
      ]}
      accessibilityViewIsModal
      // Browsers zoom with the wheel.
      {...({
        // Scrolling up zooms in. The two factors are reciprocal, so a step in and a step out
        // cancel, apart from the limits.
        onWheel: (e: { deltaY: number }) => zoomBy(e.deltaY < 0 ? 1.15 : 1 / 1.15),
      } as object)}
    >
      <Animated.View
        {...responder.panHandlers}
        style={[
          styles.stage,
          { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] },
        ]}
      >
        <AppNetworkImage
          url={url}
          fit="contain"
          width="100%"
          height="100%"
          accessibilityLabel="تصویر پیوست"
          testID="ticket-image-full"
          placeholder={<ActivityIndicator size="large" color={FixedColors.white} />}
          noImage={<AppIcon name="broken-image" size={48} color={FixedColors.white} />}
        />
      </Animated.View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="بستن تصویر"
        onPress={onClose}
        hitSlop={8}
        style={[styles.close, { backgroundColor: withOpacity(FixedColors.white, 0.16) }]}
      >
        <AppIcon name="close" size={26} color={FixedColors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The close button lies outside the transformed stage and after it, so it keeps its size and stays
 * on top of a zoomed picture.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stage: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 24,
    end: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
