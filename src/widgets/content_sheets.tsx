/*
 * Builds two sheets, one of content cards and one of support channels, and opens the links pressed
 * in them. Each is prepared before it is shown: the sections are copied and the channel list gets
 * its fallbacks, then a render function goes to showSheet, whose promise is passed on without a
 * value. Presses on links in both sheets end in openUrl, which classifies the address before it
 * asks the leave function. The content sheet keeps its own height in a drag object made once for
 * each mounted sheet, while the contact sheet leaves its frame to SheetPanel.
 */
import React, { useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { faDigits, ltrRun } from '@/core/formatters';
import { classifyLink } from '@/core/link_policy';
import { ContactChannel, type ContentSection } from '@/models/models';
import { appSettings } from '@/settings';
import type { AppState } from '@/state/app_state';
import { FixedColors, useAppColors, withOpacity } from '@/theme';
import { AppNetworkImage } from './app_image';
import { AppIcon, DirectionIcon, type IconName, OutlinedButton } from './common_controls';
import { showErrorSnack } from './common_overlay';
import { type CloseLayer, DragHandle, SheetPanel, showSheet } from './modal_layers';
import { type LeaveOutcome, useLeaveApp } from './outside_link';
import { AppText } from './text';
import { slopTo48, WebSlop } from './touch_slop';

// The close cross is drawn 44 across.
const CLOSE_SLOP = slopTo48(44);

/**
 * Shown both for a refused scheme and for a link that failed to open, so the two look the same to
 * the user.
 */
const CANNOT_OPEN = 'امکان باز کردن این آدرس وجود ندارد.';
/**
 * The last resort of the content sheet, used when there are no sections and the caller's fallback
 * text is empty.
 */
const NOT_SET_UP = 'این بخش هنوز توسط پشتیبانی تنظیم نشده است.';

/**
 * Opens [url] in an external application once a grown-up lets it. Text that is not a link is
 * ignored; a link of a scheme the app does not open is refused without asking, and one no
 * application takes shows the failure while [mounted] still answers true.
 */
export async function openUrl(
  leave: (links: readonly string[]) => Promise<LeaveOutcome>,
  url: string,
  mounted: () => boolean = () => true,
): Promise<void> {
  const verdict = classifyLink(url);
  if (verdict.kind === 'ignore') return;
  // A refused link becomes 'failed' here without calling leave, so both kinds of failure share the
  // line below. What leave receives is the address from the verdict, not the raw text; outcomes
  // other than 'failed' end quietly.
  const outcome = verdict.kind === 'open' ? await leave([verdict.url]) : 'failed';
  // Asked after the wait, because the caller may have gone from the screen while the question was
  // open.
  if (outcome === 'failed' && mounted()) showErrorSnack(CANNOT_OPEN);
}

// ---- content sections --------------------------------------------------------------------

const SHEET_INITIAL = 0.78;
/**
 * The sizes are shares of the window height: in a window 800 high the sheet opens at 624, shrinks
 * to 200 and grows to 768.
 */
const SHEET_MIN = 0.25;
const SHEET_MAX = 0.96;
// Released this close to the smallest size counts as dragged down to it.
const CLOSE_SLACK = 8;

/**
 * A titled sheet of content cards (privacy, terms) that is dragged by its top between a quarter
 * and nearly the whole screen; dragged down to its smallest size, it closes. Without sections it
 * shows [fallbackText]; with a [url], a button to the online version follows the content.
 */
export function showContentSectionsSheet(
  sections: readonly ContentSection[],
  title: string,
  fallbackText = '',
  url = '',
): Promise<void> {
  // The sheet may be drawn again while it is open, so it works on its own list and does not follow
  // later changes to the caller's array.
  const copy = [...sections];
  return showSheet<void>(title, (close) => (
    <ContentSectionsSheet
      sections={copy}
      title={title}
      fallbackText={fallbackText}
      url={url}
      close={close}
    />
  )).then(() => undefined);
}

/** The sheet's height and the drag on its top that changes it. */
function sheetDrag(screen: number, close: () => void) {
  // The animated value is what gets drawn, and current is the same height as a plain number for
  // the arithmetic below. Whatever changes one must set the other, or the next drag starts from a
  // height that is not on screen.
  const height = new Animated.Value(screen * SHEET_INITIAL);
  let current = screen * SHEET_INITIAL;
  let start = 0;
  let min = screen * SHEET_MIN;
  let max = screen * SHEET_MAX;
  const responder = PanResponder.create({
    // A touch alone is not claimed, so the close button inside the drag area still receives its
    // taps.
    onStartShouldSetPanResponder: () => false,
    // Claims only a clear vertical move: 10 down and 3 across starts a drag, while 4 down, or 10
    // down and 12 across, does not.
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderGrant: () => {
      // The distance in g.dy counts from the beginning of the gesture, so each move is applied to
      // the height held at that moment and not to the previous move.
      start = current;
    },
    onPanResponderMove: (_, g) => {
      // Dragging up gives a negative dy and so a taller sheet: from 624, a dy of -100 gives 724. A
      // dy of 500 would give 124 and is held at the minimum, 200 in a window 800 high.
      current = Math.min(max, Math.max(min, start - g.dy));
      height.setValue(current);
    },
    onPanResponderRelease: () => {
      // With a minimum of 200 the sheet closes when released at 208 or less; anywhere higher it
      // stays where it was let go.
      if (current <= min + CLOSE_SLACK) close();
    },
    // Keeps the gesture when another view asks for it, so a drag is not cut off halfway by such a
    // request.
    onPanResponderTerminationRequest: () => false,
  });
  return {
    height,
    handlers: responder.panHandlers,
    /** Keeps the size's share of the screen when the window changes. */
    resize(next: number) {
      // Dividing max by its share gives back the old window height, so this must run before min
      // and max are replaced. A height of 624 with a max of 768 is 0.78 of 800; in a window 600
      // high it becomes 468.
      const share = current / (max / SHEET_MAX);
      min = next * SHEET_MIN;
      max = next * SHEET_MAX;
      current = Math.min(max, Math.max(min, next * share));
      height.setValue(current);
    },
  };
}

/**
 * The drag handlers sit on the header alone, so a vertical move over the cards scrolls them and
 * does not resize the sheet. The index works as a key because the copied list is not reordered
 * while the sheet is open.
 */
function ContentSectionsSheet({
  sections,
  title,
  fallbackText,
  url,
  close,
}: {
  sections: readonly ContentSection[];
  title: string;
  fallbackText: string;
  url: string;
  close: CloseLayer<void>;
}): React.ReactElement {
  const colors = useAppColors();
  const leave = useLeaveApp();
  const insets = React.useContext(SafeAreaInsetsContext);
  const { height: screen } = useWindowDimensions();
  // Made once and kept in state: a new object on each render would lose the dragged height and
  // interrupt a drag in progress. It also keeps the close function of the first render.
  const [drag] = useState(() => sheetDrag(screen, close));
  // Also runs after the first render, where the window height is normally unchanged and the sheet
  // keeps its opening size.
  useEffect(() => drag.resize(screen), [drag, screen]);

  const body = fallbackText !== '' ? fallbackText : NOT_SET_UP;
  return (
    <Animated.View
      style={[styles.draggable, { height: drag.height, backgroundColor: colors.surface }]}
    >
      <View {...drag.handlers}>
        <DragHandle />
        <View style={styles.titleRow}>
          <AppText style={styles.sheetTitle} accessibilityRole="header">
            {title}
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="بستن"
            onPress={() => close()}
            hitSlop={CLOSE_SLOP}
            style={styles.closeButton}
          >
            <WebSlop />
            <AppIcon name="close" color={colors.muted} />
          </Pressable>
        </View>
        <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.sheetBody, { paddingBottom: (insets?.bottom ?? 0) + 24 }]}
      >
        {sections.length === 0 ? (
          <AppText style={[styles.fallback, { color: colors.mutedText }]}>{body}</AppText>
        ) : (
          sections.map((section, i) => <ContentSectionCard key={i} section={section} />)
        )}
        {url !== '' && (
          <OutlinedButton
            label="مشاهده نسخه آنلاین"
            icon="open-in-new"
            onPress={() => void openUrl(leave, url)}
            style={styles.onlineButton}
          />
        )}
      </ScrollView>
    </Animated.View>
  );
}

