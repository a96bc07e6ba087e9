import { backoffDelayMs } from '@kelvano/domain';
import type { TimerHandle, Timers } from '../../platform/ports/clock.port';
import type { DebugLog } from '../../platform/ports/debug-log.port';
import { StoreError } from '../../platform/ports/document-db.port';
import type { Stream, Unsubscribe } from '../../platform/ports/stream';
import type {
  PendingCashConfirmation,
  PendingTripAction,
  PendingTripActions,
} from '../../services/pending-trip-actions';
import { Holder } from '../holder';
import {
  type CashCompletion,
  type CashCompletionOutcome,
  RideNotAwaitingPaymentError,
} from './cash-completion';
import { DEFAULT_RETRY_POLICY, type RetryPolicy } from './resilient-subscription';
import {
  type EngineMessage,
  failureText,
  PENDING_CASH_PAID_ONLINE,
  PENDING_CASH_RIDE_GONE,
  pendingCashRefused,
} from './ride-engine-messages';

/** How a cash confirmation handed to the sync ended for now. */
export type CashSubmission =
  /** the store has the completion (or had it already) */
  | { readonly kind: 'stored'; readonly outcome: CashCompletionOutcome }
  /** kept on the device; it is sent when the connection allows */
  | { readonly kind: 'queued' };

/** What became of a pending action that left the device. */
export type PendingSettlement =
  /** the store recorded it (now or by an earlier attempt whose answer was lost) */
  | 'stored'
  /** the customer had paid online first: the ride is completed, without this confirmation */
  | 'paidOnline'
  /** the store refused it for good: the ride was cancelled, is gone or is not this driver's */
  | 'refused';

export interface TripActionSyncSnapshot {
  /** Actions kept on the device, not yet in the store. */
  readonly pending: readonly PendingTripAction[];
  /** Whether the backend connection is up now. */
  readonly connected: boolean;
  /** Told once: what became of an action the store would not take; cleared by `clearNotice`. */
  readonly notice: EngineMessage | null;
}

export interface TripActionSyncDeps {
  readonly store: PendingTripActions;
  readonly cash: CashCompletion;
  /** The backend connection's state; its current value first. */
  readonly connected: Stream<boolean>;
  readonly timers: Timers;
  readonly log: DebugLog;
  readonly retry?: RetryPolicy;
  readonly random?: () => number;
  /** Called once per action that left the device, before listeners hear of it. */
  readonly onSettled?: (action: PendingTripAction, how: PendingSettlement) => void;
}

/** Failures no retry can mend: the store looked at the action and said no. */
export function isFinalRefusal(error: unknown): boolean {
  if (error instanceof RideNotAwaitingPaymentError) return true;
  return (
    error instanceof StoreError &&
    (error.code === 'permission-denied' ||
      error.code === 'not-found' ||
      error.code === 'invalid-argument')
  );
}

/**
 * The trip actions the driver confirmed while the store could not be reached, kept on the
 * device (stored before the driver is told "done") and sent when the connection returns, through
 * the same exactly-once transaction as a live tap: a resend after a lost answer finds the ride
 * completed and writes nothing. Transient failures are retried with a growing wait; a refusal
 * for good drops the action and tells the driver. Only the signed-in driver's actions are sent.
 */
export class TripActionSync extends Holder<TripActionSyncSnapshot> {
  private readonly _store: PendingTripActions;
  private readonly _cash: CashCompletion;
  private readonly _connectedStream: Stream<boolean>;
  private readonly _timers: Timers;
  private readonly _log: DebugLog;
  private readonly _retry: RetryPolicy;
  private readonly _random: () => number;
  private readonly _onSettled: (action: PendingTripAction, how: PendingSettlement) => void;

  private _actions: readonly PendingTripAction[] = [];
  private readonly _loaded: Promise<void>;
  private _saving: Promise<void> = Promise.resolve();
  private _driverId: string | null = null;
  private _connected = true;
  private _unsubscribe: Unsubscribe | null = null;
  private readonly _sending = new Set<string>();
  private _failures = 0;
  private _retryTimer: TimerHandle | null = null;
  private _notice: EngineMessage | null = null;

  constructor(deps: TripActionSyncDeps) {
    super();
    this._store = deps.store;
    this._cash = deps.cash;
    this._connectedStream = deps.connected;
    this._timers = deps.timers;
    this._log = deps.log;
    this._retry = deps.retry ?? DEFAULT_RETRY_POLICY;
    this._random = deps.random ?? Math.random;
    this._onSettled = deps.onSettled ?? (() => {});
    this._loaded = this._store.load().then(
      (stored) => {
        // a tap may have come before the list was read: it is the newer word on its ride
        const fresh = new Set(this._actions.map((a) => a.rideId));
        this._actions = [...stored.filter((a) => !fresh.has(a.rideId)), ...this._actions];
        this.notifyListeners();
      },
      (error: unknown) => {
        this._log.debug(
          `TripActionSync: the pending actions cannot be read: ${failureText(error)}`,
        );
      },
    );
  }

  get pending(): readonly PendingTripAction[] {
    return this._actions;
  }

  get connected(): boolean {
    return this._connected;
  }

  get notice(): EngineMessage | null {
    return this._notice;
  }

