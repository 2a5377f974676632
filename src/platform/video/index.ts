import { holdService } from '@/platform/held';
import { expoVideoFactory } from './expo';
import { PreparedVideos } from './prepared';
import type { VideoFactory } from './types';

export * from './types';

const held = holdService<VideoFactory>(() => expoVideoFactory);
export const videoFactory = held.get;
export const setVideoFactory = held.set;
/** The players made ahead of the player page (see `PreparedVideos`). */
export const preparedVideos = new PreparedVideos(held.get);
