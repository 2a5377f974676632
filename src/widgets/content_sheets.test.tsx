/*
 * Covers the fallback rules of the contact list as plain data first, then both sheets as a user
 * meets them in a rendered app. The data cases flatten each channel to its kind, value and link
 * before comparing. The sheet cases put a recording URL launcher in place, so a press is judged by
 * the addresses that reach it. Each of them calls show() before asking for a sheet, because the
 * app has to be on screen to draw one.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { ContactChannel, ContentSection } from '@/models/models';
import { setUrlLauncher } from '@/platform/launcher';
import { answerGrownUp } from '@/test_support/grown_up';
import { renderApp, testAppState } from '@/test_support/render_app';
import {
  contactChannelList,
  showContactChannelsSheet,
  showContentSectionsSheet,
} from './content_sheets';

const channel = (kind: string, url = '', value = '') =>
  ContactChannel.fromJson({ kind, label: kind, value, url });

describe('contactChannelList', () => {
  // Leaves the label out, so rewording a Persian label does not break the table; the order of the
  // channels still counts.
  const tabled = (list: ContactChannel[]) => list.map((c) => [c.kind, c.value, c.url]);

  // In the first row the value keeps its blanks and dashes for display, and only the link is
  // reduced to the plus sign and the digits.
  it.each([
    {
      name: 'a phone written with spaces and dashes dials its digits only',
      channels: [],
      phone: ' +98 21-9100 0000 ',
      telegram: '',
      want: [['phone', ' +98 21-9100 0000 ', 'tel:+982191000000']],
    },
    {
      name: 'an @name becomes a public link',
      channels: [],
      phone: '',
      telegram: '@tilmora_support',
      want: [['telegram', '@tilmora_support', 'https://t.me/tilmora_support']],
    },
    {
      name: 'a link is used as it is',
      channels: [],
      phone: '',
      telegram: 'https://t.me/+abc',
      want: [['telegram', 'https://t.me/+abc', 'https://t.me/+abc']],
    },
    {
      name: "the server's channels take the place of the phone, not of the messenger",
      channels: [channel('email', 'mailto:a@b.c')],
      phone: '021',
      telegram: 'tilmora',
      want: [
        ['email', '', 'mailto:a@b.c'],
        ['telegram', 'tilmora', 'https://t.me/tilmora'],
      ],
    },
    {
      name: 'a server messenger channel is not repeated',
      channels: [channel('telegram', 'https://t.me/x')],
      phone: '021',
      telegram: '@other',
      want: [['telegram', '', 'https://t.me/x']],
    },
    {
      name: 'blank texts add nothing',
      channels: [],
      phone: '  ',
      telegram: ' ',
      want: [],
    },
  ])('$name', ({ channels, phone, telegram, want }) => {
    expect(tabled(contactChannelList(channels, phone, telegram))).toEqual(want);
  });
});

describe('content sheets', () => {
  const opened: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the launcher and the tests hold the same array; otherwise addresses
    // from an earlier test would still be counted.
    opened.length = 0;
    setUrlLauncher({
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
    });
  });
  afterAll(() => setUrlLauncher(null));

  // An empty page is enough, as the sheets are asked for by plain function calls and not by a
  // component of the page.
  async function show() {
    renderApp(<View />, { state: await testAppState() });
    return userEvent.setup();
  }

  it.each([
    { fallback: 'متن قوانین', shown: 'متن قوانین' },
    { fallback: '', shown: 'این بخش هنوز توسط پشتیبانی تنظیم نشده است.' },
  ])('without sections shows "$shown"', async ({ fallback, shown }) => {
    await show();
    // The promise settles only when the sheet closes, so it is discarded with void; returning it
    // would make act wait for a close that does not come.
    act(() => void showContentSectionsSheet([], 'قوانین و شرایط', fallback));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // No address was passed, so the default empty one must leave the button out.
    expect(screen.queryByRole('button', { name: 'مشاهده نسخه آنلاین' })).toBeNull();
  });

  it('draws the sections in order and opens the online version', async () => {
    const user = await show();
    const sections = [
      ContentSection.fromJson({ title: 'اول', body: 'متن اول' }),
      ContentSection.fromJson({ title: '', body: 'متن دوم' }),
    ];
    // Turns true only when the sheet's promise settles, which shows that closing reaches the
    // caller as well as the screen.
    let closed = false;
    act(() => {
      void showContentSectionsSheet(sections, 'حریم خصوصی', '', 'https://x.test/p').then(
        () => (closed = true),
      );
    });
    // Two sections hold four texts, but the second title is empty and draws nothing, so three
    // matches are expected, in tree order.
    const texts = screen.getAllByText(/^(اول|متن اول|متن دوم)$/).map((t) => t.props.children);
    expect(texts).toEqual(['اول', 'متن اول', 'متن دوم']);
    await user.press(screen.getByRole('button', { name: 'مشاهده نسخه آنلاین' }));
    await answerGrownUp(user);
    expect(opened).toEqual(['https://x.test/p']);
    // The name need not be unique on the screen, so the last match in tree order is pressed.
    await user.press(screen.getAllByRole('button', { name: 'بستن' }).at(-1)!);
    expect(closed).toBe(true);
    expect(screen.queryByText('حریم خصوصی')).toBeNull();
  });

  it('opens channels by their links and refuses unsafe schemes', async () => {
    const user = await show();
    act(() => {
      // One channel for each path of a tile: a link that opens, a link that is refused, and no
      // link at all.
      void showContactChannelsSheet(
        [
          channel('website', 'https://tilmora.test', 'سایت'),
          channel('custom', 'javascript:alert(1)', 'خطرناک'),
          channel('bale', '', 'بله'),
        ],
        '',
        '',
      );
    });
    await user.press(screen.getByRole('link', { name: /سایت/ }));
    await answerGrownUp(user);
    expect(opened).toEqual(['https://tilmora.test']);

    // Refused without asking anyone.
    await user.press(screen.getByRole('link', { name: /خطرناک/ }));
    expect(screen.queryByLabelText('پاسخ')).toBeNull();
    // Still just the first address, so the refused one did not reach the launcher.
    expect(opened).toEqual(['https://tilmora.test']);
    expect(screen.getByRole('alert')).toHaveTextContent('امکان باز کردن این آدرس وجود ندارد.');

    // No link: drawn, but not tappable.
    expect(screen.getByText('\u2066بله\u2069')).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: /بله/ })).toBeNull();
  });

  it('shows the phone fallback in Persian digits and says when nothing is set up', async () => {
    await show();
    act(() => void showContactChannelsSheet([], '021-91', '@tilmora_support'));
    // Each value is a left-to-right run set apart from the Persian line: "@" stays in front.
    expect(screen.getByText('\u2066۰۲۱-۹۱\u2069')).toBeOnTheScreen();
    expect(screen.getByText('\u2066@tilmora_support\u2069')).toBeOnTheScreen();
    // Asked for while the first sheet is still open; with both fallback texts empty the list stays
    // empty and the note appears.
    act(() => void showContactChannelsSheet([], '', ''));
    expect(screen.getByText('اطلاعات پشتیبانی هنوز تنظیم نشده است.')).toBeOnTheScreen();
  });
});
