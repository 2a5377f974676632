/*
 * Draws the parts that surround a ticket's conversation: the summary card above it, and the
 * composer or the closed notice below it. The components keep no state of their own: the ticket,
 * the reply text, the sending flag and the attachments come in as props, and edits and taps go
 * back out through callbacks or the attachments object. The composer refuses taps while a reply is
 * being sent, but it doesn't judge whether the message may go. Colours are read from the theme on
 * render, and the bottom inset is added to the lowest padding.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { faDateTime } from '@/core/formatters';
import type { TicketItem } from '@/models/models';
import { useAppColors, useAppTheme } from '@/theme';
import {
  AppCard,
  AppIcon,
  DirectionIcon,
  IconButton as SharedIconButton,
  StatusBadge,
  type IconName,
} from '@/widgets/common';
import { AppText } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { AttachmentChips } from './attachment_views';
import { ticketStatusInk } from './ticket_style';
import type { TicketAttachments } from './use_ticket_attachments';
import { slopTo48 } from '@/widgets/touch_slop';

// The header's and the composer's icon buttons are drawn 44 across.
const ICON_SLOP = slopTo48(44);

/** An icon button of the header and the composer, in [color]; faded while [disabled]. */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  color,
}: {
  icon: IconName;
  /**
   * The composer changes this with the state: its microphone button is "ضبط صدا" when idle and
   * "توقف ضبط" while recording.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color: string;
}) {
  // The 44 in ICON_SLOP and the 44 by 44 box of styles.iconButton belong together: a new size
  // needs both changed, or the slop is reckoned from the wrong width.
  return (
    <SharedIconButton
      icon={icon}
      label={label}
      onPress={onPress}
      color={color}
      disabled={disabled}
      hitSlop={ICON_SLOP}
      style={styles.iconButton}
    />
  );
}

/** The ticket's dates, status and the request it is about, above the conversation. */
export function SummaryCard({ ticket, statusColor }: { ticket: TicketItem; statusColor: string }) {
  // The badge takes two colours: the caller's statusColor as its tint, and a label colour from
  // ticketStatusInk. In the light theme an "answered" label is therefore in the plain text colour,
  // in the dark theme in mint.
  const colors = useAppColors();
  return (
    <AppCard padding={14} style={styles.summary}>
      <View style={styles.row}>
        <AppIcon name="schedule" size={18} color={colors.mutedText} />
        <AppText style={[styles.small, styles.grow, { color: colors.mutedText }]}>
          {`ایجاد: ${faDateTime(ticket.createdAt)}`}
        </AppText>
        <StatusBadge
          label={ticket.statusLabel}
          color={statusColor}
          textColor={ticketStatusInk(ticket.status, colors)}
        />
      </View>
      {ticket.relatedRequest && (
        <View style={[styles.row, styles.related]}>
          <AppIcon name="link" size={18} color={colors.mutedText} />
          <AppText
            style={[styles.small, styles.grow, { color: colors.mutedText }]}
            numberOfLines={1}
          >
            {`درخواست مرتبط: ${ticket.relatedRequest.label}`}
          </AppText>
        </View>
      )}
    </AppCard>
  );
}

/** Said in place of the composer once the ticket is closed. */
export function ClosedNotice({ bottomInset }: { bottomInset: number }): React.ReactElement {
  // The inset comes on top of the notice's own 14: an inset of 34 gives 48 below the text, and an
  // inset of 0 still leaves 14.
  const colors = useAppColors();
  return (
    <AppText
      style={[styles.closedNotice, { color: colors.mutedText, paddingBottom: 14 + bottomInset }]}
    >
      این تیکت بسته شده است. برای پیگیری جدید، تیکت تازه ایجاد کنید.
    </AppText>
  );
}

/** The reply's text, its attachments and voice message, and the send button. */
export function ReplyComposer({
  attachments,
  sending,
  reply,
  onReply,
  onSend,
  bottomInset,
}: {
  /**
   * The object useTicketAttachments returns. Its pickFiles and toggleRecording catch their own
   * failures and show a message, which is why the buttons can drop their promises with void.
   */
  attachments: TicketAttachments;
  /**
   * Passed to the chips, both icon buttons and the send button, so the attachments can't be
   * changed from here during a send. The text field doesn't get it, so onReply can still fire
   * meanwhile.
   */
  sending: boolean;
  /**
   * The field is controlled: it shows this value, so the owner must store what onReply reports or
   * the typing is lost.
   */
  reply: string;
  onReply: (text: string) => void;
  /**
   * Called on a tap even when the reply is empty or a recording is running; the refusals for those
   * cases are in the attachments object's prepare.
   */
  onSend: () => void;
  bottomInset: number;
}): React.ReactElement {
  const colors = useAppColors();
  // input.text comes after styles.replyInput in the style array, so it wins where both set the
  // same property. A line height there would upset the four-line limit, which is reckoned from 26.
  const { input } = useAppTheme();
  return (
    <View
      style={[
        styles.composer,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.divider,
          paddingBottom: 10 + bottomInset,
        },
      ]}
    >
      <AttachmentChips attachments={attachments} disabled={sending} />
      <View style={styles.composeRow}>
        <IconButton
          icon="attach-file"
          label="پیوست فایل"
          color={colors.violet}
          disabled={sending}
          onPress={() => void attachments.pickFiles()}
        />
        <IconButton
          icon={attachments.recording ? 'stop' : 'mic'}
          label={attachments.recording ? 'توقف ضبط' : 'ضبط صدا'}
          color={attachments.recording ? colors.red : colors.violet}
          disabled={sending}
          onPress={() => void attachments.toggleRecording()}
        />
        <TextField
          accessibilityLabel="متن پاسخ"
          value={reply}
          onChangeText={onReply}
          multiline
          placeholder={attachments.recording ? 'در حال ضبط صدا...' : 'پاسخ خود را بنویسید...'}
          style={styles.grow}
          boxStyle={[styles.replyBox, { backgroundColor: colors.surfaceAlt }]}
          inputStyle={[styles.replyInput, input.text]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ارسال"
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          onPress={onSend}
          style={[styles.send, { backgroundColor: colors.violet }]}
        >
          {sending ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <DirectionIcon direction="send" size={22} color={colors.white} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The reply input stops growing at 26 * 4 + 18 = 122: four lines of 26 plus the padding of 9 above
 * and below. A single line comes to 26 + 18 = 44, the box's least height and the height of the
 * buttons beside it. As the box grows, flex-end keeps those buttons level with its last line.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  summary: { marginBottom: 16 },
  small: { fontSize: 12 },
  related: { marginTop: 10 },
  closedNotice: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: 12.5,
    paddingHorizontal: 24,
    paddingTop: 14,
  },
  composer: {
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    paddingHorizontal: 8,
    paddingTop: 8,
    gap: 8,
  },
  composeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  // The box draws the frame and takes the tap; the input inside it grows up to four lines.
  replyBox: { minHeight: 44, borderRadius: 18, paddingHorizontal: 14, justifyContent: 'center' },
  replyInput: {
    maxHeight: 26 * 4 + 18,
    paddingVertical: 9,
    textAlign: 'right',
    textAlignVertical: 'top',
    lineHeight: 26,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 6,
  },
});
