/*
 * Draws the building blocks of the account page: the profile card at the top and the cards of
 * setting rows below it. The pieces hold no state of their own; values and callbacks come in as
 * props, and taps go back out through them. A card maps its tile descriptions to rows, and each
 * row picks one of two shapes, a pressable row with a chevron or a plain row with a switch.
 * Colours come from the current theme, with a few fixed ones that stay the same in light and dark.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { faDate, faDigits, joinFacts, ltrRun, maskPhone } from '@/core/formatters';
import type { AppUser } from '@/models/models';
import { FixedColors, useAppColors, withOpacity } from '@/theme';
import { AppNetworkImage } from '@/widgets/app_image';
import {
  AppCard,
  AppIcon,
  DirectionIcon,
  IconBubble,
  type IconName,
  StatusBadge,
} from '@/widgets/common';
import { AppText } from '@/widgets/text';
import { slopTo48, WebSlop, WebTapSlop } from '@/widgets/touch_slop';

// The edit button is drawn 44 across.
const EDIT_SLOP = slopTo48(44);

/**
 * Shared by the picture and the initials square, so swapping one for the other does not move the
 * text beside it.
 */
const HERO_PICTURE = 66;

/** The gradient square with the initials; also what stands in for a picture that fails. */
function InitialsSquare({ initials }: { initials: string }): React.ReactElement {
  // The gradient component's type wants a tuple of at least two colours. The cast below satisfies
  // the compiler but checks nothing at run time, so brandGradient must really hold two or more.
  const colors = useAppColors();
  return (
    <LinearGradient
      colors={colors.brandGradient as [string, string, ...string[]]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.heroSquare}
    >
      <AppText style={styles.heroInitials}>{initials}</AppText>
    </LinearGradient>
  );
}

/** The profile card: picture, name, phone and membership date, status, and the edit button. */
export function ProfileHero({
  user,
  onEdit,
}: {
  /**
   * Null is allowed and gives a complete card: a fallback letter and name, an empty phone, no
   * membership date and the inactive badge.
   */
  user: AppUser | null;
  onEdit: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  const initials = user ? user.initials : 'ک';
  // An empty fullName counts as missing, so an account without a name gets the same fallback as no
  // user at all.
  const name = user && user.fullName !== '' ? user.fullName : 'کاربر تیلمورا';
  // An empty string when there is no creation date; the phone is then the one fact left for the
  // line below the name.
  const since = user?.createdAt ? `عضو از ${faDate(user.createdAt)}` : '';
  // Anything but a known active user reads as inactive, so the badge is red while user is null.
  const active = user?.isActive ?? false;
  // One element serves three cases: no avatar address, a picture still loading, and a picture that
  // could not be had. The card therefore looks the same until a real picture replaces it.
  const square = <InitialsSquare initials={initials} />;
  return (
    <AppCard padding={16} style={styles.hero}>
      <View style={styles.heroRow}>
        {user?.avatarUrl ? (
          <AppNetworkImage
            url={user.avatarUrl}
            fit="cover"
            width={HERO_PICTURE}
            height={HERO_PICTURE}
            style={styles.heroPicture}
            placeholder={square}
            noImage={square}
            accessibilityLabel="تصویر پروفایل"
          />
        ) : (
          square
        )}
        <View style={styles.heroText}>
          <AppText style={styles.heroName} numberOfLines={1}>
            {name}
          </AppText>
          <AppText style={[styles.heroLine, { color: colors.mutedText }]} numberOfLines={1}>
            {/* The masked number stays one left-to-right run inside the Persian line. */}
            {joinFacts([ltrRun(maskPhone(user?.phone ?? '')), since])}
          </AppText>
          <View style={styles.heroBadge}>
            <StatusBadge
              label={active ? 'فعال' : 'غیرفعال'}
              color={active ? FixedColors.mint : FixedColors.red}
              // The light theme's status tints are too faint to read on their own wash.
              textColor={colors.isDark ? undefined : colors.text}
            />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ویرایش پروفایل"
          onPress={onEdit}
          hitSlop={EDIT_SLOP}
          android_ripple={{ color: withOpacity(FixedColors.violet, 0.14), borderless: true }}
          style={[styles.editButton, { backgroundColor: withOpacity(FixedColors.violet, 0.1) }]}
        >
          <WebSlop />
          <AppIcon name="edit" size={22} color={FixedColors.violet} />
        </Pressable>
      </View>
    </AppCard>
  );
}

export interface SettingsTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /** A red count before the chevron, when above 0. */
  badge?: number;
  /**
   * Ignored when toggle is given, since a switch row is not wrapped in a Pressable.
   */
  onPress?: () => void;
  /** A switch in place of the chevron; the tile itself then has no action. */
  toggle?: { value: boolean; onChange: (value: boolean) => void };
}

