// Every virtualised list's code on the web, in one chunk: FlashList, the plain list and the
// animated lists. Only pages behind the sign-in draw a list, so the first screen never fetches it.
// The package's entry is banned for the Android bundle's sake; this file is the web's only.
// eslint-disable-next-line no-restricted-imports
export { FlashList } from '@shopify/flash-list';
export { FlatList } from 'react-native';
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
