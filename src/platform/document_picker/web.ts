import type { FileService } from '../files/types';
import { joinPath } from '../files/types';
import type { DocumentPicker, PickedFile } from './types';

type Input = HTMLInputElement;

/** A file name safe inside the app's own folders: no separators, nothing hidden. */
function storageName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned.slice(-120);
}

/**
 * A file input. The browser hands over File objects; each is copied into the private
 * temporary folder, so uploads read it like any other local file.
 */
export class WebDocumentPicker implements DocumentPicker {
  constructor(private readonly files: FileService) {}

  pickFiles(): Promise<PickedFile[]> {
    const chosen = new Promise<File[]>((resolve) => {
      const input = document.createElement('input') as Input;
      input.type = 'file';
      input.multiple = true;
      input.style.display = 'none';
      const done = (list: File[]) => {
        input.remove();
        resolve(list);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
    return chosen.then((list) => this.copy(list));
  }

  private async copy(list: File[]): Promise<PickedFile[]> {
    if (list.length === 0) return [];
    const dir = joinPath(await this.files.tempDir(), `picked_${Date.now()}`);
    await this.files.ensureDir(dir);
    const out: PickedFile[] = [];
    for (const [i, file] of list.entries()) {
      const path = joinPath(dir, `${i}_${storageName(file.name)}`);
      await this.files.write(path, new Uint8Array(await file.arrayBuffer()));
      out.push({ name: file.name, localPath: path });
    }
    return out;
  }
}
