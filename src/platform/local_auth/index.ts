import { ExpoLocalAuth } from './expo';
import { holdLocalAuth } from './held';

export * from './types';

export const { localAuth, setLocalAuth } = holdLocalAuth(() => new ExpoLocalAuth());
