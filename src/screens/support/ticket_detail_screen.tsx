import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import { faDateTime, faDigits } from '../../core/formatters';
import type { ScreenProps } from '@/navigation/routes';
import type { TicketAttachment, TicketItem, TicketMessage } from '../../models/models';
import { safeLocalName } from '../../platform/file_opener/safe_name';
import { ticketMedia } from '../../platform/ticket_media';
import { useAppStateRead } from '../../state/scope';
import { useAppColors, useAppTheme, withOpacity } from '../../theme';
import {
  AppBackButton,
  AppCard,
  AppIcon,
  DirectionIcon,
  EmptyState,
  ErrorView,
  IconBubble,
  LoadingList,
  showConfirmDialog,
  showErrorSnack,
  StatusBadge,
  type IconName,
} from '../../widgets/common';
import { RefreshControl } from '../../widgets/refresh_control';
import { AppText } from '../../widgets/text';
import { slopTo48, WebSlop } from '@/widgets/touch_slop';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useMounted } from '@/hooks/use_mounted';
import { AttachmentChips } from './attachment_views';
import { ImageViewer } from './image_viewer';
import { MessageBubble } from './message_bubble';
import { ticketStatusColor, ticketStatusInk } from './ticket_style';
import { useTicketAttachments } from './use_ticket_attachments';

// The header's icon buttons are drawn 44 across.
const ICON_SLOP = slopTo48(44);

export const TICKET_DETAIL_MSG = Object.freeze({
  empty: 'متن پاسخ یا حداقل یک فایل/پیام صوتی الزامی است.',
  recording: 'ابتدا ضبط صدا را متوقف کنید.',
  cannotOpen: 'امکان باز کردن فایل وجود ندارد.',
  loadFailed: 'دریافت تیکت ناموفق بود.',
});

function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error
    ? error.message || TICKET_DETAIL_MSG.loadFailed
    : TICKET_DETAIL_MSG.loadFailed;
}

/** Only the server's own web addresses are fetched; anything else in a message is not opened. */
function downloadUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** An icon button of the header and the composer, in [color]; faded while [disabled]. */
function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  color,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={ICON_SLOP}
      style={[styles.iconButton, disabled && styles.off]}
    >
      <WebSlop />
      <AppIcon name={icon} size={24} color={color} />
    </Pressable>
  );
}

