/*
 * Binds the app's shared picker to ExpoImagePicker, built on the first imagePicker() call.
 */
import { ExpoImagePicker } from './expo';
import { holdImagePicker } from './held';

export * from './types';

export const { imagePicker, setImagePicker } = holdImagePicker(() => new ExpoImagePicker());
