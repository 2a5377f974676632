/*
 * Asks for a new password, checks it on the device and sends it to the server. The opening
 * function shows the form and turns its outcome into a plain boolean; the form validates, sends,
 * and closes itself on success. The two share a busy flag through a callback, so the layer can
 * refuse dismissal while a request runs. A failed request leaves the form open with the typed text
 * still in it.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppState } from '@/state/app_state';
import { FilledButton, showErrorSnack, TextButton } from '@/widgets/common';
import { type CloseLayer, DialogPanel, showFormDialog } from '@/widgets/modal_layers';
import { AppText } from '@/widgets/text';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useMounted } from '@/hooks/use_mounted';
import { AuthField } from '@/screens/auth/auth_widgets';

/**
 * Compared with the string's length, so spaces count as characters. The error text spells out the
 * same 8 and has to change with it.
 */
const MIN_PASSWORD = 8;

/**
 * A missing key means the field is fine, which is why submit can simply count the keys.
 */
interface PasswordErrors {
  current?: string;
  next?: string;
  repeat?: string;
}

/** The field messages of a password change; none when it may be sent. */
export function passwordErrors(
  hasPassword: boolean,
  current: string,
  next: string,
  repeat: string,
): PasswordErrors {
  const errors: PasswordErrors = {};
  if (hasPassword && current === '') errors.current = 'رمز فعلی را وارد کنید.';
  // Empty and too short are told apart, and one message is given at a time: 7 characters fail, 8
  // pass. Nothing is trimmed.
  if (next === '') errors.next = 'رمز جدید را وارد کنید.';
  else if (next.length < MIN_PASSWORD) errors.next = 'رمز جدید باید حداقل ۸ کاراکتر باشد.';
  // Checked on its own, so a short password with a different repeat marks both fields. When both
  // are empty they match, and just the new-password field is marked.
  if (repeat !== next) errors.repeat = 'تکرار رمز با رمز جدید یکسان نیست.';
  return errors;
}

/** Sets or changes the password; answers true when the server took the new one. */
export async function showPasswordDialog(state: AppState): Promise<boolean> {
  // A save under way is not given up by a tap outside.
  const busy = { current: false };
  // Only an explicit false selects the wording for setting a first password; a missing user is
  // treated as having one. The form below uses the same test, so both titles agree.
  const title = state.user?.hasPassword !== false ? 'تغییر رمز عبور' : 'تعیین رمز عبور';
  const changed = await showFormDialog<boolean>(
    title,
    (close) => <PasswordDialog state={state} close={close} onBusy={(b) => (busy.current = b)} />,
    () => !busy.current,
  );
  // Any outcome other than true, be it the cancel button or a dismissal, counts as unchanged.
  return changed === true;
}

function PasswordDialog({
  state,
  close,
  onBusy,
}: {
  state: AppState;
  close: CloseLayer<boolean>;
  onBusy: (busy: boolean) => void;
}): React.ReactElement {
  const mounted = useMounted();
  // Read once: the dialog's form does not change shape under the user.
  const [hasPassword] = useState(() => state.user?.hasPassword !== false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  // One flag hides or reveals every password field together, though its switch sits on the repeat
  // field alone.
  const [obscure, setObscure] = useState(true);
  const { busy, run } = useBusyAction();
  const [errors, setErrors] = useState<PasswordErrors>({});

  // The save button and the keyboard's done key both come through here, and run also supplies the
  // busy value that disables the cancel button.
  const submit = () =>
    run(async () => {
      const found = passwordErrors(hasPassword, current, next, repeat);
      // Set even when nothing was found, so messages from an earlier attempt disappear. A refused
      // form returns before the busy flag is raised and can still be dismissed.
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      onBusy(true);
      try {
        // Without a current-password field there is nothing to send for it, so an empty string
        // goes in its place.
        await state.profile.changePassword(hasPassword ? current : '', next);
        if (mounted()) close(true);
      } catch (e) {
        if (mounted()) showErrorSnack(e);
      } finally {
        // Runs after success and failure alike; without it a failed save would leave the dialog
        // impossible to dismiss by a tap outside.
        onBusy(false);
      }
    });

  return (
    <DialogPanel>
      <AppText style={styles.title} accessibilityRole="header">
        {hasPassword ? 'تغییر رمز عبور' : 'تعیین رمز عبور'}
      </AppText>
      <View style={styles.fields}>
        {hasPassword && (
          <AuthField
            label="رمز عبور فعلی"
            icon="lock-outline"
            value={current}
            onChangeText={setCurrent}
            error={errors.current}
            obscure={obscure}
            ltr
            autoComplete="current-password"
            returnKeyType="next"
          />
        )}
        <AuthField
          label="رمز عبور جدید"
          icon="lock"
          value={next}
          onChangeText={setNext}
          error={errors.next}
          obscure={obscure}
          ltr
          autoComplete="new-password"
          returnKeyType="next"
        />
        <AuthField
          label="تکرار رمز جدید"
          icon="lock"
          value={repeat}
          onChangeText={setRepeat}
          error={errors.repeat}
          obscure={obscure}
          onToggleObscure={() => setObscure((o) => !o)}
          ltr
          autoComplete="new-password"
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
        />
      </View>
      <View style={styles.actions}>
        <TextButton label="انصراف" disabled={busy} onPress={() => close(false)} />
        <FilledButton label="ذخیره" busy={busy} onPress={() => void submit()} style={styles.save} />
      </View>
    </DialogPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '800', marginBottom: 16 },
  fields: { alignSelf: 'stretch' },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 6,
  },
  save: { alignSelf: 'auto', minHeight: 48, paddingHorizontal: 26 },
});