/** One row of a settings card. */
export function SettingsTile({
  icon,
  title,
  subtitle,
  badge = 0,
  onPress,
  toggle,
}: SettingsTileProps): React.ReactElement {
  const colors = useAppColors();
  // Built once and wrapped in one of two ways below. The badge belongs to the chevron branch, so a
  // badge passed together with a toggle is not drawn. The icon and chevron are hidden from
  // assistive technology because they add nothing to the title and subtitle.
  const content = (
    <>
      <View aria-hidden>
        <IconBubble
          icon={icon}
          size={38}
          radius={13}
          backgroundColor={withOpacity(FixedColors.violet, colors.isDark ? 0.2 : 0.1)}
          iconColor={colors.isDark ? FixedColors.lightViolet : FixedColors.violet}
        />
      </View>
      <View style={styles.tileText}>
        <AppText style={styles.tileTitle}>{title}</AppText>
        <AppText style={[styles.tileSubtitle, { color: colors.mutedText }]}>{subtitle}</AppText>
      </View>
      {toggle ? (
        <View>
          {/* Under the switch, so a tap on the switch itself is the switch's. */}
          <WebTapSlop onPress={() => toggle.onChange(!toggle.value)} />
          <Switch
            accessibilityLabel={title}
            value={toggle.value}
            onValueChange={toggle.onChange}
            trackColor={{ false: colors.border, true: FixedColors.violet }}
            thumbColor={FixedColors.white}
            {...{ activeThumbColor: FixedColors.white }}
          />
        </View>
      ) : (
        <>
          {badge > 0 && (
            <View style={styles.badge}>
              <AppText style={styles.badgeText}>{faDigits(badge)}</AppText>
            </View>
          )}
          <View aria-hidden>
            <DirectionIcon direction="chevronEnd" size={22} color={colors.muted} />
          </View>
        </>
      )}
    </>
  );
  // A plain View keeps the switch as the row's own control; a pressable row around it would put a
  // button around a switch. The switch carries the title as its accessibility label, because the
  // text beside it is not tied to it.
  if (toggle) return <View style={styles.tile}>{content}</View>;
  // A row without a toggle is a button even when onPress is left out, so callers should pass one.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withOpacity(FixedColors.violet, 0.1) }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** A card of tiles with a thin divider between neighbours, indented past the icons. */
export function SettingsCard({ tiles }: { tiles: SettingsTileProps[] }): React.ReactElement {
  // Rows are keyed by title, so titles within one card must be unique. Keys by title also let a
  // row that comes and goes, such as the update row, leave its neighbours' identity alone. The
  // divider is drawn before each row except the first: three tiles give two dividers.
  const colors = useAppColors();
  return (
    <AppCard padding={0} style={styles.card}>
      {tiles.map((tile, i) => (
        <React.Fragment key={tile.title}>
          {i > 0 && <View style={[styles.divider, { backgroundColor: colors.divider }]} />}
          <SettingsTile {...tile} />
        </React.Fragment>
      ))}
    </AppCard>
  );
}

/**
 * Several numbers here depend on each other. The divider's start margin of 62 is the tile's 12
 * padding, the 38 icon and the 12 gap; change one and the line no longer starts where the text
 * does. The edit button's 44 must match the value given to EDIT_SLOP. The badge's radius is half
 * its height, so one digit sits in a circle and longer numbers stretch it into a pill. The
 * minWidth of 0 lets long text shrink instead of pushing out the controls beside it.
 */
const styles = StyleSheet.create({
  hero: { marginBottom: 18 },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  heroSquare: {
    width: HERO_PICTURE,
    height: HERO_PICTURE,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroPicture: { borderRadius: 22, overflow: 'hidden' },
  heroInitials: { color: FixedColors.white, fontSize: 28, fontWeight: '800' },
  heroText: { flex: 1, minWidth: 0, gap: 3 },
  heroName: { fontSize: 17, fontWeight: '800' },
  heroLine: { fontSize: 12 },
  heroBadge: { marginTop: 3, flexDirection: 'row' },
  editButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { marginBottom: 18 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    minHeight: 64,
  },
  pressed: { opacity: 0.85 },
  tileText: { flex: 1, minWidth: 0 },
  tileTitle: { fontSize: 14, fontWeight: '600' },
  tileSubtitle: { fontSize: 12, marginTop: 2 },
  divider: { height: 1, marginStart: 62 },
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: FixedColors.dangerFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: FixedColors.white, fontSize: 11, fontWeight: '800' },
});
