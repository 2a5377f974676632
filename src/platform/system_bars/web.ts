import type { SystemBarsService } from './types';

/**
 * Browsers: immersive is the Fullscreen API on the whole page, so the app's own layout stays in
 * charge of what shows. A browser refuses it without a recent tap; the page then stays as it is.
 */
export class WebSystemBars implements SystemBarsService {
  async enterImmersive(): Promise<void> {
    const doc = globalThis.document;
    if (!doc || doc.fullscreenElement) return;
    try {
      await doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    } catch {
      // refused by the browser
    }
  }

  async enterEdgeToEdge(): Promise<void> {
    const doc = globalThis.document;
    if (!doc?.fullscreenElement) return;
    try {
      await doc.exitFullscreen();
    } catch {
      // already left
    }
  }
}
