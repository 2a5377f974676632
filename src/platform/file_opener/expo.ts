import { Directory, File, Paths } from 'expo-file-system';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

import { safeLocalName } from './safe_name';
import type { FileOpener } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** The package's native module: the very object its `startActivityAsync` forwards to. */
interface IntentModule {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
}

// Not the package's entry: that module also builds its enum of every settings screen (16 KB of
// strings the bundler cannot drop) around the one call this needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const intents: IntentModule = require('expo-intent-launcher/build/ExpoIntentLauncher').default;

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
      await intents.startActivity('android.intent.action.VIEW', {
        data: file.contentUri,
        type: mime || file.type || '*/*',
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return true;
    } catch {
      // No application handles this type (or no native launcher).
      return false;
    }
  }
}
