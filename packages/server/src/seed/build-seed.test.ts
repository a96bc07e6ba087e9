/*
 * Builds the seed once at a fixed time and checks the resulting list of writes from many sides.
 * The list is shared by the tests, which read it one collection at a time and mostly pass the
 * documents through the domain models to see that they are read as intended. Other checks cross
 * collections: driver totals against rides, withdrawals against earnings, tickets and promo codes
 * against the rides that use them. A fake address function takes the place of photo storage and
 * records its calls, so the photo test can compare what was asked for with what was stored.
 */
import {
  DOC_IMAGE_MAX_BYTES,
  DriverModel,
  isValidAadhaar,
  isValidVehicleNumber,
  PricingModel,
  PromoCodeModel,
  RegionModel,
  RideModel,
  SupportTicketModel,
  UserModel,
  VEHICLE_TYPES,
  WithdrawalRequestModel,
} from '@kelvano/domain';
import type { DocData, Write } from '@kelvano/store-protocol';
import jpeg from 'jpeg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_OPERATOR_NUMBERS } from '../app/config';
import { REGISTRATION_CITIES } from '../geo/gazetteer';
import { parseDocPath } from '../store/doc-path';
import { rideTotalsDue } from '../totals/ride-totals';
import { SEED_ACCOUNTS } from './accounts';
import { buildSeed, SEED_HISTORY_DAYS, type SeedImageAddress } from './build-seed';
import { SEED_IMAGE_KINDS, type SeedImageKind, seedImage } from './doc-images';

/**
 * The month argument counts from zero, so 2 means March. A fixed instant keeps the comparisons
 * with past and future times the same on each run.
 */
const NOW = Date.UTC(2026, 2, 7, 9, 30);
const DAY = 86_400_000;

/**
 * Filled by beforeAll, so it is undefined while the describe body runs; read it only inside a test
 * or a function that a test calls.
 */
let writes: Write[];
/**
 * Filters the shared writes on each call and returns pairs of document id and data. The slice
 * drops the collection name and its slash: 'drivers/seed-driver-bike-1' is cut from position 8.
 * The slash in the prefix test keeps a collection whose name merely starts the same way out of the
 * result.
 */
const docs = (collection: string): Array<[string, DocData]> =>
  writes
    .filter((w) => w.path.startsWith(`${collection}/`))
    .map((w) => {
      // Throwing here also narrows the type, so that w.data can be read below.
      if (w.type !== 'set') throw new Error(`not a set: ${w.path}`);
      return [w.path.slice(collection.length + 1), w.data];
    });

/** Stands in for the file store: hands out addresses and keeps what was asked for. */
const asked: Array<[string, SeedImageKind, number]> = [];
/**
 * The returned address contains driver, kind and variant, so a photo stored under the wrong key or
 * with another driver's variant shows up as a different string.
 */
const address: SeedImageAddress = (driverId, kind, variant) => {
  asked.push([driverId, kind, variant]);
  return `/api/files/drivers/${driverId}/${kind}-${variant}`;
};

beforeAll(() => {
  writes = buildSeed(NOW, address);
});

/**
 * Lists the keys a driver document may have; a key that is missing here fails the test as
 * unexpected. A new field in the driver record therefore has to be added here with its type.
 */
const DRIVER_KEY_TYPES: Record<string, 'string' | 'boolean' | 'number' | 'integer' | 'map'> = {
  phone: 'string',
  name: 'string',
  photo_url: 'string',
  city: 'string',
  vehicle_type: 'string',
  vehicle_number: 'string',
  vehicle_model: 'string',
  license_number: 'string',
  license_front_url: 'string',
  license_back_url: 'string',
  aadhar_number: 'string',
  aadhar_front_url: 'string',
  aadhar_back_url: 'string',
  rc_front_url: 'string',
  rejection_reason: 'string',
  approval_status: 'string',
  is_online: 'boolean',
  current_location: 'map',
  rating: 'number',
  total_rides: 'integer',
  total_earnings: 'number',
  fcm_token: 'string',
  bank_account: 'string',
  upi_id: 'string',
  is_active: 'boolean',
  created_at: 'integer',
};
/**
 * Keys that must be present in each driver document. The others, such as the rejection reason, the
 * photos or the UPI id, may be absent when the draft has no value for them.
 */
