import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ImagePickError, setImagePicker } from '@/platform/image_picker';
import type { AppState } from '@/state/app_state';
import { signedInState } from '@/test_support/account_server';
import { fail, type TestServer, tempDir } from '@/test_support/https_server';
import { renderApp } from '@/test_support/render_app';
import { AppText } from '@/widgets/text';
import { profileErrors, ProfileEditScreen } from './profile_edit_screen';

describe('profileErrors', () => {
  // The rows pin the limits: one letter is refused, two letters between spaces pass, 80 letters
  // pass and 81 do not. A blank e-mail is accepted because the field is optional, and spaces
  // around an address are ignored, while a missing dot, an inner space, a second @ or nothing
  // before the @ is refused. The %j in the title prints the values as JSON, which keeps the spaces
  // visible.
  it.each([
    ['م', '', { name: 'نام را وارد کنید.' }],
    ['  مر  ', '', {}],
    ['ا'.repeat(80), '', {}],
    ['ا'.repeat(81), '', { name: 'نام بیش از حد طولانی است.' }],
    ['مریم', '  ', {}],
    ['مریم', ' a@b.co ', {}],
    ['مریم', 'a@bco', { email: 'ایمیل معتبر وارد کنید.' }],
    ['مریم', 'a b@c.io', { email: 'ایمیل معتبر وارد کنید.' }],
    ['مریم', 'a@b@c.io', { email: 'ایمیل معتبر وارد کنید.' }],
    ['مریم', '@c.io', { email: 'ایمیل معتبر وارد کنید.' }],
  ])('name %j, e-mail %j', (name, email, want) => {
    expect(profileErrors(name, email)).toEqual(want);
  });
});

