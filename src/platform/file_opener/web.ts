import { safeLocalName } from './safe_name';
import type { FileOpener } from './types';

/** Fetches the file and hands it to the browser's download under its safe name. */
export class WebFileOpener implements FileOpener {
  async openRemote(url: string, name: string): Promise<boolean> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const href = URL.createObjectURL(await res.blob());
    try {
      const a = document.createElement('a');
      a.href = href;
      a.download = safeLocalName(name);
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    } finally {
      // The download has taken the bytes once the click is handled.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
  }
}
