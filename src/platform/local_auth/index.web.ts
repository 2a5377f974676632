import { holdLocalAuth } from './held';
import { WebLocalAuth } from './web';

export * from './types';

export const { localAuth, setLocalAuth } = holdLocalAuth(() => new WebLocalAuth());
