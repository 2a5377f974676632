import { setVisibilityAsync } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemBarsService } from './types';

/**
 * Android: the app is edge to edge from start-up, so a hidden navigation bar comes back only
 * for a moment after a swipe from the edge, which is the immersive sticky behaviour.
 */
export class ExpoSystemBars implements SystemBarsService {
  async enterImmersive(): Promise<void> {
    setStatusBarHidden(true, 'fade');
    await setVisibilityAsync('hidden');
  }

  async enterEdgeToEdge(): Promise<void> {
    setStatusBarHidden(false, 'fade');
    await setVisibilityAsync('visible');
  }
}
