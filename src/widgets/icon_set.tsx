import React from 'react';

import { IconGlyph, type IconProps } from './icon_face';

export type { IconName } from './icon_glyphs';

/**
 * The app's one icon family: the Material font, built into the app by the font config plugin,
 * which names a face after its file. It is there from the first frame, so nothing waits for it.
 */
export function MaterialIcons(props: IconProps): React.ReactElement {
  return <IconGlyph family="MaterialIcons" {...props} />;
}
