import type { ImagePicker } from './types';

/** The app's one picker, made on first use; tests put a fake in its place. */
export function holdImagePicker(create: () => ImagePicker): {
  imagePicker: () => ImagePicker;
  setImagePicker: (picker: ImagePicker | null) => void;
} {
  let current: ImagePicker | null = null;
  return {
    imagePicker: () => (current ??= create()),
    setImagePicker: (picker) => {
      current = picker;
    },
  };
}
