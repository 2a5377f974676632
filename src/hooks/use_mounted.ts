import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen: asked after an await, before the answer
 * changes state or shows anything.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