/**
 * Image, title and body are each left out when empty, so a section may show any mix of them. An
 * image without a section title gets no accessibility label.
 */
function ContentSectionCard({ section }: { section: ContentSection }): React.ReactElement {
  const colors = useAppColors();
  // The same violet is used at 0.14 on a dark theme and at 0.05 on a light one.
  const shadow = withOpacity(FixedColors.violet, colors.isDark ? 0.14 : 0.05);
  return (
    <View
      style={[
        styles.sectionCard,
        {
          backgroundColor: colors.surface,
          borderColor: colors.border,
          boxShadow: `0px 6px 16px ${shadow}`,
        },
      ]}
    >
      {section.hasImage && (
        <AppNetworkImage
          url={section.imageUrl.trim()}
          fit="cover"
          style={styles.sectionImage}
          placeholder={<View />}
          noImage={<View />}
          accessibilityLabel={section.title !== '' ? section.title : undefined}
        />
      )}
      <View style={styles.sectionText}>
        {section.title !== '' && <AppText style={styles.sectionTitle}>{section.title}</AppText>}
        {section.body !== '' && (
          <AppText style={[styles.sectionBody, { color: colors.mutedText }]}>
            {section.body}
          </AppText>
        )}
      </View>
    </View>
  );
}

// ---- contact channels ----------------------------------------------------------------------

