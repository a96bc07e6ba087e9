/**
 * The production Cloud Functions: the duplicate-document check called at registration, the
 * withdrawal request, driving routes, the ride-request pushes, the drivers' totals counted on completion, and
 * the mirror that lets the live-location rules tell approved drivers.
 * Only SDK wiring lives here; the decisions are in the modules it imports.
 */
import { initializeApp } from 'firebase-admin/app';
import { getDatabase, getDatabaseWithUrl } from 'firebase-admin/database';
import { FieldValue, getFirestore, type Transaction } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { setGlobalOptions } from 'firebase-functions/v2/options';
import { DRIVER_LOCATION_ACCESS, mirrorLocationAccess } from './driver-location-access';
import { createDuplicateCheckHandler, listDriversForDuplicateCheck } from './duplicate-check';
import { listPushCandidates, pushRideRequest } from './ride-request-push';
import { countRideTotals } from './ride-totals';
import { createRouteHandler, GET_ROUTE, UPSTREAM_TIMEOUT_MS } from './route';
import {
  CallRateLimiter,
  CHECK_DRIVER_DOCUMENT_DUPLICATE,
  DUPLICATE_CHECK_RATE,
  REQUEST_WITHDRAWAL,
} from './server-logic';
import { createWithdrawalHandler } from './withdrawal';

/**
 * Where the functions run: the app's VITE_FIREBASE_FUNCTIONS_REGION must name the same, and the
 * Firestore triggers need the region of the Firestore database (us-central1 for nam5).
 */
const region = defineString('KELVANO_FUNCTIONS_REGION', {
  default: 'us-central1',
  description: 'Region of the functions; the same as the app build and the Firestore location',
});

/** The live-location database, when it is not the project's default instance. */
const databaseUrl = defineString('KELVANO_DATABASE_URL', {
  default: '',
  description: 'Address of the Realtime Database holding driver_locations (empty: the default)',
});

setGlobalOptions({ region, maxInstances: 10 });
initializeApp();

const liveDatabase = () => {
  const url = databaseUrl.value();
  return url === '' ? getDatabase() : getDatabaseWithUrl(url);
};

// per instance: with at most 10 instances an account gets at most 10 times the local limit
const duplicateChecks = new CallRateLimiter({ ...DUPLICATE_CHECK_RATE, now: Date.now });

export const checkDriverDocumentDuplicate = onCall(
  createDuplicateCheckHandler({
    listDrivers: () => listDriversForDuplicateCheck(getFirestore()),
    logError: (message, fields) => logger.error(message, fields),
    takeCall: (uid) => duplicateChecks.take(uid),
  }),
);

export const requestWithdrawal = onCall(
  createWithdrawalHandler({
    driverRef: (uid) => getFirestore().doc(`drivers/${uid}`),
    requestsOf: (uid) =>
      getFirestore().collection('withdrawal_requests').where('driver_id', '==', uid),
    newRequestRef: () => getFirestore().collection('withdrawal_requests').doc(),
    runTransaction: (fn) => getFirestore().runTransaction((tx: Transaction) => fn(tx as never)),
    now: Date.now,
    logError: (message, fields) => logger.error(message, fields),
  }),
);

/** The Directions web-service key: a secret of the route function, never in the app. */
const directionsKey = defineSecret('DIRECTIONS_API_KEY');

export const getRoute = onCall(
  {
    secrets: [directionsKey],
    timeoutSeconds: Math.ceil(UPSTREAM_TIMEOUT_MS / 1000) + 1,
  },
  createRouteHandler({
    apiKey: () => directionsKey.value(),
    fetch: (url, init) => fetch(url, init),
    logError: (message, fields) => logger.error(message, fields),
  }),
);

// the app calls the functions by these names
void (CHECK_DRIVER_DOCUMENT_DUPLICATE satisfies 'checkDriverDocumentDuplicate');
void (REQUEST_WITHDRAWAL satisfies 'requestWithdrawal');
void (GET_ROUTE satisfies 'getRoute');

export const countCompletedRideTotals = onDocumentWritten('rides/{rideId}', async (event) => {
  await countRideTotals(event.params.rideId, event.data?.after.data() ?? null, {
    rideRef: (rideId) => getFirestore().doc(`rides/${rideId}`),
    driverRef: (driverId) => getFirestore().doc(`drivers/${driverId}`),
    runTransaction: (fn) => getFirestore().runTransaction((tx: Transaction) => fn(tx as never)),
    increment: (by) => FieldValue.increment(by),
    now: Date.now,
    logWarn: (message, fields) => logger.warn(message, fields),
  });
});

export const sendRideRequestPushes = onDocumentWritten('rides/{rideId}', async (event) => {
  await pushRideRequest(
    event.params.rideId,
    event.data?.before.data() ?? null,
    event.data?.after.data() ?? null,
    {
      listCandidates: (vehicleType) => listPushCandidates(getFirestore(), vehicleType),
      sendMulticast: (message) =>
        getMessaging().sendEachForMulticast({
          tokens: message.tokens,
          data: { type: message.data.type, ride_id: message.data.ride_id },
          android: message.android,
          webpush: { headers: { ...message.webpush.headers } },
        }),
      logInfo: (message, fields) => logger.info(message, fields),
      logError: (message, fields) => logger.error(message, fields),
    },
  );
});

export const mirrorDriverLocationAccess = onDocumentWritten('drivers/{driverId}', async (event) => {
  await mirrorLocationAccess(event.params.driverId, event.data?.after.data() ?? null, {
    setAccess: async (driverId, allowed) => {
      await liveDatabase()
        .ref(`${DRIVER_LOCATION_ACCESS}/${driverId}`)
        .set(allowed ? true : null);
    },
  });
});
