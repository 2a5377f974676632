/*
 * Loading this module hands the getter of the held browser factory to `./ahead`, whose players
 * cannot be made before that.
 */
import { holdService } from '@/platform/held';
import { preparedVideos, provideVideoFactory } from './ahead';
import type { VideoFactory } from './types';
import { webVideoFactory } from './web';

export * from './types';

const held = holdService<VideoFactory>(() => webVideoFactory);
export const videoFactory = held.get;
export const setVideoFactory = held.set;
provideVideoFactory(held.get);
export { preparedVideos };
