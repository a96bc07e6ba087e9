import type { BrowserHistory } from '../../platform/ports/browser-history.port';
import type { BackButtonSource } from './back-button';

type Marker = 'base' | 'guard';

/** The states the app keeps on its two entries of the session history. */
const STATES: Readonly<Record<Marker, { readonly kelvano: Marker }>> = Object.freeze({
  base: Object.freeze({ kelvano: 'base' }),
  guard: Object.freeze({ kelvano: 'guard' }),
});

function isMarker(state: unknown, marker: Marker): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { kelvano?: unknown }).kelvano === marker
  );
}

/**
 * Back presses from the browser's own back button and gestures, for the same rules as the
 * Android back button. The app keeps two entries of its own, a base with a guard on top: a back
 * move lands on the base and is handed over as a press, and the guard goes back on top at once,
 * so the next move is caught too. When the press is not handled (the app may be left), the
 * browser goes back past both entries to wherever it was before the app. The address never
 * changes, so a reload, on whichever screen, starts the app as usual.
 */
export function historyBackPresses(history: BrowserHistory): BackButtonSource {
  return (handler) => {
    // after a reload the guard is still on top: no second pair
    if (!isMarker(history.state, 'guard')) {
      history.replace(STATES.base);
      history.push(STATES.guard);
    }
    let leaving = false;
    return history.onMove((state) => {
      // a forward move back onto the guard, or the moves of leaving, are not presses
      if (leaving || isMarker(state, 'guard')) return;
      history.push(STATES.guard);
      void handler().then(
        (handled) => {
          if (handled || leaving) return;
          leaving = true;
          history.go(-2);
        },
        () => {},
      );
    });
  };
}
