/*
 * Binds the app's shared picker to WebImagePicker, built with its own WebFileService on the first
 * imagePicker() call.
 */
import { WebFileService } from '../files/web';
import { holdImagePicker } from './held';
import { WebImagePicker } from './web';

export * from './types';

export const { imagePicker, setImagePicker } = holdImagePicker(
  () => new WebImagePicker(new WebFileService()),
);
