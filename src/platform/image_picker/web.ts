import { type FileService, joinPath } from '../files/types';
import {
  ImagePickError,
  type ImagePickOptions,
  type ImagePicker,
  type PickedImage,
  scaledToFit,
} from './types';

const UNREADABLE = 'این تصویر خوانده نشد. تصویر دیگری انتخاب کنید.';

/** Opens the browser's file chooser for one image; null when it is closed without a choice. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    // Attached, so the chooser also opens where a detached input is not allowed to.
    document.body.appendChild(input);
    input.click();
  });
}

/** The middle square of [file], scaled to at most [maxSize] and re-encoded as JPEG. */
async function squareJpeg(file: File, { maxSize, quality }: ImagePickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    if (side <= 0) throw new Error('empty image');
    const out = scaledToFit(side, side, maxSize)?.width ?? side;
    const canvas = document.createElement('canvas');
    canvas.width = out;
    canvas.height = out;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(
      bitmap,
      (bitmap.width - side) / 2,
      (bitmap.height - side) / 2,
      side,
      side,
      0,
      0,
      out,
      out,
    );
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
    if (!blob) throw new Error('encoding failed');
    return blob;
  } finally {
    bitmap.close();
  }
}

/**
 * Browsers: a file input, then the same square crop and compression the Android picker does,
 * in a canvas. The result is stored in the app's temporary folder so uploads read it like any
 * other file.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly files: FileService) {}

  async pickSquareImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (!file) return null;
    let blob: Blob;
    try {
      blob = await squareJpeg(file, options);
    } catch {
      throw new ImagePickError(UNREADABLE);
    }
    const path = joinPath(await this.files.tempDir(), `avatar-${Date.now()}.jpg`);
    await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
    return { path, previewUri: URL.createObjectURL(blob) };
  }
}
