// Android's own control; the web build has its own in the .web file.
export { RefreshControl } from 'react-native';
export type { RefreshControlProps } from 'react-native';
