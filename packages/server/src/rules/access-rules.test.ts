import {
  DriverModel,
  PricingModel,
  PromoCodeModel,
  RegionModel,
  SupportTicketModel,
  WithdrawalRequestModel,
} from '@kelvano/domain';
import {
  type AuthContext,
  type DocData,
  type JsonValue,
  type Query,
  StoreError,
  type Write,
} from '@kelvano/store-protocol';
import { describe, expect, it } from 'vitest';
import { applyWrite } from '../store/apply-write';
import type { PlannedChange } from '../store/engine-api';
import { createAccessRules } from './access-rules';
import { MAX_LIVE_ROUTE_POINTS } from './rule-tables';
import type { AccessRules, DocLookup, RealtimeWriteKind } from './rules-api';

// --- fixture ---------------------------------------------------------------------------------

const driver = (uid: string): AuthContext => ({
  uid,
  phone: PHONES[uid] ?? '+919999999999',
  operator: false,
});
const PHONES: Record<string, string> = {
  ravi: '+919000000002',
  sunil: '+919000000009',
  pending: '+919000000004',
  disabled: '+919000000006',
  carl: '+919000000007',
  newbie: '+919000000020',
};
const OPERATOR: AuthContext = { uid: 'op-1', phone: '+919000000001', operator: true };
const RAVI = driver('ravi');
const SUNIL = driver('sunil');
const PENDING = driver('pending');
const DISABLED = driver('disabled');
const NEWBIE = driver('newbie');

const driverDoc = (uid: string, extra: DocData = {}): DocData => ({
  phone: PHONES[uid]!,
  name: uid,
  vehicle_type: 'bike',
  vehicle_number: `MH15AB${uid.length}234`,
  vehicle_model: 'Honda Activa',
  license_number: 'MH1520110012345',
  aadhar_number: '234567890124',
  approval_status: 'approved',
  is_online: true,
  rating: 4.5,
  total_rides: 3,
  total_earnings: 300,
  is_active: true,
  created_at: 1,
  ...extra,
});

const searching: DocData = {
  customer_id: 'cust-1',
  customer_name: 'Asha',
  status: 'searching',
  vehicle_type: 'bike',
  fare_estimate: 120,
  pickup_otp: '1234',
  share_token: 'share-1',
  created_at: 1,
};
const accepted: DocData = {
  ...searching,
  status: 'accepted',
  driver_id: 'ravi',
  driver_name: 'ravi',
  driver_phone: PHONES.ravi!,
  driver_vehicle_number: 'MH15AB4234',
  driver_avg_rating: 4.5,
  accepted_at: 2,
};
const arrived: DocData = { ...accepted, status: 'driverArrived' };
const inProgress: DocData = { ...arrived, status: 'inProgress', started_at: 3 };
const paymentPending: DocData = { ...inProgress, status: 'paymentPending', final_fare: 120 };
const completed: DocData = {
  ...paymentPending,
  status: 'completed',
  payment_method: 'upi',
  is_paid: true,
  completed_at: 4,
};

const DOCS: Record<string, DocData> = {
  'drivers/ravi': driverDoc('ravi'),
  'drivers/sunil': driverDoc('sunil'),
  'drivers/pending': driverDoc('pending', { approval_status: 'pending' }),
  'drivers/disabled': driverDoc('disabled', { is_active: false }),
  'drivers/carl': driverDoc('carl', { vehicle_type: 'car' }),
  'drivers/rejected': driverDoc('rejected', {
    approval_status: 'rejected',
    rejection_reason: 'Blurred photos',
  }),
};
// rides the ticket and shared-trip rules look up: ravi's past ride, and ravi's other active ride
DOCS['rides/r1'] = completed;
DOCS['rides/r-other'] = { ...accepted, share_token: 'share-2' };
DOCS['rides/r-sunil'] = { ...completed, driver_id: 'sunil' };
const lookup: DocLookup = (path) => DOCS[path] ?? null;

/** Rides by share token, as the server finds them; the test sets the one ride it needs. */
let ridesWithToken: DocData[] = [];
const rules = createAccessRules({ docs: lookup, findRidesByShareToken: () => ridesWithToken });
const bareRules = createAccessRules();

/** The state the rules judge: the write applied by the engine's own function. */
const apply = applyWrite;

const update = (
  path: string,
  data: DocData,
  extra: { delete?: string[]; increment?: Record<string, number> } = {},
): Write => ({
  type: 'update',
  path,
  data,
  ...extra,
});
const set = (path: string, data: DocData, merge = false): Write => ({
  type: 'set',
  path,
  data,
  merge,
});
const del = (path: string): Write => ({ type: 'delete', path });

/** A position and a route as the app's live-location service writes them. */
const POSITION = {
  lat: 20,
  lng: 73.8,
  heading: 90,
  vehicle_type: 'bike',
  is_online: true,
  updated_at: 1,
};
const ROUTE = {
  points: [
    [20, 73.8],
    [20.1, 73.9],
  ],
  eta_minutes: 6,
  updated_at: 1,
};

type Operation =
  | { readonly read: string; readonly doc: DocData | null }
  | { readonly query: Query }
  | { readonly write: Write; readonly before: DocData | null; readonly shareRides?: DocData[] }
  | { readonly rtWrite: string; readonly kind?: RealtimeWriteKind; readonly value?: unknown }
  | { readonly rtRead: string }
  | { readonly call: string };

type Outcome = 'allowed' | 'permission-denied' | 'unauthenticated';

interface Row {
  readonly name: string;
  readonly auth: AuthContext | null;
  readonly op: Operation;
  readonly expect: Outcome;
  readonly rules?: AccessRules;
}

function run(row: Row): Outcome {
  const r = row.rules ?? rules;
  const op = row.op;
  try {
    if ('read' in op) r.checkRead(row.auth, op.read, op.doc, lookup);
    else if ('query' in op) r.checkQuery(row.auth, op.query, lookup);
    else if ('write' in op) {
      ridesWithToken = op.shareRides ?? [];
      const change: PlannedChange = {
        path: op.write.path,
        write: op.write,
        before: op.before,
        after: apply(op.before, op.write),
      };
      // the live info names "ride-1": the ride its token finds
      const rowLookup: DocLookup = (path) =>
        path === 'rides/ride-1' ? (ridesWithToken[0] ?? null) : lookup(path);
      r.checkWrites(row.auth, [change], rowLookup);
    } else if ('rtWrite' in op) r.checkRealtimeWrite(row.auth, op.rtWrite, op.kind, op.value);
    else if ('rtRead' in op) r.checkRealtimeRead(row.auth, op.rtRead);
    else r.checkCall(row.auth, op.call);
    return 'allowed';
  } catch (err) {
    if (
      err instanceof StoreError &&
      (err.code === 'permission-denied' || err.code === 'unauthenticated')
    )
      return err.code;
    throw err;
  }
}

const q = (collection: string, where: Query['where'], extra: Partial<Query> = {}): Query => ({
  collection,
  where,
  ...extra,
});
const eq = (field: string, value: JsonValue) => ({ field, op: '==' as const, value });
const isIn = (field: string, value: JsonValue[]) => ({ field, op: 'in' as const, value });
const searchingBikes = q('rides', [eq('status', 'searching'), eq('vehicle_type', 'bike')]);

const registration: DocData = {
  phone: PHONES.newbie!,
  name: 'Newbie Kumar',
  photo_url: 'data:image/jpeg;base64,AAAA',
  city: 'Nashik',
  vehicle_type: 'bike',
  vehicle_number: 'MH15AB1234',
  vehicle_model: 'Honda Activa',
  license_number: 'MH1520110012345',
  license_front_url: 'data:image/jpeg;base64,AAAA',
  license_back_url: 'data:image/jpeg;base64,AAAA',
  aadhar_number: '234567890124',
  aadhar_front_url: 'data:image/jpeg;base64,AAAA',
  aadhar_back_url: 'data:image/jpeg;base64,AAAA',
  rc_front_url: 'data:image/jpeg;base64,AAAA',
  approval_status: 'pending',
  is_online: false,
  rating: 5,
  total_rides: 0,
  total_earnings: 0,
  is_active: true,
  created_at: 1_700_000_000_000,
};
const register = (extra: DocData = {}) => set('drivers/newbie', { ...registration, ...extra });

