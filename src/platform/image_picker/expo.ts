import * as Picker from 'expo-image-picker';

import { ImagePickError, type ImagePickOptions, type ImagePicker, type PickedImage } from './types';

const PICK_FAILED = 'گالری باز نشد. دوباره تلاش کنید.';

/**
 * Android's photo picker followed by the system crop screen at 1:1. The crop and the JPEG
 * quality are applied by the picker on the device, so a camera photo leaves it as a compressed
 * square rather than as the full-size original. The picker offers no pixel cap of its own.
 */
export class ExpoImagePicker implements ImagePicker {
  async pickSquareImage(options: ImagePickOptions): Promise<PickedImage | null> {
    let result: Picker.ImagePickerResult;
    try {
      result = await Picker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: options.quality,
        exif: false,
      });
    } catch {
      throw new ImagePickError(PICK_FAILED);
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { path: asset.uri, previewUri: asset.uri };
  }
}
