/*
 * Loading this module hands the getter of the held factory to `./ahead`, whose players cannot be
 * made before that.
 */
import { holdService } from '@/platform/held';
import { expoVideoFactory } from './expo';
import { preparedVideos, provideVideoFactory } from './ahead';
import type { VideoFactory } from './types';

export * from './types';

const held = holdService<VideoFactory>(() => expoVideoFactory);
export const videoFactory = held.get;
export const setVideoFactory = held.set;
provideVideoFactory(held.get);
export { preparedVideos };
