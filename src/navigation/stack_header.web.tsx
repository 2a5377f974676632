import type { Header as StackHeader } from '@react-navigation/elements';

import { lazyComponent } from '@/widgets/lazy_component';

// The navigation library's header, as its stack draws it on the web: the bundler puts this file
// in its place (metro.config.js) and resolves the import below to the library's own header.
// Every page of the app draws its own header, so the first screen does not fetch this one's
// code (its search bar and colour library among it).
const header = lazyComponent(() => import('@react-navigation/elements').then((m) => m.Header));

export const Header = header.Component as typeof StackHeader;
