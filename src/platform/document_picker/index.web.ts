export * from './types';
export { WebDocumentPicker as PlatformDocumentPicker } from './web';
