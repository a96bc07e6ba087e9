/*
 * Turns hand-written drafts of customers, drivers, promo codes and regions into a list of document
 * writes, and fills in rides between them from a seeded random generator. buildSeed runs the steps
 * in dependent order: driver identities first, then rides that copy them, then the counts, ratings
 * and earnings added up from those rides, and finally the documents that store these sums. One
 * generator is passed through all the helpers, so the number and order of draws is shared state:
 * an extra draw changes what is generated after it. Nothing is stored here; the caller gets the
 * writes, with the driver documents at the end.
 */
import {
  DriverApprovalStatus,
  DriverModel,
  LocationModel,
  PricingModel,
  PromoCodeModel,
  type DocData as RecordData,
  type DocValue as RecordValue,
  RegionModel,
  RegionType,
  SupportTicketModel,
  SupportTicketRole,
  SupportTicketStatus,
  VEHICLE_TYPES,
  type VehicleType,
  verhoeffCheckDigit,
  WithdrawalRequestModel,
  WithdrawalStatus,
} from '@kelvano/domain';
import type { DocData, JsonValue, Write } from '@kelvano/store-protocol';
import { driveSeconds, pathLengthMeters, roadPath } from '../geo/directions';
import { findCity, type GazetteerCity, type LatLng, offsetKm } from '../geo/gazetteer';
import { reverseGeocode } from '../geo/geocode';
import { mulberry32 } from '../geo/prng';
import { RIDE_TOTALS_MARKER } from '../totals/ride-totals';
import { seedAccount } from './accounts';
import type { SeedImageKind } from './doc-images';

/**
 * Times in the seed are epoch milliseconds, so these are the units that offsets are built from.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Every seeded value comes from this one generator, drawn in a fixed order. */
const SEED_PRNG_SEED = 0x4b656c76;

/** How far back the seeded ride history reaches. */
export const SEED_HISTORY_DAYS = 21;

type Random = ReturnType<typeof makeRandom>;

/**
 * Wraps a new generator in helpers for the usual kinds of draw. int, chance and choice take one
 * draw each, id and digits take one for each character. Each call starts again from the same seed,
 * which is what makes two builds equal.
 */
function makeRandom() {
  const next = mulberry32(SEED_PRNG_SEED);
  const random = {
    next,
    /** integer in [min, max] */
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    chance: (p: number) => next() < p,
    // Needs a list with at least one element; an empty one yields undefined in spite of the type.
    // Repeating a value in the list makes it more likely.
    choice: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    id: (length = 20) => {
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
      let out = '';
      for (let i = 0; i < length; i++) out += alphabet[Math.floor(next() * alphabet.length)];
      return out;
    },
    // Returns text, so leading zeros survive: a four-digit code can be '0042'.
    digits: (length: number) => {
      let out = '';
      for (let i = 0; i < length; i++) out += String(Math.floor(next() * 10));
      return out;
    },
  };
  return random;
}

// ---------------------------------------------------------------------------------------------
// Customers

interface CustomerDraft {
  readonly id: string;
  readonly phone: string;
  /** stored "name"; customers of older app versions have only first and last names */
  readonly name?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly address?: string;
  /**
   * Looked up in the gazetteer for the taluka and postal code. Unlike a driver's city it may be
   * unknown there, in which case those two fields are omitted.
   */
  readonly city: string;
  /**
   * Inactive customers get a document but are not picked for rides, so their ride total is 0.
   */
  readonly isActive: boolean;
  /**
   * Should be more than the history plus the lead time of scheduled rides, almost 22 days
   * together, so that customers exist before their first ride. The smallest value used is 25.
   */
  readonly createdDaysAgo: number;
}

/**
 * Covers the shapes a customer's name can have: a full name, first and last name, a first name
 * alone (seed-customer-06) and an empty name beside first and last (seed-customer-10).
 * seed-customer-08 is the inactive one.
 */
const CUSTOMER_DRAFTS: readonly CustomerDraft[] = [
  {
    id: 'seed-customer-01',
    phone: '+919000000101',
    name: 'Aarti Sharma',
    email: 'aarti.sharma@example.com',
    address: '12, Gangapur Road',
    city: 'Nashik',
    isActive: true,
    createdDaysAgo: 84,
  },
  {
    id: 'seed-customer-02',
    phone: '+919000000102',
    firstName: 'Mahesh',
    lastName: 'Bhosale',
    city: 'Nashik',
    isActive: true,
    createdDaysAgo: 77,
  },
  {
    id: 'seed-customer-03',
    phone: '+919000000103',
    name: 'Sneha Kale',
    email: 'sneha.kale@example.com',
    city: 'Sinnar',
    isActive: true,
    createdDaysAgo: 63,
  },
  {
    id: 'seed-customer-04',
    phone: '+919000000104',
    firstName: 'Rohit',
    lastName: 'Deshpande',
    address: 'HAL Township, Quarter 41',
    city: 'Ozar',
    isActive: true,
    createdDaysAgo: 58,
  },
  {
    id: 'seed-customer-05',
    phone: '+919000000105',
    name: 'Pooja Nikam',
    city: 'Yeola',
    isActive: true,
    createdDaysAgo: 51,
  },
  {
    id: 'seed-customer-06',
    phone: '+919000000106',
    firstName: 'Amol',
    city: 'Malegaon',
    isActive: true,
    createdDaysAgo: 47,
  },
  {
    id: 'seed-customer-07',
    phone: '+919000000107',
    name: 'Farhan Shaikh',
    email: 'farhan.shaikh@example.com',
    city: 'Malegaon',
    isActive: true,
    createdDaysAgo: 40,
  },
  {
    id: 'seed-customer-08',
    phone: '+919000000108',
    name: 'Kavita Sonawane',
    city: 'Chandvad',
    isActive: false,
    createdDaysAgo: 36,
  },
  {
    id: 'seed-customer-09',
    phone: '+919000000109',
    firstName: 'Nitin',
    lastName: 'Ahire',
    city: 'Satana',
    isActive: true,
    createdDaysAgo: 30,
  },
  {
    id: 'seed-customer-10',
    phone: '+919000000110',
    name: '',
    firstName: 'Manisha',
    lastName: 'Gite',
    city: 'Yeola',
    isActive: true,
    createdDaysAgo: 25,
  },
];

