import { PaymentMethod, RideModel, RideStatus } from '@kelvano/domain';
import type { Clock } from '../../platform/ports/clock.port';
import type { DocumentDb } from '../../platform/ports/document-db.port';
import { rideUpdates } from '../../services/ride-updates';

/** What a ride earns the driver: its final fare, or the quoted estimate when it has none. */
export function fareOf(ride: RideModel): number {
  return ride.finalFare ?? ride.fareEstimate;
}

/** How a cash completion ended. */
export type CashCompletionOutcome =
  /** completed now */
  | { readonly kind: 'completed'; readonly ride: RideModel; readonly fare: number }
  /** an earlier attempt of this driver had already landed (its answer was lost); nothing was written now */
  | { readonly kind: 'alreadyCompleted'; readonly ride: RideModel; readonly fare: number }
  /** the customer paid online first; nothing was written */
  | { readonly kind: 'paidOnline'; readonly ride: RideModel };

/** The ride is gone, not this driver's, or not waiting for payment any more. */
export class RideNotAwaitingPaymentError extends Error {
  override readonly name = 'RideNotAwaitingPaymentError';

  constructor(readonly rideId: string) {
    super('The ride is no longer waiting for payment');
  }
}

/** Completes a ride paid in cash, exactly once. */
export interface CashCompletion {
  /** `completedAtMs`: when the driver confirmed, if earlier than now (kept while off line). */
  completeCashRide(
    rideId: string,
    driverId: string,
    completedAtMs?: number,
  ): Promise<CashCompletionOutcome>;
}

/**
 * The cash completion as one store transaction over the ride: it turns "completed" only while it
 * still waits for payment, so a retry after a lost answer finds it completed in cash and writes
 * nothing. The driver's "total_earnings" and "total_rides" are counted by the backend when the
 * ride completes; a client write of them is refused.
 */
export class StoreCashCompletion implements CashCompletion {
  constructor(
    private readonly db: DocumentDb,
    private readonly clock: Pick<Clock, 'nowMs'>,
  ) {}

  completeCashRide(
    rideId: string,
    driverId: string,
    completedAtMs?: number,
  ): Promise<CashCompletionOutcome> {
    const ridePath = `${RideModel.collection}/${rideId}`;
    return this.db.runTransaction(async (tx): Promise<CashCompletionOutcome> => {
      // re-read inside the transaction: the customer may have paid online since the tap
      const snap = await tx.get(ridePath);
      if (snap.data === null) throw new RideNotAwaitingPaymentError(rideId);
      const ride = RideModel.fromMap(snap.id, snap.data);
      if (ride.driverId !== driverId) throw new RideNotAwaitingPaymentError(rideId);
      if (ride.status === RideStatus.completed) {
        // only this driver writes a cash completion; the customer side completes by UPI
        return ride.paymentMethod === PaymentMethod.cash && ride.isPaid
          ? { kind: 'alreadyCompleted', ride, fare: fareOf(ride) }
          : { kind: 'paidOnline', ride };
      }
      if (ride.status !== RideStatus.paymentPending) throw new RideNotAwaitingPaymentError(rideId);
      const fare = fareOf(ride);
      const at = completedAtMs ?? this.clock.nowMs();
      tx.update(ridePath, { data: { ...rideUpdates.cashReceived(at) } });
      return { kind: 'completed', ride, fare };
    });
  }
}
