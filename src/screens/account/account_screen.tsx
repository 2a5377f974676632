/*
 * Draws the account page and turns its taps into navigation, dialogs or calls on the shared app
 * state. Values such as the user, unread tickets, theme and switches are read from that state on
 * each render, while the page itself holds just the pull-to-refresh flag and the download count.
 * Rows that open another page push a route; the others start an async handler whose promise is
 * dropped with void. Handlers that touch the screen after an await first ask mounted(), since the
 * page may be gone by then.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { faDigits } from '@/core/formatters';
import type { AppNavigation } from '@/navigation/routes';
import type { AppState } from '@/state/app_state';
import { useAppState, useAppStateRead } from '@/state/scope';
import { FixedColors } from '@/theme';
import {
  GradientScaffold,
  OutlinedButton,
  ScreenHeader,
  SectionHeader,
  showConfirmDialog,
  showErrorSnack,
  showSuccessSnack,
} from '@/widgets/common';
import { showContact } from '@/widgets/content_sheets';
import { RefreshControl } from '@/widgets/refresh_control';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useMounted } from '@/hooks/use_mounted';
import { ProfileHero, SettingsCard } from './account_tiles';
import { showPasswordDialog } from './password_dialog';
import { pickThemeMode, THEME_LABELS } from './theme_sheet';

/**
 * The three answers match how far turning the lock on got: no support on the device, an
 * authentication that came back false, or a call that threw.
 */
const LOCK_UNAVAILABLE = 'قفل اثر انگشت روی این دستگاه در دسترس نیست.';
const LOCK_NOT_ENABLED = 'قفل برنامه فعال نشد.';
const LOCK_FAILED = 'تأیید هویت انجام نشد.';
const LOCK_REASON = 'برای فعال‌سازی قفل تیلمورا هویت خود را تأیید کنید.';

/**
 * Turns the app lock on after the device has confirmed its user, or off at once. Answers the
 * message to show when it could not be turned on.
 */
export async function toggleAppLock(state: AppState, value: boolean): Promise<string | null> {
  // Turning off asks for no authentication. It also sits outside the try, so a failure to store
  // the setting rejects to the caller instead of becoming a message.
  if (!value) {
    await state.setAppLockEnabled(false);
    return null;
  }
  // The order matters: support is asked before the prompt is raised, and the setting is written
  // last, so any earlier exit leaves the lock as it was. A failure while writing the setting is
  // caught here too and reported as LOCK_FAILED.
  try {
    const auth = state.deviceAuth;
    if (!(await auth.isSupported())) return LOCK_UNAVAILABLE;
    if (!(await auth.authenticate(LOCK_REASON))) return LOCK_NOT_ENABLED;
    await state.setAppLockEnabled(true);
    return null;
  } catch {
    return LOCK_FAILED;
  }
}

/**
 * How many episodes are on the device, asked again whenever the page is shown or a download
 * finishes; null until the first answer.
 */
function useDownloadCount(): number | null {
  const state = useAppStateRead();
  const navigation = useNavigation<AppNavigation>();
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmount or after the effect has
    // restarted does not set state. A failed listing is swallowed and keeps the last known count;
    // before a first success that is still null.
    let shown = true;
    const ask = () =>
      state.mediaStorage.listDownloads().then(
        (list) => shown && setCount(list.length),
        () => undefined,
      );
    // Ask once at mount rather than relying on a focus event alone; the listener below covers
    // later returns to the page.
    void ask();
    const offFocus = navigation.addListener('focus', () => void ask());
    // Progress notifies often; only a change in the finished count can change the list.
    let finished = state.downloads.finished;
    const offDownloads = state.downloads.addListener(() => {
      if (state.downloads.finished === finished) return;
      // Remember the new value before asking. With finished going 2, 2, 3, 3 across four
      // notifications, just the first 3 passes the check above and starts a listing.
      finished = state.downloads.finished;
      void ask();
    });
    // Both listeners must be released here, or they would go on asking the storage for a page that
    // is no longer shown.
    return () => {
      shown = false;
      offFocus();
      offDownloads();
    };
  }, [state, navigation]);
  return count;
}

const onOff = (on: boolean) => (on ? 'فعال' : 'غیرفعال');

