/*
 * Gives web builds one shared update source, idle until started.
 */
import type { AppUpdates } from './types';
import { WebAppUpdates } from './web';

export * from './types';

export const appUpdates: AppUpdates = new WebAppUpdates();
