/*
 * Drives the time-limit page through its visible labels and compares what it shows with what the
 * app state holds. Most tests build a state, put values into it, render the page alone, press
 * controls and then save. Edits must stay out of the state until the save, and with a PIN set the
 * save has to pass a PIN prompt first. One test renders the whole app instead, because the time
 * lock it waits for appears over the page and not within it.
 */
import {
  act,
  fireEvent,
  screen,
  userEvent,
  waitFor,
  within,
  render,
} from '@testing-library/react-native';
import React from 'react';

import { TilmoraApp } from '@/app';
import { AppUser, AppConfig } from '@/models/models';
import { navigatorRef } from '@/navigation/navigator';
import { renderScreen, testAppState, testMediaServices } from '@/test_support/render_app';
import { TimeLimitScreen } from './time_limit_screen';

// Keeps the real module but fixes the window at 412 by 915 with no insets, so the layout has known
// measurements under test.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  },
}));

/** The media services on a temp folder, with the storage's answers as the test gives them. */
function storage(overrides: { clearCache?: () => Promise<void> } = {}) {
  const media = testMediaServices();
  // A fixed answer of 3 MB of cache, so the storage row doesn't depend on what the temp folder
  // holds.
  jest.spyOn(media.mediaStorage, 'usageBytes').mockResolvedValue({
    cache: 3 * 1_048_576,
    downloads: 0,
    underway: 0,
  });
  // Replaced only on request; otherwise `clearCache` stays as the test services provide it.
  if (overrides.clearCache) {
    jest.spyOn(media.mediaStorage, 'clearCache').mockImplementation(overrides.clearCache);
  }
  return media;
}

/**
 * A key left out keeps the preference's default.
 */
type Seed = Partial<Record<'minutes' | 'cacheMb' | 'usedSeconds' | 'bonusSeconds', number>>;

/**
 * The default `media` is built afresh for each call, so spies from one test's storage don't reach
 * the next. A test that needs to spy on it makes its own and passes it in.
 */
async function open(seed: Seed = {}, media = storage()) {
  const state = await testAppState({ media });
  const p = state.prefs;
  // Compared with undefined because 0 is a real seed: it stands for no limit. All seeds are
  // written before the render, since the page edits working copies of what it finds.
  if (seed.minutes !== undefined) await p.setParentalMaxMinutes(seed.minutes);
  if (seed.cacheMb !== undefined) await p.setStorageCacheLimitMb(seed.cacheMb);
  if (seed.usedSeconds !== undefined) await p.setParentalUsedSeconds(seed.usedSeconds);
  if (seed.bonusSeconds !== undefined) await p.setParentalBonusSeconds(seed.bonusSeconds);
  renderScreen('TimeLimit', TimeLimitScreen, undefined, { state });
  // The title marks the page as drawn; queries made earlier could find nothing.
  await screen.findByText('مدیریت زمان کودک');
  return state;
}

