import React from 'react';
import { Modal } from 'react-native';

/** A dialog's layer over the page: a modal window on Android ([label] names the web's layer). */
export function DialogLayer({
  onRequestClose,
  children,
}: {
  label: string;
  onRequestClose: () => void;
  children: React.ReactNode;
}): React.ReactElement {
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      {children}
    </Modal>
  );
}
