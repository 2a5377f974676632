/*
 * Tells the user about a newer version and leads to the store, in a form that blocks the app or
 * one that can be closed. `UpdateScreen` picks the form and gives either one the same handler: a
 * press builds the store links from the app state and hands them, in order, to `leaveApp`. A
 * 'failed' outcome comes back as an error snack; other outcomes show nothing here. Both forms read
 * their versions from the app state and have fallbacks for a config that is not there.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';

import { faDigits } from '../core/formatters';
import { classifyStoreLink } from '../core/link_policy';
import { appSettings } from '../settings';
import type { AppState } from '../state/app_state';
import { useAppState, useAppStateRead } from '../state/scope';
import { FixedColors, useAppColors, withOpacity } from '../theme';
import {
  AppBackButton,
  AppCard,
  BrandMark,
  FilledButton,
  GradientScaffold,
  IconBubble,
  OutlinedButton,
  ScreenHeader,
  SectionHeader,
  showErrorSnack,
  StatusBadge,
  TextButton,
} from '../widgets/common';
import { leaveApp } from '../widgets/outside_link';
import { AppText } from '../widgets/text';
import { useMounted } from '@/hooks/use_mounted';

/**
 * Stands in as the single note when the config is absent or its list of notes is empty.
 */
const DEFAULT_NOTE = 'بهبود عملکرد و رفع خطاهای نسخه قبلی.';
const STORE_FAILED = 'امکان باز کردن کافه‌بازار وجود ندارد.';

/**
 * The links to the app's store page, best first: the store app, the configured address, the
 * store's web page. Blank ones are left out, and so is a repeat of an earlier one, and so is
 * one the link policy refuses (the configured address is outside input).
 */
export function storeLinks(state: AppState): string[] {
  // Settings are read on each call, so the prefixes and the fallback package name are those in
  // force when the button is pressed.
  const settings = appSettings();
  // A blank name from the server would make a link to no app at all.
  const name = state.config?.bazaarPackageName.trim() || settings.packageId;
  // A blank prefix gives an empty string instead of the bare package name, which would not be a
  // link. With prefix `p:` and name `a.b` the result is `p:a.b`.
  const prefixed = (prefix: string) => (prefix.trim() === '' ? '' : prefix + name);
  // The order here is the order of preference; the later steps drop entries but never reorder
  // them.
  const links = [
    prefixed(settings.storeAppPrefix),
    state.storeUrl,
    prefixed(settings.storeWebPrefix),
  ]
    .map((l) => l.trim())
    .filter((l) => classifyStoreLink(l, name, settings.storeAppPrefix).kind === 'open');
  // A Set keeps the first of equal strings in insertion order, so [A, B, A] becomes [A, B]. The
  // trim above comes first, so links that differ just in outer spaces count as one.
  return [...new Set(links)];
}

/**
 * A newer version, and the way to the store. [mandatory] is the root's form, which cannot be
 * left except by updating or quitting; the other is pushed and may be closed.
 */
export function UpdateScreen({ mandatory }: { mandatory: boolean }): React.ReactElement {
  const read = useAppStateRead();
  const mounted = useMounted();

  // The mandatory update asks only the grown-up question: a forgotten PIN must not keep the
  // app unusable.
  const openStore = async () => {
    // `storeLinks` runs inside the handler, so the list is built at each press and not at render.
    const outcome = await leaveApp(read.parental, storeLinks(read), { questionOnly: mandatory });
    // `leaveApp` is awaited, and the screen may be gone by the time it settles; the mounted check
    // keeps the snack from appearing for a screen the user has left.
    if (outcome === 'failed' && mounted()) showErrorSnack(STORE_FAILED);
  };

  return mandatory ? (
    <MandatoryUpdate onUpdate={() => void openStore()} />
  ) : (
    <OptionalUpdate onUpdate={() => void openStore()} />
  );
}

/**
 * The blocking form has no back button and swallows the hardware back press, which leaves two
 * actions: update, or quit through `BackHandler.exitApp`.
 */
function MandatoryUpdate({ onUpdate }: { onUpdate: () => void }): React.ReactElement {
  const app = useAppState();
  const colors = useAppColors();

  // The empty dependency list registers one handler per mount. Returning true tells React Native
  // that the press was handled, so handlers registered earlier and the default action do not run.
  useEffect(() => {
    // Refuse the back gesture: the app is unusable until it is updated.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Without this removal the handler would outlive the screen and go on swallowing back presses.
    return () => sub.remove();
  }, []);

  // `page` grows to the full height and `centred` centres within it, so short content sits in the
  // middle and long content scrolls. The card needs `stretch` because `centred` would otherwise
  // shrink it to its content. Without a config the minimum version reads 1.0.0.
  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={[styles.page, styles.centred]}>
        <BrandMark size={98} />
        <AppText style={styles.title} accessibilityRole="header">
          بروزرسانی ضروری است
        </AppText>
        <AppText style={[styles.explain, { color: colors.muted }]}>
          این نسخه دیگر پشتیبانی نمی‌شود. برای ادامه، لطفاً تیلمورا را بروزرسانی کنید.
        </AppText>
        <AppCard style={styles.stretch}>
          <VersionRow label="نسخه شما" version={app.appVersion} />
          <View style={[styles.divider, { backgroundColor: colors.divider }]} />
          <VersionRow label="حداقل نسخه مجاز" version={app.config?.minAppVersion ?? '1.0.0'} />
        </AppCard>
        <FilledButton icon="download" label="بروزرسانی از کافه‌بازار" onPress={onUpdate} />
        <TextButton label="خروج از برنامه" onPress={() => BackHandler.exitApp()} />
      </ScrollView>
    </GradientScaffold>
  );
}

