import { holdService } from '@/platform/held';
import { expoVideoFactory } from './expo';
import type { VideoFactory } from './types';

export * from './types';

const held = holdService<VideoFactory>(() => expoVideoFactory);
export const videoFactory = held.get;
export const setVideoFactory = held.set;
