/*
 * Binds the app's shared launcher to ExpoUrlLauncher; after setUrlLauncher(null) the next
 * urlLauncher() call builds a new one.
 */
import { ExpoUrlLauncher } from './expo';
import { holdLauncher } from './held';

export * from './types';
export { ExpoUrlLauncher as PlatformLauncher } from './expo';

export const { urlLauncher, setUrlLauncher } = holdLauncher(() => new ExpoUrlLauncher());
