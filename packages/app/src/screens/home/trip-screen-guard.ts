import { Holder } from '../../state/holder';

/** What the guard holds: whether a trip screen is open. */
export interface TripScreenGuardSnapshot {
  readonly isOpen: boolean;
}

/**
 * Keeps at most one trip screen open, whichever screen opens it (the home screen when the engine
 * enters a trip, the ride history when a ride is taken up again). The trip screen closes itself
 * when the trip is over; the screens below it report that it has gone. Created once at start-up
 * and reached through the app's holders.
 */
export class TripScreenGuard extends Holder<TripScreenGuardSnapshot> {
  private _open = false;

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

  protected override buildSnapshot(): TripScreenGuardSnapshot {
    return { isOpen: this._open };
  }

  private _set(open: boolean): void {
    if (open === this._open) return;
    this._open = open;
    this.notifyListeners();
  }
}
