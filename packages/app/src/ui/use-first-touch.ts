import { useEffect } from 'react';

/**
 * Calls `action` once, at the driver's first touch or key press while `listening`: the moment to
 * fetch code the next step will need, before that step is taken.
 */
export function useFirstTouch(action: () => void, listening: boolean): void {
  useEffect(() => {
    if (!listening) return;
    const options = { capture: true, once: true, passive: true } as const;
    window.addEventListener('pointerdown', action, options);
    window.addEventListener('keydown', action, options);
    return () => {
      window.removeEventListener('pointerdown', action, options);
      window.removeEventListener('keydown', action, options);
    };
  }, [action, listening]);
}
