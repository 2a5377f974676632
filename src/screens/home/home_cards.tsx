/*
 * Draws the pieces the home screen is assembled from: the greeting header, and pressable cards for
 * categories, characters and programs. The header reads the user and the unread ticket count from
 * app state itself, while the cards are handed their model as a prop; both leave navigation to
 * callbacks. Model colours pass through `mediaColor` before they reach a gradient or an icon, and
 * the category and character cards swap to an icon when there is no picture address. The card
 * widths are constants shared by the stylesheet and by callers that lay the strips out, so a drawn
 * card and the arithmetic about it agree.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { faDigits, joinFacts } from '@/core/formatters';
import type { MediaCategory, MediaCharacter, MediaProgram } from '@/models/media_models';
import { useAppStateValue } from '@/state/scope';
import { FixedColors, onToneTextShadow, useAppColors, withOpacity } from '@/theme';
import { AppNetworkImage } from '@/widgets/app_image';
import { FillImage } from '@/widgets/fill_image';
import {
  AppCard,
  AppIcon,
  HIDDEN_FROM_READERS,
  type IconName,
  PictureScrim,
} from '@/widgets/common';
import { mediaColor, ProgramCover, type ProgramCardProps } from '@/widgets/media_widgets';
import { CoverPill } from '@/widgets/media_covers';
import { RippleButton } from '@/widgets/ripple_button';
import { AppText } from '@/widgets/text';
import { greetingName } from './home_rules';

// The home screen's own cards and header.

/**
 * The greeting row: avatar, greeting, search and tickets. It follows the user and the unread
 * count on its own, so a new name or count redraws only this row.
 */
export function HomeHeader({
  onOpenAccount,
  onSearch,
  onTickets,
}: {
  onOpenAccount: () => void;
  onSearch: () => void;
  onTickets: () => void;
}): React.ReactElement {
  const user = useAppStateValue((s) => s.user);
  // Takes the bare number out of the summary. At 0 both the badge and the "fresh answers" part of
  // the button's label are left out; at 12 the badge draws "۱۲" and the label says the same count.
  const unread = useAppStateValue((s) => s.unread.tickets);
  const colors = useAppColors();
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="حساب من"
        onPress={onOpenAccount}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <LinearGradient
          colors={[FixedColors.pink, FixedColors.orange]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.avatar}
          // The initials are a picture of the account, not its name.
          {...HIDDEN_FROM_READERS}
        >
          <AppText style={styles.initial}>{user ? user.initials : 'ک'}</AppText>
        </LinearGradient>
      </Pressable>
      <View style={styles.greeting}>
        <AppText style={styles.hello} numberOfLines={1}>
          {`سلام ${greetingName(user)}!`}
        </AppText>
        <AppText style={[styles.question, { color: colors.muted }]} numberOfLines={1}>
          امروز چه ماجراجویی‌ای داشته باشیم؟
        </AppText>
      </View>
      <HeaderButton icon="search" label="جستجو" onPress={onSearch} />
      <HeaderButton
        icon="confirmation-number"
        // The count it shows is part of its name.
        label={joinFacts(['تیکت‌های پشتیبانی', unread >= 1 ? `${faDigits(unread)} پاسخ تازه` : ''])}
        onPress={onTickets}
      >
        {unread >= 1 && (
          <View
            testID="home-ticket-badge"
            style={[styles.badge, { borderColor: colors.surface }]}
            pointerEvents="none"
            {...HIDDEN_FROM_READERS}
          >
            <AppText style={styles.badgeLabel}>{faDigits(unread)}</AppText>
          </View>
        )}
      </HeaderButton>
    </View>
  );
}

/**
 * An icon button of the header. The children come after the icon, so they are painted over it; the
 * ticket badge also sits 5 points outside the box, which is why `headerButton` sets no hidden
 * overflow.
 */
