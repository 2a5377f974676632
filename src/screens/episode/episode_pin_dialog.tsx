import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { enDigits } from '@/core/formatters';
import { useMounted } from '@/hooks/use_mounted';
import { useAppStateRead } from '@/state/scope';
import { FixedColors, useAppTheme, withOpacity } from '@/theme';
import { DialogActions, RightToLeft, showErrorSnack } from '@/widgets/common';
import { DialogLayer } from '@/widgets/common_overlay';
import { serverPinWait } from '@/widgets/pin_rules';
import { AppText } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';

/**
 * The server-side parental lock's PIN: digits only, masked, at most six. Confirm sends the
 * trimmed text; a failed check keeps the dialog open for another try.
 */
export function ParentalPinDialog({
  onCancel,
  onConfirm,
  error = null,
}: {
  onCancel: () => void;
  onConfirm: (pin: string) => Promise<void>;
  /** Said under the field, such as how long the server makes the next try wait. */
  error?: string | null;
}): React.ReactElement {
  const theme = useAppTheme();
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const confirm = async () => {
    if (checking) return;
    setChecking(true);
    try {
      await onConfirm(enDigits(pin.trim()));
    } finally {
      setChecking(false);
    }
  };
  return (
    <DialogLayer label="قفل والدین" onRequestClose={onCancel}>
      <RightToLeft style={styles.dialogArea}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="بستن"
        />
        <View style={[styles.dialog, theme.dialog.container]} accessibilityViewIsModal>
          <AppText style={theme.dialog.title} accessibilityRole="header">
            قفل والدین
          </AppText>
          <AppText style={[theme.dialog.content, styles.dialogMessage]}>
            برای پخش این قسمت، رمز قفل والدین را وارد کنید.
          </AppText>
          <TextField
            icon="lock-outline"
            value={pin}
            onChangeText={(t) => setPin(t.replace(/[^0-9۰-۹٠-٩]/g, ''))}
            keyboardType="number-pad"
            secureTextEntry
            maxLength={6}
            autoFocus
            placeholder="رمز ۴ تا ۶ رقمی"
            accessibilityLabel="رمز ۴ تا ۶ رقمی"
            onSubmitEditing={() => void confirm()}
            boxStyle={[theme.input.container, styles.pinField]}
            inputStyle={[theme.input.text, styles.pinInput]}
          />
          {error !== null && (
            <AppText
              style={[theme.input.error, styles.pinError, { color: theme.palette.errorText }]}
              accessibilityRole="alert"
            >
              {error}
            </AppText>
          )}
          <DialogActions
            dismiss={{ label: 'انصراف', onPress: onCancel }}
            confirm={{ label: 'تأیید', busy: checking, onPress: () => void confirm() }}
          />
        </View>
      </RightToLeft>
    </DialogLayer>
  );
}

export interface PinAsk {
  /** Shows the dialog; answers whether the server accepted the PIN typed in it. */
  ask(): Promise<boolean>;
  /** The dialog while a question is open, to be drawn above the page. */
  dialog: React.ReactElement | null;
}

/** Asks for the server lock's PIN; closing the dialog any way but a verified PIN is a no. */
export function useParentalPinAsk(): PinAsk {
  const read = useAppStateRead();
  const mounted = useMounted();
  const [answer, setAnswer] = useState<((verified: boolean) => void) | null>(null);
  const [error, setError] = useState<string | null>(null);

  const ask = useCallback(() => new Promise<boolean>((resolve) => setAnswer(() => resolve)), []);

  const close = (verified: boolean) => {
    answer?.(verified);
    setAnswer(null);
    setError(null);
  };

  const confirm = async (pin: string) => {
    setError(null);
    try {
      const verified = await read.content.verifyParentalPin(pin);
      if (mounted()) close(verified);
    } catch (e) {
      // The server's wait after too many misses is told in the dialog, which stays up.
      const wait = serverPinWait(e);
      if (wait === null) showErrorSnack(e);
      else if (mounted()) setError(wait);
    }
  };

  const dialog = answer ? (
    <ParentalPinDialog onCancel={() => close(false)} onConfirm={confirm} error={error} />
  ) : null;
  return { ask, dialog };
}

const styles = StyleSheet.create({
  pinError: { marginTop: 8, lineHeight: 12 * 1.7 },
  dialogArea: { alignItems: 'center', justifyContent: 'center', padding: 28 },
  barrier: { backgroundColor: withOpacity(FixedColors.black, 0.54) },
  dialog: { width: '100%', maxWidth: 420, padding: 24 },
  dialogMessage: { marginTop: 12 },
  pinField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    paddingVertical: 4,
  },
  pinInput: { flex: 1, textAlign: 'center', minHeight: 44, letterSpacing: 6 },
});
