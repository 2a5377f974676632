/** A picture the user chose, ready to upload. */
export interface PickedImage {
  /** Where the app's file service reads it from (for the upload). */
  path: string;
  /** What an image view shows while it is not uploaded yet. */
  previewUri: string;
}

export interface ImagePickOptions {
  /** Longest side of the result, in pixels. */
  maxSize: number;
  /** Re-encoding quality, 0 to 1. */
  quality: number;
}

/** Lets the user choose one picture from the gallery, cropped square. */
export interface ImagePicker {
  /** The picture, or null when the user cancelled. Fails when the picker itself fails. */
  pickSquareImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** The picker settings profile pictures use: small enough to upload in a moment. */
export const AVATAR_PICK: ImagePickOptions = Object.freeze({ maxSize: 1024, quality: 0.86 });

/** A picture that could not be read; its text is the user's message. */
export class ImagePickError extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * The size that brings [width] × [height] within [maxSize] on its longest side, keeping the
 * shape; null when it fits already or the size is unknown.
 */
export function scaledToFit(
  width: number,
  height: number,
  maxSize: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0 && maxSize > 0)) return null;
  const longest = Math.max(width, height);
  if (longest <= maxSize) return null;
  const scale = maxSize / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
