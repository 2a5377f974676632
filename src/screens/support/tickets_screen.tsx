/*
 * Shows the user's tickets under a row of filter pills and leads to a conversation or the
 * new-ticket form. One load feeds the screen: its result is filtered locally, and its phase picks
 * the body, which is a loading list, an error, an empty notice or the tickets. Opening a ticket
 * and writing a new one share a busy guard that is held until this screen is focused again. Coming
 * back from a conversation reloads the list, while coming back from the form does so if
 * newTicketResult reports something.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import type { ScreenProps } from '@/navigation/routes';
import type { TicketItem } from '../../models/models';
import { useAppStateRead } from '../../state/scope';
import {
  AppBackButton,
  EmptyState,
  ErrorView,
  FilledButton,
  FilterPill,
  GradientScaffold,
  LoadingList,
  ScreenHeader,
} from '../../widgets/common';
import { pullRefresh } from '@/widgets/pull_refresh';
import { useLoad } from '@/hooks/use_load';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useMounted } from '@/hooks/use_mounted';
import { newTicketResult } from './new_ticket_result';
import { TicketTile } from './ticket_tile';
import { nextFocus } from './ticket_style';
import { VirtualList } from '@/widgets/virtual_list';

/**
 * Apart from "all", these are compared literally with a ticket's status, so a ticket with another
 * status shows under "all" alone.
 */
export type TicketFilter = 'all' | 'open' | 'answered' | 'closed';

const FILTERS: readonly { key: TicketFilter; label: string }[] = [
  { key: 'all', label: 'همه' },
  { key: 'open', label: 'باز' },
  { key: 'answered', label: 'پاسخ داده‌شده' },
  { key: 'closed', label: 'بسته' },
];

/** The tickets a filter shows, in the server's order. */
export function filterTickets(
  tickets: readonly TicketItem[],
  filter: TicketFilter,
): readonly TicketItem[] {
  // "all" hands back the very array it was given, not a copy; a filter that matches nothing gives
  // an empty array.
  return filter === 'all' ? tickets : tickets.filter((t) => t.status === filter);
}

const LOAD_FAILED = 'دریافت تیکت‌ها ناموفق بود.';

function failureText(error: unknown): string {
  // Shown as it stands, even if empty; the fallback text below is not applied to it.
  if (error instanceof ApiException) return error.message;
  // An Error with an empty message, or a thrown value that is no Error at all, gives LOAD_FAILED.
  return error instanceof Error ? error.message || LOAD_FAILED : LOAD_FAILED;
}

