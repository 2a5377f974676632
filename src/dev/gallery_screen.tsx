/*
 * Draws the shared widgets on one scrolling page with fixed sample data, or a single brand mark on
 * a bare canvas when the query asks for an icon. `GalleryScreen` reads the query, holds the
 * brightness and sets up the safe area, theme and right-to-left providers. `Gallery` sits below
 * them, takes its colours from the theme and hands a press of the mode button back up.
 * `IconCanvas` is returned before any provider or font check, so an image never waits for the
 * fonts.
 */
import { useFonts } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '../core/api_exception';
import { faDateTime, formatBytes, joinFacts, maskPhone } from '../core/formatters';
import { applyWebDocumentDirection } from '../platform/web_document';
import { type Brightness, FixedColors, ThemeProvider, useAppColors, withOpacity } from '../theme';
import {
  AppBackButton,
  AppCard,
  AppIcon,
  BrandMark,
  DirectionIcon,
  EmptyState,
  ErrorView,
  FilledButton,
  FilterPill,
  GradientScaffold,
  IconBubble,
  LoadingList,
  OutlinedButton,
  OverlayHost,
  RightToLeft,
  ScreenHeader,
  SectionHeader,
  showConfirmDialog,
  showErrorSnack,
  showSuccessSnack,
  StatusBadge,
  TextButton,
  VerifiedBrandMark,
} from '../widgets/common';
import { BrandMarkArt } from '../widgets/common_brand';
import { AppText, VAZIRMATN_FONTS } from '../widgets/text';

// A development page with every shared view, built only with EXPO_PUBLIC_GALLERY=1.
// "?theme=dark" opens it dark; "?icon=tile|adaptive|splash" draws only the mark, for the
// launcher and splash images.

type IconKind = 'tile' | 'adaptive' | 'splash';

function query(): URLSearchParams {
  // `globalThis` is cast because `location` exists only where the platform supplies it. Elsewhere
  // the empty string yields no parameters, which leads to the light theme and the full gallery.
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search);
}