/** A seeded customer as the simulator and the seed refer to one. */
export interface SeedCustomer {
  readonly id: string;
  readonly phone: string;
  /** display name: "name" when not empty, else first and last name */
  readonly name: string;
  readonly isActive: boolean;
}

/**
 * An empty name is treated like a missing one. With only a first name the template leaves a space
 * at the end, which trim removes.
 */
function displayName(c: CustomerDraft): string {
  if (c.name !== undefined && c.name !== '') return c.name;
  return `${c.firstName ?? ''} ${c.lastName ?? ''}`.trim();
}

/** The customers of the seed, in `users`. */
export const SEED_CUSTOMERS: readonly SeedCustomer[] = Object.freeze(
  CUSTOMER_DRAFTS.map((c) => ({
    id: c.id,
    phone: c.phone,
    name: displayName(c),
    isActive: c.isActive,
  })),
);

// ---------------------------------------------------------------------------------------------
// Drivers

interface DriverDraft {
  /**
   * Must be the uid of a seed account, since the driver's phone number is taken from that account
   * and not repeated here.
   */
  readonly uid: string;
  readonly name: string;
  readonly city: string;
  readonly vehicleType: VehicleType;
  readonly vehicleNumber: string;
  readonly vehicleModel: string;
  readonly licenseNumber: string;
  readonly approvalStatus: DriverApprovalStatus;
  readonly isActive: boolean;
  readonly rejectionReason?: string;
  readonly upiId?: string;
  readonly bankAccount?: string;
  readonly createdDaysAgo: number;
  /** past rides to generate, and the range of days ago they fall in */
  readonly rides: number;
  /**
   * Lower bound first, in fractions of a day. The lower bound must leave time for a ride to end
   * before now: 0.3 days is 7.2 hours, while the longest hourly hire takes about 4 hours 25
   * minutes from search to completion.
   */
  readonly rideDays: readonly [number, number];
}

/**
 * The position in this list is also the photo variant, and drivers are processed in this order.
 * Inserting or moving an entry therefore changes the photos and random values of the drivers after
 * it; adding one at the end still shifts the draws made after the drivers' rides.
 */
const DRIVER_DRAFTS: readonly DriverDraft[] = [
  {
    uid: 'seed-driver-bike-1',
    name: 'Rahul Patil',
    city: 'Nashik',
    vehicleType: 'bike',
    vehicleNumber: 'MH15AB1234',
    vehicleModel: 'Honda Activa 6G',
    licenseNumber: 'MH1520110012345',
    approvalStatus: DriverApprovalStatus.approved,
    isActive: true,
    upiId: 'rahul.patil@okaxis',
    createdDaysAgo: 60,
    rides: 14,
    rideDays: [0.3, SEED_HISTORY_DAYS],
  },
  {
    uid: 'seed-driver-bike-2',
    name: 'Sagar Jadhav',
    city: 'Sinnar',
    vehicleType: 'bike',
    vehicleNumber: 'MH15CD5678',
    vehicleModel: 'Hero Splendor Plus',
    licenseNumber: 'MH1520150034567',
    approvalStatus: DriverApprovalStatus.approved,
    isActive: true,
    upiId: 'sagarj@ybl',
    createdDaysAgo: 45,
    rides: 9,
    rideDays: [0.3, SEED_HISTORY_DAYS],
  },
  {
    uid: 'seed-driver-auto-1',
    name: 'Vijay Shinde',
    city: 'Nashik',
    vehicleType: 'auto',
    vehicleNumber: 'MH15EF4321',
    vehicleModel: 'Bajaj RE Compact',
    licenseNumber: 'MH1520090021987',
    approvalStatus: DriverApprovalStatus.approved,
    isActive: true,
    upiId: 'vijay.shinde@oksbi',
    createdDaysAgo: 55,
    rides: 12,
    rideDays: [0.3, SEED_HISTORY_DAYS],
  },
  {
    uid: 'seed-driver-car-1',
    name: 'Anil Kulkarni',
    city: 'Ozar',
    vehicleType: 'car',
    vehicleNumber: 'MH15GH9876',
    vehicleModel: 'Maruti Suzuki Dzire',
    licenseNumber: 'MH1520120045678',
    approvalStatus: DriverApprovalStatus.approved,
    isActive: true,
    createdDaysAgo: 50,
    rides: 10,
    rideDays: [0.3, SEED_HISTORY_DAYS],
  },
  {
    uid: 'seed-driver-tractor-1',
    name: 'Dattatray Gaikwad',
    city: 'Yeola',
    vehicleType: 'tractor',
    vehicleNumber: 'MH15JK2468',
    vehicleModel: 'Mahindra 575 DI',
    licenseNumber: 'MH1520080019876',
    approvalStatus: DriverApprovalStatus.approved,
    isActive: true,
    upiId: 'dattagaikwad@okhdfcbank',
    bankAccount: 'Bank of Maharashtra, A/c ending 4821',
    createdDaysAgo: 40,
    rides: 6,
    rideDays: [0.5, SEED_HISTORY_DAYS],
  },
  {
    uid: 'seed-applicant-pending-1',
    name: 'Kiran More',
    city: 'Malegaon',
    vehicleType: 'parcel',
    vehicleNumber: 'MH41L3579',
    vehicleModel: 'Tata Ace Gold',
    licenseNumber: 'MH4120180056789',
    approvalStatus: DriverApprovalStatus.pending,
    isActive: true,
    createdDaysAgo: 1,
    rides: 0,
    rideDays: [0, 0],
  },
  {
    uid: 'seed-applicant-rejected-1',
    name: 'Sunil Pawar',
    city: 'Manmad',
    vehicleType: 'auto',
    vehicleNumber: 'MH41AB0987',
    vehicleModel: 'Piaggio Ape City',
    licenseNumber: 'MH4120160043210',
    approvalStatus: DriverApprovalStatus.rejected,
    isActive: true,
    rejectionReason:
      'The driving licence photos are blurry. Please upload clear photos of both sides.',
    createdDaysAgo: 6,
    rides: 0,
    rideDays: [0, 0],
  },
  {
    uid: 'seed-driver-disabled-1',
    name: 'Ganesh Wagh',
    city: 'Yeola',
    vehicleType: 'bike',
    vehicleNumber: 'MH15MN1122',
    vehicleModel: 'TVS Jupiter',
    licenseNumber: 'MH1520130067890',
    approvalStatus: DriverApprovalStatus.approved,
    isActive: false,
    upiId: 'ganeshwagh@paytm',
    createdDaysAgo: 70,
    rides: 4,
    rideDays: [14, SEED_HISTORY_DAYS],
  },
];

