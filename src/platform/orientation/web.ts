import type { OrientationService } from './types';

type LockType = 'landscape' | 'portrait-primary';
type LockableOrientation = ScreenOrientation & { lock?: (type: LockType) => Promise<void> };

function orientation(): LockableOrientation | undefined {
  return globalThis.screen?.orientation as LockableOrientation | undefined;
}

/**
 * Browsers: the Screen Orientation API. Most browsers refuse a lock outside full screen or on
 * desktops; a refused lock changes nothing and is not a failure, as the page still works.
 */
export class WebOrientation implements OrientationService {
  allowLandscape(): Promise<void> {
    return this.lock('landscape');
  }

  allowPortrait(): Promise<void> {
    return this.lock('portrait-primary');
  }

  async allowAll(): Promise<void> {
    try {
      orientation()?.unlock();
    } catch {
      // nothing was locked
    }
  }

  private async lock(type: LockType): Promise<void> {
    try {
      await orientation()?.lock?.(type);
    } catch {
      // refused by the browser
    }
  }
}
