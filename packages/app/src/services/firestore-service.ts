import {
  DriverApprovalStatusExt,
  DriverModel,
  PricingModel,
  PromoCodeModel,
  type DocData as RecordData,
  RegionModel,
  RideModel,
  RideStatus,
  RideStatusExt,
  SupportTicketModel,
  type SupportTicketStatus,
  SupportTicketStatusExt,
  UserModel,
  VEHICLE_TYPES,
  type VehicleType,
  VehicleTypeExt,
  WithdrawalRequestModel,
  type WithdrawalStatus,
  WithdrawalStatusExt,
} from '@kelvano/domain';
import { CallableError, type CallableFunctions } from '../platform/ports/callable.port';
import type { Clock } from '../platform/ports/clock.port';
import {
  type DocData,
  type DocSnapshot,
  type DocumentDb,
  type FieldChanges,
  isFromServer,
  type JsonValue,
  type Query,
  StoreError,
  type TransactionHandle,
} from '../platform/ports/document-db.port';
import type { Sourced, Stream } from '../platform/ports/stream';
import { streamOf } from '../platform/shared/streams';
import { type FieldUpdates, toFieldChanges } from './field-ops';
import { RideAlreadyTakenException } from './ride-already-taken-exception';
import { rideStatusUpdate } from './ride-updates';

const DRIVERS = DriverModel.collection;
const RIDES = RideModel.collection;
const USERS = UserModel.collection;
const PRICING = PricingModel.collection;
const PROMO_CODES = PromoCodeModel.collection;
const REGIONS = RegionModel.collection;
const WITHDRAWALS = WithdrawalRequestModel.collection;
const TICKETS = SupportTicketModel.collection;
const SHARED_TRIPS = 'shared_trips';
/** The backend function that writes withdrawal requests; the store refuses the app's own. */
const REQUEST_WITHDRAWAL = 'requestWithdrawal';
const ADMIN_META = 'admin_meta';

/** How long a ride stays offered to drivers after its current search began. */
export const SEARCH_WINDOW_MS = 1_200_000;

/** Statuses in which a ride is a driver's unfinished, active ride. */
export const ACTIVE_RIDE_STATUSES: readonly RideStatus[] = Object.freeze([
  RideStatus.accepted,
  RideStatus.driverArrived,
  RideStatus.inProgress,
  RideStatus.paymentPending,
]);

const DRIVER_HISTORY_LIMIT = 20;
const DRIVER_STATS_LIMIT = 200;
const ALL_RIDES_LIMIT = 500;
const CUSTOMER_HISTORY_LIMIT = 20;

/** The fare settings of every vehicle type. */
export type PricingTable = Readonly<Record<VehicleType, PricingModel>>;

/**
 * The one way in to the document store. Stateless besides its handles: every operation is one
 * request, one transaction or one live query, and every failure of the store reaches the caller
 * unchanged (as a rejected promise, or as an error event of a stream). A document that does not
 * read as its record fails the whole result set it belongs to.
 */
export class FirestoreService {
  private readonly _db: DocumentDb;
  private readonly _clock: Pick<Clock, 'nowMs'>;
  private readonly _functions: CallableFunctions | null;

  /** `functions`: the backend's callables, which withdrawal requests go through */
  constructor(db: DocumentDb, clock: Pick<Clock, 'nowMs'>, functions?: CallableFunctions) {
    this._db = db;
    this._clock = clock;
    this._functions = functions ?? null;
  }

  // ---- drivers ----

  /** The driver, or null when drivers/{driverId} does not exist. */
  async getDriver(driverId: string): Promise<DriverModel | null> {
    const snap = await this._db.get(docPath(DRIVERS, driverId));
    return snap.data === null ? null : DriverModel.fromMap(snap.id, snap.data, this._nowMs());
  }

  /** drivers/{driverId} as it changes: null while it does not exist. */
  watchDriver(driverId: string): Stream<DriverModel | null> {
    return this._docStream(DRIVERS, driverId, (snap) =>
      snap.data === null ? null : DriverModel.fromMap(snap.id, snap.data, this._nowMs()),
    );
  }

