import { registerRootComponent } from 'expo';

import { main } from './src/main';

// EXPO_PUBLIC_GALLERY is inlined when the bundle is built, so a normal build drops this branch
// and the gallery with it.
if (process.env.EXPO_PUBLIC_GALLERY === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  registerRootComponent(require('./src/dev/gallery_screen').GalleryScreen);
} else {
  registerRootComponent(main());
}
