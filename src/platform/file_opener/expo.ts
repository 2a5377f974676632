import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { safeLocalName } from './safe_name';
import type { FileOpener } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Downloads into the cache and offers the file to viewers through a content URI. */
export class ExpoFileOpener implements FileOpener {
  async openRemote(url: string, name: string, mime: string): Promise<boolean> {
    const dir = new Directory(Paths.cache, 'ticket_files');
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    // The name comes from the server: it never chooses the path.
    const target = new File(dir, safeLocalName(name));
    if (target.exists) target.delete();
    const file = await File.downloadFileAsync(url, target);
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: mime || file.type || '*/*',
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return true;
    } catch {
      // No application handles this type.
      return false;
    }
  }
}
