import type { LocalAuth } from './types';

/** The app's one authenticator, made on first use; tests put a fake in its place. */
export function holdLocalAuth(create: () => LocalAuth): {
  localAuth: () => LocalAuth;
  setLocalAuth: (auth: LocalAuth | null) => void;
} {
  let current: LocalAuth | null = null;
  return {
    localAuth: () => (current ??= create()),
    setLocalAuth: (auth) => {
      current = auth;
    },
  };
}
