// Every virtualised list's code on the web, in one chunk: FlashList, the plain list and the
// animated lists. Only pages behind the sign-in draw a list, so the first screen never fetches it.
import type { FlashList as FlashListType } from '@shopify/flash-list';

// FlashList from its own TypeScript source, as on Android (./virtual_list.tsx): its ES5 entry
// takes the whole web library through one `require('react-native')`, and every part of it the
// first screen does not use would be shared with the pages that use it, in the chunk every start
// loads. The type is the entry's, same class.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const source = require('@shopify/flash-list/src/FlashList');
export const FlashList: typeof FlashListType = source.FlashList;
export { FlatList } from 'react-native';
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
