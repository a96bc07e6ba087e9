import { useCallback, useEffect, useRef } from 'react';

/**
 * For checks after an asynchronous wait: the result tells whether the component is still on
 * screen (mounted; a screen covered by another one still is), so it may navigate, redraw or
 * show a message.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
