/** The system clipboard: plain text only. */
export interface ClipboardService {
  /** Puts [text] on the clipboard; fails when the platform refuses. */
  setText(text: string): Promise<void>;
  /** The clipboard's text, "" when it holds none. */
  getText(): Promise<string>;
}