const claim = (extra: DocData = {}) =>
  update('rides/r1', {
    driver_id: 'ravi',
    driver_name: 'ravi',
    driver_phone: PHONES.ravi!,
    driver_vehicle_number: 'MH15AB4234',
    driver_avg_rating: 4.5,
    status: 'accepted',
    accepted_at: 10,
    ...extra,
  });
const cancel = (extra: DocData = {}) =>
  update('rides/r1', {
    status: 'searching',
    searching_since: 20,
    driver_id: null,
    driver_name: null,
    driver_phone: null,
    driver_vehicle_number: null,
    driver_avg_rating: null,
    cancellation_reason: 'Vehicle issue',
    cancelled_by: 'driver',
    ...extra,
  });
const liveInfo = (extra: DocData = {}) =>
  set(
    'shared_trips/share-1',
    { ride_id: 'ride-1', lat: 20.0, lng: 73.78, eta_minutes: 6, updated_at: 30, ...extra },
    true,
  );

const withdrawal = (extra: DocData = {}) =>
  set('withdrawal_requests/w1', {
    driver_id: 'ravi',
    driver_name: 'ravi',
    driver_phone: PHONES.ravi!,
    amount: 250.5,
    upi_id: 'ravi@upi',
    status: 'pending',
    requested_at: 5,
    ...extra,
  });
const pendingWithdrawal: DocData = {
  driver_id: 'ravi',
  driver_name: 'ravi',
  driver_phone: PHONES.ravi!,
  amount: 250,
  upi_id: 'ravi@upi',
  status: 'pending',
  requested_at: 5,
};
const ticket = (extra: DocData = {}) =>
  set('support_tickets/t1', {
    ride_id: 'r1',
    raised_by_role: 'driver',
    raised_by_id: 'ravi',
    raised_by_name: 'ravi',
    category: 'Customer behavior',
    description: 'Rude',
    status: 'open',
    created_at: 5,
    ...extra,
  });
const FARES: DocData = {
  base_fare: 30,
  per_km_rate: 14,
  per_minute_rate: 0.5,
  minimum_fare: 50,
  hourly_rate: 250,
  booking_fee: 8,
};
const fares = (extra: DocData = {}) => set('pricing/car', { ...FARES, ...extra });
const promo = (code: string, extra: DocData = {}) =>
  set(`promo_codes/${code}`, {
    discount_percent: 20,
    max_discount: 50,
    min_fare: 0,
    enabled: true,
    usage_limit: 100,
    usage_count: 3,
    created_at: 5,
    ...extra,
  });
const region: DocData = {
  name: 'Nashik',
  type: 'city',
  parent_id: 'mh',
  enabled: true,
  created_at: 5,
};

/** What the app's own record writers produce, so the rules are proved against the real documents. */
const written = (record: { toMap(): unknown }): DocData => record.toMap() as DocData;
const APP_WRITES = {
  registration: written(DriverModel.fromMap('newbie', registration, 0)),
  withdrawal: written(
    WithdrawalRequestModel.fromMap('w1', {
      ...pendingWithdrawal,
      amount: 700.5,
      requested_at: 1_700_000_000_000,
    }),
  ),
  ticket: written(
    SupportTicketModel.fromMap('t1', {
      ride_id: 'r1',
      raised_by_role: 'driver',
      raised_by_id: 'ravi',
      raised_by_name: 'ravi',
      category: 'Safety concern',
      description: 'Drove off',
      status: 'open',
      created_at: 1_700_000_000_000,
    }),
  ),
  fares: written(PricingModel.defaults.tractor),
  promo: written(
    PromoCodeModel.fromMap('DIWALI20', { discount_percent: 12.5, enabled: true, created_at: 5 }),
  ),
  promoWithLimits: written(
    PromoCodeModel.fromMap('DIWALI20', {
      discount_percent: 10,
      usage_limit: 5,
      expires_at: 99,
      created_at: 5,
    }),
  ),
  state: written(
    RegionModel.fromMap('mh', { name: 'Maharashtra', type: 'state', enabled: true, created_at: 5 }),
  ),
  village: written(
    RegionModel.fromMap('v1', { name: 'Vinchur', type: 'village', parent_id: 'c1', created_at: 5 }),
  ),
};

// --- the table -------------------------------------------------------------------------------

