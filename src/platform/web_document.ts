import { Platform } from 'react-native';

/**
 * Marks the web document as Persian and right to left. react-native-web ignores I18nManager,
 * so without this the page around the app (scroll bars, text fields, portals) runs left to right.
 */
export function applyWebDocumentDirection(): void {
  if (Platform.OS !== 'web') return;
  const root = (globalThis as { document?: { documentElement?: HTMLElement } }).document
    ?.documentElement;
  if (!root) return;
  root.dir = 'rtl';
  root.lang = 'fa';
}