/** The signed-in family's hub: profile, child controls, security and display, support. */
export function AccountScreen(): React.ReactElement {
  const state = useAppState();
  const navigation = useNavigation<AppNavigation>();
  const mounted = useMounted();
  // Separate from any loading flag in the state, so the spinner follows the user's own pull and
  // not refreshes started elsewhere.
  const [pulling, setPulling] = useState(false);
  const lockAction = useBusyAction();
  const user = state.user;
  const tickets = state.unread.tickets;
  // Null and 0 are both falsy, so the downloads row shows its general subtitle in either case; a
  // count of 3 shows the number in Persian digits instead.
  const downloaded = useDownloadCount();

  const refresh = async () => {
    setPulling(true);
    // A failed refresh is swallowed so that the next line still runs and the spinner stops; the
    // page goes on showing the user it already had.
    await state.refreshUser().catch(() => undefined);
    if (mounted()) setPulling(false);
  };

  const onAppLock = async (value: boolean) => {
    // The prompt is already up: a second flick waits for its answer.
    const message = await lockAction.run(() => toggleAppLock(state, value));
    // A null message means the change went through, or the lock was turned off, and nothing is
    // shown. The switch needs no resetting after a failure, because it draws state.appLockEnabled,
    // which was not changed.
    if (message && mounted()) showErrorSnack(message);
  };

  const openThemeDialog = async () => {
    const mode = await pickThemeMode(state.themeMode);
    // Closing the sheet without a choice gives a falsy mode and leaves the theme alone.
    if (mode) await state.setThemeMode(mode);
  };

  const openPasswordDialog = async () => {
    // The dialog shows its own errors, so a false answer, whether from a cancel or a dismissal,
    // needs no message here.
    if ((await showPasswordDialog(state)) && mounted()) {
      showSuccessSnack('رمز عبور با موفقیت تغییر کرد.');
    }
  };

  const logout = async () => {
    const confirmed = await showConfirmDialog({
      title: 'خروج از حساب',
      message: 'آیا از حساب کاربری خود خارج می‌شوید؟',
      confirmLabel: 'خروج',
      destructive: true,
    });
    // Logging out takes both an explicit confirmation and a page that is still mounted after the
    // dialog.
    if (confirmed && mounted()) await state.logout();
  };

  const version = faDigits(state.appVersion);
  // Without a loaded config, or with one that names no latest version, this falls back to the
  // installed version. It is shown only in the update row.
  const latest = faDigits(state.config?.latestAppVersion ?? state.appVersion);

  return (
    <GradientScaffold>
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void refresh()} />}
      >
        <View style={styles.header}>
          <ScreenHeader title="حساب من" subtitle="مدیریت پروفایل، امنیت و قفل والدین" />
        </View>
        <ProfileHero user={user} onEdit={() => navigation.push('ProfileEdit')} />

        <SectionHeader title="تماشا و کنترل" />
        <SettingsCard
          tiles={[
            {
              icon: 'family-restroom',
              title: 'قفل والدین',
              subtitle: 'محدود کردن محتوای مناسب سنین بالاتر',
              onPress: () => navigation.push('Parental'),
            },
            {
              icon: 'timer',
              title: 'مدیریت زمان کودک',
              subtitle: 'سقف تعداد کلیپ و مدت استفاده روزانه',
              onPress: () => navigation.push('TimeLimit'),
            },
            {
              icon: 'download-for-offline',
              title: 'دانلودهای من',
              subtitle: downloaded
                ? `${faDigits(downloaded)} قسمت برای تماشای بدون اینترنت`
                : 'قسمت‌های دانلودشده برای تماشای بدون اینترنت',
              onPress: () => navigation.push('Downloads'),
            },
          ]}
        />

        <SectionHeader title="امنیت و تنظیمات" />
        <SettingsCard
          tiles={[
            {
              icon: 'notifications-active',
              title: 'اعلان پاسخ پشتیبانی',
              subtitle: onOff(state.notificationsEnabled),
              toggle: {
                value: state.notificationsEnabled,
                // The new value goes straight to the state; the switch and its subtitle both
                // follow once state.notificationsEnabled changes.
                onChange: (v) => void state.setNotificationsEnabled(v),
              },
            },
            {
              icon: 'fingerprint',
              title: 'قفل برنامه (اثر انگشت)',
              subtitle: onOff(state.appLockEnabled),
              toggle: { value: state.appLockEnabled, onChange: (v) => void onAppLock(v) },
            },
            {
              icon: 'lock-reset',
              title: user?.hasPassword === true ? 'تغییر رمز عبور' : 'تعیین رمز عبور',
              subtitle: 'رمز ورود به برنامه',
              onPress: () => void openPasswordDialog(),
            },
            {
              icon: 'brightness-6',
              title: 'حالت نمایش',
              subtitle: THEME_LABELS[state.themeMode],
              onPress: () => void openThemeDialog(),
            },
          ]}
        />

        <SectionHeader title="پشتیبانی" />
        <SettingsCard
          tiles={[
            {
              icon: 'support-agent',
              title: 'تیکت‌های پشتیبانی',
              subtitle:
                tickets < 1 ? 'گفتگو با تیم پشتیبانی' : `${faDigits(tickets)} پاسخ خوانده‌نشده`,
              badge: tickets,
              // The same count feeds subtitle and badge. At 0 the subtitle invites a conversation
              // and the tile draws no badge; at 2 both show the number.
              onPress: () => navigation.push('Tickets'),
            },
            {
              icon: 'support-agent',
              title: 'راه‌های ارتباطی',
              subtitle: 'تماس، پیام‌رسان و شبکه‌های اجتماعی',
              onPress: () => void showContact(state),
            },
            ...(state.updateAvailable
              ? [
                  {
                    icon: 'system-update' as const,
                    title: 'بروزرسانی تیلمورا',
                    subtitle: `نسخه ${latest} موجود است`,
                    badge: 1,
                    // This row exists only while state.updateAvailable is truthy, and its badge is
                    // a fixed 1 to draw the eye, not a count. The icon is marked as const above so
                    // that its type stays a literal icon name and does not widen to string.
                    onPress: () => navigation.push('Update'),
                  },
                ]
              : []),
            {
              icon: 'info-outline',
              title: 'درباره تیلمورا',
              subtitle: `نسخه ${version}`,
              onPress: () => navigation.push('About'),
            },
          ]}
        />

        <OutlinedButton
          label="خروج از حساب"
          icon="logout"
          onPress={() => void logout()}
          style={styles.logout}
          color={FixedColors.red}
        />
      </ScrollView>
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  // Room at the bottom for the shell's floating tab bar.
  content: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 120 },
  header: { marginBottom: 16 },
  logout: { marginTop: 4 },
});