describe('TimeLimitScreen', () => {
  // The two ends and a value between them: at 0 there is nothing to take away, at 300 nothing to
  // add, and 62 leaves both buttons on though it isn't a multiple of 5.
  it.each([
    [0, 'بدون محدودیت', true, false],
    [300, '۳۰۰ دقیقه', false, true],
    [62, '۶۲ دقیقه', false, false],
  ])('the minutes card at %s reads %s', async (stored, text, minusOff, plusOff) => {
    await open({ minutes: stored });
    expect(screen.getByText(text)).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'کم کردن حداکثر مدت استفاده در روز' }),
    ).toHaveProperty('props.accessibilityState.disabled', minusOff);
    expect(screen.getByRole('button', { name: 'افزودن حداکثر مدت استفاده در روز' })).toHaveProperty(
      'props.accessibilityState.disabled',
      plusOff,
    );
  });

  // This stepper adds or takes a plain 5 and doesn't snap to a grid as the bedtime clock does: 62
  // goes to 57, then 62, then 67.
  it('steps 62 minutes to 57 and 67, and stores nothing before the save', async () => {
    const state = await open({ minutes: 62 });
    await userEvent.press(
      screen.getByRole('button', { name: 'کم کردن حداکثر مدت استفاده در روز' }),
    );
    expect(screen.getByText('۵۷ دقیقه')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'افزودن حداکثر مدت استفاده در روز' }));
    await userEvent.press(screen.getByRole('button', { name: 'افزودن حداکثر مدت استفاده در روز' }));
    expect(screen.getByText('۶۷ دقیقه')).toBeTruthy();
    // The service still holds the seed, so the three presses touched only the page's working copy.
    expect(state.parental.maxMinutes).toBe(62);
  });

  it('offers a stored 3000 MB cache limit between 2 and 4 GB', async () => {
    await open({ cacheMb: 3000 });
    await userEvent.press(screen.getByText('۳۰۰۰ مگابایت'));
    // Takes the first text of each row, which is the label.
    const labels = screen
      .getAllByRole('menuitem')
      .map((item) => within(item).getAllByText(/./)[0].props.children);
    // The third to fifth rows, enough to show that the odd size is sorted in among the standard
    // ones and not added at the end.
    expect(labels.slice(2, 5)).toEqual(['۲ گیگابایت', '۳۰۰۰ مگابایت', '۴ گیگابایت']);
  });

  // Used time is rounded up, so 1 second reads as 1 minute. The grant of 900 seconds is 15
  // minutes, which with the limit of 30 gives 45.
  it('reads one second of use as one minute, with the granted time in the allowance', async () => {
    await open({ usedSeconds: 1, minutes: 30, bonusSeconds: 900 });
    expect(screen.getByText('۱ دقیقه از ۴۵ دقیقه')).toBeTruthy();
  });

  it('saves without a PIN when none exists and the limits stay off, then trims the cache', async () => {
    const media = storage();
    // Spied on before the page opens, so a call at any point of the test is recorded. The spy
    // still runs the real method.
    const trim = jest.spyOn(media.mediaStorage, 'trimCache');
    const state = await open({}, media);
    await userEvent.press(screen.getByRole('button', { name: 'کم کردن حداکثر تعداد کلیپ در روز' }));
    await userEvent.press(screen.getByRole('button', { name: 'ذخیره تنظیمات' }));
    expect(await screen.findByText('تنظیمات مدیریت زمان و حافظه ذخیره شد.')).toBeTruthy();
    expect(state.parental.maxEpisodes).toBe(9);
    expect(trim).toHaveBeenCalled();
  });

  it('keeps downloads to Wi-Fi once saved, and counts a download under way apart', async () => {
    const media = storage();
    // Overrides the answer set in `storage`, with a different size for each part so that they
    // can't be mistaken for one another: only the bytes under way come to 3 MB.
    jest.spyOn(media.mediaStorage, 'usageBytes').mockResolvedValue({
      cache: 1_048_576,
      downloads: 2 * 1_048_576,
      underway: 3 * 1_048_576,
    });
    const policy = jest.spyOn(media.downloads, 'networkPolicyChanged');
    const state = await open({}, media);
    expect(await screen.findByText(/در حال دانلود: ۳/)).toBeTruthy();
    const wifi = screen.getByLabelText('دانلود فقط با وای‌فای');
    act(() => fireEvent(wifi, 'valueChange', true));
    // The switch has moved, but the preference waits for the save.
    expect(state.prefs.downloadsWifiOnly).toBe(false);
    await userEvent.press(screen.getByRole('button', { name: 'ذخیره تنظیمات' }));
    expect(await screen.findByText('تنظیمات مدیریت زمان و حافظه ذخیره شد.')).toBeTruthy();
    // The save has to reach both places: the stored preference and the running storage service,
    // which keeps its own flag.
    expect([state.prefs.downloadsWifiOnly, media.mediaStorage.wifiOnly]).toEqual([true, true]);
    expect(policy).toHaveBeenCalled();
  });

  it('asks for the present PIN before saving and stores nothing when it is cancelled', async () => {
    // Built by hand and not with `open`, because the PIN must be set before the page is drawn and
    // `open` renders the page itself.
    const state = await testAppState({ media: storage() });
    await state.parental.setPin('1234');
    renderScreen('TimeLimit', TimeLimitScreen, undefined, { state });
    await screen.findByText('مدیریت زمان کودک');
    act(() => fireEvent(screen.getByLabelText('فعال‌سازی محدودیت زمان'), 'valueChange', true));
    await userEvent.press(screen.getByRole('button', { name: 'ذخیره تنظیمات' }));
    expect(await screen.findByText('تأیید رمز فعلی')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'انصراف' }));
    // Waits for the prompt to go, so the check after it sees the state once the cancel has been
    // handled.
    await waitFor(() => expect(screen.queryByText('تأیید رمز فعلی')).toBeNull());
    expect(state.parental.enabled).toBe(false);
  });

  it('the storage card leads to the downloads page', async () => {
    const state = await testAppState({ media: storage() });
    const { pushes } = renderScreen('TimeLimit', TimeLimitScreen, undefined, { state });
    await userEvent.press(await screen.findByRole('button', { name: 'دانلودهای من' }));
    expect(pushes.map((p) => p.name)).toEqual(['Downloads']);
  });

  // The page shows the rejected error as text, with its `Error: ` prefix. The second press
  // confirms the deletion, so clearing is attempted only after that.
  it('shows the failure of clearing the cache', async () => {
    await open({}, storage({ clearCache: () => Promise.reject(new Error('پوشه کش خوانده نشد.')) }));
    await userEvent.press(screen.getByRole('button', { name: 'پاکسازی کش' }));
    await userEvent.press(await screen.findByRole('button', { name: 'حذف کش' }));
    expect(await screen.findByText('Error: پوشه کش خوانده نشد.')).toBeTruthy();
  });
});