/**
 * One label and version pair; the version passes through `faDigits` for display, so callers hand
 * over the raw string.
 */
function VersionRow({ label, version }: { label: string; version: string }): React.ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.versionRow}>
      <AppText style={[styles.versionLabel, { color: colors.muted }]}>{label}</AppText>
      <AppText style={styles.versionValue}>{faDigits(version)}</AppText>
    </View>
  );
}

function OptionalUpdate({ onUpdate }: { onUpdate: () => void }): React.ReactElement {
  const app = useAppState();
  const colors = useAppColors();
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw; uses of it must therefore allow for undefined.
  const navigation = useContext(NavigationContext);
  const config = app.config;
  // The list holds at least one entry after this line, so the notes card is never empty.
  const notes = config && config.updateNotes.length > 0 ? config.updateNotes : [DEFAULT_NOTE];

  // If the config is null, the installed version also stands in for the latest one. Notes are
  // plain strings that may repeat, so their index serves as the key, and the divider is drawn
  // before each note but the first.
  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={styles.page}>
        <ScreenHeader title="بروزرسانی" leading={<AppBackButton />} />

        <View style={styles.centred}>
          <BrandMark size={98} />
          <AppText style={styles.appName}>{config?.appName ?? 'تیلمورا'}</AppText>
          <AppText style={{ color: colors.muted }}>
            {`نسخهٔ فعلی: ${faDigits(app.appVersion)}`}
          </AppText>
        </View>

        <AppCard outline={{ width: 1.5, color: withOpacity(FixedColors.violet, 0.55) }}>
          <View style={styles.readyRow}>
            <IconBubble
              icon="arrow-downward"
              backgroundColor={FixedColors.paleViolet}
              iconColor={FixedColors.violet}
              size={48}
              radius={24}
            />
            <View style={styles.grow}>
              <AppText style={styles.readyTitle}>
                {`نسخهٔ ${faDigits(config?.latestAppVersion ?? app.appVersion)} آماده است`}
              </AppText>
              <AppText style={[styles.readyLine, { color: colors.muted }]}>
                بروزرسانی توصیه می‌شود
              </AppText>
            </View>
            <StatusBadge label="جدید" color={FixedColors.violet} />
          </View>
        </AppCard>

        <View>
          <SectionHeader title="تازه‌ها" />
          <AppCard padding={{ paddingHorizontal: 16, paddingVertical: 6 }}>
            {notes.map((note, i) => (
              <React.Fragment key={i}>
                {i > 0 && <View style={[styles.divider, { backgroundColor: colors.divider }]} />}
                <View style={styles.noteRow}>
                  <View style={styles.dot} />
                  <AppText style={styles.noteText}>{note}</AppText>
                </View>
              </React.Fragment>
            ))}
          </AppCard>
        </View>

        <FilledButton icon="download" label="بروزرسانی از کافه‌بازار" onPress={onUpdate} />
        <OutlinedButton
          label="بعداً"
          onPress={() => {
            // With no navigator, or no earlier screen to return to, the press does nothing.
            if (navigation?.canGoBack()) navigation.goBack();
          }}
        />
      </ScrollView>
    </GradientScaffold>
  );
}

/**
 * React Native takes `lineHeight` as an absolute size, not a multiple, hence the products: 14 *
 * 1.8 gives 25.2. In `grow`, `minWidth: 0` lets the text column shrink beside the bubble and the
 * badge.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 20, gap: 16 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  stretch: { alignSelf: 'stretch' },
  grow: { flex: 1, minWidth: 0 },
  title: { fontSize: 24, fontWeight: '800', textAlign: 'center', marginTop: 8 },
  explain: { fontSize: 14, lineHeight: 14 * 1.8, textAlign: 'center' },
  appName: { fontSize: 22, fontWeight: '800', marginTop: 10 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 10 },
  versionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  versionLabel: { fontSize: 14 },
  // Version numbers read left to right wherever the platform honours it.
  versionValue: { fontSize: 15, fontWeight: '700', writingDirection: 'ltr' },
  readyRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  readyTitle: { fontSize: 16, fontWeight: '800' },
  readyLine: { fontSize: 12.5, marginTop: 2 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: FixedColors.violet },
  noteText: { flex: 1, fontSize: 13.5, lineHeight: 13.5 * 1.7 },
});
