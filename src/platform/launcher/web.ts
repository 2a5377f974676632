import type { UrlLauncher } from './types';

// The schemes every browser hands on itself. For any other one a browser opens a blank tab
// whether or not something takes the link, and still reports success.
const BROWSER_SCHEMES = /^(https?:\/\/|mailto:|tel:|sms:)/i;

/** Browsers: links of the browser's own schemes open in a new tab; other schemes fail. */
export class WebUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<boolean> {
    // Failing lets a caller fall back to its next link (a store's web page after its app link).
    if (!BROWSER_SCHEMES.test(url.trim())) return false;
    try {
      const opened = globalThis.open?.(url, '_blank');
      if (!opened) return false;
      // Cut the link back to the app's page, as "noopener" would (which makes open answer null).
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}
