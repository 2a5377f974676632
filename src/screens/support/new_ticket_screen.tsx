/*
 * Collects a topic, a subject, a message, attachments and a diagnostics choice, and posts them as
 * one ticket. Typed input lives in local state, while the attachments hook holds the files and the
 * recording state. Submitting runs in a fixed order: subject rule, attachment check, diagnostics
 * report, server call. On success it sets the shared `newTicketResult` flag before going back, so
 * the list underneath can learn that a ticket was made. A failed call shows the error and leaves
 * the typed fields in place for another try.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { useAppStateRead } from '../../state/scope';
import { useAppColors, withOpacity } from '../../theme';
import {
  AppBackButton,
  AppCard,
  AppIcon,
  FilledButton,
  FilterPill,
  GradientScaffold,
  OutlinedButton,
  ScreenHeader,
  SectionHeader,
  showErrorSnack,
  showSuccessSnack,
  type IconName,
} from '../../widgets/common';
import { PlainButton } from '../../widgets/plain_button';
import { AppText } from '../../widgets/text';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useMounted } from '@/hooks/use_mounted';
import { AttachmentChips } from './attachment_views';
import { FormField } from './form_field';
import { newTicketResult } from './new_ticket_result';
import { useTicketAttachments } from './use_ticket_attachments';

/**
 * The key is posted with the ticket and the label is only shown, so rewording a label does not
 * change the request. The form starts on `technical`; without an entry of that key no pill would
 * be selected at first.
 */
export const TOPICS: readonly { key: string; label: string; icon: IconName }[] = [
  { key: 'technical', label: 'فنی', icon: 'build' },
  { key: 'financial', label: 'مالی', icon: 'receipt' },
  { key: 'inquiry', label: 'استعلام', icon: 'search' },
  { key: 'other', label: 'سایر', icon: 'more-horiz' },
];

/**
 * The whole object is handed to `attachments.prepare` for its refusals, so `empty` and `recording`
 * must keep their names. The screen tests look these texts up word for word.
 */
export const NEW_TICKET_MSG = Object.freeze({
  subject: 'موضوع را وارد کنید (حداقل ۳ کاراکتر).',
  empty: 'متن پیام یا حداقل یک فایل/پیام صوتی الزامی است.',
  recording: 'ابتدا ضبط صدا را متوقف کنید.',
  created: 'تیکت شما ثبت شد.',
});

/** The subject rule: at least three characters once trimmed. */
export function subjectError(subject: string): string | null {
  // Spreading counts code points, not UTF-16 units: two single-code-point emoji can have a
  // `length` of 4, yet count as 2 here and are refused. Outer spaces do not help either, as "  ab
  // " trims to 2.
  return [...subject.trim()].length >= 3 ? null : NEW_TICKET_MSG.subject;
}