  /** Writes the whole driver document, replacing any earlier one. */
  async createDriver(driver: DriverModel): Promise<void> {
    await this._set(docPath(DRIVERS, driver.id), storeData(driver.toMap()));
  }

  /**
   * Partial update of an existing driver (fails when there is none). Values may be the
   * `increment(n)` and `deleteField()` operations of field-ops.
   */
  async updateDriver(driverId: string, fields: FieldUpdates): Promise<void> {
    await this._update(docPath(DRIVERS, driverId), toFieldChanges(fields));
  }

  async updateDriverFcmToken(driverId: string, token: string): Promise<void> {
    await this._update(docPath(DRIVERS, driverId), { data: { fcm_token: token } });
  }

  async setDriverOnlineStatus(driverId: string, isOnline: boolean): Promise<void> {
    await this._update(docPath(DRIVERS, driverId), { data: { is_online: isOnline } });
  }

  async updateDriverUpiId(driverId: string, upiId: string): Promise<void> {
    await this._update(docPath(DRIVERS, driverId), { data: { upi_id: upiId } });
  }

  // ---- operators ----

  /** Replaces admin_meta/{adminId} with a document holding only the push token. */
  async updateAdminFcmToken(adminId: string, token: string): Promise<void> {
    await this._set(docPath(ADMIN_META, adminId), { fcm_token: token });
  }

  // ---- rides ----

  /** The ride, or null when rides/{rideId} does not exist. */
  async getRide(rideId: string): Promise<RideModel | null> {
    const snap = await this._db.get(docPath(RIDES, rideId));
    return snap.data === null ? null : RideModel.fromMap(snap.id, snap.data);
  }

  /** The ride on every change of its document; null whenever the document does not exist. */
  watchRide(rideId: string): Stream<RideModel | null> {
    return this._docStream(RIDES, rideId, (snap) =>
      snap.data === null ? null : RideModel.fromMap(snap.id, snap.data),
    );
  }

  /**
   * Searching rides of one vehicle type whose current search (or, without one, the ride itself)
   * began strictly less than 20 minutes ago, oldest first. The window is measured again at every
   * result set: a ride that ages out disappears only with the next result set.
   */
  watchSearchingRides(vehicleType: VehicleType): Stream<RideModel[]> {
    return this._queryStream(
      {
        collection: RIDES,
        where: [
          { field: 'status', op: '==', value: RideStatusExt.firestoreValue(RideStatus.searching) },
          { field: 'vehicle_type', op: '==', value: VehicleTypeExt.firestoreValue(vehicleType) },
        ],
      },
      (docs) => {
        const cutOff = this._nowMs() - SEARCH_WINDOW_MS;
        return readRides(docs)
          .filter((ride) => (ride.searchingSince ?? ride.createdAt) > cutOff)
          .sort((a, b) => a.createdAt - b.createdAt);
      },
    );
  }

  /** The driver's one unfinished ride (accepted up to payment pending), or null when none. */
  watchDriverActiveRide(driverId: string): Stream<RideModel | null> {
    return this._queryStream(driverActiveRideQuery(driverId), readFirstRide);
  }

  /**
   * As {@link watchDriverActiveRide}, each answer marked with whether the server has confirmed
   * it: an offline start may answer first from the device's cache, which can be empty.
   */
  watchDriverActiveRideSourced(driverId: string): Stream<Sourced<RideModel | null>> {
    return streamOf<Sourced<RideModel | null>>((sink) =>
      this._db.onQuery(driverActiveRideQuery(driverId), {
        next: (docs, meta) =>
          deliver(sink, () => ({ value: readFirstRide(docs), fromServer: isFromServer(meta) })),
        error: (err) => sink.error(err),
      }),
    );
  }

