import { Listenable } from '@/core/listenable';
import type { AppUpdates } from './types';

export * from './types';

/** Android's updates come through the store (the update screen); the app itself waits for none. */
class StoreUpdates extends Listenable implements AppUpdates {
  readonly ready = false;
  start(): void {}
  apply(): void {}
}

export const appUpdates: AppUpdates = new StoreUpdates();
