import type { UrlLauncher } from './types';

/** The app's one launcher, made on first use; tests put a fake in its place. */
export function holdLauncher(create: () => UrlLauncher): {
  urlLauncher: () => UrlLauncher;
  setUrlLauncher: (launcher: UrlLauncher | null) => void;
} {
  let current: UrlLauncher | null = null;
  return {
    urlLauncher: () => (current ??= create()),
    setUrlLauncher: (launcher) => {
      current = launcher;
    },
  };
}