  /**
   * Makes `driver` the ride's driver, atomically against every other device. Fails with
   * {@link RideAlreadyTakenException} when the ride is gone, no longer searching or already has
   * a driver (a ride the store no longer lets this driver read included); any other failure is
   * the store's, unchanged.
   */
  async claimRide(rideId: string, driver: DriverModel): Promise<void> {
    const path = docPath(RIDES, rideId);
    await this._db.runTransaction(async (tx) => {
      // the claim must re-read inside the transaction: another driver may have won since the offer
      const data = await readForClaim(tx, path);
      // the raw value, not the record: a ride's reader falls back to "searching" for any odd status
      const claimable =
        data !== null &&
        data.status === RideStatusExt.firestoreValue(RideStatus.searching) &&
        (data.driver_id === undefined || data.driver_id === null);
      if (!claimable) throw new RideAlreadyTakenException();
      tx.update(path, {
        data: {
          driver_id: driver.id,
          driver_name: driver.name,
          driver_phone: driver.phone,
          driver_vehicle_number: driver.vehicleNumber,
          driver_avg_rating: driver.rating,
          status: RideStatusExt.firestoreValue(RideStatus.accepted),
          accepted_at: this._nowMs(),
        },
      });
    });
  }

  /** Partial update of an existing ride; see ride-updates for the maps the driver side writes. */
  async updateRide(rideId: string, fields: FieldUpdates): Promise<void> {
    await this._update(docPath(RIDES, rideId), toFieldChanges(fields));
  }

  /** Writes "status" and, in the same update, the status's time stamp when it has one. */
  async updateRideStatus(rideId: string, status: RideStatus): Promise<void> {
    await this._update(docPath(RIDES, rideId), { data: rideStatusUpdate(status, this._nowMs()) });
  }

  /** The driver's 20 newest rides, newest first. */
  watchDriverRides(driverId: string): Stream<RideModel[]> {
    return this._queryStream(driverRidesQuery(driverId, DRIVER_HISTORY_LIMIT), readRides);
  }

  /** The driver's 200 newest rides, newest first, for the earnings figures. */
  watchDriverRidesForStats(driverId: string): Stream<RideModel[]> {
    return this._queryStream(driverRidesQuery(driverId, DRIVER_STATS_LIMIT), readRides);
  }

  // ---- shared trips ----

  /**
   * Merges the driver's live position and ETA into shared_trips/{shareToken}, creating it. The
   * ride's id goes with them: the production rules find the ride through it.
   */
  async updateSharedTripLiveInfo(
    shareToken: string,
    etaMinutes: number,
    lat: number,
    lng: number,
    rideId: string,
  ): Promise<void> {
    await this._db.write([
      {
        type: 'set',
        path: docPath(SHARED_TRIPS, shareToken),
        merge: true,
        data: { ride_id: rideId, lat, lng, eta_minutes: etaMinutes, updated_at: this._nowMs() },
      },
    ]);
  }

  // ---- console: drivers, customers, rides ----

  /** Every driver, newest registration first. */
  streamAllDrivers(): Stream<DriverModel[]> {
    return this._queryStream({ collection: DRIVERS, where: [] }, (docs) => this._readDrivers(docs));
  }

  /** Drivers waiting for review, newest registration first. */
  streamDriversByStatus(): Stream<DriverModel[]> {
    return this._queryStream(
      {
        collection: DRIVERS,
        where: [
          {
            field: 'approval_status',
            op: '==',
            value: DriverApprovalStatusExt.firestoreValue('pending'),
          },
        ],
      },
      (docs) => this._readDrivers(docs),
    );
  }

  async setDriverActive(driverId: string, isActive: boolean): Promise<void> {
    await this._update(docPath(DRIVERS, driverId), { data: { is_active: isActive } });
  }

  /** Approves the driver and removes any earlier rejection reason, in one update. */
  async approveDriver(driverId: string): Promise<void> {
    await this._update(docPath(DRIVERS, driverId), {
      data: { approval_status: DriverApprovalStatusExt.firestoreValue('approved') },
      delete: ['rejection_reason'],
    });
  }

