import React from 'react';
import { StyleSheet, View } from 'react-native';

import { FilledButton, TextButton } from './common_controls';

export interface DialogAction {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * The row at the foot of a dialog, at its end: the quiet way out ([dismiss]) as a text button,
 * then the dialog's answer ([confirm]) filled, in [color] when it destroys something.
 */
export function DialogActions({
  dismiss,
  confirm,
}: {
  dismiss?: DialogAction;
  confirm?: DialogAction & { busy?: boolean; color?: string };
}): React.ReactElement {
  return (
    <View style={styles.actions}>
      {dismiss && (
        <TextButton label={dismiss.label} disabled={dismiss.disabled} onPress={dismiss.onPress} />
      )}
      {confirm && (
        <FilledButton
          label={confirm.label}
          busy={confirm.busy}
          disabled={confirm.disabled}
          color={confirm.color}
          onPress={confirm.onPress}
          style={styles.confirm}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 22,
  },
  confirm: { alignSelf: 'auto', minHeight: 48, paddingHorizontal: 22 },
});
