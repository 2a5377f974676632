/*
 * Puts the orientation service behind a getter and a setter, with a factory for `ExpoOrientation`.
 */
import { holdService } from '@/platform/held';
import { ExpoOrientation } from './expo';
import type { OrientationService } from './types';

export * from './types';

const held = holdService<OrientationService>(() => new ExpoOrientation());
export const orientation = held.get;
export const setOrientation = held.set;
