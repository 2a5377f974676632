import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import type { ImagePickerResult } from 'expo-image-picker';

import {
  ImagePickError,
  type ImagePickOptions,
  type ImagePicker,
  type PickedImage,
  scaledToFit,
} from './types';

const PICK_FAILED = 'گالری باز نشد. دوباره تلاش کنید.';
const UNREADABLE = 'این تصویر خوانده نشد. تصویر دیگری انتخاب کنید.';

/**
 * Android's photo picker followed by the system crop screen at 1:1, then scaled down to the
 * longest side asked for and encoded once at the quality asked for. The picker offers no
 * pixel cap of its own, and a camera photo cropped square can be several thousand pixels
 * wide: slow to upload and past the server's limit.
 */
export class ExpoImagePicker implements ImagePicker {
  async pickSquareImage(options: ImagePickOptions): Promise<PickedImage | null> {
    let result: ImagePickerResult;
    try {
      result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        // Encoded once, below, after the scaling.
        quality: 1,
        exif: false,
      });
    } catch {
      throw new ImagePickError(PICK_FAILED);
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const context = ImageManipulator.manipulate(asset.uri);
    try {
      const size = scaledToFit(asset.width, asset.height, options.maxSize);
      if (size) context.resize(size);
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
        return { path: saved.uri, previewUri: saved.uri };
      } finally {
        image.release();
      }
    } catch {
      throw new ImagePickError(UNREADABLE);
    } finally {
      context.release();
    }
  }
}
