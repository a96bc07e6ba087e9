import type { DriverStore } from './firestore-access';
import {
  type DriverEntry,
  enteredSearching,
  type RideRequestMessage,
  rideRequestTokens,
  vehicleTypeOf,
} from './server-logic';

type Data = Readonly<Record<string, unknown>>;

/** The most tokens one multicast may carry. */
export const MULTICAST_LIMIT = 500;

/** A ride is offered for 20 minutes after its search began; a later push offers nothing. */
export const RIDE_REQUEST_TTL_MS = 1_200_000;

/**
 * The Android notification channel the app creates for offers, with its alert sound: a phone in
 * a pocket rings for an offer only through a notification posted to it.
 */
export const RIDE_OFFER_CHANNEL_ID = 'ride_offers';

/** What an Android phone shows for an offer while the app is in the background. */
export const RIDE_OFFER_NOTIFICATION = Object.freeze({
  title: 'New ride request',
  body: 'Open Kelvano to see the ride',
  channelId: RIDE_OFFER_CHANNEL_ID,
});

/** The driver keys the push decision reads; the records' document photos stay behind. */
export const PUSH_CANDIDATE_FIELDS = [
  'is_online',
  'approval_status',
  'is_active',
  'vehicle_type',
  'fcm_token',
];

/**
 * On-line, approved drivers of the vehicle type. Whether the record is active and has a token is
 * decided afterwards: a missing "is_active" counts as active, which a query cannot express.
 */
export async function listPushCandidates(
  db: DriverStore,
  vehicleType: string,
): Promise<DriverEntry[]> {
  const snapshot = await db
    .collection('drivers')
    .where('is_online', '==', true)
    .where('approval_status', '==', 'approved')
    .where('vehicle_type', '==', vehicleType)
    .select(...PUSH_CANDIDATE_FIELDS)
    .get();
  return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
}

/** One multicast of a ride request, in the admin SDK's message form. */
export interface RideRequestMulticast {
  readonly tokens: string[];
  readonly data: RideRequestMessage;
  /** data messages wake a dozing phone only with high priority */
  readonly android: {
    readonly priority: 'high';
    readonly ttl: number;
    readonly notification: typeof RIDE_OFFER_NOTIFICATION;
  };
  readonly webpush: { readonly headers: { readonly Urgency: 'high'; readonly TTL: string } };
}

/** The messages offering `rideId` to `tokens`, at most {@link MULTICAST_LIMIT} tokens each. */
export function rideRequestMulticasts(
  rideId: string,
  tokens: readonly string[],
): RideRequestMulticast[] {
  const out: RideRequestMulticast[] = [];
  for (let i = 0; i < tokens.length; i += MULTICAST_LIMIT) {
    out.push({
      tokens: tokens.slice(i, i + MULTICAST_LIMIT),
      data: { type: 'ride_request', ride_id: rideId },
      android: {
        priority: 'high',
        ttl: RIDE_REQUEST_TTL_MS,
        notification: RIDE_OFFER_NOTIFICATION,
      },
      webpush: { headers: { Urgency: 'high', TTL: String(RIDE_REQUEST_TTL_MS / 1000) } },
    });
  }
  return out;
}

/** What a multicast reports back, per token in the order sent. */
export interface MulticastOutcome {
  readonly successCount: number;
  readonly failureCount: number;
  readonly responses: readonly {
    readonly success: boolean;
    readonly error?: { readonly code: string };
  }[];
}

export type PushLog = (message: string, fields: Readonly<Record<string, unknown>>) => void;

export interface RideRequestPushDeps {
  readonly listCandidates: (vehicleType: string) => Promise<Iterable<DriverEntry>>;
  readonly sendMulticast: (message: RideRequestMulticast) => Promise<MulticastOutcome>;
  readonly logInfo: PushLog;
  readonly logError: PushLog;
}

/** How one ride's pushes went; tokens are never reported. */
export interface RideRequestPushReport {
  readonly rideId: string;
  readonly vehicleType: string;
  readonly tokens: number;
  readonly sent: number;
  readonly failed: number;
}

/**
 * Offers the ride to every on-line, approved, active driver of its vehicle type when the write
 * put it into the search (created searching, or put back by a driver's cancellation); null for
 * every other write. A failed multicast is logged and the others still go out; a failed listing
 * fails the call.
 */
export async function pushRideRequest(
  rideId: string,
  before: Data | null,
  after: Data | null,
  deps: RideRequestPushDeps,
): Promise<RideRequestPushReport | null> {
  if (after === null || !enteredSearching(before, after)) return null;
  const vehicleType = vehicleTypeOf(after);
  const tokens = rideRequestTokens(after, await deps.listCandidates(vehicleType));
  let sent = 0;
  let failed = 0;
  await Promise.all(
    rideRequestMulticasts(rideId, tokens).map(async (message) => {
      try {
        const outcome = await deps.sendMulticast(message);
        sent += outcome.successCount;
        failed += outcome.failureCount;
        if (outcome.failureCount > 0) {
          const codes = outcome.responses.flatMap((r) => (r.success ? [] : [r.error?.code]));
          deps.logError('ride request pushes failed', { rideId, codes });
        }
      } catch (err) {
        failed += message.tokens.length;
        deps.logError('ride request multicast failed', {
          rideId,
          tokens: message.tokens.length,
          error: err instanceof Error ? err.message : String(err),
        });
      }
    }),
  );
  const report = { rideId, vehicleType, tokens: tokens.length, sent, failed };
  deps.logInfo('ride request pushed', report);
  return report;
}
