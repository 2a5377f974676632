import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { urlLauncher } from '@/platform/launcher';
import { useAppStateRead } from '@/state/scope';
import { FixedColors, useAppColors, useAppTheme } from '@/theme';
import { AppIcon } from './common_controls';
import { DialogActions } from './dialog_actions';
import { showDialog } from './common_overlay';
import { answersQuestion, type GrownUpQuestion, makeGrownUpQuestion } from './grown_up_rules';
import { type PinGateService, showPinPrompt } from './parental_gate';
import { pinCheckError } from './pin_rules';
import { AppText } from './text';
import { TextField } from './text_field';

// Every link that leaves the app goes through here, so that a child cannot wander off to a
// browser, a messenger or the store alone. Pages inside the app are navigated to directly and
// never come here.

export type LeaveOutcome =
  /** An application took one of the links. */
  | 'opened'
  /** The grown-up's check was not passed; nothing was opened. */
  | 'cancelled'
  /** No application took any of the links. */
  | 'failed';

export interface LeaveOptions {
  /**
   * Only the question, even with a PIN set: for the mandatory update, which a forgotten PIN
   * must never block.
   */
  questionOnly?: boolean;
  /** The question's random source, 0 ≤ x < 1. */
  random?: () => number;
}

const TITLE = 'خروج از تیلمورا';
const PIN_TEXTS = {
  title: TITLE,
  message: 'این پیوند بیرون از برنامه باز می‌شود. برای ادامه، رمز والدین را وارد کنید.',
  confirmLabel: 'ادامه',
};

/**
 * Asks a grown-up (the parental PIN when one is set, else a sum in words), then opens the
 * first of [links] that an application takes. Nothing is asked when there is no link.
 */
export async function leaveApp(
  guard: PinGateService,
  links: readonly string[],
  options: LeaveOptions = {},
): Promise<LeaveOutcome> {
  if (links.length === 0) return 'failed';
  if (!(await askGrownUp(guard, options))) return 'cancelled';
  const launcher = urlLauncher();
  for (const link of links) {
    try {
      if (await launcher.openUrl(link)) return 'opened';
    } catch {
      // the next link may open
    }
  }
  return 'failed';
}

/** [leaveApp] with the state's parental PIN, for views inside the app's scope. */
export function useLeaveApp(): (
  links: readonly string[],
  options?: LeaveOptions,
) => Promise<LeaveOutcome> {
  const read = useAppStateRead();
  return useCallback((links, options) => leaveApp(read.parental, links, options), [read]);
}

async function askGrownUp(guard: PinGateService, options: LeaveOptions): Promise<boolean> {
  if (guard.hasPin && !options.questionOnly) {
    const granted = await showPinPrompt<true>(PIN_TEXTS, async (pin) => {
      const check = await guard.checkPin(pin);
      return check.kind === 'ok'
        ? { ok: true, value: true }
        : { ok: false, error: pinCheckError(check) };
    });
    return granted === true;
  }
  const random = options.random ?? Math.random;
  return showDialog<boolean>({
    label: TITLE,
    dismissValue: false,
    barrierDismissible: false,
    render: (close) => <QuestionDialog random={random} onClose={close} />,
  });
}

function QuestionDialog({
  random,
  onClose,
}: {
  random: () => number;
  onClose: (passed: boolean) => void;
}): React.ReactElement {
  const { dialog, input } = useAppTheme();
  const colors = useAppColors();
  const [question, setQuestion] = useState<GrownUpQuestion>(() => makeGrownUpQuestion(random));
  const [answer, setAnswer] = useState('');
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = () => {
    if (!shown.current) return;
    if (answer.trim() === '') {
      setError('پاسخ را با رقم بنویسید.');
      return;
    }
    if (answersQuestion(question, answer)) {
      onClose(true);
      return;
    }
    // A new sum each time, so trying numbers one after another does not get through.
    setQuestion(makeGrownUpQuestion(random));
    setAnswer('');
    setError('پاسخ درست نبود. به سؤال تازه جواب دهید.');
  };

  return (
    <>
      <View style={styles.titleRow}>
        <AppIcon name="open-in-new" size={24} color={FixedColors.violet} />
        <AppText style={[dialog.title, styles.title]} accessibilityRole="header">
          {TITLE}
        </AppText>
      </View>
      <AppText style={[dialog.content, styles.message, { color: colors.mutedText }]}>
        این پیوند بیرون از برنامه باز می‌شود. اگر بزرگ‌تر هستید، پاسخ این سؤال را با رقم بنویسید:
      </AppText>
      <AppText style={styles.question} accessibilityLiveRegion="polite">
        {question.text}
      </AppText>
      <TextField
        label="پاسخ"
        icon="calculate"
        value={answer}
        onChangeText={(t) => setAnswer(t.replace(/[^0-9۰-۹٠-٩]/g, '').slice(0, 3))}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        onSubmitEditing={submit}
        submitBehavior="submit"
        maxLength={3}
        autoFocus
        autoComplete="off"
        autoCorrect={false}
        ltr
        error={error}
        errorAlert
        labelStyle={[styles.label, { color: colors.mutedText }]}
        boxStyle={[input.container, styles.box]}
        inputStyle={[styles.input, input.text]}
        errorStyle={[styles.error, { color: colors.errorText }]}
      />
      <DialogActions
        dismiss={{ label: 'انصراف', onPress: () => onClose(false) }}
        confirm={{ label: 'ادامه', onPress: submit }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1 },
  message: { marginTop: 12, fontSize: 13 },
  question: { fontSize: 17, fontWeight: '800', marginVertical: 14, textAlign: 'center' },
  label: { marginBottom: 6, marginHorizontal: 4 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 0, minHeight: 56 },
  input: { flex: 1, paddingVertical: 8, textAlign: 'left', writingDirection: 'ltr' },
  error: { marginTop: 6, marginHorizontal: 4 },
});