/** A twelve-digit Aadhaar number that passes the Verhoeff check (first digit 2–9, as issued). */
function aadhaarNumber(random: Random): string {
  for (;;) {
    // Eleven digits: the first from 2 to 9 and then ten free ones. The check digit computed from
    // them makes twelve.
    const payload = String(random.int(2, 9)) + random.digits(10);
    const number = payload + String(verhoeffCheckDigit(payload));
    // Rejects a number made of one repeated digit and draws again. A retry takes eleven more
    // draws, which stays repeatable because the generator is.
    if (!/^(\d)\1*$/.test(number)) return number;
  }
}

// ---------------------------------------------------------------------------------------------
// Catalogue

interface PromoDraft {
  /**
   * Serves as the document id as well, so it must be unique and is written in capitals.
   */
  readonly code: string;
  readonly discountPercent: number;
  /**
   * Upper limit of the discount in money; promoFor reads 0 as no limit.
   */
  readonly maxDiscount: number;
  /**
   * Compared with the fare before the discount, including the booking fee; 0 means no minimum.
   */
  readonly minFare: number;
  readonly enabled: boolean;
  /** days from now; negative is in the past */
  readonly expiresInDays: number | null;
  /**
   * Null means that the code may be used without limit.
   */
  readonly usageLimit: number | null;
  /** redemptions outside the seeded rides */
  readonly earlierUses: number;
  /**
   * promoFor does not compare this with the time of a ride, so a code that rides can carry should
   * be older than the ride history. The three usable ones are at least 45 days old.
   */
  readonly createdDaysAgo: number;
}

const PROMO_DRAFTS: readonly PromoDraft[] = [
  // active, usable by the seeded rides
  {
    code: 'WELCOME50',
    discountPercent: 50,
    maxDiscount: 75,
    minFare: 0,
    enabled: true,
    expiresInDays: 60,
    usageLimit: 1000,
    earlierUses: 41,
    createdDaysAgo: 90,
  },
  {
    code: 'NASHIK20',
    discountPercent: 20,
    maxDiscount: 50,
    minFare: 100,
    enabled: true,
    expiresInDays: null,
    usageLimit: null,
    earlierUses: 17,
    createdDaysAgo: 75,
  },
  // expired three days ago (rides before that may carry it)
  {
    code: 'DIWALI25',
    discountPercent: 25,
    maxDiscount: 60,
    minFare: 50,
    enabled: true,
    expiresInDays: -3,
    usageLimit: 500,
    earlierUses: 88,
    createdDaysAgo: 45,
  },
  // every allowed redemption used
  {
    code: 'RIDE30',
    discountPercent: 30,
    maxDiscount: 40,
    minFare: 0,
    enabled: true,
    expiresInDays: 30,
    usageLimit: 50,
    earlierUses: 50,
    createdDaysAgo: 30,
  },
  // switched off by the operators
  {
    code: 'MONSOON15',
    discountPercent: 15,
    maxDiscount: 30,
    minFare: 0,
    enabled: false,
    expiresInDays: null,
    usageLimit: null,
    earlierUses: 9,
    createdDaysAgo: 120,
  },
];

interface RegionDraft {
  readonly id: string;
  readonly name: string;
  readonly type: RegionType;
  /**
   * Must be the id of another entry one level up. Left out for a state, which is then stored with
   * a null parent.
   */
  readonly parentId?: string;
  /**
   * Set for each region on its own: an enabled village can stand under a disabled city, as
   * seed-region-wavi does under seed-region-sinnar.
   */
  readonly enabled: boolean;
}

/**
 * Parents stand before their children. The seed does not depend on this order for its links, but
 * each entry takes one draw for its creation time.
 */
const REGION_DRAFTS: readonly RegionDraft[] = [
  { id: 'seed-region-maharashtra', name: 'Maharashtra', type: RegionType.state, enabled: true },
  {
    id: 'seed-region-nashik',
    name: 'Nashik',
    type: RegionType.city,
    parentId: 'seed-region-maharashtra',
    enabled: true,
  },
  {
    id: 'seed-region-gangapur',
    name: 'Gangapur',
    type: RegionType.village,
    parentId: 'seed-region-nashik',
    enabled: true,
  },
  {
    id: 'seed-region-makhmalabad',
    name: 'Makhmalabad',
    type: RegionType.village,
    parentId: 'seed-region-nashik',
    enabled: true,
  },
  {
    id: 'seed-region-malegaon',
    name: 'Malegaon',
    type: RegionType.city,
    parentId: 'seed-region-maharashtra',
    enabled: true,
  },
  {
    id: 'seed-region-dabhadi',
    name: 'Dabhadi',
    type: RegionType.village,
    parentId: 'seed-region-malegaon',
    enabled: false,
  },
  {
    id: 'seed-region-sinnar',
    name: 'Sinnar',
    type: RegionType.city,
    parentId: 'seed-region-maharashtra',
    enabled: false,
  },
  {
    id: 'seed-region-wavi',
    name: 'Wavi',
    type: RegionType.village,
    parentId: 'seed-region-sinnar',
    enabled: true,
  },
];

// ---------------------------------------------------------------------------------------------
// Rides

