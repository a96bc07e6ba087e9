/**
 * The production rules and indexes against the local backend's rule tables and the app's own
 * queries and writes: a key list changed on one side only, a new query without its index, or a
 * live-location key the rules would refuse fails here. The rules' behaviour itself is proved by
 * the server's table test; these files cannot run without the emulators.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FirestoreService } from '@kelvano/app/services/firestore-service';
import { GET_ROUTE_FUNCTION } from '@kelvano/app/services/places-service';
import { RealtimeDbService } from '@kelvano/app/services/realtime-db-service';
import * as files from '@kelvano/server/files';
import * as tables from '@kelvano/server/rules/rule-tables';
import type { Query } from '@kelvano/store-protocol';
import { describe, expect, it } from 'vitest';
import { DEPLOYED_FUNCTIONS, FUNCTIONS_OUT_DIR, NODE_MAJOR } from './deploy-manifest';
import { DRIVER_LOCATION_ACCESS } from './driver-location-access';
import type { DocQuery, DriverStore } from './firestore-access';
import { listPushCandidates } from './ride-request-push';
import { GET_ROUTE } from './route';
import { CHECK_DRIVER_DOCUMENT_DUPLICATE, REQUEST_WITHDRAWAL } from './server-logic';

/**
 * The path climbs three folders from packages/functions/src to the repository root, so the reads
 * give the same result whatever folder the test runner starts in.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const read = (path: string) => readFileSync(join(repo, path), 'utf8');

// ---- the rules text ---------------------------------------------------------------------------

/** The rules without comments and string contents (quotes kept), for structural checks. */
function codeOnly(rules: string): string {
  // Blanking the strings keeps a bracket or a word inside quotes from counting as code: 'a(b'
  // becomes '', so it neither opens a bracket nor looks like a call to a.
  return rules.replace(/\/\/.*$/gm, '').replace(/'[^'\n]*'/g, "''");
}

/**
 * Comments go but string contents stay, because many checks below search for quoted keys. A clause
 * that is commented out therefore cannot satisfy a toContain.
 */
const RULES = read('firebase/firestore.rules').replace(/\/\/.*$/gm, '');

/** The body of `function name(...) { ... }`, braces balanced. */
function functionBody(name: string): string {
  // The bracket after the name ends the match, so asking for isRegion cannot land on a function
  // whose name merely begins that way.
  const start = RULES.search(new RegExp(`function\\s+${name}\\s*\\(`));
  if (start < 0) throw new Error(`the rules define no function ${name}`);
  const open = RULES.indexOf('{', start);
  // For a body such as { a { b } } the depth runs 1, 2, 1, 0, and the text between the outer
  // braces is returned. The decrement sits behind the && so that it happens on a closing brace
  // only.
  let depth = 0;
  for (let i = open; i < RULES.length; i++) {
    if (RULES[i] === '{') depth++;
    else if (RULES[i] === '}' && --depth === 0) return RULES.slice(open + 1, i);
  }
  throw new Error(`function ${name} is not closed`);
}

/** The body of `match /collection/{id} { ... }`, braces balanced. */
function matchBlock(collection: string): string {
  const start = RULES.search(new RegExp(`match\\s+/${collection}/\\{\\w+\\}`));
  if (start < 0) throw new Error(`the rules have no block for ${collection}`);
  // The wildcard in the path has braces of its own. In "match /rides/{rideId} {" the search first
  // passes the brace that closes {rideId}; otherwise the returned body would be just the
  // wildcard's name.
  const open = RULES.indexOf('{', RULES.indexOf('}', start) + 1);
  let depth = 0;
  for (let i = open; i < RULES.length; i++) {
    if (RULES[i] === '{') depth++;
    else if (RULES[i] === '}' && --depth === 0) return RULES.slice(open + 1, i);
  }
  throw new Error(`the block of ${collection} is not closed`);
}

