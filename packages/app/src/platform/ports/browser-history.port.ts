/**
 * The browser's session history of this page, as far as the navigation layer needs it: a state
 * on each entry, adding and replacing entries without changing the address, going back, and
 * the back and forward moves of the browser itself (its button and gestures).
 */
export interface BrowserHistory {
  /** The state stored on the current entry (null when none was stored). */
  readonly state: unknown;
  /** Adds an entry after the current one (dropping any forward entries) and moves to it. */
  push(state: unknown): void;
  /** Stores `state` on the current entry. */
  replace(state: unknown): void;
  /** Moves `delta` entries (negative: back); going back past the page's first entry leaves it. */
  go(delta: number): void;
  /**
   * Calls `listener` with the new current entry's state after each move made by the browser or
   * by {@link go}; the result stops it.
   */
  onMove(listener: (state: unknown) => void): () => void;
}
