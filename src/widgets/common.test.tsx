/*
 * Runs shared widgets and the theme in a rendered tree and checks what a user would see, press or
 * wait for. Snack bars and the confirm dialog are started by plain function calls and drawn
 * through a mounted OverlayHost, so most of those tests mount one first. The back button is tried
 * both inside a real navigator and without one. The later groups read rendered text and flattened
 * styles to pin down colours, font faces and the order in which styles win.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { ApiException } from '../core/api_exception';
import { AppColors, FixedColors, ThemeProvider, useAppColors, type Brightness } from '../theme';
import {
  AppBackButton,
  ErrorView,
  OverlayHost,
  showConfirmDialog,
  showErrorSnack,
  showSuccessSnack,
} from './common';
import { AppText } from './text';

/**
 * The snack and dialog functions take no component or context, so the host mounted here is where
 * their output appears. The brightness matters only to tests that compare colours.
 */
function withOverlay(brightness: Brightness = 'light') {
  return render(
    <ThemeProvider brightness={brightness}>
      <View />
      <OverlayHost />
    </ThemeProvider>,
  );
}

describe('snack bars', () => {
  // The fake clock has to be in place before a snack starts its timer, or advancing it would not
  // reach that timer. Real timers come back afterwards because later groups await presses and
  // queries.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, unknown, string]>([
    [
      'an ApiException by its message only',
      new ApiException('شبکه در دسترس نیست.', 503),
      'شبکه در دسترس نیست.',
    ],
    ['a plain text as it reads', 'کد نادرست است.', 'کد نادرست است.'],
    ['any other error by its text form', new TypeError('boom'), 'TypeError: boom'],
  ])('show %s', (_name, error, shown) => {
    withOverlay();
    act(() => showErrorSnack(error));
    // The exact match covers the whole text, so a leading class name or a trailing status code
    // such as 503 would fail the row.
    expect(screen.getByRole('alert')).toHaveTextContent(shown, { exact: true });
    expect(screen.queryByText(/ApiException/)).toBeNull();
  });

  it('replaces the one on screen at once and keeps the new one its full 4 seconds', () => {
    withOverlay();
    act(() => showSuccessSnack('ذخیره شد.'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => showErrorSnack(new ApiException('ارسال نشد.', 500)));

    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('ذخیره شد.')).toBeNull();
    // The first snack's timer would have fired here.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('ارسال نشد.')).toBeOnTheScreen();
    // The second snack appeared at 3000 ms. After 1500 ms it must still show, and another 2600 ms
    // makes it 4100 ms old, just past its 4 seconds.
    act(() => jest.advanceTimersByTime(2600));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('paints success on deep violet and errors in the theme snack colour', () => {
    withOverlay('dark');
    act(() => showSuccessSnack('انجام شد'));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#5B2ED6' });
    // The success snack is still up here. getByRole throws on two matches, so the next check also
    // relies on the new snack replacing the old one.
    act(() => showErrorSnack('نشد'));
    expect(screen.getByRole('alert')).toHaveStyle({
      backgroundColor: AppColors.of('dark').surfaceStrong,
    });
  });
});

describe('showConfirmDialog', () => {
  const ask = () =>
    showConfirmDialog({
      title: 'خروج از حساب',
      message: 'آیا از حساب کاربری خود خارج می‌شوید؟',
      confirmLabel: 'خروج',
      destructive: true,
    });

  it.each<{ how: string; close: () => Promise<void> | void; expected: boolean }>([
    {
      how: 'the confirm button',
      close: () => userEvent.press(screen.getByRole('button', { name: 'خروج' })),
      expected: true,
    },
    {
      how: 'cancel',
      close: () => userEvent.press(screen.getByRole('button', { name: 'انصراف' })),
      expected: false,
    },
    {
      how: 'a tap outside',
      close: () => userEvent.press(screen.getByRole('button', { name: 'بستن' })),
      expected: false,
    },
    {
      how: 'the back gesture',
      // The back gesture has no control to press, so the event React Native's Modal raises for it
      // is fired on the Modal itself, found by its component type.
      close: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
      expected: false,
    },
  ])('closed by $how answers $expected', async ({ close, expected }) => {
    withOverlay();
    // The first value only satisfies the type checker, which cannot see the assignment inside the
    // callback. act runs that callback synchronously, so the dialog's own promise is in place
    // before anything is awaited.
    let answer: Promise<boolean> = Promise.resolve(false);
    // The braces keep the promise from being returned. act would treat a returned promise as async
    // work, and this one settles only once the dialog is closed.
    act(() => {
      answer = ask();
    });
    expect(screen.getByText('آیا از حساب کاربری خود خارج می‌شوید؟')).toBeOnTheScreen();

    // The async form also flushes updates that follow the press, so the dialog's removal can be
    // checked right after the answer.
    await act(async () => {
      await close();
    });
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('خروج از حساب')).toBeNull();
  });

  it('paints the confirm button red when destructive, dark enough for its white label', () => {
    withOverlay();
    // void drops the promise for the same reason as the braces above: nobody closes this dialog,
    // so act must not be handed its answer.
    act(() => void ask());
    expect(screen.getByRole('button', { name: 'خروج' })).toHaveStyle({
      backgroundColor: FixedColors.dangerFill,
    });
  });

  it('answers false when no host is mounted', async () => {
    // No host is rendered first, and the one from the test before is gone through the testing
    // library's cleanup between tests. A caller awaiting the answer must get false here instead of
    // waiting forever.
    await expect(ask()).resolves.toBe(false);
  });
});

