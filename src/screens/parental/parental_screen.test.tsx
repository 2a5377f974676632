/*
 * Renders the parental lock screen over a test app state whose load and save calls are replaced by
 * mocks, then works it as a parent would, through labels and buttons. Each test opens the screen
 * with a server answer or a load failure, and may first put settings kept from earlier on the
 * device. The save mock is handed back so that a test can check exactly what was sent, or that
 * nothing was. Elements are found by their Persian texts, so these must match the screen's
 * wording.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import { ParentalSettings } from '@/models/media_models';
import { renderScreen, testAppState } from '@/test_support/render_app';
import { ParentalScreen } from './parental_screen';

/**
 * Opens the screen and returns the save mock. An Error as [loaded] makes the load fail; anything
 * else is parsed as the server's answer. [kept] has to be stored before rendering, because the
 * screen reads it as soon as the load has failed.
 */
async function open(loaded: Record<string, unknown> | Error, kept?: Record<string, unknown>) {
  const state = await testAppState();
  if (kept) await state.prefs.setParentalLock(kept);
  jest
    .spyOn(state.content, 'loadParental')
    .mockImplementation(async () =>
      loaded instanceof Error ? Promise.reject(loaded) : ParentalSettings.fromJson(loaded),
    );
  // Echoes the switch and the age it was given and reports a PIN as set, so a successful save also
  // changes what the form shows afterwards.
  const save = jest
    .spyOn(state.content, 'saveParental')
    .mockImplementation(async (s) =>
      ParentalSettings.fromJson({ enabled: s.enabled, max_age: s.maxAge, has_pin: true }),
    );
  renderScreen('Parental', ParentalScreen, undefined, { state });
  // This card title is drawn once loading is over, whether it succeeded or failed, so both kinds
  // of test can wait for it.
  await screen.findByText('حداکثر رده سنی مجاز');
  return save;
}

/**
 * The press is asynchronous: callers await it before looking at the result.
 */
const press = (name: string) => userEvent.press(screen.getByRole('button', { name }));

describe('ParentalScreen', () => {
  it('shows age 7 for a stored 0 and keeps the age between 2 and 16', async () => {
    await open({ enabled: false, max_age: 0 });
    expect(screen.getByText('+۷')).toBeTruthy();
    const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
    // From 7 down to 2 takes five presses; the sixth finds the button disabled and must change
    // nothing.
    for (let i = 0; i < 6; i++) tap('کم کردن رده سنی');
    expect(screen.getByText('+۲')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'کم کردن رده سنی' })).toBeDisabled();
    // From 2 up to 16 takes fourteen presses, and the fifteenth must have no effect.
    for (let i = 0; i < 15; i++) tap('افزودن رده سنی');
    expect(screen.getByText('+۱۶')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'افزودن رده سنی' })).toBeDisabled();
  });

  it('sends no PIN when the lock stays off and the fields are empty', async () => {
    const save = await open({ enabled: false, max_age: 9 });
    await press('ذخیره تنظیمات');
    expect(await screen.findByText('تنظیمات قفل والدین ذخیره شد.')).toBeTruthy();
    // Empty fields are sent as null rather than as an empty string, and with no PIN set on the
    // server no present PIN is asked for or sent.
    expect(save).toHaveBeenCalledWith({ enabled: false, maxAge: 9, pin: null });
  });

  it('refuses to switch the lock on without any PIN', async () => {
    const save = await open({ enabled: false, max_age: 9 });
    act(() => fireEvent(screen.getByLabelText('فعال‌سازی قفل'), 'valueChange', true));
    await press('ذخیره تنظیمات');
    expect(
      await screen.findByText('برای فعال‌سازی قفل والدین ابتدا یک رمز تعیین کنید.'),
    ).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
  });

  it('asks for the present lock PIN, keeps a refusal in the dialog, and sends it', async () => {
    const save = await open({ enabled: true, max_age: 9, has_pin: true });
    // Refuses the first save only; the second one falls back to the answering mock from open().
    save.mockRejectedValueOnce(new ApiException('رمز فعلی قفل درست نیست.', 403));
    act(() => fireEvent(screen.getByLabelText('فعال‌سازی قفل'), 'valueChange', false));
    await press('ذخیره تنظیمات');
    const field = await screen.findByLabelText('رمز والدین');
    await userEvent.type(field, '1111');
    // This is the dialog's own button. Names given as strings match in full, so it is not confused
    // with the page's longer save label.
    await press('ذخیره');
    expect(await screen.findByText('رمز فعلی قفل درست نیست.')).toBeTruthy();
    // Typing into the same field again works only because the dialog stayed open after the
    // refusal.
    await userEvent.clear(field);
    await userEvent.type(field, '2222');
    await press('ذخیره');
    expect(await screen.findByText('تنظیمات قفل والدین ذخیره شد.')).toBeTruthy();
    // Looks at the last call, since the first one carried the refused 1111. The new PIN is null
    // because the page's own PIN fields were left empty.
    expect(save).toHaveBeenLastCalledWith({
      enabled: false,
      maxAge: 9,
      pin: null,
      currentPin: '2222',
    });
  });

  // Matches a part of the notice, which goes on after these words.
  const STALE = /این آخرین تنظیمات شناخته‌شده است/;

  it('keeps the form usable with its defaults when loading fails and nothing is kept', async () => {
    await open(new ApiException('اتصال به سرور برقرار نشد.', 0));
    expect(await screen.findByText('اتصال به سرور برقرار نشد.')).toBeTruthy();
    // With no settings at all the card offers to set a PIN, not to change one.
    expect(screen.getByText('تعیین رمز قفل')).toBeTruthy();
    expect(screen.queryByText(STALE)).toBeNull();
  });

  it('offline, shows the lock last known on the device, marked as not current, until a save lands', async () => {
    const save = await open(new ApiException('اتصال به سرور برقرار نشد.', 0), {
      enabled: true,
      max_age: 9,
      has_pin: true,
    });
    expect(await screen.findByText('اتصال به سرور برقرار نشد.')).toBeTruthy();
    expect(screen.getByText(STALE)).toBeTruthy();
    expect(screen.getByText('تغییر رمز قفل')).toBeTruthy();
    expect(screen.getByText('رمز فعال است')).toBeTruthy();
    expect(screen.getByText('+۹')).toBeTruthy();

    // The kept PIN is asked for, and only the server's answer counts as saved.
    await press('ذخیره تنظیمات');
    await userEvent.type(await screen.findByLabelText('رمز والدین'), '2468');
    await press('ذخیره');
    expect(await screen.findByText('تنظیمات قفل والدین ذخیره شد.')).toBeTruthy();
    expect(save).toHaveBeenCalledWith({ enabled: true, maxAge: 9, pin: null, currentPin: '2468' });
    // The save's answer now stands above the kept settings, which takes the notice away.
    expect(screen.queryByText(STALE)).toBeNull();
  });
});
