import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells an asynchronous step whether its screen is still there, so that it touches state or
 * shows a message only while it is. Call it first in the component, so that its effect runs
 * before the effects that start loading.
 */
export function useMasihTampil(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}