/**
 * The channels to show: the server's, then a phone channel when the server gave none, and a
 * messenger channel when none of the list is one. The server's links are used as they are.
 */
export function contactChannelList(
  channels: readonly ContactChannel[],
  supportPhone: string,
  supportTelegram: string,
): ContactChannel[] {
  // A copy, because the fallbacks are pushed onto it and the caller's array must stay as it was.
  const list = [...channels];
  // Must come before the messenger is added: with that channel already in the list, the length
  // would no longer tell whether the server gave any, and the phone would be left out.
  if (list.length === 0 && supportPhone.trim() !== '') {
    // The value stays as written for display, while the link keeps only the digits 0 to 9 and plus
    // signs: '021-91' gives tel:02191.
    list.push(
      ContactChannel.fromJson({
        kind: 'phone',
        label: 'تماس تلفنی',
        value: supportPhone,
        url: `tel:${supportPhone.replace(/[^0-9+]/g, '')}`,
      }),
    );
  }
  const telegram = supportTelegram.trim();
  // Judged by kind and not by length, so a server list holding only an email still gains the
  // messenger, while a server entry of this kind keeps the fallback out whatever its link is.
  if (telegram !== '' && !list.some((c) => c.kind === 'telegram')) {
    list.push(
      ContactChannel.fromJson({
        kind: 'telegram',
        label: 'پشتیبانی در تلگرام',
        value: supportTelegram,
        url: supportTelegram.startsWith('http')
          ? supportTelegram
          : appSettings().telegramLinkPrefix + supportTelegram.replace(/^@/, ''),
      }),
    );
  }
  return list;
}

/**
 * A kind with no entry here is still drawn; its tile falls back to the 'link' icon.
 */
const CHANNEL_ICONS: Record<string, IconName> = {
  phone: 'call',
  telegram: 'send',
  whatsapp: 'chat',
  bale: 'forum',
  instagram: 'camera-alt',
  email: 'email',
  website: 'language',
};

/** The support channels, each opening its link; fallbacks from the phone and messenger texts. */
export function showContactChannelsSheet(
  channels: readonly ContactChannel[],
  supportPhone: string,
  supportTelegram: string,
): Promise<void> {
  // Worked out once when the sheet is asked for, so an open sheet keeps its channels and the
  // telegram prefix of that moment.
  const list = contactChannelList(channels, supportPhone, supportTelegram);
  return showSheet<void>('تماس با ما', () => <ContactChannelsSheet channels={list} />).then(
    () => undefined,
  );
}

/** The contact sheet with the configuration's channels (none without a configuration). */
export function showContact(state: AppState): Promise<void> {
  // Read at the time of the call: without a configuration the list comes out empty and the sheet
  // says nothing is set up, even if one arrives while it is open.
  const config = state.config;
  return showContactChannelsSheet(
    config?.contactChannels ?? [],
    config?.supportPhone ?? '',
    config?.supportTelegram ?? '',
  );
}

/**
 * Receives the finished list, so an empty one means that the fallback texts gave nothing either.
 */
