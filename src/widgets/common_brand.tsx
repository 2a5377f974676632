/*
 * Draws the app's logo as vector art and wraps it for use on screens. The art is laid out in fixed
 * 512-unit coordinates, and the SVG view box scales it to the requested size. The wrapper adds
 * what the art lacks, a shadow and an accessibility label, and shares one corner ratio with it so
 * that both outlines match.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { FixedColors, withOpacity } from '../theme';
import { ClipPath, Defs, G, LinearGradient, Path, Rect, Stop, Svg } from './svg_shapes';

// The mark is drawn in a 512-unit square scaled to the size asked for.
const FRAME = 512;
/**
 * Corner radius as a fraction of the side, not a pixel value, so it serves both the 512-unit
 * drawing and the box around it at any size.
 */
const CORNER = 0.2305;

/**
 * Gives each mounted mark its own definition ids. On the web, SVG ids are shared by the whole
 * document, so with fixed ids a second mark could paint with the first one's gradients.
 */
function useSvgIds(): { tile: string; smile: string; badge: string; clip: string } {
  // useId's characters are not all valid in an SVG url(#…) reference.
  const base = React.useId().replace(/[^a-zA-Z0-9]/g, '');
  // The prefixes keep the four ids apart, as they share one base: "r1" gives "tiler1" and
  // "smiler1".
  return { tile: `tile${base}`, smile: `smile${base}`, badge: `badge${base}`, clip: `clip${base}` };
}

/** The artwork of the mark; [tile] false leaves out the rounded gradient square behind it. */
export function BrandMarkArt({
  size,
  tile = true,
}: {
  size: number;
  /**
   * When false, the smile and badge keep their positions and the viewBox stays 512 wide, so the
   * artwork doesn't grow to fill the space.
   */
  tile?: boolean;
}): React.ReactElement {
  const ids = useSvgIds();
  // In viewBox units: 512 × 0.2305 ≈ 118, which at size 100 comes out as 23.05 pixels.
  const radius = FRAME * CORNER;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${FRAME} ${FRAME}`}>
      <Defs>
        <LinearGradient id={ids.tile} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={FixedColors.lightViolet} />
          <Stop offset="0.55" stopColor={FixedColors.violet} />
          <Stop offset="1" stopColor={FixedColors.deepViolet} />
        </LinearGradient>
        <LinearGradient
          id={ids.smile}
          x1="0"
          y1="168"
          x2="0"
          y2="366"
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={FixedColors.white} />
          <Stop offset="1" stopColor={FixedColors.periwinkle} />
        </LinearGradient>
        <LinearGradient id={ids.badge} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={FixedColors.green} />
          <Stop offset="1" stopColor={FixedColors.deepGreen} />
        </LinearGradient>
        <ClipPath id={ids.clip}>
          <Rect width={FRAME} height={FRAME} rx={radius} ry={radius} />
        </ClipPath>
      </Defs>
      {tile && (
        <G clipPath={`url(#${ids.clip})`}>
          <Rect width={FRAME} height={FRAME} fill={`url(#${ids.tile})`} />
          <Path
            d="M0 96 C120 64 240 62 360 88 C432 104 480 122 512 142 L512 0 L0 0 Z"
            fill={FixedColors.white}
            fillOpacity={0.07}
          />
        </G>
      )}
      <Path
        d="M147 196 C147 291 190 338 256 338 C322 338 365 291 365 196"
        stroke={`url(#${ids.smile})`}
        strokeWidth={56}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Rect
        x={223}
        y={397}
        width={66}
        height={66}
        rx={15}
        ry={15}
        transform="rotate(45 256 430)"
        fill={`url(#${ids.badge})`}
      />
      <Path
        d="M234 430 L251 448 L282 412"
        stroke={FixedColors.white}
        strokeWidth={12}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** The app's mark: a violet rounded square with a smile and a green check badge. */
export function BrandMark({ size }: { size: number }): React.ReactElement {
  // The shadow follows this box's borderRadius, so it must equal the drawn tile's. Offset and blur
  // scale too: size 100 gives 11px and 24px.
  return (
    <View
      style={[
        styles.mark,
        {
          width: size,
          height: size,
          borderRadius: size * CORNER,
          boxShadow: `0px ${size * 0.11}px ${size * 0.24}px ${withOpacity(FixedColors.pink, 0.3)}`,
        },
      ]}
      accessibilityRole="image"
      accessibilityLabel="تیلمورا"
    >
      <BrandMarkArt size={size} />
    </View>
  );
}

/** The mark at [size]; the check badge is part of it. */
export function VerifiedBrandMark({ size }: { size: number }): React.ReactElement {
  return <BrandMark size={size} />;
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center', justifyContent: 'center' },
});