  async rejectDriver(driverId: string, reason: string): Promise<void> {
    await this._update(docPath(DRIVERS, driverId), {
      data: {
        approval_status: DriverApprovalStatusExt.firestoreValue('rejected'),
        rejection_reason: reason,
      },
    });
  }

  /** Every customer, in the store's order. */
  streamAllUsers(): Stream<UserModel[]> {
    return this._queryStream({ collection: USERS, where: [] }, (docs) => {
      const nowMs = this._nowMs();
      return docs.map((doc) => UserModel.fromMap(doc.id, doc.data, nowMs));
    });
  }

  async setUserActive(userId: string, isActive: boolean): Promise<void> {
    await this._update(docPath(USERS, userId), { data: { is_active: isActive } });
  }

  /** The 500 newest rides, newest first. */
  streamAllRides(): Stream<RideModel[]> {
    return this._queryStream(
      {
        collection: RIDES,
        where: [],
        orderBy: { field: 'created_at', direction: 'desc' },
        limit: ALL_RIDES_LIMIT,
      },
      readRides,
    );
  }

  /** The customer's 20 newest rides, newest first. */
  watchCustomerRides(customerId: string): Stream<RideModel[]> {
    return this._queryStream(
      {
        collection: RIDES,
        where: [{ field: 'customer_id', op: '==', value: customerId }],
        orderBy: { field: 'created_at', direction: 'desc' },
        limit: CUSTOMER_HISTORY_LIMIT,
      },
      readRides,
    );
  }

  // ---- catalogue: fare settings ----

  /**
   * The fare settings of all five vehicle types, read one after the other in the types' order;
   * a missing document gives the type's default. A document lacking a required key fails it all.
   */
  async getPricing(): Promise<PricingTable> {
    const table: Partial<Record<VehicleType, PricingModel>> = {};
    for (const type of VEHICLE_TYPES) {
      const snap = await this._db.get(docPath(PRICING, VehicleTypeExt.firestoreValue(type)));
      table[type] =
        snap.data === null ? PricingModel.defaults[type] : PricingModel.fromMap(type, snap.data);
    }
    return table as PricingTable;
  }

  /** Replaces the vehicle type's fare settings. */
  async updatePricing(vehicleType: VehicleType, pricing: PricingModel): Promise<void> {
    await this._set(
      docPath(PRICING, VehicleTypeExt.firestoreValue(vehicleType)),
      storeData(pricing.toMap()),
    );
  }

  // ---- catalogue: promo codes ----

  /** Every promo code, newest first. */
  streamPromoCodes(): Stream<PromoCodeModel[]> {
    return this._queryStream({ collection: PROMO_CODES, where: [] }, (docs) =>
      docs.map((doc) => readPromoCode(doc)).sort((a, b) => b.createdAt - a.createdAt),
    );
  }

  /** Creates or replaces promo_codes/{CODE} (the code in upper case) with the whole promo. */
  async savePromoCode(promo: PromoCodeModel): Promise<void> {
    await this._set(docPath(PROMO_CODES, promoCodeId(promo.code)), storeData(promo.toMap()));
  }

  /** Deletes promo_codes/{CODE}, whatever the case `code` was typed in. */
  async deletePromoCode(code: string): Promise<void> {
    await this._db.write([{ type: 'delete', path: docPath(PROMO_CODES, promoCodeId(code)) }]);
  }

  // ---- catalogue: regions ----

  /** Every region, by name code unit by code unit (so "Z…" comes before "a…"). */
  streamRegions(): Stream<RegionModel[]> {
    return this._queryStream({ collection: REGIONS, where: [] }, (docs) =>
      docs
        .map((doc) => RegionModel.fromMap(doc.id, doc.data))
        .sort((a, b) => compareCodeUnits(a.name, b.name)),
    );
  }

