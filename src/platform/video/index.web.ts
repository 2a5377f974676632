import { holdService } from '@/platform/held';
import type { VideoFactory } from './types';
import { webVideoFactory } from './web';

export * from './types';

const held = holdService<VideoFactory>(() => webVideoFactory);
export const videoFactory = held.get;
export const setVideoFactory = held.set;
