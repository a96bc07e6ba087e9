import {
  type PaymentMethod,
  PaymentMethodExt,
  type RideStatus,
  RideStatusExt,
} from '@kelvano/domain';
import type { JsonValue } from '../platform/ports/document-db.port';

/** The keys a partial ride update writes. */
export type RideUpdate = Readonly<Record<string, JsonValue>>;

// the one status change that also stamps the moment it happened
const STATUS_TIME_KEYS: Partial<Readonly<Record<RideStatus, string>>> = Object.freeze({
  inProgress: 'started_at',
  completed: 'completed_at',
  accepted: 'accepted_at',
  searching: 'searching_since',
});

/**
 * "status" = the status's document value and, for a status that has one, its time stamp
 * ("started_at", "completed_at", "accepted_at", "searching_since") = `nowMs`.
 */
export function rideStatusUpdate(status: RideStatus, nowMs: number): RideUpdate {
  const out: Record<string, JsonValue> = { status: RideStatusExt.firestoreValue(status) };
  const timeKey = STATUS_TIME_KEYS[status];
  if (timeKey !== undefined) out[timeKey] = Math.floor(nowMs);
  return out;
}

/** The exact maps the driver side writes into a ride at each step of a trip. */
export const rideUpdates = Object.freeze({
  /** The driver is at the pickup point. */
  arrivedAtPickup(): RideUpdate {
    return { status: RideStatusExt.firestoreValue('driverArrived') };
  },

  /** The customer's code matched and the trip began. */
  tripStarted(nowMs: number): RideUpdate {
    return { status: RideStatusExt.firestoreValue('inProgress'), started_at: Math.floor(nowMs) };
  },

  /** The trip ended; the fare is the quoted estimate, nothing is computed on the device. */
  tripEnded(fareEstimate: number): RideUpdate {
    return { status: RideStatusExt.firestoreValue('paymentPending'), final_fare: fareEstimate };
  },

  /** The driver confirmed the cash. */
  cashReceived(nowMs: number): RideUpdate {
    return {
      status: RideStatusExt.firestoreValue('completed'),
      payment_method: PaymentMethodExt.firestoreValue('cash'),
      is_paid: true,
      completed_at: Math.floor(nowMs),
    };
  },

  /** The driver chose how the customer pays. */
  paymentMethodChosen(method: PaymentMethod): RideUpdate {
    return { payment_method: PaymentMethodExt.firestoreValue(method) };
  },

  /** The driver rated the customer; an empty comment (after trimming) is not written. */
  customerRated(stars: number, feedback: string): RideUpdate {
    const trimmed = feedback.trim();
    return trimmed === ''
      ? { driver_rating: stars }
      : { driver_rating: stars, driver_feedback: trimmed };
  },

  /** The driver gave the ride up: it goes back to the search with a fresh window. */
  driverCancelled(reason: string, nowMs: number): RideUpdate {
    return {
      status: RideStatusExt.firestoreValue('searching'),
      searching_since: Math.floor(nowMs),
      driver_id: null,
      driver_name: null,
      driver_phone: null,
      driver_vehicle_number: null,
      driver_avg_rating: null,
      cancellation_reason: reason,
      cancelled_by: 'driver',
    };
  },
});
