/** Hands a file from the server to an application that shows it. */
export interface FileOpener {
  /**
   * Downloads `url` into the temporary folder as `name` and opens it; the implementation makes the name safe for a file, whatever the caller passes.
   * Answers false when no application took it; throws when the download failed.
   */
  openRemote(url: string, name: string, mime: string): Promise<boolean>;
}