const CANCELLATION_REASONS = [
  'Driver is taking too long',
  'Changed my plans',
  'Booked by mistake',
  'Found another ride',
] as const;

/**
 * A pick takes one draw whatever the length of the list, so new texts can change which one a ride
 * gets without shifting the draws that follow.
 */
const CUSTOMER_FEEDBACK = [
  'Safe and smooth ride',
  'Driver was polite and on time',
  'Knew the shortcuts well',
  'Vehicle was clean',
  'A bit late but fine',
] as const;

const DRIVER_FEEDBACK = [
  'Was ready at the pickup point',
  'Polite customer',
  'Had to wait a few minutes',
  'Gave clear directions',
] as const;

/**
 * Factors applied to the ride part of the fare; the booking fee is added afterwards and is not
 * multiplied.
 */
const SURGES = [1.2, 1.3, 1.5] as const;

/**
 * A finished ride document together with the few values that later steps add up, so that they need
 * not read them back out of the stored form.
 */
interface SeedRide {
  readonly id: string;
  readonly doc: DocData;
  /**
   * Null when no driver accepted the ride; such rides count for no driver.
   */
  readonly driverUid: string | null;
  readonly customerId: string;
  readonly completed: boolean;
  readonly finalFare: number | null;
  /**
   * The rating given by the customer, which goes into the driver's average.
   */
  readonly customerRating: number | null;
  /**
   * The rating given by the driver, which goes into the customer's average.
   */
  readonly driverRating: number | null;
  readonly promoCode: string | null;
}

/**
 * The driver details that rides, tickets and withdrawals copy. Kept apart from the driver document
 * because that can be built only once the rides are known.
 */
interface DriverIdentity {
  readonly uid: string;
  readonly name: string;
  readonly phone: string;
  readonly vehicleNumber: string;
}

/**
 * Joins street, area and town, leaving out empty parts so that a missing street does not produce a
 * leading comma. Where no place is found the coordinates serve as the text, with five decimals,
 * which is about a metre.
 */