describe('saving a limit that today already passed', () => {
  it('brings up the time lock at once', async () => {
    const state = await testAppState({ media: storage(), config: {} });
    await state.parental.setPin('1234');
    // 600 seconds, which is the 10 minutes the lock's text names at the end.
    await state.parental.addUsageSeconds(600);
    state.token = 't';
    state.user = AppUser.fromJson({ id: 1 });
    state.config = AppConfig.fromJson({});
    render(<TilmoraApp state={state} />);
    // Navigating through the ref works only once the navigation container is ready.
    await waitFor(() => expect(navigatorRef.isReady()).toBe(true));
    act(() => navigatorRef.navigate('TimeLimit'));
    await screen.findByText('مدیریت زمان کودک');
    act(() => fireEvent(screen.getByLabelText('فعال‌سازی محدودیت زمان'), 'valueChange', true));
    // At 5 minutes a press, this takes 55 off the starting limit, enough for the 10 minutes
    // already used to count as passed.
    for (let i = 0; i < 11; i++) {
      await userEvent.press(
        screen.getByRole('button', { name: 'کم کردن حداکثر مدت استفاده در روز' }),
      );
    }
    await userEvent.press(screen.getByRole('button', { name: 'ذخیره تنظیمات' }));
    await userEvent.type(await screen.findByLabelText('رمز والدین'), '1234');
    await userEvent.press(screen.getByRole('button', { name: 'ادامه' }));
    // No more use is added after the save, so the lock comes from the new limit alone.
    expect(await screen.findByText('زمان استفاده امروز تمام شد')).toBeTruthy();
    expect(screen.getByText(/امروز ۱۰ دقیقه از برنامه/)).toBeTruthy();
  });

  describe('the schedule cards', () => {
    const press = (name: string) => userEvent.press(screen.getByRole('button', { name }));
    const toggle = (label: string, on: boolean) =>
      act(() => fireEvent(screen.getByLabelText(label), 'valueChange', on));
    // Looks inside the named group, because with both cards on the same day name appears on two
    // chips.
    const day = (group: string, name: string) =>
      fireEvent.press(within(screen.getByLabelText(group)).getByRole('checkbox', { name }));

    it('stores bedtime, the weekend and autoplay behind the present PIN', async () => {
      const state = await testAppState({ media: storage() });
      await state.parental.setPin('1234');
      renderScreen('TimeLimit', TimeLimitScreen, undefined, { state });
      await screen.findByText('مدیریت زمان کودک');
      // Off, the cards hold only their switches.
      expect(screen.queryByText('۲۰:۳۰')).toBeNull();

      toggle('ساعت خواب', true);
      // One step each: the start goes from 20:30 to 20:45, and the next press takes the end from
      // 07:00 to 06:45.
      await press('دیرتر کردن شروع ساعت خواب');
      await press('زودتر کردن پایان ساعت خواب');
      expect(screen.getByText('۲۰:۴۵')).toBeTruthy();
      expect(screen.getByText('۰۶:۴۵')).toBeTruthy();
      // Bedtime begins with all seven nights on, so these two presses take out 4 and 5 and leave
      // 0, 1, 2, 3 and 6.
      day('شب‌های ساعت خواب', 'پنجشنبه');
      day('شب‌های ساعت خواب', 'جمعه');

      toggle('سقف جدا برای آخر هفته', true);
      // Here the press adds: the weekend begins with Friday, 5, and Thursday joins it as 4, sorted
      // to the front.
      day('روزهای آخر هفته', 'پنجشنبه');
      await press('افزودن حداکثر مدت استفاده در روز آخر هفته');
      await press('کم کردن حداکثر تعداد کلیپ در روز آخر هفته');
      toggle('پخش خودکار قسمت بعد', false);

      await press('ذخیره تنظیمات');
      await userEvent.type(await screen.findByLabelText('رمز والدین'), '1234');
      await press('ادامه');
      expect(await screen.findByText('تنظیمات مدیریت زمان و حافظه ذخیره شد.')).toBeTruthy();
      // Gathered into one object so that a failure shows all three settings at once.
      expect({
        bedtime: state.parental.bedtime,
        weekend: state.parental.weekend,
        autoplay: state.parental.autoplayNext,
      }).toEqual({
        bedtime: { enabled: true, start: 20 * 60 + 45, end: 6 * 60 + 45, days: [0, 1, 2, 3, 6] },
        weekend: { minutes: 125, episodes: 9, days: [4, 5] },
        autoplay: false,
      });
    });

    // Each change is a function because it can run only after the page is open, when there are
    // controls to press.
    it.each([
      [
        'bedtime without any PIN',
        () => toggle('ساعت خواب', true),
        'برای فعال‌سازی ساعت خواب، ابتدا یک رمز والدین تعیین کنید.',
      ],
      [
        'a weekend of no day',
        () => {
          // Friday is the only weekend day at the start, so pressing it once the card is on leaves
          // the list empty.
          toggle('سقف جدا برای آخر هفته', true);
          day('روزهای آخر هفته', 'جمعه');
        },
        'برای آخر هفته دست‌کم یک روز را انتخاب کنید.',
      ],
    ])('refuses %s and stores nothing', async (_, change, complaint) => {
      const state = await open();
      change();
      await press('ذخیره تنظیمات');
      expect(await screen.findByText(complaint)).toBeTruthy();
      // Bedtime is still off and the weekend still null, its value when no separate caps are
      // stored.
      expect([state.parental.bedtime.enabled, state.parental.weekend]).toEqual([false, null]);
    });
  });
});
