import { RIDE_STATUSES, VEHICLE_TYPES, type VehicleType } from '@kelvano/domain';
import { FlagError, readFlags } from './flags';

/** Server the customer CLI talks to unless --server says otherwise. */
export const DEFAULT_SERVER = 'http://127.0.0.1:8080';

/** A pickup or drop given as "lat,lng[,address]". */
export interface CliPoint {
  readonly lat: number;
  readonly lng: number;
  readonly address?: string;
}

/** The body of POST /api/dev/rides, as the CLI builds it. */
export interface CreateRideBody {
  readonly type: VehicleType;
  readonly pickup: CliPoint;
  readonly drop: CliPoint;
  readonly fare: number;
  readonly distanceKm?: number;
  readonly payment?: 'cash' | 'upi';
  readonly otp?: string;
  readonly shareToken?: string;
  readonly customer?: string;
}

/** One parsed command with its arguments. */
export type CliCommand =
  | { readonly name: 'create-ride'; readonly body: CreateRideBody }
  | { readonly name: 'pay-online'; readonly rideId: string }
  | { readonly name: 'cancel'; readonly rideId: string; readonly reason?: string }
  | { readonly name: 'show'; readonly path: string }
  | { readonly name: 'list-rides'; readonly status?: string }
  | { readonly name: 'sms' }
  | { readonly name: 'help' };

/** A command with the global options. */
export interface CliInvocation {
  readonly command: CliCommand;
  /** base address without a trailing slash */
  readonly server: string;
  readonly json: boolean;
}

/** A parsed invocation, or the message of a usage error. */
export type CliParseResult =
  | { readonly ok: true; readonly invocation: CliInvocation }
  | { readonly ok: false; readonly message: string };

/** The help text printed by `help`, `--help` and after a usage error. */
export const USAGE = `Usage: npm run customer -- <command> [options] [--server URL] [--json]

Commands:
  create-ride --type T --pickup "lat,lng[,address]" --drop "lat,lng[,address]" --fare N
              [--distance KM] [--payment cash|upi] [--otp 4DIGITS] [--share-token T]
              [--customer USER_ID]
                          book a ride (status "searching"); prints its id and pickup code
  pay-online RIDE         pay a ride waiting for payment online (it becomes "completed")
  cancel RIDE [--reason TEXT]
                          cancel a ride as the customer
  show PATH               print a document, e.g. show rides/abc123
  list-rides [--status S] list rides, newest first
  sms                     print the SMS outbox of the sign-in codes

Options:
  --server URL            server address (default ${DEFAULT_SERVER})
  --json                  print machine-readable JSON
  --help                  print this text

Vehicle types: ${VEHICLE_TYPES.join(', ')}
Ride statuses: ${RIDE_STATUSES.join(', ')}`;

// value-taking options per command; switches are global
const OPTIONS: Readonly<Record<string, readonly string[]>> = {
  'create-ride': [
    'type',
    'pickup',
    'drop',
    'fare',
    'distance',
    'payment',
    'otp',
    'share-token',
    'customer',
  ],
  'pay-online': [],
  cancel: ['reason'],
  show: [],
  'list-rides': ['status'],
  sms: [],
  help: [],
};

const POSITIONALS: Readonly<Record<string, readonly string[]>> = {
  'create-ride': [],
  'pay-online': ['RIDE'],
  cancel: ['RIDE'],
  show: ['PATH'],
  'list-rides': [],
  sms: [],
  help: [],
};

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function fail(message: string): CliParseResult {
  return { ok: false, message };
}

/** Reads "lat,lng[,address]"; the address is everything after the second comma. */
export function parsePoint(text: string): CliPoint | null {
  const first = text.indexOf(',');
  if (first < 0) return null;
  const second = text.indexOf(',', first + 1);
  const latText = text.slice(0, first).trim();
  const lngText = (second < 0 ? text.slice(first + 1) : text.slice(first + 1, second)).trim();
  if (!NUMBER.test(latText) || !NUMBER.test(lngText)) return null;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  const address = second < 0 ? '' : text.slice(second + 1).trim();
  return address === '' ? { lat, lng } : { lat, lng, address };
}

function parseServer(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search !== '' || url.hash !== '') return null;
  return url.href.replace(/\/+$/, '');
}

const VALUE_OPTIONS = ['server', ...new Set(Object.values(OPTIONS).flat())];

/**
 * Parses the CLI's arguments (without the node and script names). Pure: no I/O, no exit.
 * Options take their value as the next argument or after "=".
 */
