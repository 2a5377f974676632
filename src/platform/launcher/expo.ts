import { openURL } from 'expo-linking';

import type { UrlLauncher } from './types';

export class ExpoUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<boolean> {
    // No canOpenURL check first: from Android 11 it answers false for any scheme the manifest
    // does not declare in <queries>, while openURL itself fails exactly when no app takes the link.
    try {
      await openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}
