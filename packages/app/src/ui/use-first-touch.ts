import { useEffect } from 'react';

/**
 * Calls `action` once, at the driver's first touch or key press while `listening`: the moment to
 * fetch code the next step will need, before that step is taken.
 */
export function useFirstTouch(action: () => void, listening: boolean): void {
  useEffect(() => {
    if (!listening) return;
    const options = { capture: true, passive: true } as const;
    const stop = () => {
      window.removeEventListener('pointerdown', first, options);
      window.removeEventListener('keydown', first, options);
    };
    // a touch and then a key press is still one first touch
    const first = () => {
      stop();
      action();
    };
    window.addEventListener('pointerdown', first, options);
    window.addEventListener('keydown', first, options);
    return stop;
  }, [action, listening]);
}
