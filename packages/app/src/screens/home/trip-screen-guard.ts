/**
 * Keeps at most one trip screen open, whichever screen opens it (the home screen when the engine
 * enters a trip, the ride history when a ride is taken up again). The trip screen closes itself
 * when the trip is over; the screens below it report that it has gone.
 */
export class TripScreenGuard {
  private _open = false;
  private readonly _listeners = new Set<() => void>();

  get isOpen(): boolean {
    return this._open;
  }

  /**
   * Opens the trip screen with `push` unless one is open already. Resolves true when this call
   * opened it; a push that fails leaves none open.
   */
  async open(push: () => Promise<boolean>): Promise<boolean> {
    if (this._open) return false;
    this._set(true);
    let pushed = false;
    try {
      pushed = await push();
    } catch {
      pushed = false;
    }
    if (!pushed) this._set(false);
    return pushed;
  }

  /** The trip screen is no longer open: the screen under it is shown again, or the trip ended. */
  closed(): void {
    this._set(false);
  }

  /** Called after every change of {@link isOpen}; the result removes the listener. */
  addListener(listener: () => void): () => void {
    const registration = () => listener();
    this._listeners.add(registration);
    return () => this._listeners.delete(registration);
  }

  private _set(open: boolean): void {
    if (open === this._open) return;
    this._open = open;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one guard. */
export const tripScreenGuard = new TripScreenGuard();
