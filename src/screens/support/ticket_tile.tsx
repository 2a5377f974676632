/*
 * Draws a ticket as a pressable card: icon, subject, status and date on top, then the last message
 * and the related request if there are any, then the message and attachment counts. Everything is
 * worked out from the ticket and the theme on render, with no state kept. The status colours come
 * from ticket_style, and being unread overrides some of them but not the badge's. What a tap does
 * is left to the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { faDateTime, faDigits } from '../../core/formatters';
import type { TicketItem } from '../../models/models';
import { useAppColors, withOpacity } from '../../theme';
import { AppCard, AppIcon, DirectionIcon, IconBubble, StatusBadge } from '../../widgets/common';
import { AppText } from '../../widgets/text';
import { ticketStatusColor, ticketStatusInk } from './ticket_style';

/** One ticket of the list; an unread one is outlined and tinted violet. */
export function TicketTile({
  ticket,
  onPress,
}: {
  /**
   * The date shown is that of the last message, or the creation date when there is none. The icon
   * goes by isClosed while the colours go by the status string, so the two fields must agree for a
   * closed ticket to look closed throughout.
   */
  ticket: TicketItem;
  /**
   * Passed on with no guard against repeated taps; TicketsScreen supplies that with its busy
   * action.
   */
  onPress: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  // From a count of 1 this switches on the outline, the violet icon, the red counter and the
  // stronger colour of the last message; at 0 all four are off.
  const unread = ticket.unreadCount >= 1;
  // Kept apart from iconColor so that the badge still tells the status of an unread ticket: an
  // unread "answered" one has a violet icon beside a mint badge.
  const statusColor = ticketStatusColor(ticket.status, colors);
  const iconColor = unread ? colors.violet : statusColor;
  // A null or undefined message becomes the empty string, so one comparison below decides whether
  // the paragraph is drawn.
  const lastMessage = ticket.lastMessage ?? '';
  return (
    <AppCard
      onPress={onPress}
      padding={14}
      outline={unread ? { width: 1.4, color: colors.violet } : undefined}
    >
      <View style={styles.row}>
        <IconBubble
          icon={ticket.isClosed ? 'lock' : 'chat-bubble-outline'}
          backgroundColor={withOpacity(iconColor, 0.14)}
          iconColor={iconColor}
          size={44}
          radius={15}
        />
        <View style={styles.grow}>
          <View style={styles.row}>
            <AppText style={styles.subject} numberOfLines={1}>
              {ticket.subject}
            </AppText>
            {unread && (
              <View style={[styles.count, { backgroundColor: colors.red }]}>
                <AppText style={[styles.countText, { color: colors.white }]}>
                  {faDigits(ticket.unreadCount)}
                </AppText>
              </View>
            )}
            <DirectionIcon direction="chevronEnd" size={20} color={colors.mutedText} />
          </View>
          <View style={[styles.row, styles.meta]}>
            <StatusBadge
              label={ticket.statusLabel}
              color={statusColor}
              textColor={ticketStatusInk(ticket.status, colors)}
            />
            <AppText style={[styles.small, { color: colors.mutedText }]} numberOfLines={1}>
              {faDateTime(ticket.lastMessageAt ?? ticket.createdAt)}
            </AppText>
          </View>
        </View>
      </View>
      {lastMessage !== '' && (
        <AppText
          style={[styles.last, { color: unread ? colors.text : colors.mutedText }]}
          numberOfLines={2}
        >
          {lastMessage}
        </AppText>
      )}
      {ticket.relatedRequest && (
        <View style={[styles.row, styles.line]}>
          <AppIcon name="link" size={16} color={colors.mutedText} />
          <AppText
            style={[styles.small, styles.grow, { color: colors.mutedText }]}
            numberOfLines={1}
          >
            {ticket.relatedRequest.label}
          </AppText>
        </View>
      )}
      <View style={[styles.row, styles.line]}>
        <AppIcon name="chat" size={15} color={colors.mutedText} />
        <AppText style={[styles.small, { color: colors.mutedText }]}>
          {`${faDigits(ticket.messagesCount)} پیام`}
        </AppText>
        {ticket.attachmentsCount > 0 && (
          <>
            <View style={styles.gap} />
            <AppIcon name="attach-file" size={15} color={colors.mutedText} />
            <AppText style={[styles.small, { color: colors.mutedText }]}>
              {`${faDigits(ticket.attachmentsCount)} پیوست`}
            </AppText>
          </>
        )}
      </View>
    </AppCard>
  );
}

/**
 * The counter is a circle for a narrow number, 22 wide with a radius of 11, and its side padding
 * stretches it into a pill for a longer one. In the lower rows "line" follows "row" in the style
 * array, so its gap of 5 replaces the 8. The spacer therefore parts the two counts by 5 + 10 + 5 =
 * 20. Two lines of the last message take 2 * 22.5 = 45.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  subject: { flex: 1, fontSize: 14.5, fontWeight: '700' },
  count: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { fontSize: 11.5, fontWeight: '700' },
  meta: { marginTop: 6 },
  small: { fontSize: 11.5 },
  last: { fontSize: 12.5, lineHeight: 12.5 * 1.8, marginTop: 10 },
  line: { marginTop: 8, gap: 5 },
  gap: { width: 10 },
});
