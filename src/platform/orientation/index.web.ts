/*
 * Puts the orientation service behind a getter and a setter, with a factory for `WebOrientation`.
 */
import { holdService } from '@/platform/held';
import type { OrientationService } from './types';
import { WebOrientation } from './web';

export * from './types';

const held = holdService<OrientationService>(() => new WebOrientation());
export const orientation = held.get;
export const setOrientation = held.set;
