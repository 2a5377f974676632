/*
 * Puts the system bars service behind a getter and a setter, with a factory for `ExpoSystemBars`.
 */
import { holdService } from '@/platform/held';
import { ExpoSystemBars } from './expo';
import type { SystemBarsService } from './types';

export * from './types';

const held = holdService<SystemBarsService>(() => new ExpoSystemBars());
export const systemBars = held.get;
export const setSystemBars = held.set;
