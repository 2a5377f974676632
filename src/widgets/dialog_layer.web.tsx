import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A dialog's layer over the page on the web: a layer named by [label], since the web's modal
 * cannot carry a name for assistive technology (and so the first screen carries no modal code).
 */
export function DialogLayer({
  label,
  children,
}: {
  label: string;
  onRequestClose: () => void;
  children: React.ReactNode;
}): React.ReactElement {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer]}
      role="dialog"
      aria-modal
      aria-label={label}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1000 },
});
