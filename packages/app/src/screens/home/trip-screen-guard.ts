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
 *
 * Two checks: `open` stops a second push, and `enter`/`leave` let a trip screen that got on
 * screen anyway see that another one was there first.
 */
export class TripScreenGuard extends Holder<TripScreenGuardSnapshot> {
  private _open = false;
  // the trip screens on screen, first come first
  private readonly _entered: symbol[] = [];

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

  /** A trip screen came on screen; true when it is the only one, false when another was first. */
  enter(token: symbol): boolean {
    if (!this._entered.includes(token)) this._entered.push(token);
    return this._entered[0] === token;
  }

  /** That trip screen is going (its closing animation may still run). */
  leave(token: symbol): void {
    const index = this._entered.indexOf(token);
    if (index >= 0) this._entered.splice(index, 1);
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