const ROWS: Row[] = [
  // unsigned
  {
    name: 'unsigned: read a driver',
    auth: null,
    op: { read: 'drivers/ravi', doc: DOCS['drivers/ravi']! },
    expect: 'unauthenticated',
  },
  {
    name: 'unsigned: query searching rides',
    auth: null,
    op: { query: searchingBikes },
    expect: 'unauthenticated',
  },
  {
    name: 'unsigned: claim a ride',
    auth: null,
    op: { write: claim(), before: searching },
    expect: 'unauthenticated',
  },
  {
    name: 'unsigned: publish a location',
    auth: null,
    op: { rtWrite: 'driver_locations/ravi' },
    expect: 'unauthenticated',
  },
  {
    name: 'unsigned: read locations',
    auth: null,
    op: { rtRead: 'driver_locations' },
    expect: 'unauthenticated',
  },
  {
    name: 'unsigned: call the duplicate check',
    auth: null,
    op: { call: 'checkDriverDocumentDuplicate' },
    expect: 'unauthenticated',
  },

  // the app's record writers
  {
    name: 'driver: register with the record writer',
    auth: NEWBIE,
    op: { write: set('drivers/newbie', APP_WRITES.registration), before: null },
    expect: 'allowed',
  },
  {
    // the wallet asks through the requestWithdrawal callable, which checks the balance
    name: 'driver: write a withdrawal with the record writer',
    auth: RAVI,
    op: { write: set('withdrawal_requests/w2', APP_WRITES.withdrawal), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: report an issue with the record writer',
    auth: RAVI,
    op: { write: set('support_tickets/t2', APP_WRITES.ticket), before: null },
    expect: 'allowed',
  },
  {
    name: 'operator: save fares with the record writer',
    auth: OPERATOR,
    op: { write: set('pricing/tractor', APP_WRITES.fares), before: { base_fare: 1 } },
    expect: 'allowed',
  },
  {
    name: 'operator: save a promo code with the record writer',
    auth: OPERATOR,
    op: { write: set('promo_codes/DIWALI20', APP_WRITES.promo), before: null },
    expect: 'allowed',
  },
  {
    name: 'operator: save a limited promo code with the record writer',
    auth: OPERATOR,
    op: { write: set('promo_codes/DIWALI20', APP_WRITES.promoWithLimits), before: null },
    expect: 'allowed',
  },
  {
    name: 'operator: add a state with the record writer',
    auth: OPERATOR,
    op: { write: set('regions/mh', APP_WRITES.state), before: null },
    expect: 'allowed',
  },
  {
    name: 'operator: add a village with the record writer',
    auth: OPERATOR,
    op: { write: set('regions/v1', APP_WRITES.village), before: null },
    expect: 'allowed',
  },

  // operators: reads
  {
    name: 'operator: read any driver',
    auth: OPERATOR,
    op: { read: 'drivers/ravi', doc: DOCS['drivers/ravi']! },
    expect: 'allowed',
  },
  {
    name: 'operator: read any ride',
    auth: OPERATOR,
    op: { read: 'rides/r1', doc: accepted },
    expect: 'allowed',
  },
  {
    name: 'operator: read the internal accounts',
    auth: OPERATOR,
    op: { read: 'auth_users/x', doc: null },
    expect: 'permission-denied',
  },
  {
    name: 'operator: query all rides',
    auth: OPERATOR,
    op: {
      query: q('rides', [], { orderBy: { field: 'created_at', direction: 'desc' }, limit: 500 }),
    },
    expect: 'allowed',
  },
  {
    name: 'operator: query all customers',
    auth: OPERATOR,
    op: { query: q('users', []) },
    expect: 'allowed',
  },
  {
    name: 'operator: read the live locations',
    auth: OPERATOR,
    op: { rtRead: 'driver_locations' },
    expect: 'allowed',
  },
  {
    name: 'operator: read another tree',
    auth: OPERATOR,
    op: { rtRead: 'secrets' },
    expect: 'permission-denied',
  },

  // operators: the console's writes
  {
    name: 'operator: approve, removing the rejection reason',
    auth: OPERATOR,
    op: {
      write: update(
        'drivers/rejected',
        { approval_status: 'approved' },
        { delete: ['rejection_reason'] },
      ),
      before: DOCS['drivers/rejected']!,
    },
    expect: 'allowed',
  },
  {
    name: 'operator: reject with a reason',
    auth: OPERATOR,
    op: {
      write: update('drivers/pending', {
        approval_status: 'rejected',
        rejection_reason: 'Blurred',
      }),
      before: DOCS['drivers/pending']!,
    },
    expect: 'allowed',
  },
  {
    name: 'operator: disable a driver',
    auth: OPERATOR,
    op: { write: update('drivers/ravi', { is_active: false }), before: DOCS['drivers/ravi']! },
    expect: 'allowed',
  },
  {
    name: 'operator: set a driver back to pending',
    auth: OPERATOR,
    op: {
      write: update('drivers/ravi', { approval_status: 'pending' }),
      before: DOCS['drivers/ravi']!,
    },
    expect: 'permission-denied',
  },
  {
    name: 'operator: rename a driver',
    auth: OPERATOR,
    op: { write: update('drivers/ravi', { name: 'X' }), before: DOCS['drivers/ravi']! },
    expect: 'permission-denied',
  },
  {
    name: 'operator: create a driver record',
    auth: OPERATOR,
    op: { write: register(), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'operator: disable a customer',
    auth: OPERATOR,
    op: {
      write: update('users/c1', { is_active: false }),
      before: { phone: '+919811111111', is_active: true },
    },
    expect: 'allowed',
  },
  {
    name: 'operator: rename a customer',
    auth: OPERATOR,
    op: { write: update('users/c1', { name: 'X' }), before: { phone: '+919811111111' } },
    expect: 'permission-denied',
  },
  {
    name: 'operator: save fare settings',
    auth: OPERATOR,
    op: { write: fares(), before: null },
    expect: 'allowed',
  },
  {
    name: 'operator: save fares without a minimum',
    auth: OPERATOR,
    op: {
      write: set('pricing/car', {
        base_fare: 30,
        per_km_rate: 14,
        per_minute_rate: 0,
        hourly_rate: 250,
        booking_fee: 8,
      }),
      before: null,
    },
    expect: 'permission-denied',
  },
  {
    name: 'operator: save fares for an unknown vehicle',
    auth: OPERATOR,
    op: { write: set('pricing/truck', FARES), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'operator: delete fare settings',
    auth: OPERATOR,
    op: { write: del('pricing/car'), before: { base_fare: 30 } },
    expect: 'permission-denied',
  },
  {
    name: 'operator: save a promo code',
    auth: OPERATOR,
    op: { write: promo('DIWALI20'), before: null },
    expect: 'allowed',
  },
  {
    name: 'operator: save a promo code under lower case',
    auth: OPERATOR,
    op: { write: promo('diwali20'), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'operator: save a promo code with a text count',
    auth: OPERATOR,
    op: { write: promo('DIWALI20', { usage_count: '3' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'operator: delete a promo code',
    auth: OPERATOR,
    op: { write: del('promo_codes/DIWALI20'), before: { enabled: true } },
    expect: 'allowed',
  },
  {
    name: 'operator: add a region',
    auth: OPERATOR,
    op: { write: set('regions/g1', region), before: null },
    expect: 'allowed',
  },
  {
    name: 'operator: switch a region off',
    auth: OPERATOR,
    op: { write: update('regions/g1', { enabled: false }), before: region },
    expect: 'allowed',
  },
  {
    name: 'operator: rename a region',
    auth: OPERATOR,
    op: { write: update('regions/g1', { name: 'Nasik' }), before: region },
    expect: 'permission-denied',
  },
  {
    name: 'operator: delete a region',
    auth: OPERATOR,
    op: { write: del('regions/g1'), before: region },
    expect: 'allowed',
  },
  {
    name: 'operator: approve a withdrawal with a note',
    auth: OPERATOR,
    op: {
      write: update('withdrawal_requests/w1', {
        status: 'approved',
        processed_at: 9,
        admin_note: 'ok',
      }),
      before: pendingWithdrawal,
    },
    expect: 'allowed',
  },
  {
    name: 'operator: change a withdrawal amount',
    auth: OPERATOR,
    op: { write: update('withdrawal_requests/w1', { amount: 1 }), before: pendingWithdrawal },
    expect: 'permission-denied',
  },
  {
    name: 'operator: resolve a ticket',
    auth: OPERATOR,
    op: { write: update('support_tickets/t1', { status: 'resolved' }), before: { status: 'open' } },
    expect: 'allowed',
  },
  {
    name: 'operator: edit a ticket description',
    auth: OPERATOR,
    op: { write: update('support_tickets/t1', { description: 'x' }), before: { status: 'open' } },
    expect: 'permission-denied',
  },
  // operators: the catalogue and queue sections' reads and the status changes they make
  {
    name: 'operator: read fare settings',
    auth: OPERATOR,
    op: { read: 'pricing/auto', doc: FARES },
    expect: 'allowed',
  },
  ...(
    [
      ['promo codes', q('promo_codes', [])],
      ['regions', q('regions', [])],
      ['withdrawals', q('withdrawal_requests', [])],
      [
        'tickets newest first',
        q('support_tickets', [], { orderBy: { field: 'created_at', direction: 'desc' } }),
      ],
    ] as const
  ).map(
    ([what, query]): Row => ({
      name: `operator: query all ${what}`,
      auth: OPERATOR,
      op: { query },
      expect: 'allowed',
    }),
  ),
  {
    name: 'operator: mark an approved withdrawal paid',
    auth: OPERATOR,
    op: {
      write: update('withdrawal_requests/w1', { status: 'paid', processed_at: 10 }),
      before: { ...pendingWithdrawal, status: 'approved', processed_at: 9 },
    },
    expect: 'allowed',
  },
  {
    name: 'operator: reject a withdrawal with a reason',
    auth: OPERATOR,
    op: {
      write: update('withdrawal_requests/w1', {
        status: 'rejected',
        processed_at: 9,
        admin_note: 'Wrong UPI ID',
      }),
      before: pendingWithdrawal,
    },
    expect: 'allowed',
  },
  {
    name: 'operator: move a ticket to in progress',
    auth: OPERATOR,
    op: {
      write: update('support_tickets/t1', { status: 'inProgress' }),
      before: { status: 'open' },
    },
    expect: 'allowed',
  },
  {
    name: 'operator: store the own push token',
    auth: OPERATOR,
    op: { write: set('admin_meta/op-1', { fcm_token: 'tok' }), before: null },
    expect: 'allowed',
  },
  {
    name: "operator: store another operator's push token",
    auth: OPERATOR,
    op: { write: set('admin_meta/op-2', { fcm_token: 'tok' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'operator: admin_meta with an extra key',
    auth: OPERATOR,
    op: { write: set('admin_meta/op-1', { fcm_token: 'tok', role: 'root' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'operator: write a ride',
    auth: OPERATOR,
    op: { write: update('rides/r1', { status: 'cancelled' }), before: searching },
    expect: 'permission-denied',
  },
  {
    name: "operator: publish a driver's location",
    auth: OPERATOR,
    op: { rtWrite: 'driver_locations/ravi' },
    expect: 'permission-denied',
  },
  {
    name: 'operator: call the duplicate check',
    auth: OPERATOR,
    op: { call: 'checkDriverDocumentDuplicate' },
    expect: 'allowed',
  },

  // drivers: reads
  {
    name: 'driver: read the own record',
    auth: RAVI,
    op: { read: 'drivers/ravi', doc: DOCS['drivers/ravi']! },
    expect: 'allowed',
  },
  {
    name: 'driver: read the own missing record (before registering)',
    auth: NEWBIE,
    op: { read: 'drivers/newbie', doc: null },
    expect: 'allowed',
  },
  {
    name: "driver: read another driver's record",
    auth: RAVI,
    op: { read: 'drivers/sunil', doc: DOCS['drivers/sunil']! },
    expect: 'permission-denied',
  },
  {
    name: 'driver: read a searching ride',
    auth: RAVI,
    op: { read: 'rides/r1', doc: searching },
    expect: 'allowed',
  },
  {
    name: 'pending driver: read a searching ride',
    auth: PENDING,
    op: { read: 'rides/r1', doc: searching },
    expect: 'permission-denied',
  },
  {
    name: 'disabled driver: read a searching ride',
    auth: DISABLED,
    op: { read: 'rides/r1', doc: searching },
    expect: 'permission-denied',
  },
  {
    // the document holds the pickup code and the customer's phone
    name: 'bike driver: read a searching car ride by id',
    auth: RAVI,
    op: { read: 'rides/r1', doc: { ...searching, vehicle_type: 'car' } },
    expect: 'permission-denied',
  },
  {
    name: 'car driver: read a searching car ride by id',
    auth: driver('carl'),
    op: { read: 'rides/r1', doc: { ...searching, vehicle_type: 'car' } },
    expect: 'allowed',
  },
  {
    name: 'driver: read the own ride',
    auth: RAVI,
    op: { read: 'rides/r1', doc: completed },
    expect: 'allowed',
  },
  {
    name: "driver: read a stranger's ride",
    auth: SUNIL,
    op: { read: 'rides/r1', doc: accepted },
    expect: 'permission-denied',
  },
  {
    name: 'driver: read a missing ride',
    auth: RAVI,
    op: { read: 'rides/gone', doc: null },
    expect: 'allowed',
  },
  {
    name: 'driver: read the own withdrawal',
    auth: RAVI,
    op: { read: 'withdrawal_requests/w1', doc: pendingWithdrawal },
    expect: 'allowed',
  },
  {
    name: "driver: read another's withdrawal",
    auth: SUNIL,
    op: { read: 'withdrawal_requests/w1', doc: pendingWithdrawal },
    expect: 'permission-denied',
  },
  {
    name: 'driver: read a ticket',
    auth: RAVI,
    op: { read: 'support_tickets/t1', doc: { raised_by_id: 'ravi' } },
    expect: 'permission-denied',
  },
  {
    name: 'driver: read fare settings',
    auth: RAVI,
    op: { read: 'pricing/bike', doc: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: read a customer',
    auth: RAVI,
    op: { read: 'users/c1', doc: { phone: '+919811111111' } },
    expect: 'permission-denied',
  },
  {
    name: 'driver: read a shared trip',
    auth: RAVI,
    op: { read: 'shared_trips/share-1', doc: { lat: 1 } },
    expect: 'permission-denied',
  },

  // drivers: queries
  {
    name: 'driver: query searching rides of the own type',
    auth: RAVI,
    op: { query: searchingBikes },
    expect: 'allowed',
  },
  {
    name: 'driver: query searching rides of another type',
    auth: RAVI,
    op: { query: q('rides', [eq('status', 'searching'), eq('vehicle_type', 'car')]) },
    expect: 'permission-denied',
  },
  {
    name: 'driver: query searching rides of every type',
    auth: RAVI,
    op: { query: q('rides', [eq('status', 'searching')]) },
    expect: 'permission-denied',
  },
  {
    name: 'car driver: query searching cars',
    auth: driver('carl'),
    op: { query: q('rides', [eq('status', 'searching'), eq('vehicle_type', 'car')]) },
    expect: 'allowed',
  },
  {
    name: 'pending driver: query searching rides',
    auth: PENDING,
    op: { query: searchingBikes },
    expect: 'permission-denied',
  },
  {
    name: 'disabled driver: query searching rides',
    auth: DISABLED,
    op: { query: searchingBikes },
    expect: 'permission-denied',
  },
  {
    name: 'driver: query the own ride history',
    auth: RAVI,
    op: {
      query: q('rides', [eq('driver_id', 'ravi')], {
        orderBy: { field: 'created_at', direction: 'desc' },
        limit: 20,
      }),
    },
    expect: 'allowed',
  },
  {
    name: 'driver: query the own unfinished ride',
    auth: RAVI,
    op: {
      query: q(
        'rides',
        [
          eq('driver_id', 'ravi'),
          isIn('status', ['accepted', 'driverArrived', 'inProgress', 'paymentPending']),
        ],
        { limit: 1 },
      ),
    },
    expect: 'allowed',
  },
  {
    name: 'disabled driver: query the own history',
    auth: DISABLED,
    op: { query: q('rides', [eq('driver_id', 'disabled')]) },
    expect: 'allowed',
  },
  {
    name: "driver: query another driver's rides",
    auth: RAVI,
    op: { query: q('rides', [eq('driver_id', 'sunil')]) },
    expect: 'permission-denied',
  },
  {
    name: 'driver: query own rides through "in"',
    auth: RAVI,
    op: { query: q('rides', [isIn('driver_id', ['ravi'])]) },
    expect: 'allowed',
  },
  {
    name: 'driver: query own and other rides through "in"',
    auth: RAVI,
    op: { query: q('rides', [isIn('driver_id', ['ravi', 'sunil'])]) },
    expect: 'permission-denied',
  },
  {
    name: 'driver: query all rides',
    auth: RAVI,
    op: { query: q('rides', []) },
    expect: 'permission-denied',
  },
  {
    name: 'driver: query the own withdrawals',
    auth: RAVI,
    op: { query: q('withdrawal_requests', [eq('driver_id', 'ravi')]) },
    expect: 'allowed',
  },
  {
    name: 'driver: query all withdrawals',
    auth: RAVI,
    op: { query: q('withdrawal_requests', []) },
    expect: 'permission-denied',
  },
  {
    name: 'driver: query drivers',
    auth: RAVI,
    op: { query: q('drivers', [eq('approval_status', 'pending')]) },
    expect: 'permission-denied',
  },

  // drivers: registration
  {
    name: 'driver: register',
    auth: NEWBIE,
    op: { write: register(), before: null },
    expect: 'allowed',
  },
  {
    name: 'driver: register without the optional photos',
    auth: NEWBIE,
    op: {
      write: set(
        'drivers/newbie',
        Object.fromEntries(
          Object.entries(registration).filter(([k]) => !k.endsWith('_url') && k !== 'city'),
        ),
      ),
      before: null,
    },
    expect: 'allowed',
  },
  {
    name: 'driver: register as approved',
    auth: NEWBIE,
    op: { write: register({ approval_status: 'approved' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: register with a rating of 4',
    auth: NEWBIE,
    op: { write: register({ rating: 4 }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: register with earnings',
    auth: NEWBIE,
    op: { write: register({ total_earnings: 100 }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: register switched off',
    auth: NEWBIE,
    op: { write: register({ is_active: false }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: register on line',
    auth: NEWBIE,
    op: { write: register({ is_online: true }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: register with a rejection reason',
    auth: NEWBIE,
    op: { write: register({ rejection_reason: 'x' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: register with a push token',
    auth: NEWBIE,
    op: { write: register({ fcm_token: 'tok' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: "driver: register with someone else's phone",
    auth: NEWBIE,
    op: { write: register({ phone: PHONES.ravi! }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: register an unknown vehicle type',
    auth: NEWBIE,
    op: { write: register({ vehicle_type: 'truck' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: register without a creation time',
    auth: NEWBIE,
    op: {
      write: set(
        'drivers/newbie',
        Object.fromEntries(Object.entries(registration).filter(([k]) => k !== 'created_at')),
      ),
      before: null,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: register for another uid',
    auth: RAVI,
    op: { write: set('drivers/newbie', { ...registration, phone: PHONES.ravi! }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'rejected driver: register again over the record',
    auth: driver('rejected'),
    op: {
      write: set('drivers/rejected', { ...registration, phone: '+919999999999' }),
      before: DOCS['drivers/rejected']!,
    },
    expect: 'permission-denied',
  },

  // drivers: own record
  ...(
    [
      ['name', { name: 'Ravi K' }],
      ['photo_url', { photo_url: 'data:image/jpeg;base64,BBBB' }],
      ['fcm_token', { fcm_token: 'device-token' }],
      ['is_online', { is_online: false }],
      ['upi_id', { upi_id: 'ravi@okbank' }],
      ['the off-duty reason', { last_offline_reason: 'Break', last_offline_at: 77 }],
    ] as const
  ).map(
    ([what, data]): Row => ({
      name: `driver: change the own ${what}`,
      auth: RAVI,
      op: { write: update('drivers/ravi', data), before: DOCS['drivers/ravi']! },
      expect: 'allowed',
    }),
  ),
  ...(
    [
      [
        'approval_status',
        { approval_status: 'approved' },
        DOCS['drivers/pending']!,
        PENDING,
        'drivers/pending',
      ],
      ['is_active', { is_active: true }, DOCS['drivers/disabled']!, DISABLED, 'drivers/disabled'],
      ['rating', { rating: 5 }, DOCS['drivers/ravi']!, RAVI, 'drivers/ravi'],
      [
        'vehicle_number',
        { vehicle_number: 'MH01ZZ0001' },
        DOCS['drivers/ravi']!,
        RAVI,
        'drivers/ravi',
      ],
      [
        'current_location',
        { current_location: { lat: 1, lng: 2 } },
        DOCS['drivers/ravi']!,
        RAVI,
        'drivers/ravi',
      ],
      ['is_online as text', { is_online: 'yes' }, DOCS['drivers/ravi']!, RAVI, 'drivers/ravi'],
    ] as const
  ).map(
    ([what, data, before, auth, path]): Row => ({
      name: `driver: change the own ${what}`,
      auth,
      op: { write: update(path, data), before },
      expect: 'permission-denied',
    }),
  ),
  {
    name: 'driver: remove the own rejection reason',
    auth: driver('rejected'),
    op: {
      write: update('drivers/rejected', {}, { delete: ['rejection_reason'] }),
      before: DOCS['drivers/rejected']!,
    },
    expect: 'permission-denied',
  },
  {
    name: "driver: change another driver's name",
    auth: RAVI,
    op: { write: update('drivers/sunil', { name: 'X' }), before: DOCS['drivers/sunil']! },
    expect: 'permission-denied',
  },
  // the totals are counted by the server when a ride completes: no driver write touches them
  {
    name: 'driver: raise the counters after a paid ride',
    auth: RAVI,
    op: {
      write: update('drivers/ravi', {}, { increment: { total_rides: 1, total_earnings: 120.5 } }),
      before: DOCS['drivers/ravi']!,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: raise the counters after a free ride',
    auth: RAVI,
    op: {
      write: update('drivers/ravi', {}, { increment: { total_rides: 1, total_earnings: 0 } }),
      before: DOCS['drivers/ravi']!,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: add a million to the earnings',
    auth: RAVI,
    op: {
      write: update('drivers/ravi', {}, { increment: { total_earnings: 1_000_000 } }),
      before: DOCS['drivers/ravi']!,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: go on line and count a ride in the same write',
    auth: RAVI,
    op: {
      write: update('drivers/ravi', { is_online: true }, { increment: { total_rides: 1 } }),
      before: DOCS['drivers/ravi']!,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: merge the earnings they already have',
    auth: RAVI,
    op: {
      write: set('drivers/ravi', { total_earnings: 300 }, true),
      before: DOCS['drivers/ravi']!,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: increment the earnings by nothing',
    auth: RAVI,
    op: {
      write: update('drivers/ravi', {}, { increment: { total_earnings: 0 } }),
      before: DOCS['drivers/ravi']!,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: count two rides at once',
    auth: RAVI,
    op: {
      write: update('drivers/ravi', {}, { increment: { total_rides: 2 } }),
      before: DOCS['drivers/ravi']!,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: lower the earnings',
    auth: RAVI,
    op: {
      write: update('drivers/ravi', {}, { increment: { total_earnings: -5 } }),
      before: DOCS['drivers/ravi']!,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: set the earnings outright',
    auth: RAVI,
    op: { write: update('drivers/ravi', { total_earnings: 9999 }), before: DOCS['drivers/ravi']! },
    expect: 'permission-denied',
  },
  {
    name: 'driver: raise the rating by increment',
    auth: RAVI,
    op: {
      write: update('drivers/ravi', {}, { increment: { rating: 0.5 } }),
      before: DOCS['drivers/ravi']!,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: delete the own record',
    auth: RAVI,
    op: { write: del('drivers/ravi'), before: DOCS['drivers/ravi']! },
    expect: 'permission-denied',
  },

  // drivers: the claim
  {
    name: 'driver: claim a searching ride',
    auth: RAVI,
    op: { write: claim(), before: searching },
    expect: 'allowed',
  },
  {
    name: 'driver: claim a ride another driver re-opened by cancelling',
    auth: RAVI,
    op: {
      write: claim(),
      before: { ...searching, driver_id: null, cancelled_by: 'driver', accepted_at: 2 },
    },
    expect: 'allowed',
  },
  {
    name: 'driver: claim a ride already taken',
    auth: RAVI,
    op: { write: claim(), before: { ...accepted, driver_id: 'sunil' } },
    expect: 'permission-denied',
  },
  {
    name: 'driver: claim a searching ride that has a driver',
    auth: RAVI,
    op: { write: claim(), before: { ...searching, driver_id: 'sunil' } },
    expect: 'permission-denied',
  },
  {
    name: 'driver: claim a cancelled ride',
    auth: RAVI,
    op: { write: claim(), before: { ...searching, status: 'cancelled' } },
    expect: 'permission-denied',
  },
  {
    name: 'pending driver: claim a ride',
    auth: PENDING,
    op: {
      write: claim({ driver_id: 'pending', driver_phone: PHONES.pending! }),
      before: searching,
    },
    expect: 'permission-denied',
  },
  {
    name: 'disabled driver: claim a ride',
    auth: DISABLED,
    op: {
      write: claim({ driver_id: 'disabled', driver_phone: PHONES.disabled! }),
      before: searching,
    },
    expect: 'permission-denied',
  },
  {
    name: 'bike driver: claim a car ride',
    auth: RAVI,
    op: { write: claim(), before: { ...searching, vehicle_type: 'car' } },
    expect: 'permission-denied',
  },
  {
    name: 'driver: claim a ride for someone else',
    auth: RAVI,
    op: { write: claim({ driver_id: 'sunil' }), before: searching },
    expect: 'permission-denied',
  },
  {
    name: 'driver: claim and raise the fare',
    auth: RAVI,
    op: { write: claim({ fare_estimate: 999 }), before: searching },
    expect: 'permission-denied',
  },
  ...(
    [
      ['a made-up name', { driver_name: 'Top Rated Ravi' }],
      ['a made-up rating', { driver_avg_rating: 5 }],
      ['a made-up plate', { driver_vehicle_number: 'MH15ZZ0001' }],
      ['a rating as text', { driver_avg_rating: '4.5' }],
    ] as const
  ).map(
    ([what, extra]): Row => ({
      name: `driver: claim with ${what}`,
      auth: RAVI,
      op: { write: claim(extra), before: searching },
      expect: 'permission-denied',
    }),
  ),
  {
    name: 'driver: claim with a made-up phone',
    auth: RAVI,
    op: { write: claim({ driver_phone: '+919876543210' }), before: searching },
    expect: 'permission-denied',
  },
  {
    name: 'driver: claim without the acceptance time',
    auth: RAVI,
    op: { write: claim({ accepted_at: null }), before: searching },
    expect: 'permission-denied',
  },

  // the rules judge what a write leaves behind: a merge merges maps at every depth
  {
    name: 'driver: arrive, merging in a pickup map the ride already holds',
    auth: RAVI,
    op: {
      write: set(
        'rides/r1',
        { status: 'driverArrived', pickup: { address: 'Station Road' } },
        true,
      ),
      before: { ...accepted, pickup: { lat: 20, lng: 73.8, address: 'Station Road' } },
    },
    expect: 'allowed',
  },
  {
    name: 'driver: arrive, replacing the pickup map by an update',
    auth: RAVI,
    op: {
      write: update('rides/r1', { status: 'driverArrived', pickup: { address: 'Station Road' } }),
      before: { ...accepted, pickup: { lat: 20, lng: 73.8, address: 'Station Road' } },
    },
    expect: 'permission-denied',
  },

  // drivers: trip steps
  {
    name: 'driver: arrive at the pickup',
    auth: RAVI,
    op: { write: update('rides/r1', { status: 'driverArrived' }), before: accepted },
    expect: 'allowed',
  },
  {
    name: 'driver: arrive and change the pickup code',
    auth: RAVI,
    op: {
      write: update('rides/r1', { status: 'driverArrived', pickup_otp: '0000' }),
      before: accepted,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: start the trip',
    auth: RAVI,
    op: { write: update('rides/r1', { status: 'inProgress', started_at: 3 }), before: arrived },
    expect: 'allowed',
  },
  {
    name: 'driver: start the trip without a start time',
    auth: RAVI,
    op: { write: update('rides/r1', { status: 'inProgress' }), before: arrived },
    expect: 'permission-denied',
  },
  {
    name: 'driver: start the trip before arriving',
    auth: RAVI,
    op: { write: update('rides/r1', { status: 'inProgress', started_at: 3 }), before: accepted },
    expect: 'permission-denied',
  },
  {
    name: 'driver: end the trip at the quoted fare',
    auth: RAVI,
    op: {
      write: update('rides/r1', { status: 'paymentPending', final_fare: 120 }),
      before: inProgress,
    },
    expect: 'allowed',
  },
  {
    name: 'driver: end the trip at another fare',
    auth: RAVI,
    op: {
      write: update('rides/r1', { status: 'paymentPending', final_fare: 500 }),
      before: inProgress,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: end a trip quoted at nothing',
    auth: RAVI,
    op: {
      write: update('rides/r1', { status: 'paymentPending', final_fare: 0 }),
      before: { ...inProgress, fare_estimate: null },
    },
    expect: 'allowed',
  },
  {
    name: 'driver: confirm cash',
    auth: RAVI,
    op: {
      write: update('rides/r1', {
        status: 'completed',
        payment_method: 'cash',
        is_paid: true,
        completed_at: 4,
      }),
      before: paymentPending,
    },
    expect: 'allowed',
  },
  {
    name: 'driver: complete as unpaid',
    auth: RAVI,
    op: {
      write: update('rides/r1', {
        status: 'completed',
        payment_method: 'cash',
        is_paid: false,
        completed_at: 4,
      }),
      before: paymentPending,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: complete as paid online',
    auth: RAVI,
    op: {
      write: update('rides/r1', {
        status: 'completed',
        payment_method: 'upi',
        is_paid: true,
        completed_at: 4,
      }),
      before: paymentPending,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: choose UPI while waiting for payment',
    auth: RAVI,
    op: { write: update('rides/r1', { payment_method: 'upi' }), before: paymentPending },
    expect: 'allowed',
  },
  {
    name: 'driver: choose the method already chosen',
    auth: RAVI,
    op: {
      write: update('rides/r1', { payment_method: 'upi' }),
      before: { ...paymentPending, payment_method: 'upi' },
    },
    expect: 'allowed',
  },
  {
    name: 'driver: choose a card',
    auth: RAVI,
    op: { write: update('rides/r1', { payment_method: 'card' }), before: paymentPending },
    expect: 'permission-denied',
  },
  {
    name: 'driver: choose the payment during the trip',
    auth: RAVI,
    op: { write: update('rides/r1', { payment_method: 'upi' }), before: inProgress },
    expect: 'permission-denied',
  },
  {
    name: 'driver: rate the customer with a comment',
    auth: RAVI,
    op: {
      write: update('rides/r1', { driver_rating: 4, driver_feedback: 'Polite' }),
      before: completed,
    },
    expect: 'allowed',
  },
  {
    name: 'driver: rate the customer without a comment',
    auth: RAVI,
    op: { write: update('rides/r1', { driver_rating: 5 }), before: completed },
    expect: 'allowed',
  },
  {
    name: 'driver: rate with six stars',
    auth: RAVI,
    op: { write: update('rides/r1', { driver_rating: 6 }), before: completed },
    expect: 'permission-denied',
  },
  {
    name: 'driver: rate with no stars',
    auth: RAVI,
    op: { write: update('rides/r1', { driver_rating: 0 }), before: completed },
    expect: 'permission-denied',
  },
  {
    name: 'driver: rate before the ride is completed',
    auth: RAVI,
    op: { write: update('rides/r1', { driver_rating: 4 }), before: paymentPending },
    expect: 'permission-denied',
  },
  {
    name: "driver: rate and change the customer's rating",
    auth: RAVI,
    op: { write: update('rides/r1', { driver_rating: 4, customer_rating: 5 }), before: completed },
    expect: 'permission-denied',
  },
  {
    name: 'driver: mark the own ride cancelled',
    auth: RAVI,
    op: { write: update('rides/r1', { status: 'cancelled' }), before: accepted },
    expect: 'permission-denied',
  },
  {
    name: 'driver: cancel on the way to the pickup',
    auth: RAVI,
    op: { write: cancel(), before: accepted },
    expect: 'allowed',
  },
  {
    name: 'driver: cancel at the pickup',
    auth: RAVI,
    op: { write: cancel(), before: arrived },
    expect: 'allowed',
  },
  {
    name: 'driver: cancel during the trip',
    auth: RAVI,
    op: { write: cancel(), before: inProgress },
    expect: 'permission-denied',
  },
  {
    name: 'driver: cancel but keep the ride',
    auth: RAVI,
    op: { write: cancel({ driver_id: 'ravi' }), before: accepted },
    expect: 'permission-denied',
  },
  {
    name: 'driver: cancel in the name of the customer',
    auth: RAVI,
    op: { write: cancel({ cancelled_by: 'customer' }), before: accepted },
    expect: 'permission-denied',
  },
  {
    name: 'driver: cancel without a reason',
    auth: RAVI,
    op: { write: cancel({ cancellation_reason: '' }), before: accepted },
    expect: 'permission-denied',
  },
  {
    name: "stranger: arrive at another driver's pickup",
    auth: SUNIL,
    op: { write: update('rides/r1', { status: 'driverArrived' }), before: accepted },
    expect: 'permission-denied',
  },
  {
    name: "stranger: cancel another driver's ride",
    auth: SUNIL,
    op: { write: cancel(), before: accepted },
    expect: 'permission-denied',
  },
  {
    name: 'driver: create a ride',
    auth: RAVI,
    op: { write: set('rides/r9', searching), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: delete the own ride',
    auth: RAVI,
    op: { write: del('rides/r1'), before: accepted },
    expect: 'permission-denied',
  },

  // drivers: shared trips
  {
    name: 'driver: publish live info of the own active ride',
    auth: RAVI,
    op: { write: liveInfo(), before: null, shareRides: [accepted] },
    expect: 'allowed',
  },
  {
    name: 'driver: publish into a shared trip that holds other keys',
    auth: RAVI,
    op: { write: liveInfo(), before: { customer_name: 'Asha', lat: 1 }, shareRides: [inProgress] },
    expect: 'allowed',
  },
  {
    name: 'driver: publish live info after the ride completed',
    auth: RAVI,
    op: { write: liveInfo(), before: null, shareRides: [completed] },
    expect: 'permission-denied',
  },
  {
    name: "stranger: publish live info of another driver's ride",
    auth: SUNIL,
    op: { write: liveInfo(), before: null, shareRides: [accepted] },
    expect: 'permission-denied',
  },
  {
    name: 'driver: publish live info for an unknown token',
    auth: RAVI,
    op: { write: liveInfo(), before: null, shareRides: [] },
    expect: 'permission-denied',
  },
  {
    name: 'driver: publish live info with an extra key',
    auth: RAVI,
    op: { write: liveInfo({ driver_phone: 'x' }), before: null, shareRides: [accepted] },
    expect: 'permission-denied',
  },
  {
    name: 'driver: replace a shared trip, dropping its keys',
    auth: RAVI,
    op: {
      write: set('shared_trips/share-1', { lat: 1, lng: 2, eta_minutes: 3, updated_at: 4 }),
      before: { customer_name: 'Asha' },
      shareRides: [accepted],
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: publish live info naming another of the own rides',
    auth: RAVI,
    op: { write: liveInfo({ ride_id: 'r-other' }), before: null, shareRides: [accepted] },
    expect: 'permission-denied',
  },
  {
    name: "driver: publish live info naming another driver's ride",
    auth: RAVI,
    op: { write: liveInfo({ ride_id: 'r-sunil' }), before: null, shareRides: [accepted] },
    expect: 'permission-denied',
  },
  {
    name: 'driver: publish live info naming no ride',
    auth: RAVI,
    op: { write: liveInfo({ ride_id: null }), before: null, shareRides: [accepted] },
    expect: 'permission-denied',
  },
  {
    name: 'driver: publish live info naming a ride path',
    auth: RAVI,
    op: { write: liveInfo({ ride_id: 'ride-1/x' }), before: null, shareRides: [accepted] },
    expect: 'permission-denied',
  },
  {
    name: 'driver: publish live info on a server that cannot look rides up',
    auth: RAVI,
    op: { write: liveInfo(), before: null, shareRides: [accepted] },
    expect: 'permission-denied',
    rules: bareRules,
  },

  // drivers: withdrawals (only through the callable) and tickets
  ...(
    [
      ['ask for a withdrawal as the wallet wrote it', RAVI, {}],
      ['ask for ten million', RAVI, { amount: 10_000_000 }],
      ['ask for a withdrawal of nothing', RAVI, { amount: 0 }],
      [
        "ask for a withdrawal in another driver's name and phone",
        RAVI,
        { driver_name: 'sunil', driver_phone: PHONES.sunil! },
      ],
      ['ask for a withdrawal for someone else', SUNIL, {}],
      ['ask for a withdrawal with an operator note', RAVI, { admin_note: 'approve me' }],
      ['ask for a withdrawal as a pending applicant', PENDING, { driver_id: 'pending' }],
      ['ask for a withdrawal as a disabled driver', DISABLED, { driver_id: 'disabled' }],
      ['ask for a withdrawal with no driver record', NEWBIE, { driver_id: 'newbie' }],
    ] as const
  ).map(
    ([what, auth, extra]): Row => ({
      name: `driver: ${what}`,
      auth,
      op: { write: withdrawal(extra), before: null },
      expect: 'permission-denied',
    }),
  ),
  {
    name: 'driver: approve the own withdrawal',
    auth: RAVI,
    op: {
      write: update('withdrawal_requests/w1', { status: 'approved' }),
      before: pendingWithdrawal,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: report an issue',
    auth: RAVI,
    op: { write: ticket(), before: null },
    expect: 'allowed',
  },
  {
    name: 'driver: report an issue as a customer',
    auth: RAVI,
    op: { write: ticket({ raised_by_role: 'customer' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: report an issue already resolved',
    auth: RAVI,
    op: { write: ticket({ status: 'resolved' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: report an issue in another name',
    auth: SUNIL,
    op: { write: ticket(), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: report an issue under a made-up name',
    auth: RAVI,
    op: { write: ticket({ raised_by_name: 'Operator Desk' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: "driver: report an issue about another driver's ride",
    auth: RAVI,
    op: { write: ticket({ ride_id: 'r-sunil' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: report an issue about a ride that does not exist',
    auth: RAVI,
    op: { write: ticket({ ride_id: 'r-none' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: report an issue about no ride',
    auth: RAVI,
    op: { write: ticket({ ride_id: '' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver without a record: report an issue',
    auth: NEWBIE,
    op: {
      write: ticket({ raised_by_id: 'newbie', raised_by_name: 'newbie' }),
      before: null,
    },
    expect: 'permission-denied',
  },
  {
    name: 'driver: store a push token in admin_meta',
    auth: RAVI,
    op: { write: set('admin_meta/ravi', { fcm_token: 'tok' }), before: null },
    expect: 'permission-denied',
  },
  {
    name: 'driver: save fare settings',
    auth: RAVI,
    op: { write: fares(), before: null },
    expect: 'permission-denied',
  },
  // drivers: none of the console's catalogue and queue sections
  ...(
    [
      ['query the promo codes', { query: q('promo_codes', []) }],
      ['save a promo code', { write: promo('DIWALI20'), before: null }],
      ['delete a promo code', { write: del('promo_codes/DIWALI20'), before: { enabled: true } }],
      ['query the regions', { query: q('regions', []) }],
      ['add a region', { write: set('regions/g1', region), before: null }],
      ['switch a region off', { write: update('regions/g1', { enabled: false }), before: region }],
      ['delete a region', { write: del('regions/g1'), before: region }],
      [
        'query all tickets',
        {
          query: q('support_tickets', [], { orderBy: { field: 'created_at', direction: 'desc' } }),
        },
      ],
      [
        'resolve the own ticket',
        {
          write: update('support_tickets/t1', { status: 'resolved' }),
          before: { raised_by_id: 'ravi', status: 'open' },
        },
      ],
      [
        'mark the own withdrawal paid',
        {
          write: update('withdrawal_requests/w1', { status: 'paid', processed_at: 10 }),
          before: { ...pendingWithdrawal, status: 'approved' },
        },
      ],
    ] as const
  ).map(
    ([what, op]): Row => ({
      name: `driver: ${what}`,
      auth: RAVI,
      op,
      expect: 'permission-denied',
    }),
  ),

  // drivers: live-location tree
  ...(
    [
      ['a latitude', 'lat', 20.01],
      ['a longitude', 'lng', -179.5],
      ['a heading', 'heading', 270],
      ['the vehicle type', 'vehicle_type', 'tractor'],
      ['the duty flag', 'is_online', true],
      ['the time', 'updated_at', 1_700_000_000_000],
      ['a removal of a key', 'lat', null],
    ] as const
  ).map(
    ([what, key, value]): Row => ({
      name: `driver: merge ${what} into the own position`,
      auth: RAVI,
      op: { rtWrite: `driver_locations/ravi/${key}`, kind: 'merge', value },
      expect: 'allowed',
    }),
  ),
  {
    name: 'driver: publish the own route',
    auth: RAVI,
    op: { rtWrite: 'driver_locations/ravi/route', kind: 'set', value: ROUTE },
    expect: 'allowed',
  },
  {
    name: 'driver: publish the own route as the database stores a list',
    auth: RAVI,
    op: {
      rtWrite: 'driver_locations/ravi/route',
      kind: 'set',
      value: { ...ROUTE, points: { 0: { 0: 20, 1: 73.8 }, 1: { 0: 20.1, 1: 73.9 } } },
    },
    expect: 'allowed',
  },
  {
    name: 'driver: set the whole own node',
    auth: RAVI,
    op: { rtWrite: 'driver_locations/ravi', kind: 'set', value: { ...POSITION, route: ROUTE } },
    expect: 'allowed',
  },
  ...(
    [
      ['an unknown key', 'driver_locations/ravi/junk', 'x'],
      ['a 2 MiB text', 'driver_locations/ravi/junk', 'x'.repeat(2 * 1024 * 1024)],
      ['a latitude out of range', 'driver_locations/ravi/lat', 91],
      ['a longitude out of range', 'driver_locations/ravi/lng', 180.5],
      ['a latitude as text', 'driver_locations/ravi/lat', '20'],
      ['an unknown vehicle type', 'driver_locations/ravi/vehicle_type', 'rocket'],
      ['a long vehicle type', 'driver_locations/ravi/vehicle_type', `bike${'x'.repeat(1000)}`],
      ['a duty flag as text', 'driver_locations/ravi/is_online', 'yes'],
      ['a negative time', 'driver_locations/ravi/updated_at', -1],
      ['a heading as a map', 'driver_locations/ravi/heading', { deg: 1 }],
      ['a node that is not a map', 'driver_locations/ravi', 'here'],
      ['a node with an unknown key', 'driver_locations/ravi', { ...POSITION, note: 'x' }],
      ['a route without its time', 'driver_locations/ravi/route', { points: [], eta_minutes: 3 }],
      ['a route with an extra key', 'driver_locations/ravi/route', { ...ROUTE, blob: 'x' }],
      ['a negative arrival time', 'driver_locations/ravi/route', { ...ROUTE, eta_minutes: -1 }],
      [
        'a point of three numbers',
        'driver_locations/ravi/route',
        { ...ROUTE, points: [[1, 2, 3]] },
      ],
      ['a point of texts', 'driver_locations/ravi/route', { ...ROUTE, points: [['1', '2']] }],
      [
        'a point under a named key',
        'driver_locations/ravi/route',
        { ...ROUTE, points: { a: [1, 2] } },
      ],
      [
        'a route of too many points',
        'driver_locations/ravi/route',
        { ...ROUTE, points: Array.from({ length: MAX_LIVE_ROUTE_POINTS + 1 }, () => [20, 73.8]) },
      ],
      ['a write below the route', 'driver_locations/ravi/route/eta_minutes', 3],
      ['a write below a key', 'driver_locations/ravi/lat/x', 3],
    ] as const
  ).map(
    ([what, path, value]): Row => ({
      name: `driver: publish ${what}`,
      auth: RAVI,
      op: { rtWrite: path, kind: 'set', value },
      expect: 'permission-denied',
    }),
  ),
  {
    name: 'driver: publish a position without showing its value',
    auth: RAVI,
    op: { rtWrite: 'driver_locations/ravi/lat', kind: 'merge' },
    expect: 'permission-denied',
  },
  {
    name: 'driver: publish a route of the most points',
    auth: RAVI,
    op: {
      rtWrite: 'driver_locations/ravi/route',
      kind: 'set',
      value: { ...ROUTE, points: Array.from({ length: MAX_LIVE_ROUTE_POINTS }, () => [20, 73.8]) },
    },
    expect: 'allowed',
  },
  {
    name: "driver: publish another driver's position",
    auth: RAVI,
    op: { rtWrite: 'driver_locations/sunil' },
    expect: 'permission-denied',
  },
  {
    name: 'driver: write the whole location tree',
    auth: RAVI,
    op: { rtWrite: 'driver_locations' },
    expect: 'permission-denied',
  },
  {
    name: 'driver: write another tree',
    auth: RAVI,
    op: { rtWrite: 'other/ravi' },
    expect: 'permission-denied',
  },
  {
    name: 'pending driver: publish the own position',
    auth: PENDING,
    op: { rtWrite: 'driver_locations/pending' },
    expect: 'permission-denied',
  },
  {
    name: 'disabled driver: publish the own position',
    auth: DISABLED,
    op: { rtWrite: 'driver_locations/disabled', kind: 'merge' },
    expect: 'permission-denied',
  },
  {
    name: 'disabled driver: remove the own position when going off line',
    auth: DISABLED,
    op: { rtWrite: 'driver_locations/disabled', kind: 'remove' },
    expect: 'allowed',
  },
  {
    name: 'driver: publish on a server without the driver lookup',
    auth: RAVI,
    op: { rtWrite: 'driver_locations/ravi' },
    expect: 'permission-denied',
    rules: bareRules,
  },
  {
    name: 'driver: read the own position',
    auth: RAVI,
    op: { rtRead: 'driver_locations/ravi' },
    expect: 'allowed',
  },
  {
    name: "driver: read another driver's position",
    auth: RAVI,
    op: { rtRead: 'driver_locations/sunil' },
    expect: 'permission-denied',
  },
  {
    name: 'driver: read every position',
    auth: RAVI,
    op: { rtRead: 'driver_locations' },
    expect: 'permission-denied',
  },

  // the console's operations: the operator's claim reaches each, an approved driver's none
  ...(
    [
      ['query all drivers', { query: q('drivers', []) }],
      [
        'query the pending applications',
        { query: q('drivers', [eq('approval_status', 'pending')]) },
      ],
      ['query all customers', { query: q('users', []) }],
      [
        'query the 500 newest rides',
        {
          query: q('rides', [], {
            orderBy: { field: 'created_at', direction: 'desc' },
            limit: 500,
          }),
        },
      ],
      [
        "query a customer's rides",
        {
          query: q('rides', [eq('customer_id', 'cust-1')], {
            orderBy: { field: 'created_at', direction: 'desc' },
            limit: 20,
          }),
        },
      ],
      [
        'approve an applicant',
        {
          write: update(
            'drivers/pending',
            { approval_status: 'approved' },
            { delete: ['rejection_reason'] },
          ),
          before: DOCS['drivers/pending']!,
        },
      ],
      [
        'reject an applicant with a reason',
        {
          write: update('drivers/pending', {
            approval_status: 'rejected',
            rejection_reason: 'Blurred',
          }),
          before: DOCS['drivers/pending']!,
        },
      ],
      [
        'switch another driver off',
        {
          write: update('drivers/sunil', { is_active: false }),
          before: DOCS['drivers/sunil']!,
        },
      ],
      [
        'switch a customer off',
        {
          write: update('users/c1', { is_active: false }),
          before: { phone: '+919811111111', is_active: true },
        },
      ],
      ['watch the live-location tree', { rtRead: 'driver_locations' }],
    ] satisfies [string, Operation][]
  ).flatMap(([what, op]): Row[] => [
    { name: `console, operator: ${what}`, auth: OPERATOR, op, expect: 'allowed' },
    { name: `console, approved driver: ${what}`, auth: RAVI, op, expect: 'permission-denied' },
  ]),

  // callables
  {
    name: 'driver: call the duplicate check',
    auth: NEWBIE,
    op: { call: 'checkDriverDocumentDuplicate' },
    expect: 'allowed',
  },
  {
    name: 'driver: call the withdrawal request',
    auth: RAVI,
    op: { call: 'requestWithdrawal' },
    expect: 'allowed',
  },
  {
    name: 'unsigned: call the withdrawal request',
    auth: null,
    op: { call: 'requestWithdrawal' },
    expect: 'unauthenticated',
  },
  {
    name: 'driver: call an unknown function',
    auth: RAVI,
    op: { call: 'makeMeOperator' },
    expect: 'permission-denied',
  },
];

describe('access rules', () => {
  it.each(ROWS)('$name: $expect', (row) => {
    expect(run(row)).toBe(row.expect);
  });
});
