export * from './types';
export { NativeDocumentPicker as PlatformDocumentPicker } from './expo';