/** The form that opens a ticket: topic, subject, message, attachments and diagnostics. */
export function NewTicketScreen({ navigation }: ScreenProps<'NewTicket'>): React.ReactElement {
  const read = useAppStateRead();
  const colors = useAppColors();
  const mounted = useMounted();
  const attachments = useTicketAttachments();
  const [topic, setTopic] = useState('technical');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Set on submit and not on typing, so a shown error stays under the field until the next submit
  // checks the subject again.
  const [subjectRule, setSubjectRule] = useState<string | null>(null);
  const [sendDiagnostics, setSendDiagnostics] = useState(true);
  const sendAction = useBusyAction();
  const sending = sendAction.busy;
  // Lets the keyboard's "next" key on the subject field move the focus to the message.
  const messageRef = useRef<TextInput>(null);

  // Runs inside `sendAction.run`, whose `busy` drives the disabled controls and the button's
  // label. The closure reads the fields as they were at the press, so every input it sends has to
  // be in the dependency list, or an old value would be posted.
  const submit = useCallback(
    () =>
      sendAction.run(async () => {
        const rule = subjectError(subject);
        // Set before the early return and also when the rule passes: null then removes an error
        // left by an earlier attempt.
        setSubjectRule(rule);
        if (rule) return;
        const body = message.trim();
        try {
          // Gets the trimmed body because text alone is enough for a ticket, and so is a file
          // without text. A falsy result means the send is refused, and nothing is posted.
          const files = await attachments.prepare(body, NEW_TICKET_MSG);
          if (!files) return;
          // The report is built at send time and only with the box ticked. The `sendDiagnostics`
          // flag travels beside it, so the choice is stated on its own and need not be read from
          // the report.
          const diagnostics = sendDiagnostics ? await read.buildDiagnostics() : '';
          await read.tickets.createTicket({
            subject: subject.trim(),
            body,
            files,
            diagnostics,
            sendDiagnostics,
            topic,
          });
          // The page may have gone during the awaits above; then there is nothing here to navigate
          // or report from.
          if (!mounted()) return;
          // Must come before `goBack`: the list takes the flag when it shows again, and a later
          // write would miss that moment.
          newTicketResult.created = true;
          showSuccessSnack(NEW_TICKET_MSG.created);
          // With no page beneath this one there is nowhere to return to, so the form stays.
          if (navigation.canGoBack()) navigation.goBack();
        } catch (e) {
          if (mounted()) showErrorSnack(e);
        }
      }),
    [sendAction, subject, message, attachments, sendDiagnostics, topic, read, navigation, mounted],
  );

  // Undefined when idle, which lets `RecordButton` fall back to its violet.
  const recordTint = attachments.recording ? colors.red : undefined;

  // During a send the attachment buttons, chips and checkbox are disabled, but pills and text
  // fields still take input. Such edits do not reach the request under way, which uses the values
  // captured at the press.
  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <ScreenHeader
          leading={<AppBackButton />}
          title="تیکت جدید"
          subtitle="تیم پشتیبانی در اولین فرصت پاسخ می‌دهد."
        />
        <SectionHeader title="موضوع گفتگو" />
        <View style={styles.pills}>
          {TOPICS.map((t) => (
            <FilterPill
              key={t.key}
              label={t.label}
              icon={t.icon}
              selected={topic === t.key}
              onPress={() => setTopic(t.key)}
            />
          ))}
        </View>
        <FormField
          label="موضوع تیکت"
          icon="title"
          value={subject}
          onChangeText={setSubject}
          maxLength={150}
          error={subjectRule}
          returnKeyType="next"
          onSubmitEditing={() => messageRef.current?.focus()}
        />
        <FormField
          label="متن پیام"
          value={message}
          onChangeText={setMessage}
          maxLength={5000}
          lines={6}
          inputRef={messageRef}
        />
        <AppCard padding={14} style={styles.box}>
          <View style={styles.buttons}>
            <OutlinedButton
              icon="attach-file"
              label="افزودن فایل"
              disabled={sending}
              onPress={() => void attachments.pickFiles()}
              style={styles.half}
            />
            <RecordButton
              recording={attachments.recording}
              disabled={sending}
              tint={recordTint}
              onPress={() => void attachments.toggleRecording()}
            />
          </View>
          <AttachmentChips attachments={attachments} disabled={sending} />
          <AppText style={[styles.note, { color: colors.mutedText }]}>
            حداکثر ۶ فایل؛ تصویر تا ۵ مگابایت، صدا تا ۲۰ مگابایت و فایل تا ۱۰ مگابایت.
          </AppText>
        </AppCard>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: sendDiagnostics, disabled: sending }}
          aria-checked={sendDiagnostics}
          disabled={sending}
          onPress={() => setSendDiagnostics((v) => !v)}
          style={[styles.check, sending && styles.off]}
        >
          <AppIcon
            name={sendDiagnostics ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={sendDiagnostics ? colors.violet : colors.muted}
          />
          <View style={styles.grow}>
            <AppText style={styles.checkTitle}>ارسال گزارش تشخیصی برنامه</AppText>
            <AppText style={[styles.note, { color: colors.mutedText }]}>
              نسخه اپ، مدل گوشی و نسخه اندروید برای بررسی سریع‌تر مشکل ارسال می‌شود.
            </AppText>
          </View>
        </Pressable>
        <FilledButton
          directionIcon={sending ? undefined : 'send'}
          label={sending ? 'در حال ارسال...' : 'ارسال تیکت'}
          busy={sending}
          onPress={() => void submit()}
        />
        <AppText style={[styles.note, styles.centred, { color: colors.mutedText }]}>
          پاسخ پشتیبانی در همین بخش نمایش داده می‌شود.
        </AppText>
      </ScrollView>
    </GradientScaffold>
  );
}

/** Record or stop: the stop form is red. */
function RecordButton({
  recording,
  disabled,
  tint,
  onPress,
}: {
  recording: boolean;
  disabled: boolean;
  /**
   * Colours the icon and the label only; border and background follow `recording`.
   */
  tint?: string;
  onPress: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  // The spoken label and the visible text switch together, and the tests find the button by that
  // label. The disabled style comes last in the array, so its opacity applies in both forms.
  return (
    <PlainButton
      label={recording ? 'توقف ضبط' : 'ضبط صدا'}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.half,
        styles.record,
        {
          borderColor: recording ? colors.red : colors.border,
          backgroundColor: recording ? withOpacity(colors.red, 0.1) : colors.surface,
        },
        disabled && styles.off,
      ]}
    >
      <AppIcon name={recording ? 'stop' : 'mic'} size={20} color={tint ?? colors.violet} />
      <AppText style={[styles.recordLabel, { color: tint ?? colors.violet }]}>
        {recording ? 'توقف ضبط' : 'ضبط صدا'}
      </AppText>
    </PlainButton>
  );
}

/**
 * In `page` the bottom padding of 40 overrides the general 16 on that side alone. The line height
 * of `note` comes to 22.8 (12 × 1.9).
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 14, paddingBottom: 40 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  box: {},
  buttons: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  half: { flex: 1, minHeight: 48, alignSelf: 'auto' },
  record: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 20,
  },
  recordLabel: { fontSize: 14, fontWeight: '700' },
  note: { fontSize: 12, lineHeight: 12 * 1.9, marginTop: 8 },
  check: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingHorizontal: 4 },
  checkTitle: { fontSize: 14, fontWeight: '600' },
  grow: { flex: 1 },
  off: { opacity: 0.5 },
  centred: { textAlign: 'center' },
});
