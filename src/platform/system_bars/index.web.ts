/*
 * Puts the system bars service behind a getter and a setter, with a factory for `WebSystemBars`.
 */
import { holdService } from '@/platform/held';
import type { SystemBarsService } from './types';
import { WebSystemBars } from './web';

export * from './types';

const held = holdService<SystemBarsService>(() => new WebSystemBars());
export const systemBars = held.get;
export const setSystemBars = held.set;