/** One ticket as a conversation, with a composer for replies while it is open. */
export function TicketDetailScreen({ route }: ScreenProps<'TicketDetail'>): React.ReactElement {
  const ticketId = route.params.ticketId;
  const read = useAppStateRead();
  const colors = useAppColors();
  const { input } = useAppTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const attachments = useTicketAttachments();
  // The header keeps the last loaded ticket also while a reload runs or after it failed.
  const [view, setView] = useState<{
    ticket: TicketItem | null;
    error: unknown;
    loading: boolean;
  }>({ ticket: null, error: null, loading: true });
  const { ticket, error, loading } = view;
  const [pulling, setPulling] = useState(false);
  const sendAction = useBusyAction();
  const sending = sendAction.busy;
  const [reply, setReply] = useState('');
  const [viewing, setViewing] = useState<string | null>(null);
  const list = useRef<FlatList<TicketMessage>>(null);
  const latest = useRef(0);

  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);

  // Lands one load, unless a newer one has started or the screen has gone.
  const settle = useCallback(
    async (request: Promise<TicketItem>): Promise<void> => {
      const run = ++latest.current;
      let loaded: TicketItem | null = null;
      let failure: unknown = null;
      try {
        loaded = await request;
      } catch (e) {
        failure = e ?? new Error(TICKET_DETAIL_MSG.loadFailed);
      }
      if (!mounted() || run !== latest.current) return;
      setView((v) => ({
        ticket: loaded ?? v.ticket,
        error: loaded ? null : failure,
        loading: false,
      }));
      if (loaded) {
        void read.markTicketRead(loaded.id);
        scrollToBottom();
      }
    },
    [read, mounted, scrollToBottom],
  );

  const load = useCallback(
    (showLoading = true): Promise<void> => {
      setView((v) => ({ ...v, error: null, loading: showLoading || v.loading }));
      return settle(read.tickets.loadTicket(ticketId));
    },
    [settle, read, ticketId],
  );

  useEffect(() => {
    void settle(read.tickets.loadTicket(ticketId));
  }, [settle, read, ticketId]);

  const onPull = useCallback(async () => {
    setPulling(true);
    await load(false);
    if (mounted()) setPulling(false);
  }, [load, mounted]);

  const send = useCallback(
    () =>
      sendAction.run(async () => {
        const text = reply.trim();
        try {
          const files = await attachments.prepare(text, TICKET_DETAIL_MSG);
          if (!files) return;
          await read.tickets.replyTicket(ticketId, { body: text, files });
          if (!mounted()) return;
          setReply('');
          attachments.clear();
          await load(true);
        } catch (e) {
          if (mounted()) showErrorSnack(e);
        }
      }),
    [sendAction, reply, attachments, read, ticketId, load, mounted],
  );

  const closeTicket = useCallback(async () => {
    const confirmed = await showConfirmDialog({
      title: 'بستن تیکت',
      message: 'آیا این تیکت بسته شود؟ پس از بستن، امکان ارسال پیام جدید ندارید.',
      confirmLabel: 'بستن تیکت',
      destructive: true,
    });
    if (!confirmed || !mounted()) return;
    try {
      await read.tickets.closeTicket(ticketId);
      await load(true);
    } catch (e) {
      if (mounted()) showErrorSnack(e);
    }
  }, [read, ticketId, load, mounted]);

  const openFile = useCallback(
    async (attachment: TicketAttachment) => {
      const url = downloadUrl(attachment.url);
      if (!url) return;
      try {
        // The server's name is only shown and used as a safe leaf name, never as a path.
        await ticketMedia().opener.openRemote(url, safeLocalName(attachment.name), attachment.mime);
      } catch {
        if (mounted()) showErrorSnack(TICKET_DETAIL_MSG.cannotOpen);
      }
    },
    [mounted],
  );

  const closed = ticket?.isClosed ?? false;
  const statusColor = ticket ? ticketStatusColor(ticket.status, colors) : colors.muted;

  const header = (
    <View style={[styles.header, { borderBottomColor: colors.divider }]}>
      <AppBackButton />
      <IconBubble
        icon={closed ? 'lock' : 'support-agent'}
        backgroundColor={withOpacity(statusColor, 0.14)}
        iconColor={statusColor}
        size={40}
        radius={14}
      />
      <View style={styles.grow}>
        <AppText style={styles.title} numberOfLines={1} accessibilityRole="header">
          {ticket ? ticket.subject : `تیکت #${faDigits(ticketId)}`}
        </AppText>
        <AppText
          style={[
            styles.status,
            { color: ticket ? ticketStatusInk(ticket.status, colors) : colors.mutedText },
          ]}
        >
          {ticket ? ticket.statusLabel : 'در حال دریافت...'}
        </AppText>
      </View>
      <IconButton
        icon="refresh"
        label="بروزرسانی"
        color={colors.text}
        onPress={() => void load(false)}
      />
      {ticket && !closed && (
        <IconButton
          icon="check-circle-outline"
          label="بستن تیکت"
          color={colors.text}
          onPress={() => void closeTicket()}
        />
      )}
    </View>
  );

  let body: React.ReactElement;
  if (loading) {
    body = <LoadingList />;
  } else if (error) {
    body = <ErrorView message={failureText(error)} onRetry={() => void load(true)} />;
  } else if (!ticket) {
    body = <EmptyState icon="support-agent" title="تیکت پیدا نشد" />;
  } else {
    body = (
      <FlatList
        ref={list}
        data={ticket.messages}
        keyExtractor={(m, i) => `${m.id}#${i}`}
        renderItem={({ item }) => (
          <MessageBubble
            message={item}
            onOpenImage={setViewing}
            onOpenFile={(a) => void openFile(a)}
          />
        )}
        ListHeaderComponent={<SummaryCard ticket={ticket} statusColor={statusColor} />}
        contentContainerStyle={styles.messages}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void onPull()}
            colors={[colors.violet]}
          />
        }
      />
    );
  }

  const composer =
    ticket && !loading && !error ? (
      closed ? (
        <AppText
          style={[
            styles.closedNotice,
            { color: colors.mutedText, paddingBottom: 14 + insets.bottom },
          ]}
        >
          این تیکت بسته شده است. برای پیگیری جدید، تیکت تازه ایجاد کنید.
        </AppText>
      ) : (
        <View
          style={[
            styles.composer,
            {
              backgroundColor: colors.surface,
              borderTopColor: colors.divider,
              paddingBottom: 10 + insets.bottom,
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
            <TextInput
              accessibilityLabel="متن پاسخ"
              value={reply}
              onChangeText={setReply}
              multiline
              placeholder={attachments.recording ? 'در حال ضبط صدا...' : 'پاسخ خود را بنویسید...'}
              placeholderTextColor={input.placeholderColor}
              style={[
                styles.replyField,
                input.text,
                { backgroundColor: colors.surfaceAlt, borderColor: colors.border },
              ]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="ارسال"
              accessibilityState={{ disabled: sending, busy: sending }}
              disabled={sending}
              onPress={() => void send()}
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
      )
    ) : null;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      {header}
      <View style={styles.fill}>{body}</View>
      {composer}
      <ImageViewer url={viewing} onClose={() => setViewing(null)} />
    </View>
  );
}

function SummaryCard({ ticket, statusColor }: { ticket: TicketItem; statusColor: string }) {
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
  },
  title: { fontSize: 15, fontWeight: '700' },
  status: { fontSize: 12, marginTop: 2 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  messages: { padding: 16, paddingBottom: 24 },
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
  replyField: {
    flex: 1,
    minHeight: 44,
    maxHeight: 26 * 4 + 20,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 10,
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
  off: { opacity: 0.45 },
});
