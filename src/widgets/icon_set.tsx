import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS, type IconName } from './icon_glyphs';

export type { IconName };

/**
 * The app's one icon family: the Material font under its usual family name, so it is the same
 * face and file as the icon package's own, but with only the glyphs the app draws.
 */
export const MaterialIcons = createIconSet(
  ICON_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
