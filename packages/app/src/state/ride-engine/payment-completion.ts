import { PaymentMethod, type RideModel } from '@kelvano/domain';
import { type CashCompletionOutcome, fareOf } from './cash-completion';
import type { TodayFigures } from './today-figures';

/** How a ride that waited for payment ended, as the engine shows it. */
export type PaymentResult =
  /** stored as completed in cash by this driver: the completion screen, then on line */
  | { readonly kind: 'cash'; readonly fare: number }
  /** the customer paid online: the rating step */
  | { readonly kind: 'online'; readonly ride: RideModel; readonly fare: number };

/**
 * The end of a ride's payment, in cash or online, and today's counters: the rides completed
 * since local midnight, read when the engine was initialised and counted on from there. The driver's stored totals are the backend's to count.
 */
export class PaymentCompletion {
  private _todayEarnings = 0;
  private _todayRides = 0;
  private _lastCompletedFare: number | null = null;
  // the ride a cash completion was last tried for: its answer may have been lost after the commit
  private _cashAttemptRideId: string | null = null;

  get todayEarnings(): number {
    return this._todayEarnings;
  }

  get todayRides(): number {
    return this._todayRides;
  }

  get lastCompletedFare(): number | null {
    return this._lastCompletedFare;
  }

  /** Today starts again at zero (a new driver, or the same one on a new home screen). */
  resetToday(): void {
    this._todayEarnings = 0;
    this._todayRides = 0;
  }

  /** Today starts from the rides the store already holds as completed today. */
  startToday(figures: TodayFigures): void {
    this._todayEarnings = figures.earnings;
    this._todayRides = figures.rides;
  }

  /** A cash completion of `rideId` is being stored: a completion seen later may be its own. */
  noteCashAttempt(rideId: string): void {
    this._cashAttemptRideId = rideId;
  }

  /** What an answered cash completion means for the engine. */
  resultOf(outcome: CashCompletionOutcome): PaymentResult {
    return outcome.kind === 'paidOnline'
      ? { kind: 'online', ride: outcome.ride, fare: fareOf(outcome.ride) }
      : { kind: 'cash', fare: outcome.fare };
  }

  /**
   * What a ride seen completed while waiting for payment means: this driver's cash completion
   * whose answer was lost, or the customer's online payment.
   */
  settle(ride: RideModel): PaymentResult {
    const ownCash =
      this._cashAttemptRideId === ride.id &&
      ride.paymentMethod === PaymentMethod.cash &&
      ride.isPaid;
    return ownCash
      ? { kind: 'cash', fare: fareOf(ride) }
      : { kind: 'online', ride, fare: fareOf(ride) };
  }

  /** Counts a completed ride into today's figures. */
  count(result: PaymentResult): void {
    this._lastCompletedFare = result.fare;
    this._todayEarnings += result.fare;
    this._todayRides += 1;
  }

  /** Takes back a ride counted ahead of the store, which then refused it. */
  uncount(fare: number): void {
    this._todayEarnings = Math.max(0, this._todayEarnings - fare);
    this._todayRides = Math.max(0, this._todayRides - 1);
  }
}
