/*
 * Gives the holder a factory for the browser clipboard and exports its getter and setter.
 */
import { holdService } from '@/platform/held';
import type { ClipboardService } from './types';
import { WebClipboard } from './web';

export * from './types';

const held = holdService<ClipboardService>(() => new WebClipboard());
export const clipboard = held.get;
export const setClipboard = held.set;
