import { PreparedVideos } from './prepared';
import type { VideoFactory } from './types';

// The players made ahead, in a module of their own: the episode page imports only this, so on
// the web the video code stays in the player page's chunk instead of the code every start loads.
// That code hands its factory over when it loads (./index); until then nothing is made ahead and
// the player page makes its own.
let factory: (() => VideoFactory) | null = null;

/** Called by the video module when it loads. */
export function provideVideoFactory(get: () => VideoFactory): void {
  factory = get;
}

/** The players made ahead of the player page (see `PreparedVideos`). */
export const preparedVideos = new PreparedVideos(() => {
  if (!factory) throw new Error('The video code has not loaded yet.');
  return factory();
});
