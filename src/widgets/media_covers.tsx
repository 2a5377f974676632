import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { faDigits } from '../core/formatters';
import type { MediaEpisode, MediaProgram } from '../models/media_models';
import { FixedColors, withOpacity } from '../theme';
import { AppNetworkImage } from './app_image';
import { AppIcon, type IconName } from './common';
import { CoverWash } from './cover_wash';
import { cachedStyle } from './style_cache';
import { AppText } from './text';

const BRAND_VIOLET = 0xff7c4dff;

/**
 * A colour text of the server as 0xAARRGGBB: "#RRGGBB" is opaque, eight digits carry their own
 * alpha, fewer digits leave the alpha at 0, and anything that is not hexadecimal is the brand
 * violet.
 */
export function mediaArgb(text: string): number {
  let t = String(text ?? '').trim();
  if (t.startsWith('#')) t = t.slice(1);
  if (t.length === 6) t = `FF${t}`;
  if (!/^[0-9a-f]+$/i.test(t)) return BRAND_VIOLET;
  // A colour holds 32 bits; longer texts keep their low ones.
  return parseInt(t.slice(-8), 16) >>> 0;
}

const hex2 = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();

/**
 * The colour a server text names (see `mediaArgb`), with its alpha scaled by [opacity]: "#RRGGBB"
 * when fully opaque, "rgba(…)" otherwise.
 */
export function mediaColor(text: string, opacity = 1): string {
  const argb = mediaArgb(text);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = (((argb >>> 24) & 0xff) / 255) * Math.min(1, Math.max(0, opacity));
  if (alpha >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The coloured box every cover draws: it stands in while the picture loads, fails or is missing. */
/** A cover's box on the card, and what is drawn over its picture, such as a corner pill. */
interface CoverFrame {
  width: number;
  height: number;
  radius: number;
  children?: React.ReactNode;
}

function CoverBox({
  color,
  icon,
  iconSize,
  url,
  width,
  height,
  radius,
  children,
}: CoverFrame & {
  color: string;
  icon: IconName;
  iconSize: number;
  url?: string;
}): React.ReactElement {
  // One box for the wash and its icon, and the picture's own frame as the cover's box: a list
  // that recycles its rows draws every cover again, so each view less is one less per row.
  const placeholder = (
    <CoverWash
      from={mediaColor(color)}
      to={FixedColors.deepViolet}
      width={width}
      height={height}
      style={styles.centred}
    >
      <AppIcon name={icon} size={iconSize} color={withOpacity(FixedColors.white, 0.7)} />
    </CoverWash>
  );
  const corners = cachedStyle(`cover-corners:${radius}`, () => ({ borderRadius: radius }));
  if (!url) {
    return (
      <View style={[styles.box, boxSize(width, height), corners]}>
        {placeholder}
        {children}
      </View>
    );
  }
  return (
    <AppNetworkImage
      url={url}
      width={width}
      height={height}
      fit="cover"
      placeholder={placeholder}
      noImage={placeholder}
      style={corners}
    >
      {children}
    </AppNetworkImage>
  );
}

/** The picture of an episode over its category's colour; a film icon when there is none. */
export function EpisodeCover({
  episode,
  ...frame
}: CoverFrame & { episode: MediaEpisode }): React.ReactElement {
  const { categoryColor, coverUrl } = episode;
  return (
    <CoverBox color={categoryColor} icon="local-movies" iconSize={34} url={coverUrl} {...frame} />
  );
}

/** The picture of a program over its colour; a television icon when there is none. */
export function ProgramCover({
  program,
  ...frame
}: CoverFrame & { program: MediaProgram }): React.ReactElement {
  return (
    <CoverBox color={program.color} icon="tv" iconSize={32} url={program.coverUrl} {...frame} />
  );
}

/**
 * White text on a dark pill in a cover's lower left corner, [inset] in. The layout is right to
 * left, so that corner is the end one.
 */
export function CoverPill({
  label,
  inset,
  style,
}: {
  label: string;
  inset: number;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  return (
    <View
      style={[
        styles.pill,
        cachedStyle(`pill-inset:${inset}`, () => ({ bottom: inset, end: inset })),
        style,
      ]}
      pointerEvents="none"
    >
      <AppText style={styles.pillLabel} numberOfLines={1}>
        {label}
      </AppText>
    </View>
  );
}

const boxSize = (width: number, height: number) =>
  cachedStyle(`cover-size:${width}x${height}`, () => ({ width, height }));

/** "قسمت ۳": the episode's number in Persian digits. */
export function episodeNumberLabel(episode: MediaEpisode): string {
  return `قسمت ${faDigits(episode.episodeNumber)}`;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  pill: {
    position: 'absolute',
    backgroundColor: withOpacity(FixedColors.black, 0.55),
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillLabel: { color: FixedColors.white, fontSize: 10.5, fontWeight: '700' },
});