/** The user's support tickets, filtered by status; opens conversations and new tickets. */
export function TicketsScreen({ navigation }: ScreenProps<'Tickets'>): React.ReactElement {
  const read = useAppStateRead();
  const mounted = useMounted();
  const load = useLoad(() => read.tickets.loadTickets(), [read]);
  const [filter, setFilter] = useState<TicketFilter>('all');
  // Taken out of load so that the callbacks below depend on these two functions and not on the
  // whole load object.
  const { reload: again, pull } = load;
  const reload = useCallback(() => again(), [again]);
  const onPull = useCallback(() => pull(), [pull]);

  // One conversation at a time: a second tap while the first is opening (or open) does nothing.
  const { run: opening } = useBusyAction();
  const openTicket = useCallback(
    (ticket: TicketItem) =>
      opening(async () => {
        // Awaited before the push, so the conversation opens after the ticket is marked; a
        // rejection here means nothing is pushed.
        await read.markTicketRead(ticket.id);
        if (!mounted()) return;
        // Subscribed before the push, while this screen still has the focus, so the next focus
        // event is the return from the conversation.
        const back = nextFocus(navigation);
        navigation.push('TicketDetail', { ticketId: ticket.id });
        await back;
        if (!mounted()) return;
        // Neither refresh is awaited, so the guard is released at once and another ticket can be
        // opened while they run.
        void reload();
        void read.refreshUnread({ notify: false });
      }),
    [opening, read, navigation, mounted, reload],
  );

  const openNew = useCallback(
    () =>
      opening(async () => {
        // The answer is ignored: this take clears the way, so that the one after the return speaks
        // for this visit to the form.
        newTicketResult.take();
        const back = nextFocus(navigation);
        navigation.push('NewTicket');
        await back;
        // take() stands first so that the result is consumed even if the screen has gone; with the
        // operands swapped it would be left for a later visit.
        if (newTicketResult.take() && mounted()) void reload();
      }),
    [opening, navigation, mounted, reload],
  );

  // Null data counts as no tickets. The memo also keeps the same empty array between renders, so
  // the filtered list isn't recomputed for nothing.
  const tickets = useMemo(
    () => (load.phase === 'loaded' ? (load.data ?? []) : []),
    [load.phase, load.data],
  );
  const visible = useMemo(() => filterTickets(tickets, filter), [tickets, filter]);

  // Loading and failure must be tested before emptiness: tickets is empty in both phases, and the
  // user would be told they have none.
  let body: React.ReactElement;
  if (load.phase === 'loading') {
    body = <LoadingList />;
  } else if (load.phase === 'failed') {
    body = <ErrorView message={failureText(load.error)} onRetry={() => void reload()} />;
  } else if (visible.length === 0) {
    // Tells "no tickets at all" from "none under this filter": with three open tickets and the
    // filter "closed", the second notice appears, without the create button. Both sit in a
    // ScrollView so that pulling to refresh works with nothing to list.
    const none = tickets.length === 0;
    body = (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={pullRefresh(load.pulling, () => void onPull())}
      >
        {none ? (
          <EmptyState
            icon="support-agent"
            title="هنوز تیکتی ثبت نکرده‌اید"
            message="برای ارتباط با پشتیبانی، اولین تیکت خود را ایجاد کنید."
            action={
              <FilledButton icon="add" label="ایجاد تیکت جدید" onPress={() => void openNew()} />
            }
          />
        ) : (
          <EmptyState
            icon="support-agent"
            title="تیکتی در این فیلتر نیست"
            message="فیلتر دیگری را انتخاب کنید."
          />
        )}
      </ScrollView>
    );
  } else {
    body = (
      <VirtualList
        data={visible}
        keyExtractor={(t) => String(t.id)}
        renderItem={({ item }) => (
          <View style={styles.tile}>
            <TicketTile ticket={item} onPress={() => void openTicket(item)} />
          </View>
        )}
        contentContainerStyle={styles.list}
        maintainVisibleContentPosition={{ disabled: true }}
        refreshControl={pullRefresh(load.pulling, () => void onPull())}
      />
    );
  }

  return (
    <GradientScaffold>
      <View style={styles.header}>
        <ScreenHeader
          leading={<AppBackButton />}
          title="تیکت‌های پشتیبانی"
          subtitle="گفتگوهای شما با تیم تیلمورا"
          trailing={[
            <FilledButton
              key="new"
              icon="add"
              label="تیکت جدید"
              onPress={() => void openNew()}
              style={styles.newButton}
            />,
          ]}
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filters}
        style={styles.filterRow}
      >
        {FILTERS.map((f) => (
          <FilterPill
            key={f.key}
            label={f.label}
            selected={filter === f.key}
            onPress={() => setFilter(f.key)}
          />
        ))}
      </ScrollView>
      <View style={styles.body}>{body}</View>
    </GradientScaffold>
  );
}

/**
 * filterRow needs flexGrow 0 because a ScrollView grows by default and would take height from the
 * body. The flexGrow 1 of "grow" does the opposite for the empty notice, whose content then fills
 * the height.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 12, paddingTop: 8 },
  newButton: { alignSelf: 'center', minHeight: 48, paddingHorizontal: 14, borderRadius: 14 },
  filterRow: { flexGrow: 0 },
  filters: { gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  tile: { paddingBottom: 12 },
});