function address(point: LatLng): string {
  const place = reverseGeocode(point);
  if (place === null) return `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
  return [place.street, place.subLocality, place.locality].filter((p) => p !== '').join(', ');
}

function location(point: LatLng): JsonValue {
  return toJson(new LocationModel({ ...point, address: address(point) }).toMap());
}

/**
 * Moves the point by up to km along each axis separately, so the result lies in a square and not a
 * circle: with 0.3 a corner is about 0.42 km away. Takes two draws.
 */
function nearby(random: Random, point: LatLng, km: number): LatLng {
  return offsetKm(point, (random.next() * 2 - 1) * km, (random.next() * 2 - 1) * km);
}

/**
 * Decides whether a ride carries a promo code and what it takes off. The first draw is always
 * made; the second, which picks the code, only if some code suits the ride.
 */
function promoFor(
  random: Random,
  gross: number,
  createdAt: number,
  now: number,
): { code: string; discount: number } | null {
  if (!random.chance(0.2)) return null;
  const usable = PROMO_DRAFTS.filter((p) => {
    if (!p.enabled) return false;
    // Only the earlier uses are compared with the limit, not those of the rides generated so far.
    // The gap must therefore exceed the number of seeded rides: the seed makes 57, and WELCOME50
    // still has 959 uses free.
    if (p.usageLimit !== null && p.earlierUses >= p.usageLimit) return false;
    // Judges expiry at the moment of the ride. A code that ran out 3 days ago suits a ride from 5
    // days ago but is dropped for one from yesterday.
    if (p.expiresInDays !== null && now + p.expiresInDays * DAY < createdAt) return false;
    return p.minFare === 0 || gross >= p.minFare;
  });
  if (usable.length === 0) return null;
  const promo = random.choice(usable);
  let discount = (gross * promo.discountPercent) / 100;
  // With 20 percent and a limit of 50, a fare of 200 gives 40, and a fare of 400 gives 80, which
  // is cut to 50.
  if (promo.maxDiscount > 0) discount = Math.min(discount, promo.maxDiscount);
  return { code: promo.code, discount: Math.round(discount) };
}

/**
 * Generates one past ride from its start time, driver and customer. The random values are drawn
 * first and the document is put together afterwards. Pass cancelled as true when driver is null,
 * since a completed ride needs a driver. The given createdAt is the start of the search; a
 * scheduled ride is stored with an earlier creation time.
 */
function buildRide(
  random: Random,
  now: number,
  city: GazetteerCity,
  vehicleType: VehicleType,
  driver: DriverIdentity | null,
  driverAvgRating: number,
  customer: SeedCustomer,
  createdAt: number,
  cancelled: boolean,
): SeedRide {
  const pricing = PricingModel.defaults[vehicleType];
  // Tractors are always hired by the hour and cars in about three of ten cases. Only cars take a
  // draw here, because the conditions stop early for the other types.
  const hourly = vehicleType === 'tractor' || (vehicleType === 'car' && random.chance(0.3));
  const from = random.choice(city.localities);
  const pickupPoint = nearby(random, from, 0.3);
  let dropPoint: LatLng;
  if (hourly) {
    // hired for field work or a day out: the drop is a few kilometres out of town
    const angle = random.next() * 2 * Math.PI;
    const km = 2 + random.next() * 4;
    dropPoint = offsetKm(city, km * Math.cos(angle), km * Math.sin(angle));
  } else {
    // Leaves out the pickup's locality so that the ride goes somewhere else. A town with a single
    // locality falls back to the full list, and the random shift then separates the two points.
    const others = city.localities.filter((l) => l !== from);
    dropPoint = nearby(random, random.choice(others.length > 0 ? others : city.localities), 0.3);
  }
  // The length of the road path is used, not the straight line, so distance, time and fare all
  // rest on the same route.
  const meters = pathLengthMeters(roadPath(pickupPoint, dropPoint));
  // Kilometres with one decimal: 4270 metres become 42.7, rounded to 43, and so 4.3.
  const distanceKm = Math.round(meters / 100) / 10;
  const durationHours = hourly ? random.choice([2, 3, 4]) : null;
  // Hourly rides last the hours booked, whatever the distance. Others take the driving time but at
  // least one minute: 20 seconds would otherwise round to 0.
  const durationMinutes =
    durationHours !== null
      ? durationHours * 60
      : Math.max(1, Math.round(driveSeconds(meters) / 60));
  const surge = random.chance(0.2) ? random.choice(SURGES) : 1;
  // The minimum fare is applied before the surge and the booking fee is added last. As an
  // illustration, a minimum of 30, a metered fare of 25, a surge of 1.5 and a fee of 5 give 30 *
  // 1.5 + 5 = 50. Hourly rides have no minimum.
  const gross =
    durationHours !== null
      ? pricing.hourlyRate * durationHours * surge + pricing.bookingFee
      : Math.max(
          pricing.minimumFare,
          pricing.baseFare +
            pricing.perKmRate * distanceKm +
            pricing.perMinuteRate * durationMinutes,
        ) *
          surge +
        pricing.bookingFee;
  const promo = promoFor(random, gross, createdAt, now);
  // Rounded to a whole amount, which is also stored as the final fare, so the earnings added up
  // later are whole too.
  const fareEstimate = Math.round(gross - (promo?.discount ?? 0));
  const paymentMethod = random.chance(0.4) ? 'upi' : 'cash';
  // A cancelled ride is never scheduled, and no draw is made for it.
  const isScheduled = !cancelled && random.chance(0.1);
  const shareToken = random.chance(0.2) ? random.id() : null;
  const pickupOtp = random.digits(4);

  // Each time is built on the one before, which keeps the steps in order: accepted after 20 to 180
  // seconds, started 3 to 12 minutes later. They are computed for cancelled rides too, but only
  // those that were reached are stored.
  const acceptedAt = createdAt + random.int(20, 180) * 1000;
  const startedAt = acceptedAt + random.int(3, 12) * MINUTE;
  // An hourly hire ends from 5 minutes early to 10 minutes late. Other rides take 0.9 to 1.3 times
  // the estimate, so 20 estimated minutes become 18 to 26.
  const rideMs =
    durationHours !== null
      ? durationHours * HOUR + random.int(-5, 10) * MINUTE
      : Math.round(durationMinutes * MINUTE * (0.9 + random.next() * 0.4));
  const completedAt = startedAt + rideMs;

  // Repeated values weight the pick: 5 is three times as likely as 3, and the average is 26 / 6,
  // about 4.3. Only completed rides are rated, and some stay without a rating.
  const customerRating =
    !cancelled && random.chance(0.85) ? random.choice([5, 5, 5, 4, 4, 3]) : null;
  // A comment needs a rating, so text without stars does not occur.
  const customerFeedback =
    customerRating !== null && random.chance(0.5) ? random.choice(CUSTOMER_FEEDBACK) : null;
  const driverRating = !cancelled && random.chance(0.8) ? random.choice([5, 5, 4, 4, 3]) : null;
  const driverFeedback =
    driverRating !== null && random.chance(0.4) ? random.choice(DRIVER_FEEDBACK) : null;
  const cancellationReason = cancelled ? random.choice(CANCELLATION_REASONS) : null;

  // keys in the order of the ride record; unset values are left out
  const doc: Record<string, JsonValue> = {};
  // Skips null and undefined only. Zero and false are kept, which matters for is_paid on cancelled
  // rides.
  const put = (key: string, value: JsonValue | undefined) => {
    if (value !== null && value !== undefined) doc[key] = value;
  };
  put('customer_id', customer.id);
  put('driver_id', driver?.uid);
  put('customer_name', customer.name);
  put('customer_phone', customer.phone);
  put('driver_name', driver?.name);
  put('driver_phone', driver?.phone);
  put('driver_vehicle_number', driver?.vehicleNumber);
  // The average as it stood before this ride, passed in by the caller; left out when there is no
  // driver.
  put('driver_avg_rating', driver === null ? null : driverAvgRating);
  put('pickup', location(pickupPoint));
  put('drop', location(dropPoint));
  put('vehicle_type', vehicleType);
  put('status', cancelled ? 'cancelled' : 'completed');
  put('fare_estimate', fareEstimate);
  put('final_fare', cancelled ? null : fareEstimate);
  put('payment_method', paymentMethod);
  put('is_paid', !cancelled);
  put('distance_km', distanceKm);
  put('duration_minutes', durationMinutes);
  put('customer_rating', customerRating);
  put('driver_rating', driverRating);
  put('customer_feedback', customerFeedback);
  put('driver_feedback', driverFeedback);
  put('pickup_otp', pickupOtp);
  put('is_scheduled', isScheduled);
  // The booked time of a scheduled ride is the moment its search begins.
  put('scheduled_at', isScheduled ? createdAt : null);
  put('pricing_mode', durationHours !== null ? 'hourly' : 'perKm');
  put('duration_hours', durationHours);
  put('booking_fee', pricing.bookingFee);
  put('surge_multiplier', surge);
  put('promo_code', promo?.code);
  put('discount_amount', promo?.discount);
  put('cancellation_reason', cancellationReason);
  put('cancelled_by', cancelled ? 'customer' : null);
  // a scheduled ride was booked hours before its search began at the booked time
  put('created_at', isScheduled ? createdAt - random.int(2, 20) * HOUR : createdAt);
  put('searching_since', createdAt);
  // Depends on the driver and not on the outcome: a ride cancelled after a driver took it keeps
  // its acceptance time but has no start or end.
  put('accepted_at', driver === null ? null : acceptedAt);
  put('started_at', cancelled ? null : startedAt);
  put('completed_at', cancelled ? null : completedAt);
  put('share_token', shareToken);
  // the driver totals below already hold this ride: the server's counter must not add it again
  put(RIDE_TOTALS_MARKER, cancelled ? null : completedAt);

  // The id is drawn after the other values of the ride. The copied figures must agree with the
  // document, since the totals of drivers and customers are computed from these.
  return {
    id: random.id(),
    doc,
    driverUid: driver?.uid ?? null,
    customerId: customer.id,
    completed: !cancelled,
    finalFare: cancelled ? null : fareEstimate,
    customerRating,
    driverRating,
    promoCode: promo?.code ?? null,
  };
}

/**
 * An average with one decimal: a sum of 13 over 3 ratings is 4.333 and becomes 4.3. Without
 * ratings the result is 5, which also avoids dividing by zero.
 */
function roundRating(sum: number, count: number): number {
  return count === 0 ? 5 : Math.round((sum / count) * 10) / 10;
}

// ---------------------------------------------------------------------------------------------

function toJson(value: RecordValue): JsonValue {
  // Null has to be caught here, because typeof gives 'object' for it and it would otherwise be
  // treated as a record.
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return (value as readonly RecordValue[]).map(toJson);
  return toDoc(value as RecordData);
}

/**
 * Copies a record into a new object, keys in the same order, and converts nested values through
 * toJson, which in turn calls this for nested records.
 */
function toDoc(record: RecordData): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(record)) out[key] = toJson(value);
  return out;
}

/**
 * With merge off, the write stands for the whole document and not for a change to some of its
 * fields.
 */
function set(path: string, data: DocData): Write {
  return { type: 'set', path, merge: false, data };
}

/**
 * The address of a seeded driver's photo in the file store; `variant` picks the drawing. Called
 * once per photo while the seed is built, so it may store the file there and then.
 */
export type SeedImageAddress = (driverId: string, kind: SeedImageKind, variant: number) => string;

/**
 * The demo data of an empty data directory: fare settings, promo codes, regions, customers,
 * three weeks of past rides, support tickets, withdrawal requests and the drivers. Deterministic
 * apart from `imageAddress`: the same `now` gives the same writes; times lie before `now`.
 * Without `imageAddress` the drivers have no photos. Drivers come last so that an interrupted
 * seed still finds `drivers` empty and runs again.
 */
export function buildSeed(now: number, imageAddress?: SeedImageAddress): Write[] {
  // A fractional time would carry over into the timestamps, which are meant to be whole
  // milliseconds.
  now = Math.floor(now);
  // Created inside the call so that each build starts from the first draw.
  const random = makeRandom();
  const writes: Write[] = [];

  for (const type of VEHICLE_TYPES) {
    writes.push(set(`pricing/${type}`, toDoc(PricingModel.defaults[type].toMap())));
  }

  for (const r of REGION_DRAFTS) {
    const region = new RegionModel({
      id: r.id,
      name: r.name,
      type: r.type,
      parentId: r.parentId ?? null,
      enabled: r.enabled,
      createdAt: now - random.int(20, 40) * DAY,
    });
    writes.push(set(`regions/${r.id}`, toDoc(region.toMap())));
  }

  // Drivers: identities first (rides copy them), documents after the rides (totals).
  const identities = new Map<string, DriverIdentity>();
  for (const d of DRIVER_DRAFTS) {
    // Taking the phone number from the account keeps the driver document and the login account in
    // agreement.
    const account = seedAccount(d.uid);
    identities.set(d.uid, {
      uid: d.uid,
      name: d.name,
      phone: account.phone,
      vehicleNumber: d.vehicleNumber,
    });
  }

  // Collected here and written only later, since promo codes, customers and drivers need figures
  // from the whole list.
  const rides: SeedRide[] = [];
  const activeCustomers = SEED_CUSTOMERS.filter((c) => c.isActive);
  // Holds the same objects that the loop below updates, so the final sums are at hand when the
  // driver documents are built.
  const ratingSums = new Map<string, { sum: number; count: number }>();
  for (const d of DRIVER_DRAFTS) {
    // A driver's city must be in the gazetteer, because its localities supply the points of the
    // rides.
    const city = findCity(d.city)!;
    const times: number[] = [];
    for (let i = 0; i < d.rides; i++) {
      // Spreads the rides evenly over the driver's range. For 0.3 to 21 days, a draw of 0.5 gives
      // 0.3 + 0.5 * 20.7 = 10.65 days ago.
      const daysAgo = d.rideDays[0] + random.next() * (d.rideDays[1] - d.rideDays[0]);
      times.push(now - Math.round(daysAgo * DAY));
    }
    // Oldest first, so that the running average below covers only earlier rides. In the order
    // drawn, a ride could show a rating that was given after it.
    times.sort((a, b) => a - b);
    const stats = { sum: 0, count: 0 };
    ratingSums.set(d.uid, stats);
    for (const createdAt of times) {
      const cancelled = random.chance(0.12);
      const ride = buildRide(
        random,
        now,
        city,
        d.vehicleType,
        identities.get(d.uid)!,
        roundRating(stats.sum, stats.count),
        random.choice(activeCustomers),
        createdAt,
        cancelled,
      );
      // Added after the ride is built, so a ride never counts its own rating. The first ride
      // carries 5; after a rating of 4 the next carries 4, and after a further 5 the one following
      // carries 4.5.
      if (ride.customerRating !== null) {
        stats.sum += ride.customerRating;
        stats.count += 1;
      }
      rides.push(ride);
    }
  }
  // Two requests that no driver took before the customer gave up.
  for (const [cityName, type, daysAgo] of [
    ['Malegaon', 'parcel', 2.2],
    ['Chandvad', 'auto', 9.6],
  ] as const) {
    // Without a driver the rating of 5 is passed only to satisfy the signature and is not stored.
    // Cancelled is always true here.
    rides.push(
      buildRide(
        random,
        now,
        findCity(cityName)!,
        type,
        null,
        5,
        random.choice(activeCustomers),
        now - Math.round(daysAgo * DAY),
        true,
      ),
    );
  }

  // Counts the codes on all seeded rides, cancelled ones included, so it has to wait until the
  // last ride exists.
  const promoUses = new Map<string, number>();
  for (const ride of rides) {
    if (ride.promoCode !== null)
      promoUses.set(ride.promoCode, (promoUses.get(ride.promoCode) ?? 0) + 1);
  }
  // The stored use count is the earlier uses plus those just counted. A negative number of days
  // puts the expiry in the past: -3 gives now minus three days.
  for (const p of PROMO_DRAFTS) {
    const promo = new PromoCodeModel({
      code: p.code,
      discountPercent: p.discountPercent,
      maxDiscount: p.maxDiscount,
      minFare: p.minFare,
      enabled: p.enabled,
      expiresAt: p.expiresInDays === null ? null : now + p.expiresInDays * DAY,
      usageLimit: p.usageLimit,
      usageCount: p.earlierUses + (promoUses.get(p.code) ?? 0),
      createdAt: now - p.createdDaysAgo * DAY,
    });
    writes.push(set(`promo_codes/${p.code}`, toDoc(promo.toMap())));
  }

  for (const c of CUSTOMER_DRAFTS) {
    // Cancelled rides are left out of both the count and the ratings. The average uses what
    // drivers gave this customer.
    const taken = rides.filter((r) => r.customerId === c.id && r.completed);
    const ratings = taken.map((r) => r.driverRating).filter((x): x is number => x !== null);
    const city = findCity(c.city);
    const doc: Record<string, JsonValue> = { phone: c.phone };
    // Tests for undefined and not for emptiness, so that the empty name of seed-customer-10 is
    // stored and readers have to fall back to first and last name.
    if (c.name !== undefined) doc.name = c.name;
    if (c.firstName !== undefined) doc.first_name = c.firstName;
    if (c.lastName !== undefined) doc.last_name = c.lastName;
    if (c.email !== undefined) doc.email = c.email;
    if (c.address !== undefined) doc.address = c.address;
    if (city !== null) doc.taluka = city.taluka;
    doc.city = c.city;
    doc.state = 'Maharashtra';
    if (city !== null) doc.pincode = city.postalCode;
    doc.rating = roundRating(
      ratings.reduce((a, b) => a + b, 0),
      ratings.length,
    );
    doc.total_rides = taken.length;
    doc.is_active = c.isActive;
    doc.created_at = now - c.createdDaysAgo * DAY;
    writes.push(set(`users/${c.id}`, doc));
  }

  for (const ride of rides) writes.push(set(`rides/${ride.id}`, ride.doc));

  // Worked out once and used twice, for the withdrawal amounts and for the driver documents, so
  // the two cannot disagree.
  const driverTotals = new Map<string, { rides: number; earnings: number }>();
  for (const d of DRIVER_DRAFTS) {
    const done = rides.filter((r) => r.driverUid === d.uid && r.completed);
    driverTotals.set(d.uid, {
      rides: done.length,
      earnings: done.reduce((sum, r) => sum + (r.finalFare ?? 0), 0),
    });
  }

  // Tickets and withdrawals take draws between the rides and the driver documents. Moving these
  // two lines would change their ids and the drivers' Aadhaar numbers and locations.
  writes.push(...supportTickets(random, now, rides, identities));
  writes.push(...withdrawals(random, now, identities, driverTotals));

  for (const [index, d] of DRIVER_DRAFTS.entries()) {
    const account = seedAccount(d.uid);
    const totals = driverTotals.get(d.uid)!;
    const stats = ratingSums.get(d.uid)!;
    const city = findCity(d.city)!;
    const approved = d.approvalStatus === DriverApprovalStatus.approved;
    // Without an image function the result is null and the photo is left out of the document. No
    // draw is involved, so a build with photos and one without agree in the rest.
    const photo = (kind: SeedImageKind) => imageAddress?.(d.uid, kind, index) ?? null;
    // The properties are evaluated in the order written, so the Aadhaar number is drawn before the
    // location; swapping them would change both. Only approved drivers get a location, near their
    // city, and each driver starts offline.
    const driver = new DriverModel({
      id: d.uid,
      phone: account.phone,
      name: d.name,
      photoUrl: photo('profile'),
      city: d.city,
      vehicleType: d.vehicleType,
      vehicleNumber: d.vehicleNumber,
      vehicleModel: d.vehicleModel,
      licenseNumber: d.licenseNumber,
      licenseFrontUrl: photo('licenseFront'),
      licenseBackUrl: photo('licenseBack'),
      aadharNumber: aadhaarNumber(random),
      aadharFrontUrl: photo('aadharFront'),
      aadharBackUrl: photo('aadharBack'),
      rcFrontUrl: photo('rcFront'),
      rejectionReason: d.rejectionReason ?? null,
      approvalStatus: d.approvalStatus,
      isOnline: false,
      currentLocation: approved ? new LocationModel(nearby(random, city, 1.5)) : null,
      rating: roundRating(stats.sum, stats.count),
      totalRides: totals.rides,
      totalEarnings: totals.earnings,
      fcmToken: null,
      bankAccount: d.bankAccount ?? null,
      upiId: d.upiId ?? null,
      isActive: d.isActive,
      createdAt: now - d.createdDaysAgo * DAY,
    });
    writes.push(set(`drivers/${d.uid}`, toDoc(driver.toMap())));
  }
  return writes;
}

function supportTickets(
  random: Random,
  now: number,
  rides: readonly SeedRide[],
  drivers: ReadonlyMap<string, DriverIdentity>,
): Write[] {
  // Picks from the driver's rides, oldest first and counted from zero, cancelled ones included. A
  // number past the end gives the last ride: with two rides, 3 becomes index 1. The driver must
  // have at least one ride.
  const rideOf = (driverUid: string, nth: number): SeedRide => {
    const own = rides.filter((r) => r.driverUid === driverUid);
    return own[Math.min(nth, own.length - 1)]!;
  };
  const customerName = (id: string) => SEED_CUSTOMERS.find((c) => c.id === id)!.name;
  const tickets: Array<{
    ride: SeedRide;
    role: SupportTicketRole;
    /**
     * Selects whose id and name go on the ticket, so it has to agree with the role given beside
     * it.
     */
    byDriver: boolean;
    category: string;
    description: string;
    status: SupportTicketStatus;
    adminNote: string | null;
    daysAgo: number;
  }> = [
    {
      ride: rideOf('seed-driver-bike-1', 3),
      role: SupportTicketRole.driver,
      byDriver: true,
      category: 'Customer behavior',
      description: 'The customer was not at the pickup point and asked me to wait 15 minutes.',
      status: SupportTicketStatus.open,
      adminNote: null,
      daysAgo: 1.5,
    },
    {
      ride: rideOf('seed-driver-auto-1', 2),
      role: SupportTicketRole.customer,
      byDriver: false,
      category: 'Fare / billing issue',
      description: 'I was charged more than the fare shown when I booked.',
      status: SupportTicketStatus.inProgress,
      adminNote: 'Checking the fare breakdown with the driver.',
      daysAgo: 4.2,
    },
    {
      ride: rideOf('seed-driver-car-1', 1),
      role: SupportTicketRole.driver,
      byDriver: true,
      category: 'App issue',
      description: 'The map did not show the route to the drop for a few minutes.',
      status: SupportTicketStatus.resolved,
      adminNote: 'Route service was slow that evening; fixed.',
      daysAgo: 9.1,
    },
    {
      ride: rideOf('seed-driver-bike-2', 0),
      role: SupportTicketRole.customer,
      byDriver: false,
      category: 'Wrong pickup / drop location',
      description: 'The driver went to the old bus stand instead of the new one.',
      status: SupportTicketStatus.open,
      adminNote: null,
      daysAgo: 2.8,
    },
    {
      ride: rideOf('seed-driver-tractor-1', 0),
      role: SupportTicketRole.driver,
      byDriver: true,
      category: 'Fare / billing issue',
      description: 'The customer kept the tractor half an hour longer than booked.',
      status: SupportTicketStatus.resolved,
      adminNote: 'Customer paid the extra time in cash.',
      daysAgo: 12.4,
    },
  ];
  return tickets.map((t) => {
    // Not null here, because the rides in the list were looked up by driver.
    const driverUid = t.ride.driverUid!;
    const ticket = new SupportTicketModel({
      id: `seed-ticket-${random.id(8)}`,
      rideId: t.ride.id,
      raisedByRole: t.role,
      raisedById: t.byDriver ? driverUid : t.ride.customerId,
      raisedByName: t.byDriver ? drivers.get(driverUid)!.name : customerName(t.ride.customerId),
      category: t.category,
      description: t.description,
      status: t.status,
      adminNote: t.adminNote,
      createdAt: now - Math.round(t.daysAgo * DAY),
    });
    return set(`support_tickets/${ticket.id}`, toDoc(ticket.toMap()));
  });
}

function withdrawals(
  random: Random,
  now: number,
  drivers: ReadonlyMap<string, DriverIdentity>,
  totals: ReadonlyMap<string, { rides: number; earnings: number }>,
): Write[] {
  // Amounts are fractions of the driver's earnings (the rejected one above them), so the wallet
  // balance of every seeded driver stays positive.
  const rows: Array<{
    uid: string;
    /**
     * Repeats the UPI id of the driver's draft, since the identities passed in do not hold it;
     * change both together.
     */
    upiId: string;
    /**
     * Part of the driver's earnings. The shares of one driver's requests that are not rejected
     * must stay at or below 1 in sum; seed-driver-bike-1 has 0.3 and 0.2.
     */
    share: number;
    status: WithdrawalStatus;
    adminNote: string | null;
    daysAgo: number;
  }> = [
    {
      uid: 'seed-driver-bike-1',
      upiId: 'rahul.patil@okaxis',
      share: 0.3,
      status: WithdrawalStatus.paid,
      adminNote: 'Paid by UPI',
      daysAgo: 10,
    },
    {
      uid: 'seed-driver-bike-1',
      upiId: 'rahul.patil@okaxis',
      share: 0.2,
      status: WithdrawalStatus.pending,
      adminNote: null,
      daysAgo: 0.8,
    },
    {
      uid: 'seed-driver-auto-1',
      upiId: 'vijay.shinde@oksbi',
      share: 0.25,
      status: WithdrawalStatus.approved,
      adminNote: null,
      daysAgo: 2,
    },
    {
      uid: 'seed-driver-auto-1',
      upiId: 'vijay.shinde@oksbi',
      share: 1.5,
      status: WithdrawalStatus.rejected,
      adminNote: 'Amount is more than the earnings on record.',
      daysAgo: 6,
    },
    {
      uid: 'seed-driver-tractor-1',
      upiId: 'dattagaikwad@okhdfcbank',
      share: 0.4,
      status: WithdrawalStatus.paid,
      adminNote: null,
      daysAgo: 5,
    },
  ];
  const writes: Write[] = [];
  for (const w of rows) {
    const driver = drivers.get(w.uid)!;
    const earnings = totals.get(w.uid)?.earnings ?? 0;
    // Rounds down to a multiple of ten, so rounding cannot push a request above its share.
    // Earnings of 1234 with a share of 0.3 give 370.2 and so 370.
    const amount = Math.floor((earnings * w.share) / 10) * 10;
    // Small earnings can round down to nothing: a share of 0.3 of 30 is 9, which becomes 0. Such a
    // request is skipped before it takes any draws.
    if (amount <= 0) continue;
    const requestedAt = now - Math.round(w.daysAgo * DAY);
    // Requests that are not pending were processed 2 to 30 hours after they were made. The newest
    // of them is 2 days old, so that moment lies at least 18 hours before now; a more recent row
    // could end up in the future.
    const request = new WithdrawalRequestModel({
      id: `seed-withdrawal-${random.id(8)}`,
      driverId: w.uid,
      driverName: driver.name,
      driverPhone: driver.phone,
      amount,
      upiId: w.upiId,
      status: w.status,
      adminNote: w.adminNote,
      requestedAt,
      processedAt:
        w.status === WithdrawalStatus.pending ? null : requestedAt + random.int(2, 30) * HOUR,
    });
    writes.push(set(`withdrawal_requests/${request.id}`, toDoc(request.toMap())));
  }
  return writes;
}