  /** Adds the region under a store-assigned id and returns the id. */
  async addRegion(region: RegionModel): Promise<string> {
    return this._db.add(REGIONS, storeData(region.toMap()));
  }

  async setRegionEnabled(regionId: string, enabled: boolean): Promise<void> {
    await this._update(docPath(REGIONS, regionId), { data: { enabled } });
  }

  /** Deletes the region only; regions below it are left as they are. */
  async deleteRegion(regionId: string): Promise<void> {
    await this._db.write([{ type: 'delete', path: docPath(REGIONS, regionId) }]);
  }

  // ---- withdrawal requests ----

  /**
   * Asks for a withdrawal of `request.amount`. The backend's "requestWithdrawal" writes the
   * request, with name, phone and UPI ID from the driver record, after checking the available
   * balance; nothing else of `request` is sent. Rejects with a CallableError whose message the
   * wallet shows ("Amount exceeds your available balance", ...).
   */
  async createWithdrawalRequest(request: WithdrawalRequestModel): Promise<void> {
    await this.requestWithdrawal(request.amount);
  }

  /** Asks the backend for a withdrawal of `amount` rupees; resolves with the new request's id. */
  async requestWithdrawal(amount: number): Promise<string> {
    if (this._functions === null) {
      throw new CallableError(
        'unavailable',
        'This store service was made without the backend functions.',
      );
    }
    const result = await this._functions.call(REQUEST_WITHDRAWAL, { amount });
    const id = (result as { id?: unknown } | null)?.id;
    if (typeof id !== 'string') {
      throw new CallableError('internal', 'The withdrawal request returned no request id.');
    }
    return id;
  }

  /** The driver's withdrawal requests, newest request first. */
  watchDriverWithdrawals(driverId: string): Stream<WithdrawalRequestModel[]> {
    return this._queryStream(
      { collection: WITHDRAWALS, where: [{ field: 'driver_id', op: '==', value: driverId }] },
      readWithdrawals,
    );
  }

  /** Every withdrawal request, newest request first. */
  watchAllWithdrawals(): Stream<WithdrawalRequestModel[]> {
    return this._queryStream({ collection: WITHDRAWALS, where: [] }, readWithdrawals);
  }

  /**
   * Sets the status and "processed_at" (now); "admin_note" only when a note is given, so
   * leaving it out keeps any earlier note.
   */
  async updateWithdrawalStatus(
    requestId: string,
    status: WithdrawalStatus,
    adminNote?: string | null,
  ): Promise<void> {
    const data: Record<string, JsonValue> = {
      status: WithdrawalStatusExt.firestoreValue(status),
      processed_at: this._nowMs(),
    };
    if (adminNote !== undefined && adminNote !== null) data.admin_note = adminNote;
    await this._update(docPath(WITHDRAWALS, requestId), { data });
  }

  // ---- support tickets ----

  async createSupportTicket(ticket: SupportTicketModel): Promise<void> {
    await this._db.add(TICKETS, storeData(ticket.toMap()));
  }

  /** Every ticket, newest first, as ordered by the store. */
  watchAllSupportTickets(): Stream<SupportTicketModel[]> {
    return this._queryStream(
      { collection: TICKETS, where: [], orderBy: { field: 'created_at', direction: 'desc' } },
      (docs) => docs.map((doc) => SupportTicketModel.fromMap(doc.id, doc.data)),
    );
  }

  async updateSupportTicketStatus(ticketId: string, status: SupportTicketStatus): Promise<void> {
    await this._update(docPath(TICKETS, ticketId), {
      data: { status: SupportTicketStatusExt.firestoreValue(status) },
    });
  }

  // ---- plumbing ----

  private _nowMs(): number {
    return Math.floor(this._clock.nowMs());
  }

