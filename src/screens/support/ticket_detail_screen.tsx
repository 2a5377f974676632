/*
 * Shows one support ticket as a conversation and lets the user reply, attach, open files and close
 * it. Fetches go through `settle`, which lets only the newest one change the view and then marks
 * the ticket read and scrolls down. Sending and closing do not edit the shown ticket; they call
 * the server and load it again. The view's loading, error and ticket values then decide between
 * skeleton, error, empty state and message list, and whether a composer is drawn.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { type FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import { faDigits } from '../../core/formatters';
import type { ScreenProps } from '@/navigation/routes';
import type { TicketAttachment, TicketItem, TicketMessage } from '../../models/models';
import { safeLocalName } from '../../platform/file_opener/safe_name';
import { ticketMedia } from '../../platform/ticket_media';
import { useAppStateRead } from '../../state/scope';
import { useAppColors, withOpacity } from '../../theme';
import {
  AppBackButton,
  EmptyState,
  ErrorView,
  IconBubble,
  LoadingList,
  showConfirmDialog,
  showErrorSnack,
} from '../../widgets/common';
import { RefreshControl } from '../../widgets/refresh_control';
import { AppText } from '../../widgets/text';
import { PlainList } from '../../widgets/virtual_list';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useMounted } from '@/hooks/use_mounted';
import { ImageViewer } from './image_viewer';
import { MessageBubble } from './message_bubble';
import { ClosedNotice, IconButton, ReplyComposer, SummaryCard } from './ticket_detail_views';
import { ticketStatusColor, ticketStatusInk } from './ticket_style';
import { useTicketAttachments } from './use_ticket_attachments';

/**
 * `attachments.prepare` receives this object for its refusals, so `empty` and `recording` must
 * keep their names.
 */
export const TICKET_DETAIL_MSG = Object.freeze({
  empty: 'متن پاسخ یا حداقل یک فایل/پیام صوتی الزامی است.',
  recording: 'ابتدا ضبط صدا را متوقف کنید.',
  cannotOpen: 'امکان باز کردن فایل وجود ندارد.',
  loadFailed: 'دریافت تیکت ناموفق بود.',
});

function failureText(error: unknown): string {
  // An `ApiException` message is shown as it is, even when blank; another `Error` with a blank
  // message, or a thrown value that is no `Error`, gives the general text.
  if (error instanceof ApiException) return error.message;
  return error instanceof Error
    ? error.message || TICKET_DETAIL_MSG.loadFailed
    : TICKET_DETAIL_MSG.loadFailed;
}

/** Only the server's own web addresses are fetched; anything else in a message is not opened. */
function downloadUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    // The test is on the scheme alone, and the parsed `href` is returned, not the raw text. A
    // relative path such as "files/x" makes `new URL` throw and so ends as null.
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** One ticket as a conversation, with a composer for replies while it is open. */
export function TicketDetailScreen({ route }: ScreenProps<'TicketDetail'>): React.ReactElement {
  const ticketId = route.params.ticketId;
  const read = useAppStateRead();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const attachments = useTicketAttachments();
  // The header keeps the last loaded ticket also while a reload runs or after it failed.
  const [view, setView] = useState<{
    ticket: TicketItem | null;
    /**
     * Null means no failure; `settle` makes sure that a failed load puts something else here.
     */
    error: unknown;
    loading: boolean;
  }>({ ticket: null, error: null, loading: true });
  const { ticket, error, loading } = view;
  // Kept apart from `loading`, so a pull shows the spinner over the messages instead of replacing
  // them with the skeleton.
  const [pulling, setPulling] = useState(false);
  const sendAction = useBusyAction();
  const sending = sendAction.busy;
  const [reply, setReply] = useState('');
  // The address of the image on view; null closes the viewer.
  const [viewing, setViewing] = useState<string | null>(null);
  const list = useRef<FlatList<TicketMessage>>(null);
  // The number of the newest load; a ref, because a change to it must not cause a render.
  const latest = useRef(0);

  const scrollToBottom = useCallback(() => {
    // Waits a frame, as the new messages are not rendered yet when this is called. The ref is
    // empty while the skeleton or an error stands in for the list.
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);

  // Lands one load, unless a newer one has started or the screen has gone.
  const settle = useCallback(
    async (request: Promise<TicketItem>): Promise<void> => {
      // If load 1 is still open when load 2 starts, `latest` becomes 2. Load 1 then finds 1 !== 2
      // and is dropped, so a slow old answer cannot replace a newer one.
      const run = ++latest.current;
      let loaded: TicketItem | null = null;
      let failure: unknown = null;
      try {
        loaded = await request;
      } catch (e) {
        // A rejection with null or undefined would otherwise look like no error at all.
        failure = e ?? new Error(TICKET_DETAIL_MSG.loadFailed);
      }
      if (!mounted() || run !== latest.current) return;
      // A failure keeps the earlier ticket, so the header still has its subject and status.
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
      // A quiet reload does not raise the skeleton, but if a first load is still running it must
      // not take it down either, hence `|| v.loading`.
      setView((v) => ({ ...v, error: null, loading: showLoading || v.loading }));
      return settle(read.tickets.loadTicket(ticketId));
    },
    [settle, read, ticketId],
  );

  useEffect(() => {
    // Goes to `settle` directly, as the initial state already says loading and needs no change
    // first.
    void settle(read.tickets.loadTicket(ticketId));
  }, [settle, read, ticketId]);

  const onPull = useCallback(async () => {
    setPulling(true);
    // `settle` catches a rejected request, so the line after this still runs and the spinner does
    // not hang on a failed load.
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
          // Cleared only once the server has accepted the reply; a failed send keeps the text and
          // the attachments.
          setReply('');
          attachments.clear();
          // A failed reload here shows as the page's error view, not as a snack, since the reply
          // itself has gone through.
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
    // The dialog can stay open for long, so the page is checked again before anything is sent.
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

  // A ticket not loaded yet counts as not closed; the close button therefore asks for `ticket` as
  // well.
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
  // The order counts: after a failed reload the old ticket is still held, so the error has to be
  // tested before it, or the failure would go unseen.
  if (loading) {
    body = <LoadingList />;
  } else if (error) {
    body = <ErrorView message={failureText(error)} onRetry={() => void load(true)} />;
  } else if (!ticket) {
    body = <EmptyState icon="support-agent" title="تیکت پیدا نشد" />;
  } else {
    // The index in the key keeps rows apart even if two messages share an id: "3#0" and "3#1".
    body = (
      <PlainList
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

  // Absent during a full reload, but a draft survives that, as `reply` and `attachments` are held
  // by the screen and not by the composer.
  const composer =
    ticket && !loading && !error ? (
      closed ? (
        <ClosedNotice bottomInset={insets.bottom} />
      ) : (
        <ReplyComposer
          attachments={attachments}
          sending={sending}
          reply={reply}
          onReply={setReply}
          onSend={() => void send()}
          bottomInset={insets.bottom}
        />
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

/**
 * In `grow`, `minWidth: 0` lets the title column shrink within the row, so a long subject is cut
 * to one line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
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
  messages: { padding: 16, paddingBottom: 24 },
});
