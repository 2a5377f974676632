/*
 * Lays the characters from the route params out in a two-column grid and sends a press to the
 * character's program or category. Nothing is loaded here: the list is cut into rows of two, and
 * tile sizes follow from the width that the list reports through `onLayout`. The choice of target,
 * the second line and the size arithmetic come from the rules module, so the screen itself only
 * measures, draws and navigates.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { MediaCharacter } from '@/models/media_models';
import type { ScreenProps } from '@/navigation/routes';
import { FixedColors, onToneTextShadow, useAppColors, withOpacity } from '@/theme';
import { FillImage } from '@/widgets/fill_image';
import {
  AppIcon,
  DirectionIcon,
  EmptyState,
  GradientScaffold,
  PictureScrim,
  ScreenHeader,
  showErrorSnack,
} from '@/widgets/common';
import { mediaColor } from '@/widgets/media_widgets';
import { RippleButton } from '@/widgets/ripple_button';
import { AppText } from '@/widgets/text';
import { slopTo48, WebSlop } from '@/widgets/touch_slop';
import {
  characterLine,
  characterTarget,
  characterTileSize,
  GRID_GAP,
  pairs,
} from './category_rules';
import { VirtualList } from '@/widgets/virtual_list';

// The back button is drawn 44 across.
const BACK_SLOP = slopTo48(44);

/**
 * Used both as the list's side padding and in the tile width below. The two must agree, or a pair
 * of tiles and its gap no longer fills the row.
 */
const SIDE = 16;
/**
 * Space below a row; the gap between the columns is `GRID_GAP`, which the size calculation also
 * uses.
 */
const ROW_GAP = 14;

/** Every character of the home catalogue as a two-column grid; each leads to its program. */
export function CharactersScreen({
  route,
  navigation,
}: ScreenProps<'Characters'>): React.ReactElement {
  const characters = route.params.characters;
  const colors = useAppColors();
  // Zero until the first layout. The tile width would then be (0 - 32 - 12) / 2 = -22, which
  // `characterTileSize` raises to 0, so the first pass draws tiles without size.
  const [width, setWidth] = useState(0);
  // The memo keeps the same rows when only the width changes, which is why the list needs
  // `extraData` to learn of a new width.
  const rows = useMemo(() => pairs(characters), [characters]);
  // The list's width includes its padding, so both sides come off first. At 360 that leaves 328,
  // and (328 - 12) / 2 gives tiles 158 wide and about 196 high.
  const tile = characterTileSize(width - 2 * SIDE);

  const open = useCallback(
    (character: MediaCharacter) => {
      // The program comes before the category. A character with neither pushes nothing and gets a
      // message, so the press still has a visible answer.
      const target = characterTarget(character);
      if (target.kind === 'program') navigation.push('Program', { program: target.program });
      else if (target.kind === 'category')
        navigation.push('Category', { category: target.category });
      else showErrorSnack('برای این شخصیت هنوز برنامه‌ای ثبت نشده است.');
    },
    [navigation],
  );

  // Keys are positions, both for rows and for tiles within a row, so they do not rely on
  // characters having a unique id or name. An odd count leaves one tile in the last row at its
  // usual width, because sizes are fixed and not stretched. The back button fades while pressed
  // except on Android, and its `hitSlop` widens the touch area beyond the 44 drawn.
  return (
    <GradientScaffold>
      <VirtualList
        testID="characters-grid"
        data={rows}
        extraData={width}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item: row }) => (
          <View testID="characters-row" style={styles.row}>
            {row.map((character, i) => (
              <CharacterTile
                key={i}
                character={character}
                width={tile.width}
                height={tile.height}
                onPress={() => open(character)}
              />
            ))}
          </View>
        )}
        ListHeaderComponent={
          <View style={styles.header}>
            <ScreenHeader
              title="دنیای شخصیت‌ها"
              subtitle="با دوستان کارتونی تیلمورا آشنا شو"
              leading={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="بازگشت"
                  onPress={() => navigation.goBack()}
                  hitSlop={BACK_SLOP}
                  style={({ pressed }) => [
                    styles.close,
                    { borderColor: colors.border, backgroundColor: colors.surface },
                    pressed && Platform.OS !== 'android' && styles.pressed,
                  ]}
                >
                  <WebSlop />
                  <DirectionIcon direction="back" color={colors.text} />
                </Pressable>
              }
            />
          </View>
        }
        ListEmptyComponent={
          <EmptyState
            icon="face"
            title="هنوز شخصیتی اضافه نشده"
            message="به‌زودی دوستان کارتونی اینجا ظاهر می‌شوند."
          />
        }
        ListFooterComponent={<View style={styles.endRoom} />}
        contentContainerStyle={styles.content}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        showsVerticalScrollIndicator={false}
      />
    </GradientScaffold>
  );
}