  protected override buildSnapshot(): TripActionSyncSnapshot {
    return { pending: this._actions, connected: this._connected, notice: this._notice };
  }

  /** Resolves once the stored list has been read (or could not be). */
  ready(): Promise<void> {
    return this._loaded;
  }

  /** Whether the device still holds an action of the ride `rideId` that the store lacks. */
  isPending(rideId: string): boolean {
    return this._actions.some((a) => a.rideId === rideId);
  }

  /** The pending actions of one driver. */
  pendingOf(driverId: string): readonly PendingTripAction[] {
    return this._actions.filter((a) => a.driverId === driverId);
  }

  /** Starts following the connection's state (once; later calls do nothing). */
  listen(): void {
    if (this._unsubscribe !== null || this.isDisposed) return;
    this._unsubscribe = this._connectedStream.subscribe({
      next: (connected) => this._onConnection(connected),
      error: (error) => {
        this._log.debug(`TripActionSync: connection state failed: ${failureText(error)}`);
        this._onConnection(false);
      },
    });
  }

  /** Whose actions may be sent: the signed-in driver's (null: nobody's); sends what waits. */
  setDriver(driverId: string | null): void {
    this._driverId = driverId;
    this.listen();
    this._flush();
  }

  /**
   * Keeps `action` on the device, then sends it if the connection is up. Rejects, keeping
   * nothing, when the device cannot store it or the store refuses it for good; a transient
   * failure keeps it for a later resend.
   */
  async submitCash(action: PendingCashConfirmation): Promise<CashSubmission> {
    await this._loaded;
    this._actions = [...this._actions.filter((a) => a.rideId !== action.rideId), action];
    try {
      await this._persist();
    } catch (error) {
      this._actions = this._actions.filter((a) => a !== action);
      throw error;
    }
    this.notifyListeners();
    if (!this._connected) return { kind: 'queued' };
    this._sending.add(action.rideId);
    try {
      const outcome = await this._send(action);
      await this._forget(action);
      return { kind: 'stored', outcome };
    } catch (error) {
      if (isFinalRefusal(error)) {
        // the driver is still on the payment view and hears of it there
        await this._forget(action);
        throw error;
      }
      this._log.debug(`TripActionSync: kept for a resend: ${failureText(error)}`);
      this._scheduleRetry();
      return { kind: 'queued' };
    } finally {
      this._sending.delete(action.rideId);
    }
  }

  clearNotice(): void {
    this._notice = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._cancelRetry();
    super.dispose();
  }

  // ---- internals ----

  private _onConnection(connected: boolean): void {
    if (connected === this._connected) return;
    this._connected = connected;
    this.notifyListeners();
    if (!connected) return;
    // a fresh connection deserves a fresh try, not the rest of the last wait
    this._cancelRetry();
    this._failures = 0;
    this._flush();
  }

  private _send(action: PendingCashConfirmation): Promise<CashCompletionOutcome> {
    return this._cash.completeCashRide(action.rideId, action.driverId, action.confirmedAtMs);
  }

  private _flush(): void {
    if (!this._connected || this._driverId === null || this._retryTimer !== null) return;
    for (const action of this._actions) {
      if (action.driverId !== this._driverId || this._sending.has(action.rideId)) continue;
      void this._resend(action);
    }
  }

  private async _resend(action: PendingCashConfirmation): Promise<void> {
    this._sending.add(action.rideId);
    try {
      const outcome = await this._send(action);
      this._failures = 0;
      this._settle(action, outcome.kind === 'paidOnline' ? 'paidOnline' : 'stored', null);
    } catch (error) {
      if (isFinalRefusal(error)) {
        this._settle(action, 'refused', error);
        return;
      }
      this._log.debug(`TripActionSync: resend failed, retrying later: ${failureText(error)}`);
      this._scheduleRetry();
    } finally {
      this._sending.delete(action.rideId);
    }
  }

  private _settle(action: PendingTripAction, how: PendingSettlement, error: unknown): void {
    if (!this._actions.includes(action)) return;
    void this._forget(action);
    if (how === 'paidOnline') this._notice = PENDING_CASH_PAID_ONLINE;
    if (how === 'refused') {
      this._notice =
        error instanceof RideNotAwaitingPaymentError
          ? PENDING_CASH_RIDE_GONE
          : pendingCashRefused(error);
    }
    this._onSettled(action, how);
    this.notifyListeners();
  }

  /** Drops `action` here and on the device; a failed removal only means one harmless resend. */
  private _forget(action: PendingTripAction): Promise<void> {
    this._actions = this._actions.filter((a) => a !== action);
    this.notifyListeners();
    return this._persist().catch((error: unknown) => {
      this._log.debug(`TripActionSync: the pending list was not updated: ${failureText(error)}`);
    });
  }

  /** Writes the list as it stands, after any write under way, so the last word lands last. */
  private _persist(): Promise<void> {
    const list = this._actions;
    const saved = this._saving.catch(() => {}).then(() => this._store.save(list));
    this._saving = saved;
    return saved;
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== null || this.isDisposed) return;
    this._failures += 1;
    const delay = backoffDelayMs(this._retry, this._failures, this._random);
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = null;
      this._flush();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer === null) return;
    this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
