import { StyleSheet } from 'react-native';

// Styles built from values known only while drawing (a theme colour, an icon's size). On the
// web a registered style is resolved once into class names; a fresh object is resolved again on
// every draw and written out as an inline style, which a long list pays for each recycled row.
// The values come from the palette and the app's own sizes, so the table stays small; past its
// bound a style is handed out unregistered, which draws the same.
const MAX_ENTRIES = 512;
const registered = new Map<string, object>();

/** The registered style for [key], made by [make] the first time it is asked for. */
export function cachedStyle<T extends object>(key: string, make: () => T): T {
  const held = registered.get(key);
  if (held !== undefined) return held as T;
  const style = make();
  if (registered.size >= MAX_ENTRIES) return style;
  const made = StyleSheet.create({ style }).style as T;
  registered.set(key, made);
  return made;
}
