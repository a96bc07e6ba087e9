import { Holder } from '../../state/holder';
import type { TripUnderWayMark } from './trip-under-way-mark';

/** What the guard holds: whether a trip screen is open, and whether one is expected at start. */
export interface TripScreenGuardSnapshot {
  readonly isOpen: boolean;
  /**
   * A trip screen was open when the app last stopped, so the engine will likely take a trip up
   * again; null until the device's mark has been read.
   */
  readonly tripExpected: boolean | null;
}

/**
 * Keeps at most one trip screen open, whichever screen opens it (the home screen when the engine
 * enters a trip, the ride history when a ride is taken up again). The trip screen closes itself
 * when the trip is over; the screens below it report that it has gone. Created once at start-up
 * and reached through the app's holders.
 *
 * Two checks: `open` stops a second push, and `enter`/`leave` let a trip screen that got on
 * screen anyway see that another one was there first. With a `mark`, whether a trip screen is
 * open is also kept on the device for the next start.
 */
export class TripScreenGuard extends Holder<TripScreenGuardSnapshot> {
  private _open = false;
  // the trip screens on screen, first come first
  private readonly _entered: symbol[] = [];
  private _tripExpected: boolean | null;
  // what the device's mark says, once read or written
  private _marked: boolean | null = null;

  constructor(private readonly mark: TripUnderWayMark | null = null) {
    super();
    this._tripExpected = mark === null ? false : null;
    if (mark === null) return;
    void mark.read().then((open) => {
      this._marked ??= open;
      // the engine may have settled first
      if (this._tripExpected !== null) return;
      this._tripExpected = open;
      this.notifyListeners();
    });
  }

  get isOpen(): boolean {
    return this._open;
  }

  /**
   * Opens the trip screen with `push` unless one is open already. Resolves true when this call
   * opened it; a push that fails leaves none open. The trip expected at start opens without the
   * slide over home: the app starts into it.
   */
  async open(
    push: (options: { readonly animated: boolean }) => Promise<boolean>,
  ): Promise<boolean> {
    if (this._open) return false;
    const expected = this._tripExpected === true;
    this._set(true);
    let pushed = false;
    try {
      pushed = await push({ animated: !expected });
    } catch {
      pushed = false;
    }
    if (!pushed) {
      this._set(false);
      return false;
    }
    // it came: later trip screens slide in, and the home map waits only for this one to close
    if (expected && this._tripExpected === true) {
      this._tripExpected = false;
      this.notifyListeners();
    }
    return true;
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

  /**
   * The engine has started for the driver without taking a trip up again: a trip expected from
   * the device's mark is expected no more, and the mark goes.
   */
  startSettled(): void {
    if (this._open) return;
    this._remember(false);
    if (this._tripExpected === false) return;
    this._tripExpected = false;
    this.notifyListeners();
  }

  get tripExpected(): boolean | null {
    return this._tripExpected;
  }

  protected override buildSnapshot(): TripScreenGuardSnapshot {
    return { isOpen: this._open, tripExpected: this._tripExpected };
  }

  private _set(open: boolean): void {
    if (open === this._open) return;
    this._open = open;
    this._remember(open);
    this.notifyListeners();
  }

  private _remember(open: boolean): void {
    if (this.mark === null || this._marked === open) return;
    this._marked = open;
    void this.mark.write(open);
  }
}
