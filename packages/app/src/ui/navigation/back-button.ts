import type { ScreenName } from './screen-target';

/** What the system back button does, decided from what is on screen. */
export type BackAction =
  /** close the topmost sheet or dialog */
  | { readonly kind: 'closeOverlay'; readonly id: number }
  /** the topmost sheet or dialog must be answered: swallow the press */
  | { readonly kind: 'ignore' }
  /** go back one screen */
  | { readonly kind: 'popScreen' }
  /** ask the driver whether to leave the app, and leave only on yes */
  | { readonly kind: 'confirmLeave' }
  /** nothing to close: let the system leave the app */
  | { readonly kind: 'leaveApp' };

/**
 * The screens a back press never leaves or closes without asking: on them the driver is on
 * duty or in a ride, and a stray gesture must not drop the offers or the trip.
 */
export const ASK_BEFORE_LEAVING: ReadonlySet<ScreenName> = new Set<ScreenName>(['home', 'trip']);

/** An open sheet or dialog, bottom to top. */
export interface OpenOverlay {
  readonly id: number;
  readonly dismissible: boolean;
}

/**
 * The order the platform users expect: the topmost sheet or dialog first (unless it cannot be
 * dismissed, when the press does nothing), then the top screen, and at the first screen the app
 * is left. On the home and trip screens ({@link ASK_BEFORE_LEAVING}) the driver is asked
 * instead, even with a screen beneath. Snack bars are not in `overlays`: they never take a back
 * press.
 */
export function decideBackAction(
  overlays: readonly OpenOverlay[],
  canGoBack: boolean,
  topScreen: ScreenName | null = null,
): BackAction {
  const top = overlays.at(-1);
  if (top !== undefined)
    return top.dismissible ? { kind: 'closeOverlay', id: top.id } : { kind: 'ignore' };
  if (topScreen !== null && ASK_BEFORE_LEAVING.has(topScreen)) return { kind: 'confirmLeave' };
  return canGoBack ? { kind: 'popScreen' } : { kind: 'leaveApp' };
}

/**
 * Called on every back press; resolves true when the app handled it, false when the system
 * should do its default (leave the app).
 */
export type BackButtonHandler = () => Promise<boolean>;

/** Starts delivering back presses to `handler`; the result stops it. */
export type BackButtonSource = (handler: BackButtonHandler) => () => void;

let source: BackButtonSource | null = null;
let handler: BackButtonHandler | null = null;
let stop: (() => void) | null = null;

function connect(): void {
  stop?.();
  stop = source !== null && handler !== null ? source(handler) : null;
}

/**
 * Where back presses come from (on Android, the app plugin's back-button event, wired by the
 * composition root); null detaches. May be called before or after the shell is shown.
 */
export function setBackButtonSource(next: BackButtonSource | null): void {
  source = next;
  connect();
}

/** The shell registers its handler here while it is shown; the result unregisters it. */
export function bindBackButtonHandler(next: BackButtonHandler): () => void {
  handler = next;
  connect();
  return () => {
    if (handler !== next) return;
    handler = null;
    connect();
  };
}