describe('AppBackButton', () => {
  const Stack = createNativeStackNavigator();

  function Page({ name, next }: { name: string; next?: string }) {
    return (
      <View>
        <AppText>{name}</AppText>
        <AppBackButton />
        {next && <Opener to={next} />}
      </View>
    );
  }

  function Opener({ to }: { to: string }) {
    // The type argument admits any route name, since this test's stack declares no typed route
    // list.
    const navigation = useNavigation<{ navigate: (name: string) => void }>();
    return <AppText onPress={() => navigation.navigate(to)}>برو</AppText>;
  }

  it('does nothing on the first page and goes back from a pushed one', async () => {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="first">{() => <Page name="صفحه اول" next="second" />}</Stack.Screen>
          <Stack.Screen name="second">{() => <Page name="صفحه دوم" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'بازگشت' }));
    expect(screen.getByText('صفحه اول')).toBeOnTheScreen();

    await user.press(screen.getByText('برو'));
    expect(await screen.findByText('صفحه دوم')).toBeOnTheScreen();
    // The first page can stay mounted beneath the pushed one, so more than one back button may
    // match. The last in tree order belongs to the page on top.
    const backs = screen.getAllByRole('button', { name: 'بازگشت' });
    await user.press(backs[backs.length - 1]);
    expect(screen.queryByText('صفحه دوم')).toBeNull();
    expect(screen.getByText('صفحه اول')).toBeOnTheScreen();
  });

  it('does nothing outside a navigator', async () => {
    // useNavigation throws where there is no navigator, so both drawing and pressing the button
    // have to manage without one.
    render(<AppBackButton />);
    await userEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeOnTheScreen();
  });
});

describe('ErrorView', () => {
  it('shows the message and runs the retry action on every tap', async () => {
    const retry = jest.fn();
    render(<ErrorView message="سرور پاسخ نداد." onRetry={retry} />);
    expect(screen.getByText('خطا در دریافت اطلاعات')).toBeOnTheScreen();
    expect(screen.getByText('سرور پاسخ نداد.')).toBeOnTheScreen();

    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: 'تلاش دوباره' });
    // The same element is pressed three times without a new query, so the button must stay mounted
    // and enabled after each tap.
    await user.press(button);
    await user.press(button);
    await user.press(button);
    expect(retry).toHaveBeenCalledTimes(3);
  });
});

describe('theme', () => {
  // Memoised, as a screen deep in the tree would be: it must still follow the brightness.
  const Probe = React.memo(function Probe() {
    // The component takes no props, so memo skips it when its parent renders again; new colours
    // can reach it only through this hook.
    const colors = useAppColors();
    return (
      <>
        <AppText testID="hook">{colors.background}</AppText>
        <AppText testID="surface">{colors.surface}</AppText>
      </>
    );
  });

  it('switches every colour when the brightness changes', () => {
    const tree = (b: Brightness) => (
      <ThemeProvider brightness={b}>
        <Probe />
      </ThemeProvider>
    );
    render(tree('light'));
    expect(screen.getByTestId('hook')).toHaveTextContent('#FFFBF7');
    expect(screen.getByTestId('hook')).toHaveStyle({ color: '#2A1A5E' });

    screen.rerender(tree('dark'));
    expect(screen.getByTestId('hook')).toHaveTextContent('#120E24');
    expect(screen.getByTestId('surface')).toHaveTextContent('#1C1536');
    expect(screen.getByTestId('hook')).toHaveStyle({ color: '#FFF7FF' });

    // Going back to light shows that the colours follow each change, not just the first.
    screen.rerender(tree('light'));
    expect(screen.getByTestId('surface')).toHaveTextContent('#FFFFFF');
  });
});

describe('AppText', () => {
  it.each([
    [undefined, 'Vazirmatn-Regular'],
    ['500', 'Vazirmatn-Medium'],
    ['600', 'Vazirmatn-SemiBold'],
    ['bold', 'Vazirmatn-Bold'],
    ['800', 'Vazirmatn-ExtraBold'],
    [900, 'Vazirmatn-ExtraBold'],
  ] as const)('weight %p draws with %s and no synthetic weight', (weight, family) => {
    // The weight sits in the second style beside a competing 'serif', and the size in the first:
    // the chosen face must beat the caller's family while the size survives the merge.
    render(
      <AppText style={[{ fontSize: 12 }, { fontWeight: weight, fontFamily: 'serif' }]}>
        متن
      </AppText>,
    );
    const style = StyleSheet.flatten(screen.getByText('متن').props.style);
    expect(style.fontFamily).toBe(family);
    // The face carries the weight: asking for more would have the browser thicken it again.
    expect(style.fontWeight).toBe('normal');
    expect(style.fontSize).toBe(12);
  });

  it('hands the caller’s registered styles on as they are, with the face and colour after them', () => {
    const own = StyleSheet.create({ title: { fontSize: 13, fontWeight: '700', color: '#123456' } });
    render(
      <>
        <AppText style={[own.title, null]}>عنوان</AppText>
        <AppText style={{ fontSize: 11 }} mono>
          ۱۲۳
        </AppText>
      </>,
    );
    // flat unrolls nested arrays but leaves the style objects unmerged, so toContain can look for
    // the very same object by identity.
    const titleStyle = screen.getByText('عنوان').props.style as unknown[];
    // A registered style flattened into a new object would be resolved again on every draw.
    expect(titleStyle.flat(Infinity)).toContain(own.title);
    // Merged, '700' has become the Bold face with weight 'normal', while the caller's own
    // '#123456' is still the colour that wins.
    expect(StyleSheet.flatten(titleStyle)).toMatchObject({
      fontSize: 13,
      color: '#123456',
      fontFamily: 'Vazirmatn-Bold',
      fontWeight: 'normal',
    });
    expect(StyleSheet.flatten(screen.getByText('۱۲۳').props.style)).toMatchObject({
      fontSize: 11,
      fontFamily: 'monospace',
    });
  });
});
