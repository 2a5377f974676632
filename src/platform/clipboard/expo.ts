/*
 * Reads and writes clipboard text through expo-clipboard; a write answered with false becomes an
 * error, so callers cannot miss it.
 */
import { getStringAsync, setStringAsync } from 'expo-clipboard';

import type { ClipboardService } from './types';

export class ExpoClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    const done = await setStringAsync(text);
    if (!done) throw new Error('clipboard refused the text');
  }

  getText(): Promise<string> {
    return getStringAsync();
  }
}