const ALWAYS_WRITTEN = [
  'phone',
  'name',
  'vehicle_type',
  'vehicle_number',
  'vehicle_model',
  'license_number',
  'aadhar_number',
  'approval_status',
  'is_online',
  'rating',
  'total_rides',
  'total_earnings',
  'is_active',
  'created_at',
];
/**
 * The order must match SEED_IMAGE_KINDS, because the photo test pairs the two lists by index.
 */
const IMAGE_KEYS = [
  'photo_url',
  'license_front_url',
  'license_back_url',
  'aadhar_front_url',
  'aadhar_back_url',
  'rc_front_url',
];

/**
 * Tells whole numbers from other numbers and plain objects from arrays. An array or null comes out
 * as 'object', which is not among the expected types, so either one in a driver document fails the
 * check.
 */
function typeOf(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return 'map';
  return typeof value;
}

describe('buildSeed', () => {
  it('writes whole documents at valid paths, each once', () => {
    const paths = writes.map((w) => w.path);
    // A set drops repeated paths, so a smaller size means that two writes aim at the same document
    // and the later one would replace the earlier.
    expect(new Set(paths).size).toBe(paths.length);
    for (const w of writes) {
      expect(w).toMatchObject({ type: 'set', merge: false });
      expect(() => parseDocPath(w.path)).not.toThrow();
    }
  });

  it('is deterministic and moves with now', () => {
    // A second build must draw the same random values as the first. This fails if the generator
    // were shared between calls instead of being created anew in each one.
    expect(buildSeed(NOW, address)).toEqual(writes);
    const later = buildSeed(NOW + DAY, address);
    // Equal paths show that the generated ids do not depend on the time passed in, only on the
    // order of the draws.
    expect(later.map((w) => w.path)).toEqual(writes.map((w) => w.path));
    // Documents without a numeric created_at give undefined or another value here; the comparison
    // below passes those through unchanged and expects the numeric ones to move by exactly one
    // day.
    const created = (ws: Write[]) =>
      ws.map((w) => (w.type === 'set' ? w.data.created_at : undefined));
    expect(created(later)).toEqual(
      created(writes).map((t) => (typeof t === 'number' ? t + DAY : t)),
    );
  });

  it('writes drivers last, so an interrupted seed runs again', () => {
    const firstDriver = writes.findIndex((w) => w.path.startsWith('drivers/'));
    // Checks from the first driver to the end, so any other document after a driver fails. With no
    // driver at all the index is -1 and the slice holds just the last write, which then fails as
    // well.
    expect(writes.slice(firstDriver).every((w) => w.path.startsWith('drivers/'))).toBe(true);
  });

  it('has a driver document for every seeded driver account and none for the operator', () => {
    const drivers = new Map(docs('drivers'));
    for (const account of SEED_ACCOUNTS) {
      if (account.role === 'operator') {
        expect(drivers.has(account.uid)).toBe(false);
        expect(DEFAULT_OPERATOR_NUMBERS).toContain(account.phone);
      } else {
        expect(drivers.get(account.uid)?.phone).toBe(account.phone);
      }
    }
    // The loop above shows that no account lacks a driver; comparing the sizes shows the reverse,
    // that no driver exists without an account.
    expect(drivers.size).toBe(SEED_ACCOUNTS.filter((a) => a.role === 'driver').length);
  });

  it('writes driver documents exactly as the driver record writes them', () => {
    for (const [id, data] of docs('drivers')) {
      const model = DriverModel.fromMap(id, data, NOW);
      // Reading the data into the record and writing it out again must change nothing, so the seed
      // stores no key that the record would drop, rename or fill in differently.
      expect(model.toMap()).toEqual(data);
      // toEqual ignores the order of keys, so the key lists are compared as arrays to check the
      // order too.
      expect(Object.keys(model.toMap())).toEqual(Object.keys(data));
      for (const key of ALWAYS_WRITTEN) expect(data, `${id}.${key}`).toHaveProperty(key);
      for (const [key, value] of Object.entries(data)) {
        const expected = DRIVER_KEY_TYPES[key];
        expect(expected, `${id}: unexpected key ${key}`).toBeDefined();
        // A field marked 'number' may hold a whole value, such as a rating of 5, which typeOf
        // would call 'integer'. That is why plain typeof is used for these fields and the stricter
        // typeOf for the rest.
        if (expected === 'number') expect(typeof value, `${id}.${key}`).toBe('number');
        else expect(typeOf(value), `${id}.${key}`).toBe(expected);
      }
    }
  });

  it('gives drivers plausible, valid registration data', () => {
    for (const [id, d] of docs('drivers')) {
      expect(isValidAadhaar(d.aadhar_number as string), `${id} Aadhaar`).toBe(true);
      expect(isValidVehicleNumber(d.vehicle_number as string), `${id} vehicle`).toBe(true);
      expect(d.license_number).toMatch(/^MH\d{13}$/);
      expect(REGISTRATION_CITIES).toContain(d.city);
      expect(VEHICLE_TYPES).toContain(d.vehicle_type);
      expect(d.created_at as number).toBeLessThan(NOW);
    }
    const aadhaars = docs('drivers').map(([, d]) => d.aadhar_number);
    expect(new Set(aadhaars).size).toBe(aadhaars.length);
  });

  it.each([
    ['seed-driver-bike-1', 'approved', true, 'bike'],
    ['seed-driver-bike-2', 'approved', true, 'bike'],
    ['seed-driver-auto-1', 'approved', true, 'auto'],
    ['seed-driver-car-1', 'approved', true, 'car'],
    ['seed-driver-tractor-1', 'approved', true, 'tractor'],
    ['seed-applicant-pending-1', 'pending', true, 'parcel'],
    ['seed-applicant-rejected-1', 'rejected', true, 'auto'],
    ['seed-driver-disabled-1', 'approved', false, 'bike'],
  ])('seeds %s as %s, active %s, %s', (uid, status, active, type) => {
    const d = new Map(docs('drivers')).get(uid)!;
    expect(d.approval_status).toBe(status);
    expect(d.is_active).toBe(active);
    expect(d.vehicle_type).toBe(type);
    // Tests for the presence of the key, not its value: a stored null would also count as present
    // and fail for the drivers that are not rejected.
    expect('rejection_reason' in d).toBe(status === 'rejected');
  });

  it('puts the address the file store gives for each photo in the driver documents, never the image', () => {
    const drivers = docs('drivers');
    // The recorded calls grow with each build that gets the fake address function, and the
    // determinism test makes two more. The first eight drivers times six photos, 48 calls, belong
    // to the build whose writes are checked here.
    const firstBuild = asked.slice(0, drivers.length * IMAGE_KEYS.length);
    expect(new Set(firstBuild.map(([id, kind]) => `${id}/${kind}`)).size).toBe(firstBuild.length);
    // Keeps one variant for each driver. If a driver's photos had been asked for with different
    // variants, the address comparison below would fail for some of them.
    const variants = new Map(firstBuild.map(([id, , variant]) => [id, variant]));
    expect(new Set(variants.values()).size).toBe(drivers.length);
    for (const [id, d] of drivers) {
      IMAGE_KEYS.forEach((key, i) => {
        const kind = SEED_IMAGE_KINDS[i]!;
        expect(d[key], `${id}.${key}`).toBe(`/api/files/drivers/${id}/${kind}-${variants.get(id)}`);
      });
      // An address takes a few dozen characters, while an embedded image would push the document
      // well past this bound.
      expect(JSON.stringify(d).length, id).toBeLessThan(20_000);
    }
  });

  it('writes drivers without photos when no file store is given', () => {
    for (const [, d] of new Map(
      buildSeed(NOW).flatMap((w) =>
        w.type === 'set' && w.path.startsWith('drivers/') ? [[w.path, w.data]] : [],
      ),
    )) {
      // The keys have to be absent altogether; a key holding null would fail here.
      for (const key of IMAGE_KEYS) expect(d).not.toHaveProperty(key);
    }
  });

  it.each(SEED_IMAGE_KINDS)('draws the %s photo as a real JPEG within the size limit', (kind) => {
    // The variant is the driver's index in the seed, and eight drivers use 0 to 7, so this takes
    // both ends and one in between.
    for (const variant of [0, 3, 7]) {
      const bytes = seedImage(kind, variant);
      expect(bytes.length).toBeLessThanOrEqual(DOC_IMAGE_MAX_BYTES);
      // Decoding goes through a separate library that throws on malformed data, so the bytes are
      // shown to be a readable picture and not just to be small enough.
      const image = jpeg.decode(bytes, { useTArray: true });
      expect(image.width).toBeGreaterThan(50);
      expect(image.height).toBeGreaterThan(50);
    }
  });

  it('keeps each driver totals equal to their completed rides', () => {
    const rides = docs('rides').map(([, r]) => r);
    for (const [id, d] of docs('drivers')) {
      const done = rides.filter((r) => r.driver_id === id && r.status === 'completed');
      expect(d.total_rides, id).toBe(done.length);
      // Sums the stored final fares without rounding. Exact equality works because the fares are
      // whole numbers.
      expect(d.total_earnings, id).toBe(done.reduce((s, r) => s + (r.final_fare as number), 0));
      // each counted ride is marked, so the server's counter leaves it alone
      for (const r of done) expect(rideTotalsDue(r), `${id} ${String(r.completed_at)}`).toBeNull();
      const ratings = done.map((r) => r.customer_rating).filter((x) => typeof x === 'number');
      const average =
        ratings.length === 0 ? 5 : ratings.reduce((s, x) => s + x, 0) / ratings.length;
      // Stored ratings are rounded to one decimal, so they may differ from the exact average by up
      // to half a tenth. Ratings of 5, 4 and 4 average 4.333 and are stored as 4.3, a gap of about
      // 0.033.
      expect(Math.abs((d.rating as number) - average), id).toBeLessThanOrEqual(0.05);
    }
    const approvedActive = docs('drivers').filter(
      ([, d]) => d.approval_status === 'approved' && d.is_active,
    );
    // Cancelled rides do not count in the totals, so a driver's draft needs clearly more than four
    // rides to pass. The disabled driver, with four in its draft, is left out by the filter above.
    for (const [id, d] of approvedActive) expect(d.total_rides as number, id).toBeGreaterThan(3);
  });

  it('writes past rides the ride record reads, consistent in their steps and times', () => {
    const drivers = new Map(docs('drivers'));
    for (const [id, r] of docs('rides')) {
      const ride = RideModel.fromMap(id, r);
      expect(['completed', 'cancelled']).toContain(ride.status);
      // The two extra days leave room for scheduled rides, which are created up to 20 hours before
      // their search starts and so can lie just before the start of the history.
      expect(ride.createdAt).toBeGreaterThan(NOW - (SEED_HISTORY_DAYS + 2) * DAY);
      expect(ride.pickupOtp).toMatch(/^\d{4}$/);
      expect(ride.pickup.address).toBeTruthy();
      if (ride.driverId !== null) {
        const driver = drivers.get(ride.driverId)!;
        expect([ride.driverName, ride.driverPhone, ride.driverVehicleNumber]).toEqual([
          driver.name,
          driver.phone,
          driver.vehicle_number,
        ]);
        expect(ride.vehicleType).toBe(driver.vehicle_type);
        // Compared with the start of the search rather than with createdAt, since a scheduled ride
        // is created hours earlier and that comparison would prove little.
        expect(ride.acceptedAt!).toBeGreaterThan(ride.searchingSince!);
      }
      if (ride.status === 'completed') {
        expect(ride.finalFare).toBe(ride.fareEstimate);
        expect(ride.isPaid).toBe(true);
        expect(ride.startedAt!).toBeGreaterThan(ride.acceptedAt!);
        expect(ride.completedAt!).toBeGreaterThan(ride.startedAt!);
        expect(ride.completedAt!).toBeLessThan(NOW);
      } else {
        expect(ride.finalFare).toBeNull();
        expect(ride.isPaid).toBe(false);
        expect(ride.cancelledBy).toBe('customer');
        expect(ride.cancellationReason).toBeTruthy();
        expect(ride.completedAt).toBeNull();
      }
      if (ride.pricingMode === 'hourly') expect(ride.durationHours).toBeGreaterThan(0);
      else expect(ride.durationHours).toBeNull();
      if (ride.promoCode !== null) expect(ride.discountAmount).toBeGreaterThan(0);
    }
  });

  it('covers the ride varieties the screens show', () => {
    const rides = docs('rides').map(([id, r]) => RideModel.fromMap(id, r));
    const done = rides.filter((r) => r.status === 'completed');
    expect(done.some((r) => r.promoCode !== null && r.discountAmount !== null)).toBe(true);
    expect(done.some((r) => r.surgeMultiplier > 1)).toBe(true);
    expect(done.some((r) => r.pricingMode === 'hourly')).toBe(true);
    expect(done.some((r) => r.paymentMethod === 'upi')).toBe(true);
    expect(done.some((r) => r.paymentMethod === 'cash')).toBe(true);
    expect(done.some((r) => r.customerFeedback !== null && r.driverFeedback !== null)).toBe(true);
    expect(rides.some((r) => r.status === 'cancelled' && r.driverId !== null)).toBe(true);
    expect(rides.some((r) => r.status === 'cancelled' && r.driverId === null)).toBe(true);
  });

  it('writes customers the customer record reads, with both name forms and matching totals', () => {
    const rides = docs('rides').map(([, r]) => r);
    const users = docs('users');
    expect(users.some(([, u]) => typeof u.name === 'string' && u.name !== '')).toBe(true);
    // Checks for a missing name key, since one customer has an empty name and is a different case
    // from those that never had the key.
    expect(users.some(([, u]) => !('name' in u) && 'first_name' in u)).toBe(true);
    for (const [id, u] of users) {
      const user = UserModel.fromMap(id, u, NOW);
      expect(user.name).not.toBe('');
      const taken = rides.filter((r) => r.customer_id === id && r.status === 'completed');
      // Only completed rides count towards a customer's total, the same rule as for drivers.
      expect(user.totalRides).toBe(taken.length);
    }
    const ids = new Set(users.map(([id]) => id));
    for (const [, r] of docs('rides')) expect(ids.has(r.customer_id as string)).toBe(true);
  });

  it('writes the default fare settings of the five vehicle types', () => {
    const pricing = new Map(docs('pricing'));
    // Compares arrays, so the documents must also come in the order of VEHICLE_TYPES.
    expect([...pricing.keys()]).toEqual(VEHICLE_TYPES);
    for (const type of VEHICLE_TYPES) {
      expect(pricing.get(type)).toEqual(PricingModel.defaults[type].toMap());
    }
  });

  it('writes promo codes that are active, expired, used up and switched off', () => {
    const promos = docs('promo_codes').map(([code, p]) => {
      const model = PromoCodeModel.fromMap(code, p);
      expect(model.toMap()).toEqual(p);
      expect(code).toBe(code.toUpperCase());
      return model;
    });
    expect(promos.some((p) => p.isValid(NOW))).toBe(true);
    expect(promos.some((p) => p.enabled && p.isExpired(NOW))).toBe(true);
    expect(
      promos.some((p) => p.enabled && !p.isExpired(NOW) && p.usageCount === p.usageLimit),
    ).toBe(true);
    expect(promos.some((p) => !p.enabled)).toBe(true);
    const used = docs('rides').filter(([, r]) => typeof r.promo_code === 'string');
    for (const [, r] of used) {
      const promo = promos.find((p) => p.code === r.promo_code)!;
      // Compares with the ride's creation, not with now: a code that has expired since may still
      // stand on an older ride.
      expect(promo.expiresAt === null || promo.expiresAt >= (r.created_at as number)).toBe(true);
    }
  });

  it('writes a state, city and village tree', () => {
    const regions = new Map(docs('regions').map(([id, r]) => [id, RegionModel.fromMap(id, r)]));
    const levels = ['state', 'city', 'village'];
    for (const region of regions.values()) {
      // Collects the stored regions afresh to compare the record's output with the original data,
      // since the map above holds only parsed records.
      expect(region.toMap()).toEqual(new Map(docs('regions')).get(region.id));
      if (region.type === 'state') {
        expect(region.parentId).toBeNull();
      } else {
        const parent = regions.get(region.parentId!)!;
        // The parent must be exactly one level up: a village has index 2, so its parent needs
        // index 1, a city. A village placed directly under a state fails.
        expect(levels.indexOf(parent.type)).toBe(levels.indexOf(region.type) - 1);
      }
    }
    expect(new Set([...regions.values()].map((r) => r.type))).toEqual(new Set(levels));
    expect([...regions.values()].some((r) => !r.enabled)).toBe(true);
  });

  it('writes support tickets in every status about seeded rides', () => {
    const rideIds = new Set(docs('rides').map(([id]) => id));
    const tickets = docs('support_tickets').map(([id, t]) => {
      const model = SupportTicketModel.fromMap(id, t);
      expect(model.toMap()).toEqual(t);
      // Tickets refer to rides by generated ids, so this fails if a ticket is built from a ride
      // that is not written.
      expect(rideIds.has(model.rideId)).toBe(true);
      return model;
    });
    expect(new Set(tickets.map((t) => t.status))).toEqual(
      new Set(['open', 'inProgress', 'resolved']),
    );
    expect(new Set(tickets.map((t) => t.raisedByRole))).toEqual(new Set(['driver', 'customer']));
  });

  it("writes withdrawals in every status that never exceed a driver's earnings", () => {
    const drivers = new Map(docs('drivers'));
    const requests = docs('withdrawal_requests').map(([id, w]) => {
      const model = WithdrawalRequestModel.fromMap(id, w);
      expect(model.toMap()).toEqual(w);
      return model;
    });
    expect(new Set(requests.map((r) => r.status))).toEqual(
      new Set(['pending', 'approved', 'paid', 'rejected']),
    );
    for (const r of requests) {
      const driver = drivers.get(r.driverId)!;
      // These fields are copies of the driver's data. The UPI id is typed separately in the
      // withdrawal rows, so changing it for a driver in only one place fails here.
      expect([r.driverName, r.driverPhone, r.upiId]).toEqual([
        driver.name,
        driver.phone,
        driver.upi_id,
      ]);
      // Both directions are checked at once: a pending request has no processing time, and a
      // request in another status must have one.
      expect(r.processedAt === null).toBe(r.status === 'pending');
      expect(r.requestedAt).toBeLessThan(NOW);
      if (r.processedAt !== null) {
        expect(r.processedAt).toBeGreaterThan(r.requestedAt);
        expect(r.processedAt).toBeLessThan(NOW);
      }
    }
    for (const [id, d] of drivers) {
      // Pending and approved requests count as well as paid ones, since all three lay claim to the
      // earnings. Rejected ones are skipped, and the seed has one that asks for more than the
      // driver earned.
      const held = requests
        .filter((r) => r.driverId === id && r.status !== 'rejected')
        .reduce((s, r) => s + r.amount, 0);
      expect(held, id).toBeLessThanOrEqual(d.total_earnings as number);
    }
  });

  it('seeds no ride waiting for a driver', () => {
    expect(docs('rides').some(([, r]) => r.status === 'searching')).toBe(false);
  });
});

describe('SEED_ACCOUNTS', () => {
  it('has unique phone numbers and uids', () => {
    // Phone and uid are checked apart, because two accounts could share one and differ in the
    // other.
    expect(new Set(SEED_ACCOUNTS.map((a) => a.phone)).size).toBe(SEED_ACCOUNTS.length);
    expect(new Set(SEED_ACCOUNTS.map((a) => a.uid)).size).toBe(SEED_ACCOUNTS.length);
  });
});