describe('ProfileEditScreen', () => {
  // Kept outside the tests so that afterEach can shut down whatever open() started, even when a
  // test fails halfway. It stays null for a test that never got that far.
  let running: { state: AppState; server: TestServer } | null = null;
  afterEach(async () => {
    setImagePicker(null);
    // Polling is stopped before the server closes, so no poll is left running against a closed
    // server.
    running?.state.stopUnreadPolling();
    await running?.server.close();
    running = null;
  });

  // Options go to signedInState unchanged, letting a test override user fields or single server
  // routes. The result is stored in running before rendering, so a render that throws is still
  // cleaned up.
  async function open(options: Parameters<typeof signedInState>[0] = {}) {
    const built = await signedInState(options);
    running = built;
    renderApp(<AppText>account page</AppText>, {
      state: built.state,
      routes: { ProfileEdit: ProfileEditScreen },
      opened: [{ name: 'ProfileEdit' }],
    });
    return { ...built, user: userEvent.setup() };
  }

  /** A picker that hands back a real small file, as the device's would. */
  function pickerGiving() {
    // The file name matters: the upload test expects picked.jpg in the request body.
    const path = join(tempDir(), 'picked.jpg');
    writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
    // Returned to the caller so that a test can also check the limits the screen asked for.
    const pick = jest.fn(async () => ({ path, previewUri: `file://${path}` }));
    setImagePicker({ pickSquareImage: pick });
    return pick;
  }

  const save = () => screen.getByRole('button', { name: 'ذخیره تغییرات' });
  // Uses queryByRole, which gives null for a missing button, because several tests assert its
  // absence; save uses getByRole and throws instead.
  const removeButton = () => screen.queryByRole('button', { name: 'حذف تصویر پروفایل' });

  it('sends the trimmed texts, an empty e-mail as empty, and closes', async () => {
    const { user, requests, state } = await open();
    await user.clear(screen.getByLabelText('نام و نام خانوادگی'));
    await user.type(screen.getByLabelText('نام و نام خانوادگی'), '  سارا  ');
    await user.clear(screen.getByLabelText('ایمیل (اختیاری)'));
    await user.press(save());
    // Waiting for the page underneath comes first: by then the save has finished and the recorded
    // requests can be read.
    expect(await screen.findByText('account page')).toBeOnTheScreen();
    // The name was typed with spaces around it and arrives without them. The bio was not touched,
    // yet it is sent along with the other texts.
    expect(JSON.parse(requests('POST', '/me/profile')[0].body)).toEqual({
      full_name: 'سارا',
      email: '',
      bio: 'مادر دو کودک',
    });
    // An untouched picture must cause neither an upload nor a delete.
    expect(requests('POST', '/me/avatar')).toHaveLength(0);
    expect(requests('DELETE', '/me/avatar')).toHaveLength(0);
    expect(state.user?.fullName).toBe('سارا');
  });

  it('refuses a bad e-mail without sending anything', async () => {
    const { user, requests } = await open();
    // Typing adds to the text already in the field. The result is no valid address whether the
    // field held one before or was empty.
    await user.type(screen.getByLabelText('ایمیل (اختیاری)'), ' x');
    await user.press(save());
    expect(screen.getByText('ایمیل معتبر وارد کنید.')).toBeOnTheScreen();
    expect(requests('POST', '/me/profile')).toHaveLength(0);
  });

  it('shows "ب" for an empty name', async () => {
    const { user } = await open();
    await user.clear(screen.getByLabelText('نام و نام خانوادگی'));
    // No save is pressed, so the monogram has to follow the name field as it is edited.
    expect(screen.getByText('ب')).toBeOnTheScreen();
  });

  it('removing the picture shows the monogram and deletes it on save', async () => {
    const { user, requests, state } = await open({
      user: { has_avatar: true, avatar_url: 'https://127.0.0.1:1/a.png' },
    });
    await user.press(removeButton()!);
    // With the picture marked as removed there is nothing left to remove, so the button goes away
    // before anything is saved.
    expect(removeButton()).toBeNull();
    expect(screen.getByText('م')).toBeOnTheScreen();
    await user.press(save());
    expect(await screen.findByText('account page')).toBeOnTheScreen();
    // Exactly one delete and no upload, and the state's user must lose the picture too.
    expect(requests('DELETE', '/me/avatar')).toHaveLength(1);
    expect(requests('POST', '/me/avatar')).toHaveLength(0);
    expect(state.user?.hasAvatar).toBe(false);
  });

  it('a picture picked after removing is uploaded without a delete', async () => {
    // The picker is installed before the screen opens, so it is in place for the first press.
    const pick = pickerGiving();
    const { user, requests, server } = await open({
      user: { has_avatar: true, avatar_url: 'https://127.0.0.1:1/a.png' },
    });
    await user.press(removeButton()!);
    await user.press(screen.getByRole('button', { name: 'انتخاب تصویر' }));
    expect(pick).toHaveBeenCalledWith({ maxSize: 1024, quality: 0.86 });
    expect(await screen.findByTestId('picked-avatar')).toBeOnTheScreen();
    // The button is back, since the newly picked picture can itself be removed.
    expect(removeButton()).toBeOnTheScreen();
    await user.press(save());
    expect(await screen.findByText('account page')).toBeOnTheScreen();
    // The later pick replaces the pending removal, so the old picture is not deleted separately.
    expect(requests('DELETE', '/me/avatar')).toHaveLength(0);
    const upload = requests('POST', '/me/avatar');
    expect(upload).toHaveLength(1);
    expect(upload[0].body).toMatch(/name="avatar"; filename="picked.jpg"/);
    // Texts first, then the picture.
    const order = server.requests.map((r) => `${r.method} ${r.url}`);
    // Compares the positions of the first matching requests in the server's log, so the texts must
    // have reached the server before the picture.
    expect(order.indexOf('POST /api/v1/me/profile')).toBeLessThan(
      order.indexOf('POST /api/v1/me/avatar'),
    );
  });

  it('a failed upload keeps the saved texts and the screen open', async () => {
    pickerGiving();
    // Just the avatar route is overridden to refuse with 422; saving the texts still succeeds,
    // which creates the half-finished save under test.
    const { user, state } = await open({
      routes: {
        'POST /me/avatar': () => ({ status: 422, body: fail('حجم تصویر زیاد است.') }),
      },
    });
    await user.type(screen.getByLabelText('نام و نام خانوادگی'), ' جان');
    await user.press(screen.getByRole('button', { name: 'انتخاب تصویر' }));
    await screen.findByTestId('picked-avatar');
    await user.press(save());
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('حجم تصویر زیاد است.'));
    // The new ending was added to the existing name, and the state keeps it although the upload
    // failed afterwards.
    expect(state.user?.fullName).toBe('مریم رضایی جان');
    expect(screen.queryByText('account page')).toBeNull();
    // The chosen picture is still there and the save button works again, so the user can retry
    // without picking anew.
    expect(screen.getByTestId('picked-avatar')).toBeOnTheScreen();
    expect(save()).toBeEnabled();
  });

  it('a picker failure is shown and a cancel changes nothing', async () => {
    // Two queued answers, used in order: the first press gets null, meaning a cancel, and the
    // second gets a rejection.
    const pick = jest
      .fn()
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new ImagePickError('این تصویر خوانده نشد.'));
    setImagePicker({ pickSquareImage: pick });
    const { user } = await open();
    await user.press(screen.getByRole('button', { name: 'انتخاب تصویر' }));
    expect(screen.queryByTestId('picked-avatar')).toBeNull();
    // The default user has no picture, so a cancel must not make a remove button appear.
    expect(removeButton()).toBeNull();
    await user.press(screen.getByRole('button', { name: 'انتخاب تصویر' }));
    // The message carried by the ImagePickError is expected word for word in the alert.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('این تصویر خوانده نشد.'),
    );
  });
});