function ContactChannelsSheet({
  channels,
}: {
  channels: readonly ContactChannel[];
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <SheetPanel>
      <AppText style={styles.sheetTitle} accessibilityRole="header">
        تماس با ما
      </AppText>
      <AppText style={[styles.sheetLead, { color: colors.mutedText }]}>
        از هر کانالی که راحت‌تر است با پشتیبانی در ارتباط باشید.
      </AppText>
      {channels.length === 0 ? (
        <AppText style={[styles.fallback, { color: colors.mutedText }]}>
          اطلاعات پشتیبانی هنوز تنظیم نشده است.
        </AppText>
      ) : (
        <View style={styles.channels}>
          {channels.map((channel, i) => (
            <ContactChannelTile key={i} channel={channel} />
          ))}
        </View>
      )}
    </SheetPanel>
  );
}

function ContactChannelTile({ channel }: { channel: ContactChannel }): React.ReactElement {
  const colors = useAppColors();
  const leave = useLeaveApp();
  // Only a phone number is turned into Persian digits; handles, addresses and links keep their
  // characters. This changes the display alone, since a press uses the channel's own link:
  // '021-91' is shown as ۰۲۱-۹۱ and still dials tel:02191.
  const phone = channel.kind === 'phone';
  // Looks only at whether there is a link, not at its scheme. A link that openUrl refuses still
  // makes a tappable tile, and pressing it shows the failure.
  const tappable = channel.url !== '';
  // Built once for both frames below, so a tile without a link differs only in lacking the chevron
  // and the press.
  const content = (
    <>
      <View
        style={[styles.channelIcon, { backgroundColor: withOpacity(FixedColors.violet, 0.12) }]}
      >
        <AppIcon
          name={CHANNEL_ICONS[channel.kind] ?? 'link'}
          size={22}
          color={FixedColors.violet}
        />
      </View>
      <View style={styles.fill}>
        <AppText style={styles.channelLabel}>{channel.label}</AppText>
        {channel.value !== '' && (
          // A number, handle, address or link reads left to right inside the Persian line.
          <AppText dir="rtl" style={[styles.channelValue, { color: colors.mutedText }]}>
            {ltrRun(phone ? faDigits(channel.value) : channel.value)}
          </AppText>
        )}
      </View>
      {tappable && (
        <View aria-hidden>
          <DirectionIcon direction="chevronEnd" size={22} color={colors.muted} />
        </View>
      )}
    </>
  );
  const frame = [styles.channel, { borderColor: colors.border }];
  // No mounted check is passed to openUrl, so a failure is shown even if the sheet has closed in
  // the meantime.
  return tappable ? (
    <Pressable
      accessibilityRole="link"
      onPress={() => void openUrl(leave, channel.url)}
      android_ripple={{ color: withOpacity(FixedColors.violet, 0.1) }}
      style={frame}
    >
      {content}
    </Pressable>
  ) : (
    <View style={frame}>{content}</View>
  );
}

/**
 * React Native takes lineHeight as a size and not as a ratio, so it is written as font size times
 * factor (13 * 1.9 is 24.7); change both numbers together. The start and end names follow the
 * layout direction, where left and right would not.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  draggable: {
    borderTopStartRadius: 30,
    borderTopEndRadius: 30,
    overflow: 'hidden',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 20,
    paddingEnd: 8,
    paddingBottom: 8,
  },
  sheetTitle: { flex: 1, fontSize: 19, fontWeight: '800' },
  sheetLead: { fontSize: 13, lineHeight: 13 * 1.8, marginTop: 6, marginBottom: 16 },
  closeButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth },
  sheetBody: { padding: 18, gap: 14 },
  fallback: { fontSize: 14, lineHeight: 14 * 1.9 },
  onlineButton: { marginTop: 4 },
  sectionCard: { borderRadius: 22, borderWidth: 1, overflow: 'hidden' },
  sectionImage: { width: '100%', aspectRatio: 16 / 9 },
  sectionText: { padding: 16, gap: 6 },
  sectionTitle: { fontSize: 14, fontWeight: '700' },
  sectionBody: { fontSize: 13, lineHeight: 13 * 1.9 },
  channels: { gap: 10 },
  channel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 20,
    padding: 12,
    overflow: 'hidden',
  },
  channelIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  channelLabel: { fontSize: 14, fontWeight: '700' },
  channelValue: { fontSize: 12, marginTop: 2 },
});