/** A character on its own colour: picture or face, the name, and its program or category. */
function CharacterTile({
  character,
  width,
  height,
  onPress,
}: {
  character: MediaCharacter;
  /**
   * Worked out once by the screen and passed down, so tiles match in size whatever their picture
   * or text.
   */
  width: number;
  height: number;
  onPress: () => void;
}): React.ReactElement {
  // The full colour, where both gradients end. The other calls pass a second number for weaker
  // shades of it: the shadow, the start of the background and the start of the lower shade.
  const color = mediaColor(character.color);
  // Empty when the character has neither program nor category; the second text is then left out,
  // so the name sits at the bottom alone.
  const line = characterLine(character);
  // Later children draw on top, so the order matters: background gradient, picture or face, shade
  // over the lower 55%, scrim, then the text. Without a picture the face has no background of its
  // own and the gradient shows around it. The picture layer clips to the rounded corners itself,
  // while the button carries the shadow. Picture and text layers ignore touches, so a press
  // anywhere on the tile reaches the button.
  return (
    <RippleButton
      onPress={onPress}
      ripple={withOpacity(FixedColors.white, 0.16)}
      style={[
        styles.tile,
        { width, height, boxShadow: `0px 10px 22px ${mediaColor(character.color, 0.3)}` },
      ]}
    >
      <LinearGradient
        colors={[mediaColor(character.color, 0.85), color]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.round]}
      />
      <View style={[StyleSheet.absoluteFill, styles.round, styles.clip]} pointerEvents="none">
        {character.imageUrl ? (
          <FillImage url={character.imageUrl} />
        ) : (
          <View style={styles.face}>
            <AppIcon name="face" size={84} color={withOpacity(FixedColors.white, 0.9)} />
          </View>
        )}
        <LinearGradient colors={[mediaColor(character.color, 0), color]} style={styles.shade} />
        <PictureScrim solid={62} fade={40} />
      </View>
      <View style={styles.text} pointerEvents="none">
        <AppText style={styles.name} numberOfLines={1}>
          {character.name}
        </AppText>
        {line !== '' && (
          <AppText style={styles.line} numberOfLines={1}>
            {line}
          </AppText>
        )}
      </View>
    </RippleButton>
  );
}

// Shown while a picture loads or when it fails: the tile's own colour stays visible.

const styles = StyleSheet.create({
  content: { paddingHorizontal: SIDE },
  header: { paddingTop: 14, paddingBottom: 18 },
  close: {
    width: 44,
    height: 44,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', gap: GRID_GAP, paddingBottom: ROW_GAP },
  tile: { borderRadius: 26 },
  round: { borderRadius: 26 },
  clip: { overflow: 'hidden' },
  face: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingTop: 34 },
  shade: { position: 'absolute', start: 0, end: 0, bottom: 0, height: '55%' },
  text: { position: 'absolute', start: 14, end: 14, bottom: 13 },
  name: { color: FixedColors.white, fontSize: 15, fontWeight: '800', ...onToneTextShadow },
  line: {
    color: FixedColors.white,
    fontSize: 11.5,
    marginTop: 1,
    ...onToneTextShadow,
  },
  endRoom: { height: 40 },
});
