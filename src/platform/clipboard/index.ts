/*
 * Gives the holder a factory for the Expo clipboard and exports its getter and setter.
 */
import { holdService } from '@/platform/held';
import { ExpoClipboard } from './expo';
import type { ClipboardService } from './types';

export * from './types';

const held = holdService<ClipboardService>(() => new ExpoClipboard());
export const clipboard = held.get;
export const setClipboard = held.set;
