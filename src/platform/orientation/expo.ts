/*
 * Turns each choice into a lock, or the release of one, and returns the library's own promise, so
 * a refused lock rejects to the caller.
 */
import { OrientationLock, lockAsync, unlockAsync } from 'expo-screen-orientation';

import type { OrientationService } from './types';

export class ExpoOrientation implements OrientationService {
  allowLandscape(): Promise<void> {
    // LANDSCAPE lets the sensor choose between left and right.
    return lockAsync(OrientationLock.LANDSCAPE);
  }

  allowPortrait(): Promise<void> {
    return lockAsync(OrientationLock.PORTRAIT_UP);
  }

  allowAll(): Promise<void> {
    return unlockAsync();
  }
}
