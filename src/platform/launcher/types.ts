/** Opens links in an external application (the store, a browser, a messenger). */
export interface UrlLauncher {
  /** True when an application took the link; false when none could, never a failure. */
  openUrl(url: string): Promise<boolean>;
}
