/*
 * Draws the about page from the shared app state: name, versions, update card and the rows that
 * open sheets. Each value from the configuration has a fallback, so the page is complete before
 * any configuration has arrived. The manual check goes through `useBusyAction`, asks the state to
 * refresh and reports the result in a snack, and an update that is found also opens the update
 * page. The update card follows `state.updateAvailable` and not the result of the button press, so
 * it is right without a manual check too. The rows hand their texts to sheets, of which only the
 * changelog is drawn here.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { faDigits, faRelativeCheckTime, joinFacts } from '@/core/formatters';
import type { ScreenProps } from '@/navigation/routes';
import type { AppState } from '@/state/app_state';
import { useAppState } from '@/state/scope';
import { FixedColors, useAppColors, withOpacity } from '@/theme';
import {
  AppBackButton,
  AppCard,
  GradientScaffold,
  IconBubble,
  OptionRow,
  OutlinedButton,
  ScreenHeader,
  SectionHeader,
  showErrorSnack,
  showSuccessSnack,
  TextButton,
  VerifiedBrandMark,
} from '@/widgets/common';
import { showContact, showContentSectionsSheet } from '@/widgets/content_sheets';
import { SheetPanel, showSheet } from '@/widgets/modal_layers';
import { AppText } from '@/widgets/text';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useMounted } from '@/hooks/use_mounted';

/**
 * Stands in for the list when the configuration is absent or brings no notes.
 */
const DEFAULT_NOTE = 'بهبود عملکرد و رفع خطاهای نسخه قبلی.';

/**
 * Opens the sheet with the version and notes read at the moment of the press. They go in as props,
 * so the sheet does not read the app state itself.
 */
function showChangelog(state: AppState): Promise<unknown> {
  // A missing configuration and missing notes both become an empty list, which the sheet answers
  // with the default note.
  const notes = state.config?.updateNotes ?? [];
  const version = faDigits(state.appVersion);
  return showSheet('تازه‌های نسخه', () => <ChangelogSheet version={version} notes={[...notes]} />);
}

/**
 * Shows one dotted row for each note, or the default note alone, without a dot, when the list is
 * empty. The index serves as key, which is enough because the rows hold no state and the list does
 * not change while the sheet shows it.
 */
function ChangelogSheet({
  version,
  notes,
}: {
  /**
   * Already in Persian digits; the sheet puts it into its text as it is.
   */
  version: string;
  notes: readonly string[];
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <SheetPanel>
      <AppText style={styles.sheetTitle} accessibilityRole="header">
        تازه‌های نسخه
      </AppText>
      <AppText style={[styles.sheetLead, { color: colors.mutedText }]}>{`نسخه ${version}`}</AppText>
      {notes.length === 0 ? (
        <AppText style={styles.note}>{DEFAULT_NOTE}</AppText>
      ) : (
        notes.map((note, i) => (
          <View key={i} style={styles.noteRow}>
            <View style={styles.dot} />
            <AppText style={[styles.note, styles.grow]}>{note}</AppText>
          </View>
        ))
      )}
    </SheetPanel>
  );
}

