import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationService } from './types';

const { OrientationLock } = ScreenOrientation;

export class ExpoOrientation implements OrientationService {
  allowLandscape(): Promise<void> {
    // LANDSCAPE lets the sensor choose between left and right.
    return ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE);
  }

  allowPortrait(): Promise<void> {
    return ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP);
  }

  allowAll(): Promise<void> {
    return ScreenOrientation.unlockAsync();
  }
}
