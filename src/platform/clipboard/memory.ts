import type { ClipboardService } from './types';

/** A clipboard in memory, for tests. */
export class MemoryClipboard implements ClipboardService {
  text = '';

  async setText(text: string): Promise<void> {
    this.text = text;
  }

  async getText(): Promise<string> {
    return this.text;
  }
}
