import type { ClipboardService } from './types';

/** Browsers: the asynchronous Clipboard API (secure pages only, which the app always is). */
export class WebClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error('no clipboard in this browser');
    await clipboard.writeText(text);
  }

  async getText(): Promise<string> {
    return (await globalThis.navigator?.clipboard?.readText()) ?? '';
  }
}