  private _readDrivers(docs: readonly DocSnapshot[]): DriverModel[] {
    const nowMs = this._nowMs();
    return docs
      .map((doc) => DriverModel.fromMap(doc.id, doc.data, nowMs))
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  private async _set(path: string, data: DocData): Promise<void> {
    await this._db.write([{ type: 'set', path, merge: false, data }]);
  }

  private async _update(path: string, changes: FieldChanges): Promise<void> {
    await this._db.write([{ type: 'update', path, ...changes }]);
  }

  private _docStream<T>(collection: string, id: string, read: (snap: DocSnapshot) => T): Stream<T> {
    return streamOf<T>((sink) => {
      let path: string;
      try {
        path = docPath(collection, id);
      } catch (err) {
        // after subscribe returns, as every other event of a stream arrives
        void Promise.resolve().then(() => sink.error(err));
        return undefined;
      }
      return this._db.onDoc(path, {
        next: (snap) => deliver(sink, () => read(snap)),
        error: (err) => sink.error(err),
      });
    });
  }

  private _queryStream<T>(query: Query, read: (docs: readonly DocSnapshot[]) => T): Stream<T> {
    return streamOf<T>((sink) =>
      this._db.onQuery(query, {
        next: (docs) => deliver(sink, () => read(docs)),
        error: (err) => sink.error(err),
      }),
    );
  }
}

/**
 * The ride as the claim sees it. The access rules let a driver read a ride only while it is
 * searching or the driver's own, so a refused read means another driver holds it now: for this
 * driver it is as gone as a deleted one.
 */
async function readForClaim(tx: TransactionHandle, path: string): Promise<DocData | null> {
  try {
    return (await tx.get(path)).data;
  } catch (err) {
    if (err instanceof StoreError && err.code === 'permission-denied') {
      throw new RideAlreadyTakenException();
    }
    throw err;
  }
}

/**
 * Converts one result set; a record that fails to read fails the whole set as one error event,
 * and the subscription stays open for the next set.
 */
function driverActiveRideQuery(driverId: string): Query {
  return {
    collection: RIDES,
    where: [
      { field: 'driver_id', op: '==', value: driverId },
      { field: 'status', op: 'in', value: ACTIVE_RIDE_STATUSES.map(RideStatusExt.firestoreValue) },
    ],
    limit: 1,
  };
}

function readFirstRide(docs: readonly DocSnapshot[]): RideModel | null {
  const first = docs[0];
  return first === undefined ? null : readRide(first);
}

function deliver<T>(sink: { next(value: T): void; error(err: unknown): void }, read: () => T) {
  let value: T;
  try {
    value = read();
  } catch (err) {
    sink.error(err);
    return;
  }
  sink.next(value);
}

/**
 * "collection/id". An id that would address some other document (empty, holding a "/", or a
 * "." or ".." segment) is refused: ride ids arrive in push messages and codes are typed in.
 */
function docPath(collection: string, id: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/') || id === '.' || id === '..') {
    throw new StoreError('invalid-argument', `invalid document id: ${JSON.stringify(id)}`);
  }
  return `${collection}/${id}`;
}

function promoCodeId(code: string): string {
  return code.toUpperCase();
}

function driverRidesQuery(driverId: string, limit: number): Query {
  return {
    collection: RIDES,
    where: [{ field: 'driver_id', op: '==', value: driverId }],
    orderBy: { field: 'created_at', direction: 'desc' },
    limit,
  };
}

function readRide(doc: DocSnapshot): RideModel {
  return RideModel.fromMap(doc.id, doc.data);
}

function readRides(docs: readonly DocSnapshot[]): RideModel[] {
  return docs.map(readRide);
}

function readPromoCode(doc: DocSnapshot): PromoCodeModel {
  return PromoCodeModel.fromMap(doc.id, doc.data);
}

function readWithdrawals(docs: readonly DocSnapshot[]): WithdrawalRequestModel[] {
  return docs
    .map((doc) => WithdrawalRequestModel.fromMap(doc.id, doc.data))
    .sort((a, b) => b.requestedAt - a.requestedAt);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A record's document map as the store's value type: records write plain JSON, only typed with
 * read-only arrays.
 */
function storeData(data: RecordData): DocData {
  return data as DocData;
}
