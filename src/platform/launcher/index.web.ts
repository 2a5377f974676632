/*
 * Binds the app's shared launcher to WebUrlLauncher; after setUrlLauncher(null) the next
 * urlLauncher() call builds a new one.
 */
import { holdLauncher } from './held';
import { WebUrlLauncher } from './web';

export * from './types';
export { WebUrlLauncher as PlatformLauncher } from './web';

export const { urlLauncher, setUrlLauncher } = holdLauncher(() => new WebUrlLauncher());