function HeaderButton({
  icon,
  label,
  onPress,
  children,
}: {
  icon: IconName;
  /**
   * Required, because the button draws no text that could name it to a screen reader.
   */
  label: string;
  onPress: () => void;
  /**
   * The header passes `false` here when nothing is unread, and React skips it. The comparison
   * `unread >= 1` matters: a bare `unread &&` would hand over the number 0, which React Native
   * can't draw outside a text element.
   */
  children?: React.ReactNode;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <RippleButton
      accessibilityLabel={label}
      onPress={onPress}
      ripple={withOpacity(FixedColors.violet, 0.14)}
      borderless
      style={[styles.headerButton, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <AppIcon name={icon} size={22} color={colors.text} />
      {children}
    </RippleButton>
  );
}

/** A round category picture on its colour, with the title under it. */
export function CategoryBubble({
  category,
  onPress,
}: {
  category: MediaCategory;
  onPress: () => void;
}): React.ReactElement {
  // The solid colour serves the start of the ring and the fallback's icon; the ring's other end
  // asks for the same colour at 0.55.
  const color = mediaColor(category.color);
  // The picture is cut round by nested boxes: the ring is 70 wide with a padding of 3, which
  // leaves 70 - 6 = 64 for the crop, and its radius of 32 is half of that. Changing one of these
  // numbers means changing the others.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.title}
      onPress={onPress}
      style={({ pressed }) => [styles.bubble, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={[color, mediaColor(category.color, 0.55)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.bubbleRing}
      >
        <View style={styles.bubbleCrop}>
          {category.coverUrl ? (
            <AppNetworkImage
              url={category.coverUrl}
              width="100%"
              height="100%"
              fit="cover"
              placeholder={<CategoryFallback color={color} />}
              noImage={<CategoryFallback color={color} />}
            />
          ) : (
            <CategoryFallback color={color} />
          )}
        </View>
      </LinearGradient>
      <AppText style={styles.bubbleTitle} numberOfLines={1}>
        {category.title}
      </AppText>
    </Pressable>
  );
}

/**
 * Stands in for the picture when the category has no cover address, and fills both the
 * `placeholder` and the `noImage` slot of the network image. It is stretched over its parent, so
 * the crop gives it its size and its round edge.
 */
function CategoryFallback({ color }: { color: string }): React.ReactElement {
  return (
    <View style={styles.bubbleFallback}>
      <AppIcon name="auto-awesome" size={28} color={color} />
    </View>
  );
}

/** A tall character card on the character's colour, its name at the bottom. */
export function CharacterCard({
  character,
  onPress,
}: {
  character: MediaCharacter;
  onPress: () => void;
}): React.ReactElement {
  // Used at full strength at the foot of both gradients. The upper shade starts from this same
  // colour at zero opacity, not from transparent black, so the hue holds while it fades in.
  const color = mediaColor(character.color);
  // The order of the children is the order of painting: base colour, then picture or face icon,
  // then shade and scrim, then the texts, which must stay last to remain readable. The picture,
  // the icon and the shade take no pointer events, so a press on them belongs to the button.
  return (
    <RippleButton
      onPress={onPress}
      ripple={withOpacity(FixedColors.white, 0.16)}
      style={styles.character}
    >
      <LinearGradient
        colors={[mediaColor(character.color, 0.75), color]}
        style={StyleSheet.absoluteFill}
      />
      {character.imageUrl ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <FillImage url={character.imageUrl} />
        </View>
      ) : (
        <View style={styles.face} pointerEvents="none">
          <AppIcon name="face" size={72} color={withOpacity(FixedColors.white, 0.85)} />
        </View>
      )}
      <LinearGradient
        colors={[mediaColor(character.color, 0), color]}
        style={styles.characterShade}
        pointerEvents="none"
      />
      <PictureScrim solid={58} fade={36} />
      <View style={styles.characterText}>
        <AppText style={styles.characterName} numberOfLines={1}>
          {character.name}
        </AppText>
        {character.category && (
          <AppText style={styles.characterCategory} numberOfLines={1}>
            {character.category.title}
          </AppText>
        )}
      </View>
    </RippleButton>
  );
}

// Shown while a picture loads or when it fails: the card's own colour stays visible.

export const BUBBLE_WIDTH = 78;
/**
 * Also the width in the stylesheet, so a count made with `cardsInWindow` matches what is drawn.
 * Three cards alone take 3 * 136 = 408 points.
 */
export const CHARACTER_WIDTH = 136;
export const PROGRAM_CARD_WIDTH = 224;
/**
 * Given to `AppCard` and taken off twice for the cover: 224 - 2 * 10 - 2 = 202. Keeping both uses
 * on this constant keeps the cover flush with the card's inner edges.
 */
const PROGRAM_CARD_PADDING = 10;
// The card's inner width: its padding and its 1-pixel outline on both sides.
const PROGRAM_COVER_WIDTH = PROGRAM_CARD_WIDTH - 2 * PROGRAM_CARD_PADDING - 2;

/** "۱۲ قسمت", or "برنامه" for a program without episodes yet. */
export function programCountLabel(program: MediaProgram): string {
  // Zero and negative counts both give the plain word. The noun needs no plural form, since
  // Persian keeps the singular after a number.
  return program.episodeCount < 1 ? 'برنامه' : `${faDigits(program.episodeCount)} قسمت`;
}

/** A program with its cover on top, for the home strip. */
export function BigProgramCard({ program, onPress }: ProgramCardProps): React.ReactElement {
  const colors = useAppColors();
  // An empty category title is replaced rather than dropped, so the cards of the strip keep the
  // same two lines of text.
  const category = program.categoryTitle !== '' ? program.categoryTitle : 'مجموعه کودکانه';
  return (
    <AppCard padding={PROGRAM_CARD_PADDING} onPress={onPress} style={styles.program}>
      <ProgramCover program={program} width={PROGRAM_COVER_WIDTH} height={124} radius={20}>
        <CoverPill label={programCountLabel(program)} inset={8} />
      </ProgramCover>
      <AppText style={styles.programTitle} numberOfLines={1}>
        {program.title}
      </AppText>
      <AppText style={[styles.programCategory, { color: colors.muted }]} numberOfLines={1}>
        {category}
      </AppText>
    </AppCard>
  );
}

/**
 * Some numbers here are repeated by hand in `STRIP_HEIGHTS`: a character card is 172 high there
 * too, and the 206 for programs has to cover the 124 cover, the texts, margins, padding and
 * outline. Change them together, or `homeStrips` misjudges which strips start inside the window.
 * Offsets use `start` and `end` so that they follow the layout direction.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 16,
  },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: FixedColors.white, fontSize: 22, fontWeight: '800' },
  greeting: { flex: 1, minWidth: 0, marginStart: 2 },
  hello: { fontSize: 18, fontWeight: '800' },
  question: { fontSize: 12, marginTop: 1 },
  headerButton: {
    width: 48,
    height: 48,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -5,
    end: -5,
    minWidth: 19,
    height: 19,
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 1.5,
    backgroundColor: FixedColors.dangerFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLabel: { color: FixedColors.white, fontSize: 10, lineHeight: 14, fontWeight: '800' },
  bubble: { width: BUBBLE_WIDTH, alignItems: 'center' },
  bubbleRing: { width: 70, height: 70, borderRadius: 35, padding: 3 },
  bubbleCrop: { flex: 1, borderRadius: 32, overflow: 'hidden' },
  bubbleFallback: {
    ...StyleSheet.absoluteFill,
    backgroundColor: FixedColors.mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleTitle: { fontSize: 12, fontWeight: '700', marginTop: 7, textAlign: 'center' },
  character: { width: CHARACTER_WIDTH, height: 172, borderRadius: 26, overflow: 'hidden' },
  face: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingTop: 30 },
  characterShade: { position: 'absolute', start: 0, end: 0, bottom: 0, height: '58%' },
  characterText: { position: 'absolute', start: 10, end: 10, bottom: 10 },
  characterName: { color: FixedColors.white, fontSize: 14, fontWeight: '800', ...onToneTextShadow },
  characterCategory: {
    color: FixedColors.white,
    fontSize: 11,
    marginTop: 1,
    ...onToneTextShadow,
  },
  program: { width: PROGRAM_CARD_WIDTH },
  programTitle: { fontSize: 14, fontWeight: '800', marginTop: 9 },
  programCategory: { fontSize: 11.5, marginTop: 2 },
});