export function GalleryScreen(): React.ReactElement | null {
  // The hooks here all stand before the early returns below, because React needs the same hooks in
  // the same order on each render. Moving one under the icon or font check would break that when
  // `fontsLoaded` changes.
  const [fontsLoaded] = useFonts(VAZIRMATN_FONTS);
  const params = query();
  // The query decides only the first value: `useState` ignores its argument on later renders, so
  // the mode button wins over "?theme=dark" after a press.
  const [brightness, setBrightness] = useState<Brightness>(
    params.get('theme') === 'dark' ? 'dark' : 'light',
  );
  // The arrow returns the call's result, which React takes as the effect's cleanup; the empty list
  // runs it once per mount.
  useEffect(() => applyWebDocumentDirection(), []);
  const icon = params.get('icon');
  // Comparing with each literal also narrows the string to `IconKind` for the prop. Another value,
  // such as "?icon=round", falls through to the gallery.
  if (icon === 'tile' || icon === 'adaptive' || icon === 'splash')
    return <IconCanvas kind={icon} />;
  if (!fontsLoaded) return null;
  // `Gallery` and `OverlayHost` are siblings under the same theme and direction, so both follow a
  // brightness change. The host comes second and so is laid out after the page.
  return (
    <SafeAreaProvider>
      <ThemeProvider brightness={brightness}>
        <RightToLeft>
          <Gallery onToggle={() => setBrightness((b) => (b === 'dark' ? 'light' : 'dark'))} />
          <OverlayHost />
        </RightToLeft>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

function Gallery({ onToggle }: { onToggle: () => void }): React.ReactElement {
  // The hook reads the theme from above, which is why this is a component of its own and not part
  // of `GalleryScreen`, where the provider is only being created. A change of mode redraws it in
  // place, so the chosen filter and the retry count survive.
  const colors = useAppColors();
  // Holds the key of one pill, so choosing one deselects the other. The start value has to equal a
  // key in the pill list, or none would be drawn as selected.
  const [filter, setFilter] = useState('all');
  // Retrying loads nothing; it only raises this count, which the error section's subtitle shows as
  // proof that the button was pressed.
  const [retries, setRetries] = useState(0);
  // The mode button shows the mode a press leads to, so a dark page has the light icon, while the
  // subtitle names the current one. In the pill list `as const` keeps each icon name a literal
  // type, and the last pill has no icon so that this variant is shown too.
  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={styles.page}>
        <ScreenHeader
          leading={<AppBackButton />}
          title="نمایشگاه اجزا"
          subtitle={colors.isDark ? 'حالت تیره' : 'حالت روشن'}
          trailing={[
            <Pressable
              key="mode"
              accessibilityRole="button"
              accessibilityLabel="تغییر حالت"
              onPress={onToggle}
            >
              <IconBubble
                icon={colors.isDark ? 'light-mode' : 'dark-mode'}
                backgroundColor={colors.surfaceStrong}
                iconColor={FixedColors.violet}
                size={44}
                radius={16}
              />
            </Pressable>,
          ]}
        />

        <SectionHeader
          title="نشان برنامه"
          subtitle="با نشان تأیید سبز"
          action={<TextButton label="همه" onPress={() => showSuccessSnack('همه‌چیز آماده است.')} />}
        />
        <View style={[styles.row, styles.marks]}>
          <BrandMark size={96} />
          <VerifiedBrandMark size={64} />
          <BrandMark size={40} />
        </View>

        <SectionHeader title="کارت‌ها" />
        <AppCard>
          <AppText style={styles.cardTitle}>کارتون‌های امروز</AppText>
          <AppText style={{ color: colors.muted }}>
            {joinFacts([
              `آخرین بروزرسانی ${faDateTime('2024-03-21 09:05')}`,
              formatBytes(15.25 * 1_048_576),
            ])}
          </AppText>
        </AppCard>
        <View style={styles.gap} />
        <AppCard onPress={() => showSuccessSnack('کارت لمس شد.')} color={colors.surfaceAlt}>
          <View style={styles.row}>
            <IconBubble
              icon="smart-display"
              backgroundColor={withOpacity(FixedColors.pink, 0.16)}
              iconColor={FixedColors.pink}
              size={48}
              radius={16}
            />
            <View style={styles.grow}>
              <AppText style={styles.cardTitle}>کارت لمسی</AppText>
              <AppText
                style={{ color: colors.muted }}
              >{`شماره: ${maskPhone('09121234567')}`}</AppText>
            </View>
            <DirectionIcon direction="chevronEnd" color={colors.muted} />
          </View>
        </AppCard>

        <SectionHeader
          title="نشان‌ها و فیلترها"
          subtitle="رنگ انتخاب در ۱۸۰ میلی‌ثانیه عوض می‌شود"
        />
        <View style={[styles.row, styles.wrap]}>
          <StatusBadge label="باز" color="#22C08A" />
          <StatusBadge label="در انتظار پاسخ" color={FixedColors.orange} />
          <StatusBadge label="بسته‌شده" color={FixedColors.red} />
          <StatusBadge label="جدید" color={FixedColors.violet} />
        </View>
        <View style={[styles.row, styles.wrap, styles.gapTop]}>
          {[
            { key: 'all', label: 'همه', icon: 'apps' as const },
            { key: 'cartoons', label: 'کارتون‌ها', icon: 'movie' as const },
            { key: 'songs', label: 'ترانه‌ها', icon: 'music-note' as const },
            { key: 'stories', label: 'قصه‌ها' },
          ].map((p) => (
            <FilterPill
              key={p.key}
              label={p.label}
              icon={p.icon}
              selected={filter === p.key}
              onPress={() => setFilter(p.key)}
            />
          ))}
        </View>

        <SectionHeader title="دکمه‌ها و پیام‌ها" />
        <FilledButton
          label="نمایش پیام موفقیت"
          icon="check-circle"
          onPress={() => showSuccessSnack('تغییرات ذخیره شد.')}
        />
        <View style={styles.gap} />
        <OutlinedButton
          label="نمایش پیام خطا"
          icon="error-outline"
          onPress={() => showErrorSnack(new ApiException('ارتباط با سرور برقرار نشد.', 0))}
        />
        <View style={styles.gap} />
        <View style={[styles.row, styles.wrap]}>
          <TextButton
            label="پرسش تأیید"
            onPress={async () => {
              // The handler waits for the dialog's answer before it shows a snack. `destructive`
              // is set here and left out of the simpler dialog below, so the two can be compared.
              const ok = await showConfirmDialog({
                title: 'خروج از حساب',
                message: 'آیا از حساب کاربری خود خارج می‌شوید؟',
                confirmLabel: 'خروج',
                destructive: true,
              });
              // Both answers use the success snack, and no account is touched: the text alone
              // tells which button was chosen.
              showSuccessSnack(ok ? 'تأیید شد.' : 'لغو شد.');
            }}
          />
          <TextButton
            label="پرسش ساده"
            onPress={() =>
              void showConfirmDialog({
                title: 'حذف نظر',
                message: 'این نظر برای همیشه حذف شود؟',
                confirmLabel: 'حذف',
              })
            }
          />
        </View>

        <SectionHeader title="حالت خالی" />
        <AppCard>
          <EmptyState
            icon="inbox"
            title="هنوز چیزی اینجا نیست"
            message="وقتی کارتونی را بارگیری کنی، اینجا نشان داده می‌شود."
            action={<TextButton label="رفتن به خانه" icon="home" onPress={() => undefined} />}
          />
        </AppCard>

        <SectionHeader title="خطا" subtitle={`تلاش‌ها: ${retries}`} />
        <AppCard>
          <ErrorView
            message="ارتباط با سرور برقرار نشد."
            onRetry={() => setRetries((n) => n + 1)}
          />
        </AppCard>

        <SectionHeader title="در حال بارگذاری" />
        <View style={styles.loading}>
          <LoadingList />
        </View>
        <View style={[styles.row, styles.gapTop]}>
          <AppIcon name="info-outline" size={18} color={colors.muted} />
          <AppText style={{ color: colors.muted, fontSize: 12 }}>پایان نمایشگاه</AppText>
        </View>
      </ScrollView>
    </GradientScaffold>
  );
}

/**
 * Sides of the square canvases in layout units. On the web these are CSS pixels, so a capture has
 * the same number of image pixels only at a device pixel ratio of 1. The `Record` type makes a new
 * `IconKind` without a size a compile error.
 */
const ICON_CANVAS: Record<IconKind, number> = { tile: 1024, adaptive: 1024, splash: 512 };

/** Only the mark, on a transparent page, at the pixel size of one launcher or splash image. */
function IconCanvas({ kind }: { kind: IconKind }): React.ReactElement {
  useEffect(() => {
    // Only a web page has a body behind the canvas. Its background has to be cleared as well as
    // the canvas's own, or a capture would carry the page colour behind the mark.
    if (Platform.OS !== 'web') return;
    const doc = (globalThis as { document?: Document }).document;
    if (doc) doc.body.style.background = 'transparent';
  }, []);
  // The tile artwork fills this whole side, while the splash mark takes 320 of 512 and leaves a
  // margin around it.
  const canvas = ICON_CANVAS[kind];
  // Android masks the adaptive foreground to a shape of its own, so it carries only the artwork,
  // raised so that the smile and badge sit in the middle of the 66/108 safe circle.
  const art = 720;
  // The canvas centres its child, so a negative top margin raises it by only half its amount;
  // hence the factor 2. For the adaptive artwork, (322 − 256) / 512 × 720 is about 92.8, the
  // margin is about −185.6, and the drawing rises by 92.8. In the same way the splash margin of
  // −40 lifts the mark by 20.
  return (
    <View style={[styles.canvas, { width: canvas, height: canvas }]} testID={`icon-${kind}`}>
      {kind === 'tile' && <BrandMarkArt size={canvas} />}
      {kind === 'adaptive' && (
        <View style={{ marginTop: -((322 - 256) / 512) * art * 2 }}>
          <BrandMarkArt size={art} tile={false} />
        </View>
      )}
      {kind === 'splash' && (
        <View style={{ marginTop: -40 }}>
          <BrandMark size={320} />
        </View>
      )}
    </View>
  );
}

/**
 * In a style array the later entry wins, so `marks` widens the gap of `row` from 10 to 24.
 * `loading` needs its fixed height because the scrolling content sets none, and its hidden
 * overflow cuts the list to the rounded frame. The centring in `canvas` is what the icon margins
 * are reckoned against; changing it would shift the adaptive and splash images.
 */
const styles = StyleSheet.create({
  page: { padding: 20, paddingBottom: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1 },
  gap: { height: 12 },
  gapTop: { marginTop: 12 },
  marks: { gap: 24, paddingVertical: 8, paddingHorizontal: 4 },
  cardTitle: { fontSize: 15, fontWeight: '700', marginBottom: 4 },
  loading: { height: 560, borderRadius: 24, overflow: 'hidden' },
  canvas: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});
