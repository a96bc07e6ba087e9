import type { BrowserHistory } from '../ports/browser-history.port';

/**
 * A session history in memory, behaving as a browser's does: entries with states, forward
 * entries dropped by a push, moves reported to the listeners after the call that made them
 * (a browser reports them from its task queue). `back()` is the user's back gesture. Going back
 * past the first entry leaves the page: `left` becomes true and nothing is reported.
 */
export class MemoryBrowserHistory implements BrowserHistory {
  private readonly _entries: unknown[];
  private _index: number;
  private readonly _listeners = new Set<(state: unknown) => void>();
  private _left = false;
  // where the app's page starts in the history
  private readonly _firstOwn: number;

  /** `before`: the states of the entries before the app's page (another site, a blank tab). */
  constructor(before: readonly unknown[] = ['before the app']) {
    this._entries = [...before, null];
    this._index = this._entries.length - 1;
    this._firstOwn = before.length;
  }

  get state(): unknown {
    return this._entries[this._index] ?? null;
  }

  /** Whether going back took the browser away from the app's page. */
  get left(): boolean {
    return this._left;
  }

  /** How many entries the app's page has in the history. */
  get ownEntries(): number {
    return this._entries.length - this._firstOwn;
  }

  /** Where the browser stands among the app's entries (0: its first). */
  get ownIndex(): number {
    return this._index - this._firstOwn;
  }

  push(state: unknown): void {
    this._entries.splice(this._index + 1, Number.POSITIVE_INFINITY, state);
    this._index++;
  }

  replace(state: unknown): void {
    this._entries[this._index] = state;
  }

  go(delta: number): void {
    const target = this._index + delta;
    if (delta === 0 || target >= this._entries.length) return;
    if (target < this._firstOwn) {
      this._index = Math.max(target, 0);
      this._left = true;
      return;
    }
    this._index = target;
    const state = this.state;
    queueMicrotask(() => {
      for (const listener of [...this._listeners]) listener(state);
    });
  }

  /** The browser's back button or gesture. */
  back(): void {
    this.go(-1);
  }

  onMove(listener: (state: unknown) => void): () => void {
    const registration = (state: unknown) => listener(state);
    this._listeners.add(registration);
    return () => this._listeners.delete(registration);
  }
}