/** The app's identity, versions, update state and the service's texts and channels. */
export function AboutScreen({ navigation }: ScreenProps<'About'>): React.ReactElement {
  // The screen reads everything it shows from this state, so the card and the version rows cannot
  // disagree about the installed version.
  const state = useAppState();
  const colors = useAppColors();
  // A function and not a value: `checkUpdate` has to ask again after its await, when the answer
  // may have changed.
  const mounted = useMounted();
  const { busy: checking, run } = useBusyAction();
  const config = state.config;
  const update = state.updateAvailable;
  // Turned into Persian digits for display only, as '1.0.0' into '۱.۰.۰'. Anything that compares
  // versions needs the plain `state.appVersion`.
  const version = faDigits(state.appVersion);
  const build = faDigits(state.buildNumber);
  // Null means never checked and is passed on as null. `new Date(null)` would give the first
  // moment of 1970, and the card would then show a check that never took place.
  const lastCheck = state.lastUpdateCheck === null ? null : new Date(state.lastUpdateCheck);

  const openUpdate = () => navigation.push('Update');

  // Runs one check and reports how it ended. `checking` is true for as long as the action runs,
  // which swaps the button for the busy one. Errors of the check are caught inside the action, so
  // the caller can drop the promise with `void`.
  const checkUpdate = () =>
    run(async () => {
      try {
        const available = await state.refreshUpdateCheck();
        // The user may have left the page while the request ran; without this test the update page
        // would be pushed on top of wherever they are now.
        if (!mounted()) return;
        if (available) {
          showSuccessSnack('نسخه جدید تیلمورا آماده است.');
          openUpdate();
        } else {
          // Said aloud because the card may look just as it did before the check, and the press
          // would seem to have done nothing.
          showSuccessSnack('شما از آخرین نسخه تیلمورا استفاده می‌کنید.');
        }
      } catch (e) {
        // A failure leaves the card's last known state in place, and the page stays usable.
        if (mounted()) showErrorSnack(e);
      }
    });

  // The fallbacks use `??`, so they replace null and undefined but not an empty string: an empty
  // app name from the server would be shown as empty. The server version falls back to 'v1', drawn
  // as 'v۱'. If an update is flagged without a latest version, the card names the installed one.
  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader title="درباره تیلمورا" leading={<AppBackButton />} />

        <View style={styles.identity}>
          <VerifiedBrandMark size={82} />
          <AppText style={styles.appName}>{config?.appName ?? 'تیلمورا'}</AppText>
          <AppText style={{ color: colors.mutedText }}>
            {joinFacts([`نسخهٔ ${version}`, `بیلد ${build}`])}
          </AppText>
        </View>

        <AppCard style={styles.block}>
          <View style={styles.updateRow}>
            <IconBubble
              icon={update ? 'system-update' : 'check'}
              size={46}
              radius={23}
              backgroundColor={withOpacity(update ? FixedColors.amber : FixedColors.green, 0.16)}
              iconColor={update ? FixedColors.amber : FixedColors.green}
            />
            <View style={styles.grow}>
              <AppText style={styles.updateTitle}>
                {update
                  ? `نسخه ${faDigits(config?.latestAppVersion ?? state.appVersion)} آماده است`
                  : 'از آخرین نسخه استفاده می‌کنید'}
              </AppText>
              <AppText style={[styles.updateLine, { color: colors.mutedText }]}>
                {`آخرین بررسی: ${faRelativeCheckTime(lastCheck)}`}
              </AppText>
            </View>
            {update && <TextButton label="بروزرسانی" onPress={openUpdate} />}
          </View>
        </AppCard>

        <View style={styles.block}>
          <CheckButton checking={checking} onPress={() => void checkUpdate()} />
        </View>

        <SectionHeader title="اطلاعات نسخه" />
        <AppCard padding={{ paddingHorizontal: 16, paddingVertical: 4 }} style={styles.block}>
          <AboutRow label="نسخهٔ اپ" value={version} />
          <Divider />
          <AboutRow label="شمارهٔ بیلد" value={build} />
          <Divider />
          <AboutRow label="نسخهٔ سرویس‌دهنده" value={faDigits(config?.serverVersion ?? 'v1')} />
        </AppCard>

        <AppCard padding={0} style={styles.block}>
          <OptionRow
            style={styles.actionRow}
            icon="receipt-long"
            title="تازه‌های نسخه"
            onPress={() => void showChangelog(state)}
          />
          <Divider />
          <OptionRow
            style={styles.actionRow}
            icon="shield"
            title="حریم خصوصی"
            onPress={() =>
              void showContentSectionsSheet(
                config?.privacySections ?? [],
                'حریم خصوصی',
                '',
                config?.privacyPolicyUrl ?? '',
              )
            }
          />
          <Divider />
          <OptionRow
            style={styles.actionRow}
            icon="gavel"
            title="قوانین و شرایط"
            onPress={() =>
              void showContentSectionsSheet(
                config?.termsSections ?? [],
                'قوانین و شرایط',
                config?.termsText ?? '',
              )
            }
          />
          <Divider />
          <OptionRow
            style={styles.actionRow}
            icon="headset-mic"
            title="تماس با ما"
            onPress={() => void showContact(state)}
          />
        </AppCard>
      </ScrollView>
    </GradientScaffold>
  );
}

/**
 * Gives the outlined button, or a look-alike with a spinner while a check runs. The look-alike has
 * no press handler, so a second check cannot be started from it.
 */
function CheckButton({
  checking,
  onPress,
}: {
  checking: boolean;
  onPress: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  // Whether a check runs is the caller's knowledge; this component keeps no state of its own.
  if (!checking) return <OutlinedButton label="بررسی بروزرسانی" icon="refresh" onPress={onPress} />;
  // The label stays beside the ring while the check runs.
  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel="در حال بررسی..."
      accessibilityState={{ disabled: true, busy: true }}
      style={[styles.checking, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <ActivityIndicator size="small" color={FixedColors.violet} />
      <AppText style={styles.checkingLabel}>در حال بررسی...</AppText>
    </View>
  );
}

/**
 * A line one unit high. Its colour comes from the theme hook, so it cannot sit in the static
 * styles below.
 */
function Divider(): React.ReactElement {
  const colors = useAppColors();
  return <View style={[styles.divider, { backgroundColor: colors.divider }]} />;
}

/**
 * The label takes the free width and pushes the value to the far end of the row. The value has to
 * come as finished text, with its digits already converted.
 */
function AboutRow({ label, value }: { label: string; value: string }): React.ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.aboutRow}>
      <AppText style={[styles.grow, { color: colors.mutedText }]}>{label}</AppText>
      <AppText style={styles.aboutValue}>{value}</AppText>
    </View>
  );
}

/**
 * Only measures and fixed colours live here; theme colours are added where the elements are drawn.
 * The `minWidth: 0` in `grow` lets long text shrink and wrap instead of pushing its neighbours
 * out. A note line is 14 × 1.8 = 25.2 high, so its middle is at 12.6; the dot, 8 high and 9 down,
 * has its middle at 13 and so sits beside the first line. `aboutValue` is set left to right, so
 * that a version keeps its order on a right-to-left page.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 40 },
  identity: { alignItems: 'center', gap: 6, marginTop: 18, marginBottom: 22 },
  appName: { fontSize: 24, fontWeight: '800', marginTop: 6 },
  block: { marginBottom: 16 },
  updateRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  updateTitle: { fontSize: 15, fontWeight: '700' },
  updateLine: { fontSize: 12, marginTop: 3 },
  checking: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 20,
    borderWidth: 1,
    opacity: 0.75,
  },
  checkingLabel: { color: FixedColors.violet, fontSize: 14, fontWeight: '700' },
  divider: { height: 1 },
  aboutRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  aboutValue: { fontWeight: '700', writingDirection: 'ltr' },
  actionRow: { paddingHorizontal: 16, minHeight: 58 },
  sheetTitle: { fontSize: 19, fontWeight: '800' },
  sheetLead: { fontSize: 13, marginTop: 4, marginBottom: 14 },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 10 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginTop: 9,
    backgroundColor: FixedColors.violet,
  },
  note: { fontSize: 14, lineHeight: 14 * 1.8 },
});