/** The literal a helper returns: a list, a map or a text, in the rules' single quotes. */
function returnedLiteral(name: string): unknown {
  // The pattern spans the whole body, so the helper must consist of one return statement and
  // nothing else. A let line or a computed value makes it throw instead of yielding half a list.
  const match = /^\s*return\s+([[{'][\s\S]*?);\s*$/.exec(functionBody(name));
  if (!match) throw new Error(`function ${name} returns no literal`);
  // Swapping the quotes turns ['a', 'b'] into valid JSON. A trailing comma or a quote inside a
  // value would make the parse throw, so the helpers have to keep to plain literals.
  return JSON.parse(match[1]!.replace(/'/g, '"'));
}

/**
 * Sorts a copy, since sort works in place and the tables passed in are shared by the other tests.
 */
const sorted = (values: readonly string[]) => [...values].sort();

/** Each rules helper and the server table its list must equal. */
const LISTS: readonly (readonly [string, readonly string[]])[] = [
  ['vehicleTypeValues', tables.VEHICLE_TYPE_VALUES],
  ['regionTypeValues', tables.REGION_TYPE_VALUES],
  ['withdrawalStatusValues', tables.WITHDRAWAL_STATUS_VALUES],
  ['supportTicketStatusValues', tables.SUPPORT_TICKET_STATUS_VALUES],
  ['paymentMethodValues', tables.PAYMENT_METHOD_VALUES],
  ['activeRideStatuses', tables.ACTIVE_RIDE_STATUSES],
  ['driverCancellableStatuses', tables.DRIVER_CANCELLABLE_STATUSES],
  ['driverRegistrationKeys', tables.DRIVER_REGISTRATION_KEYS],
  ['driverSelfUpdateKeys', tables.DRIVER_SELF_UPDATE_KEYS],
  ['driverCounterKeys', tables.DRIVER_COUNTER_KEYS],
  ['driverReviewKeys', tables.DRIVER_OPERATOR_KEYS],
  ['driverReviewApprovalValues', tables.DRIVER_OPERATOR_APPROVAL_VALUES],
  ['customerSwitchKeys', tables.USER_OPERATOR_KEYS],
  ['pricingKeys', tables.PRICING_KEYS],
  ['promoCodeKeys', tables.PROMO_CODE_KEYS],
  ['regionKeys', tables.REGION_KEYS],
  ['regionSwitchKeys', tables.REGION_OPERATOR_UPDATE_KEYS],
  ['withdrawalReviewKeys', tables.WITHDRAWAL_OPERATOR_KEYS],
  ['supportTicketCreateKeys', tables.SUPPORT_TICKET_CREATE_KEYS],
  ['supportTicketReviewKeys', tables.SUPPORT_TICKET_OPERATOR_KEYS],
  ['adminMetaKeys', tables.ADMIN_META_KEYS],
  // production names the ride in the document: its rules cannot find a ride by share token
  ['sharedTripKeys', [...new Set([...tables.SHARED_TRIP_KEYS, 'ride_id'])]],
  ['rideClaimKeys', tables.RIDE_CLAIM_KEYS],
  ['rideCancelKeys', tables.RIDE_CANCEL_KEYS],
  ['ridePaymentChoiceKeys', tables.RIDE_PAYMENT_CHOICE_KEYS],
  ['rideRatingKeys', tables.RIDE_RATING_KEYS],
];

/** Whole-document checks: each key of the list must have its own value check in the body. */
const SHAPES: readonly (readonly [string, readonly string[]])[] = [
  ['isRegistration', tables.DRIVER_REGISTRATION_KEYS],
  ['isDriverSelfUpdate', tables.DRIVER_SELF_UPDATE_KEYS],
  ['isDriverReview', tables.DRIVER_OPERATOR_KEYS],
  ['isPricing', tables.PRICING_KEYS],
  ['isPromoCode', tables.PROMO_CODE_KEYS],
  ['isRegion', tables.REGION_KEYS],
  ['isWithdrawalReview', tables.WITHDRAWAL_OPERATOR_KEYS],
  ['isOwnSupportTicket', tables.SUPPORT_TICKET_CREATE_KEYS],
  ['isLiveTripUpdate', tables.SHARED_TRIP_KEYS],
];

describe('firestore.rules against the server rule tables', () => {
  it.each(LISTS)('%s holds exactly the table', (name, table) => {
    const list = returnedLiteral(name) as string[];
    // Checked apart from the comparison below, which would pass if the rules and the table both
    // repeated the same value.
    expect(new Set(list).size, `${name} repeats a value`).toBe(list.length);
    // Order carries no meaning in these lists, so both sides are sorted first.
    expect(sorted(list)).toEqual(sorted(table));
  });

  it.each(SHAPES)('%s checks the value of every key', (name, keys) => {
    const body = functionBody(name);
    const fixed = Object.keys(tables.DRIVER_REGISTRATION_FIXED_VALUES);
    // This is a text search: a key counts as checked when the body holds data.key followed by a
    // space, a bracket or a semicolon, or holds the key in quotes. Those endings stop data.name_x
    // from passing as a check of name. The fixed registration keys are exempt because the next
    // test compares their values as one map.
    const unchecked = keys.filter(
      (key) =>
        !(name === 'isRegistration' && fixed.includes(key)) &&
        !body.includes(`data.${key} `) &&
        !body.includes(`data.${key})`) &&
        !body.includes(`data.${key};`) &&
        !body.includes(`'${key}'`),
    );
    expect(unchecked).toEqual([]);
  });

  it('a registration starts with the fixed values', () => {
    expect(returnedLiteral('driverRegistrationFixedValues')).toEqual(
      tables.DRIVER_REGISTRATION_FIXED_VALUES,
    );
  });

  it('the payment choice and the rating apply in their statuses', () => {
    expect(returnedLiteral('ridePaymentChoiceStatus')).toBe(tables.RIDE_PAYMENT_CHOICE_STATUS);
    expect(returnedLiteral('rideRatingStatus')).toBe(tables.RIDE_RATING_STATUS);
  });

  it('the trip steps are the table steps, with their key lists', () => {
    // Each tripStep('from', 'to', [keys]) call is read out of the text. A call written in another
    // form is not picked up, and the comparison then fails for a missing step.
    const steps = [
      ...functionBody('isTripStep').matchAll(
        /tripStep\(\s*'(\w+)',\s*'(\w+)',\s*(\[[^\]]*\])\s*\)/g,
      ),
    ].map((m) => ({
      from: m[1],
      to: m[2],
      keys: sorted(JSON.parse(m[3]!.replace(/'/g, '"'))),
    }));
    // The steps must stand in the same order as in the table; only the keys within a step may be
    // ordered freely.
    expect(steps).toEqual(
      tables.RIDE_TRIP_STEPS.map((s) => ({ from: s.from, to: s.to, keys: sorted(s.keys) })),
    );
  });

  it('a cancellation clears exactly the driver keys', () => {
    // Only the form data.get('key', null) == null is counted, which holds both for a field that
    // was removed and for one set to null.
    const cleared = [
      ...functionBody('clearsDriver').matchAll(/data\.get\('(\w+)', null\) == null/g),
    ].map((m) => m[1]!);
    expect(sorted(cleared)).toEqual(sorted(tables.RIDE_CANCEL_CLEARED_KEYS));
  });

  it('lets no client write the totals, and no driver change them', () => {
    // The totals are kept out from two sides: the rule text must refuse them through
    // driverCounterKeys and never name them itself, and the tables of driver and operator keys
    // must not list them.
    const selfUpdate = functionBody('isDriverSelfUpdate');
    expect(selfUpdate).toContain('changed.hasOnly(driverSelfUpdateKeys())');
    expect(selfUpdate).toContain('!changed.hasAny(driverCounterKeys())');
    expect(selfUpdate).not.toMatch(/total_(rides|earnings)/);
    for (const key of tables.DRIVER_COUNTER_KEYS) {
      expect(tables.DRIVER_SELF_UPDATE_KEYS as readonly string[]).not.toContain(key);
      expect(tables.DRIVER_OPERATOR_KEYS as readonly string[]).not.toContain(key);
    }
  });

  it('lets no client create a withdrawal request: the callable does', () => {
    const block = matchBlock('withdrawal_requests');
    // The [^:]* keeps the search within the operations named before the colon, so the word create
    // inside a condition does not count. A write is looked for as well because it includes create.
    expect(block).not.toMatch(/allow[^:]*\b(create|write)\b/);
    expect(block).toMatch(/allow update: if isOperator\(\) && isWithdrawalReview\(\);/);
  });

  it('makes a claim copy name, phone, plate and rating from the driver record', () => {
    // The defaults are part of what is compared. For a driver record without a rating the right
    // side gives 5, so the claim must carry 5; a claim that leaves the field out gives null and is
    // refused.
    const claim = functionBody('isClaim');
    for (const [key, source] of [
      ['driver_name', "driverRecord().get('name', '')"],
      ['driver_avg_rating', "driverRecord().get('rating', 5)"],
      ['driver_phone', "driverRecord().get('phone', null)"],
      ['driver_vehicle_number', 'vehicleNumberOf(driverRecord())'],
    ]) {
      expect(claim).toContain(`data.get('${key}', null) == ${source}`);
    }
  });

  it('makes a ticket carry the record name and one of the own rides', () => {
    const ticket = functionBody('isOwnSupportTicket');
    expect(ticket).toContain("data.raised_by_name == driverRecord().get('name', '')");
    // A ride that has no driver_id yields null here, which equals no signed-in user's uid.
    expect(ticket).toContain("get(ridePath).data.get('driver_id', null) == request.auth.uid");
  });

  it('shows a searching ride by id only to drivers of its vehicle type', () => {
    // The pattern fixes an order: the searching status and the vehicle type comparison must both
    // come after allow get and before a later allow list, since reading one document and running a
    // query are granted separately.
    expect(matchBlock('rides')).toMatch(
      /allow get:[\s\S]*'searching'[\s\S]*vehicleTypeOf\(resource\.data\) == vehicleTypeOf\(driverRecord\(\)\)[\s\S]*allow list:/,
    );
  });

  it('makes a shared trip name the own active ride holding its token', () => {
    // The check follows the call: the update rule must hand the ride and token to
    // isActiveRideWithToken, and that helper must compare both the driver and the token with the
    // stored ride.
    const trip = functionBody('isLiveTripUpdate');
    expect(trip).toContain('isActiveRideWithToken(rideId, shareToken)');
    const ride = functionBody('isActiveRideWithToken');
    expect(ride).toContain("get(ridePath).data.get('driver_id', null) == request.auth.uid");
    expect(ride).toContain("get(ridePath).data.get('share_token', null) == shareToken");
  });

  it('has a block for every client collection and for nothing else', () => {
    const blocks = [...RULES.matchAll(/match\s+\/(\w+)\/\{\w+\}/g)].map((m) => m[1]!);
    // The outer /databases/{database} match has the same shape as a collection block, so it is
    // dropped. Duplicates are kept in the list, so a second block for one collection fails too.
    expect(sorted(blocks.filter((c) => c !== 'databases'))).toEqual(sorted(tables.COLLECTIONS));
  });

  it('calls only functions it defines or the built-in document lookups', () => {
    const code = codeOnly(RULES);
    const defined = new Set([...code.matchAll(/function\s+(\w+)\s*\(/g)].map((m) => m[1]!));
    // The word if is listed because "if (" looks like a call to the pattern below.
    const builtins = new Set(['if', 'get', 'exists', 'getAfter', 'existsAfter']);
    // The lookbehind skips method calls, so data.get( is ignored while a bare get( is collected.
    // Function definitions are collected as well, but their names are in the defined set.
    const called = [...code.matchAll(/(?<![\w.$])([A-Za-z_]\w*)\s*\(/g)].map((m) => m[1]!);
    expect(called.filter((name) => !defined.has(name) && !builtins.has(name))).toEqual([]);
  });

  it('opens and closes every bracket', () => {
    const code = codeOnly(RULES);
    const pairs: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
    const stack: string[] = [];
    for (const ch of code) {
      // A closing bracket with nothing open pops undefined and fails at once; a bracket left open
      // shows up in the final check that the stack is empty.
      if ('([{'.includes(ch)) stack.push(ch);
      else if (ch in pairs) expect(stack.pop(), `unbalanced ${ch}`).toBe(pairs[ch]);
    }
    expect(stack).toEqual([]);
  });
});

// ---- the indexes ------------------------------------------------------------------------------

interface IndexField {
  readonly fieldPath: string;
  readonly order: 'ASCENDING' | 'DESCENDING';
}
interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: string;
  /**
   * Order matters for the last entry, which must be the sort field when the query sorts; see
   * covers.
   */
  readonly fields: readonly IndexField[];
}

const INDEXES = (
  JSON.parse(read('firebase/firestore.indexes.json')) as { indexes: CompositeIndex[] }
).indexes;

/** Every query the app's store service runs, caught by a store that only records. */
function appQueries(): Query[] {
  const queries: Query[] = [];
  // Its listeners are never called and nothing is ever delivered: the query object passed to
  // onQuery is all that is needed. The cast to never lets this partial store into the constructor.
  const recordingDb = {
    onQuery(query: Query) {
      queries.push(query);
      return () => {};
    },
    onDoc() {
      return () => {};
    },
  };
  const service = new FirestoreService(recordingDb as never, { nowMs: () => 0 });
  const methods = service as unknown as Record<string, (arg: string) => unknown>;
  for (const name of Object.getOwnPropertyNames(FirestoreService.prototype)) {
    // Methods are found by name, so a new query is caught only if the method starting it begins
    // with watch or stream.
    if (!/^(watch|stream)/.test(name)) continue;
    // Each method gets 'bike' as its one argument, whether it expects an id or a vehicle type. The
    // call passes the service explicitly because a method looked up by name has lost its this.
    const stream = methods[name]!.call(service, 'bike') as {
      subscribe(listener: { next(): void; error(): void }): () => void;
    };
    // Subscribing makes a stream that waits for a listener start its query.
    stream.subscribe({ next() {}, error() {} });
  }
  return queries;
}

/** The push trigger's driver query, caught the same way. */
async function pushQuery(): Promise<Query> {
  const where: { field: string; op: '=='; value: string | boolean }[] = [];
  // Every step returns this same object, so the filters of a chained call pile up in where. The
  // get resolves to no documents, which lets the function under test run to its end.
  const query: DocQuery = {
    where(field, op, value) {
      where.push({ field, op, value });
      return query;
    },
    select: () => query,
    get: async () => ({ docs: [] }),
  };
  const store: DriverStore = { collection: () => query };
  await listPushCandidates(store, 'car');
  // The collection name given to the store is not recorded, so 'drivers' is written in here and
  // must stay the one listPushCandidates reads.
  return { collection: 'drivers', where };
}

/**
 * A field filtered twice counts once.
 */
const equalityFields = (q: Query) => [...new Set(q.where.map((f) => f.field))];

/** Queries that need (or, for several equalities only, are given) a composite index. */
function needsComposite(q: Query): boolean {
  const fields = equalityFields(q);
  // A sorted query needs a composite index once it filters on some other field: filtering on
  // driver_id and sorting by requested_at does, sorting by requested_at alone does not.
  if (q.orderBy !== undefined) return fields.some((f) => f !== q.orderBy!.field);
  return fields.length >= 2;
}

function covers(index: CompositeIndex, q: Query): boolean {
  if (index.collectionGroup !== q.collection || index.queryScope !== 'COLLECTION') return false;
  const paths = index.fields.map((f) => f.fieldPath);
  let prefix = paths;
  if (q.orderBy !== undefined) {
    // With a filter on driver_id and a descending sort on requested_at, the index must end in
    // requested_at DESCENDING and have exactly driver_id before it.
    const last = index.fields[index.fields.length - 1];
    const order = q.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
    if (last?.fieldPath !== q.orderBy.field || last.order !== order) return false;
    prefix = paths.slice(0, -1);
  }
  // The sets must be equal, so an index with an extra field does not cover the query. The order
  // and direction of the equality fields are left open, as they do not affect such a filter.
  return JSON.stringify(sorted(prefix)) === JSON.stringify(sorted(equalityFields(q)));
}

describe('firestore.indexes.json', () => {
  it('covers every composite query of the app and the push trigger', async () => {
    const queries = [...appQueries(), await pushQuery()];
    const composite = queries.filter(needsComposite);
    // the searching-rides query must be among what was caught, or the catch missed the service
    expect(composite.some((q) => q.where.some((f) => f.field === 'vehicle_type'))).toBe(true);
    const uncovered = composite.filter((q) => !INDEXES.some((index) => covers(index, q)));
    expect(uncovered).toEqual([]);
  });

  it('holds no index that no query uses, and none of a single field', async () => {
    const queries = [...appQueries(), await pushQuery()];
    for (const index of INDEXES) {
      // Firestore keeps single-field indexes by itself, so an entry here is only worth having from
      // two fields up.
      expect(index.fields.length, index.collectionGroup).toBeGreaterThanOrEqual(2);
      expect(
        queries.some((q) => covers(index, q)),
        JSON.stringify(index.fields),
      ).toBe(true);
    }
  });
});

// ---- the live-location rules ------------------------------------------------------------------

type RulesNode = { readonly [key: string]: RulesNode | string | boolean };
const DATABASE_RULES = (JSON.parse(read('firebase/database.rules.json')) as { rules: RulesNode })
  .rules;

/**
 * Leaves out rule entries such as .validate and wildcards such as $uid or $other, which leaves the
 * children named outright.
 */
const childKeys = (node: RulesNode) => Object.keys(node).filter((k) => !/^[.$]/.test(k));

/** What the app's live-location service writes, caught by a database that only records. */
async function appLiveLocationWrites(): Promise<{
  position: string[];
  route: Record<string, unknown>;
}> {
  let position: string[] = [];
  let route: Record<string, unknown> = {};
  // Only the last call of each kind is kept: update gives the position keys and set gives the
  // whole route.
  const recordingDb = {
    update: async (_path: string, values: Record<string, unknown>) => {
      position = Object.keys(values);
    },
    set: async (_path: string, value: Record<string, unknown>) => {
      route = value;
    },
    onDisconnectRemove: async () => {},
  };
  const service = new RealtimeDbService(recordingDb as never, { nowMs: () => 1 } as never);
  await service.updateDriverLocation('ravi', 'bike', 90, 20, 73.8);
  await service.updateDriverRoute('ravi', 6, [[20, 73.8]]);
  return { position, route };
}

describe('database.rules.json', () => {
  const tree = DATABASE_RULES[tables.REALTIME_DRIVER_LOCATIONS] as RulesNode;
  const driverNode = tree.$uid as RulesNode;

  it('admits exactly the keys the app writes', async () => {
    const writes = await appLiveLocationWrites();
    const routeNode = driverNode.route as RulesNode;
    // The route is a child of the same driver node but is written by a separate call, so its key
    // is added to the position keys by hand.
    expect(sorted(childKeys(driverNode))).toEqual(sorted([...writes.position, 'route']));
    expect(sorted(childKeys(routeNode))).toEqual(sorted(Object.keys(writes.route)));
    // $other matches any child without a rule of its own, and the false refuses it. Without this
    // entry an unknown key would be accepted.
    expect(driverNode.$other).toEqual({ '.validate': false });
    expect(routeNode.$other).toEqual({ '.validate': false });
  });

  it('lets only the owner write, and only while the mirror says approved', () => {
    const write = driverNode['.write'] as string;
    expect(write).toContain('auth.uid === $uid');
    // A driver missing from the mirror reads as null, which is not === true, so the absence of an
    // entry refuses the write as well.
    expect(write).toContain(`root.child('${DRIVER_LOCATION_ACCESS}').child($uid).val() === true`);
    // newData does not exist when a write deletes the node, so this is the text that singles out a
    // removal.
    expect(write).toContain('!newData.exists()');
    // Clients can neither read nor change the mirror. The Admin SDK is not bound by these rules
    // and can still write it.
    expect(DATABASE_RULES[DRIVER_LOCATION_ACCESS]).toEqual({ '.read': false, '.write': false });
  });

  it('bounds a route to the points the server accepts', () => {
    const points = ((driverNode.route as RulesNode).points as RulesNode).$index as RulesNode;
    const source = /\$index\.matches\(\/(.*?)\/\)/.exec(points['.validate'] as string)?.[1];
    // If no pattern is found, the fallback matches only an empty text, so the check that '0' is
    // admitted fails instead of the test crashing.
    const index = new RegExp(source ?? '^$');
    // Indexes start at 0, so a limit of 300 would admit 299 and refuse 300.
    const last = String(tables.MAX_LIVE_ROUTE_POINTS - 1);
    expect(['0', '7', last].every((i) => index.test(i))).toBe(true);
    // Spellings such as '00' and '01' must be refused because each would be a separate child,
    // which would allow more points than the limit.
    expect(
      [String(tables.MAX_LIVE_ROUTE_POINTS), '00', '01', '-1', 'a', '99999'].some((i) =>
        index.test(i),
      ),
    ).toBe(false);
  });

  it('names the same keys as the server checks', () => {
    // Together with the test of the app's writes this ties three sides together: app, rules and
    // server must all name the same keys.
    expect(sorted(childKeys(driverNode))).toEqual(sorted(tables.LIVE_LOCATION_KEYS));
    expect(sorted(childKeys(driverNode.route as RulesNode))).toEqual(
      sorted(tables.LIVE_ROUTE_KEYS),
    );
    const required = /hasChildren\((\[[^\]]*\])\)/.exec(
      (driverNode.route as RulesNode)['.validate'] as string,
    )?.[1];
    expect(sorted(JSON.parse((required ?? '[]').replace(/'/g, '"')))).toEqual(
      sorted(tables.LIVE_ROUTE_REQUIRED_KEYS),
    );
  });

  it('accepts every vehicle type and no other', () => {
    const rule = (driverNode.vehicle_type as RulesNode)['.validate'] as string;
    // A rule holding /^(bike|car)$/ gives bike and car. Without both anchors nothing is found, and
    // the empty list fails the comparison.
    const alternatives = /\^\(([^)]*)\)\$/.exec(rule)?.[1]?.split('|') ?? [];
    expect(sorted(alternatives)).toEqual(sorted(tables.VEHICLE_TYPE_VALUES));
  });
});

// ---- the file store rules ---------------------------------------------------------------------

describe('storage.rules against the local file endpoint', () => {
  const STORAGE = read('firebase/storage.rules').replace(/\/\/.*$/gm, '');
  // A path may hold wildcards in braces, so each {...} is taken as part of the path and only a
  // brace after white space or the path's end opens the block.
  const matches = [...STORAGE.matchAll(/match\s+(\/[^\s{]*(?:\{[^}]*\}[^\s{]*)*)\s*\{/g)].map(
    (m) => m[1]!,
  );
  // White space in a condition is collapsed, so wrapping a rule over several lines does not change
  // the comparison.
  const allows = [...STORAGE.matchAll(/allow\s+([\w, ]+):\s*if\s+([^;]+);/g)].map((m) => ({
    ops: m[1]!.split(',').map((op) => op.trim()),
    condition: m[2]!.replace(/\s+/g, ' ').trim(),
  }));

  it('is deployed by firebase.json', () => {
    const config = JSON.parse(read('firebase.json')) as { storage?: { rules?: string } };
    expect(config.storage?.rules).toBe('firebase/storage.rules');
  });

  it('caps an upload at the endpoint limit and admits exactly its image types', () => {
    const body = /function isDriverImage\(\)\s*\{([\s\S]*?)\}/.exec(STORAGE)?.[1] ?? '';
    // The limit is compared as digits, so the rules must spell out the number itself and not a
    // product such as 5 * 1024.
    expect(body).toContain(`request.resource.size <= ${files.MAX_IMAGE_BYTES}`);
    expect(body).toContain('request.resource.size > 0');
    const pattern = /contentType\.matches\('([^']+)'\)/.exec(body)?.[1];
    const alternatives = /^image\/\(([\w|]+)\)$/.exec(pattern ?? '')?.[1]?.split('|') ?? [];
    expect(sorted(alternatives.map((a) => `image/${a}`))).toEqual(sorted(files.IMAGE_TYPES));
    // the pattern matches whole texts: nothing the endpoint refuses gets through
    const whole = new RegExp(`^${pattern}$`);
    for (const type of files.IMAGE_TYPES) expect(whole.test(type)).toBe(true);
    for (const type of ['image/gif', 'image/svg+xml', 'text/html', 'image/jpegx']) {
      expect(whole.test(type), type).toBe(false);
    }
  });

  it("holds only the drivers' folders, where the endpoint keeps them", () => {
    expect(matches).toEqual(['/b/{bucket}/o', '/drivers/{uid}/{allPaths=**}']);
    expect(files.DRIVER_FILES_PATH.endsWith('/drivers')).toBe(true);
  });

  it('lets the owner add images, the owner and operators read, and nobody replace or delete', () => {
    // The list is compared whole. Storage refuses whatever no rule allows, and create does not
    // extend to overwriting, so the absence of update and delete entries is what protects a stored
    // image.
    expect(allows).toEqual([
      { ops: ['read'], condition: 'isOwner(uid) || isOperator()' },
      { ops: ['create'], condition: 'isOwner(uid) && isDriverImage()' },
    ]);
    expect(STORAGE).toMatch(
      /function isOwner\(uid\)\s*\{\s*return signedIn\(\) && request\.auth\.uid == uid;/,
    );
    expect(STORAGE).toMatch(
      /function isOperator\(\)\s*\{\s*return signedIn\(\) && request\.auth\.token\.get\('operator', false\) == true;/,
    );
  });
});

// ---- the deploy configuration -----------------------------------------------------------------

interface FirebaseJson {
  readonly firestore?: { readonly rules?: string; readonly indexes?: string };
  readonly database?: { readonly rules?: string };
  readonly storage?: { readonly rules?: string };
  readonly functions?: readonly {
    readonly source?: string;
    readonly runtime?: string;
    readonly predeploy?: readonly string[];
  }[];
  readonly hosting?: {
    readonly public?: string;
    readonly headers?: readonly {
      readonly source: string;
      readonly headers: readonly { readonly key: string; readonly value: string }[];
    }[];
  };
}

describe('firebase.json against the files it deploys', () => {
  const config = JSON.parse(read('firebase.json')) as FirebaseJson;
  // A section missing from firebase.json leaves undefined here, which the next test turns into a
  // visible mismatch.
  const deployed = [
    config.firestore?.rules,
    config.firestore?.indexes,
    config.database?.rules,
    config.storage?.rules,
  ];

  it('deploys every rules and index file of firebase/, each once, and names no missing one', () => {
    // the contract run's open rules belong to the emulators alone and must never be deployed
    const emulatorOnly = (
      JSON.parse(read('firebase.emulators.json')) as { firestore?: { rules?: string } }
    ).firestore?.rules;
    expect(emulatorOnly).toBe('firebase/emulator-open.rules');
    expect(deployed).not.toContain(emulatorOnly);
    // Every entry of the folder counts, so a new file there fails this test until firebase.json
    // deploys it.
    const present = readdirSync(join(repo, 'firebase'))
      .map((name) => `firebase/${name}`)
      .filter((path) => path !== emulatorOnly);
    expect(sorted(deployed.map(String))).toEqual(sorted(present));
    expect(new Set(deployed).size).toBe(deployed.length);
  });

  it('parses every JSON file it deploys', () => {
    for (const path of [config.firestore?.indexes, config.database?.rules]) {
      expect(() => JSON.parse(read(String(path))), String(path)).not.toThrow();
    }
  });

  it("deploys the functions' build output on the manifest's runtime, built first", () => {
    expect(config.functions).toHaveLength(1);
    const [functions] = config.functions ?? [];
    expect(functions?.source).toBe(`packages/functions/${FUNCTIONS_OUT_DIR}`);
    expect(functions?.runtime).toBe(`nodejs${NODE_MAJOR}`);
    // The commands are joined first, so the package path and the build step may sit in separate
    // entries.
    expect(functions?.predeploy?.join(' ')).toMatch(/packages\/functions.*run build/);
    expect(existsSync(join(repo, 'packages/functions/scripts/build.ts'))).toBe(true);
  });

  it('serves the app build, caching for long only the hashed assets', () => {
    expect(config.hosting?.public).toBe('packages/app/dist');
    // a cached messaging worker or index.html would keep old code on the phones
    const longLived = (config.hosting?.headers ?? []).filter((rule) =>
      rule.headers.some(
        (h) => h.key.toLowerCase() === 'cache-control' && /max-age=[1-9]/.test(h.value),
      ),
    );
    // Only a max-age starting with a digit from 1 to 9 counts as long-lived, so max-age=0 may be
    // set on any path.
    expect(longLived.map((rule) => rule.source)).toEqual(['/assets/**']);
  });
});

describe('the deploy manifest against the app and the functions', () => {
  it('marks as callable exactly the functions the app calls by name', () => {
    const callables = Object.entries(DEPLOYED_FUNCTIONS)
      .filter(([, fn]) => 'callable' in fn.trigger)
      .map(([name]) => name);
    expect(sorted(callables)).toEqual(
      sorted([CHECK_DRIVER_DOCUMENT_DUPLICATE, REQUEST_WITHDRAWAL, GET_ROUTE_FUNCTION]),
    );
    // The name is declared once in the app and once in the functions, and the app reaches the
    // function only if the two agree.
    expect(GET_ROUTE).toBe(GET_ROUTE_FUNCTION);
  });

  it('binds the Directions key to the route function alone', () => {
    const holders = Object.entries(DEPLOYED_FUNCTIONS)
      .filter(([, fn]) => fn.secrets.includes('DIRECTIONS_API_KEY'))
      .map(([name]) => name);
    expect(holders).toEqual([GET_ROUTE]);
  });

  it('triggers only on collections the rules know', () => {
    for (const fn of Object.values(DEPLOYED_FUNCTIONS)) {
      if (!('document' in fn.trigger)) continue;
      // A trigger path such as rides/{rideId} gives rides, and matchBlock throws if the rules have
      // no block of that name.
      const collection = fn.trigger.document.split('/')[0]!;
      expect(() => matchBlock(collection), fn.trigger.document).not.toThrow();
    }
  });
});