export function parseCustomerArgs(argv: readonly string[]): CliParseResult {
  let read: ReturnType<typeof readFlags>;
  try {
    read = readFlags(argv, {
      values: VALUE_OPTIONS,
      switches: ['json', 'help'],
      short: { h: 'help' },
    });
  } catch (err) {
    if (err instanceof FlagError) return fail(err.message);
    throw err;
  }
  let server = DEFAULT_SERVER;
  const json = read.switches.has('json');
  const help = read.switches.has('help');
  const positionals = read.positionals;
  const options = new Map<string, string>();
  for (const { name, value } of read.values) {
    if (name === 'server') {
      const parsed = parseServer(value);
      if (parsed === null)
        return fail(`--server must be an http:// or https:// address, got "${value}"`);
      server = parsed;
      continue;
    }
    if (options.has(name)) return fail(`--${name} is given twice`);
    options.set(name, value);
  }

  const [name, ...rest] = positionals;
  if (name === undefined || name === 'help' || help) {
    if (name !== undefined && name !== 'help' && OPTIONS[name] === undefined) {
      return fail(`unknown command "${name}"`);
    }
    return { ok: true, invocation: { command: { name: 'help' }, server, json } };
  }
  const allowed = OPTIONS[name];
  const expected = POSITIONALS[name];
  if (allowed === undefined || expected === undefined) return fail(`unknown command "${name}"`);
  for (const option of options.keys()) {
    if (!allowed.includes(option)) return fail(`${name} does not take --${option}`);
  }
  if (rest.length !== expected.length) {
    const want = expected.length === 0 ? 'no arguments' : expected.join(' ');
    return fail(`${name} takes ${want}, got ${rest.length === 0 ? 'none' : `"${rest.join(' ')}"`}`);
  }

  const done = (command: CliCommand): CliParseResult => ({
    ok: true,
    invocation: { command, server, json },
  });
  switch (name) {
    case 'create-ride':
      return parseCreateRide(options, done);
    case 'pay-online':
      return done({ name, rideId: rest[0]! });
    case 'cancel': {
      const reason = options.get('reason');
      if (reason !== undefined && reason.trim() === '') return fail('--reason must not be empty');
      return done(
        reason === undefined ? { name, rideId: rest[0]! } : { name, rideId: rest[0]!, reason },
      );
    }
    case 'show':
      return done({ name, path: rest[0]! });
    case 'list-rides': {
      const status = options.get('status');
      if (status === undefined) return done({ name });
      if (!(RIDE_STATUSES as readonly string[]).includes(status)) {
        return fail(`--status must be one of ${RIDE_STATUSES.join(', ')}`);
      }
      return done({ name, status });
    }
    default:
      return done({ name: 'sms' });
  }
}

function parseCreateRide(
  options: ReadonlyMap<string, string>,
  done: (command: CliCommand) => CliParseResult,
): CliParseResult {
  for (const required of ['type', 'pickup', 'drop', 'fare']) {
    if (!options.has(required)) return fail(`create-ride needs --${required}`);
  }
  const type = options.get('type')!;
  if (!(VEHICLE_TYPES as readonly string[]).includes(type)) {
    return fail(`--type must be one of ${VEHICLE_TYPES.join(', ')}`);
  }
  const pickup = parsePoint(options.get('pickup')!);
  if (pickup === null)
    return fail('--pickup must be "lat,lng[,address]" with lat in -90..90 and lng in -180..180');
  const drop = parsePoint(options.get('drop')!);
  if (drop === null)
    return fail('--drop must be "lat,lng[,address]" with lat in -90..90 and lng in -180..180');
  const fareText = options.get('fare')!;
  const fare = Number(fareText);
  if (!NUMBER.test(fareText) || fare <= 0) return fail('--fare must be a number of rupees above 0');

  const body: { -readonly [K in keyof CreateRideBody]: CreateRideBody[K] } = {
    type: type as VehicleType,
    pickup,
    drop,
    fare,
  };
  const distance = options.get('distance');
  if (distance !== undefined) {
    if (!NUMBER.test(distance) || Number(distance) < 0) {
      return fail('--distance must be a number of kilometres, 0 or more');
    }
    body.distanceKm = Number(distance);
  }
  const payment = options.get('payment');
  if (payment !== undefined) {
    if (payment !== 'cash' && payment !== 'upi') return fail('--payment must be cash or upi');
    body.payment = payment;
  }
  const otp = options.get('otp');
  if (otp !== undefined) {
    if (!/^[0-9]{4}$/.test(otp)) return fail('--otp must be four digits');
    body.otp = otp;
  }
  const shareToken = options.get('share-token');
  if (shareToken !== undefined) body.shareToken = shareToken;
  const customer = options.get('customer');
  if (customer !== undefined) body.customer = customer;
  return done({ name: 'create-ride', body });
}
