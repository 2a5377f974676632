import { useMemo, useSyncExternalStore } from 'react';

import type { Listenable } from '@/core/listenable';

/** Redraws the caller after each notification of [service] and answers it. */
export function useListenable<T extends Pick<Listenable, 'addListener' | 'version'>>(
  service: T,
): T {
  // One subscribe function per service, so React does not resubscribe on every render.
  const subscribe = useMemo(
    () => (onChange: () => void) => service.addListener(onChange),
    [service],
  );
  const version = () => service.version;
  useSyncExternalStore(subscribe, version, version);
  return service;
}
