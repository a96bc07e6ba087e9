import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { type CliCommand, parseCustomerArgs, USAGE } from './customer-args';

/** Exit codes: success, a failed operation or unreachable server, a misused command. */
export const EXIT_OK = 0;
export const EXIT_FAILURE = 1;
export const EXIT_USAGE = 2;

/** How long one request may take before the CLI gives up. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** What the CLI needs from the outside world; tests pass their own. */
export interface CliIo {
  readonly fetch: typeof fetch;
  readonly out: (text: string) => void;
  readonly err: (text: string) => void;
}

type Outcome = { ok: true; data: unknown } | { ok: false; message: string };

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined ? '' : JSON.stringify(value);
}

async function call(
  io: CliIo,
  server: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<Outcome> {
  const init: RequestInit = { method, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) };
  if (body !== undefined) {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  let response: Response;
  try {
    response = await io.fetch(`${server}${path}`, init);
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      return {
        ok: false,
        message: `the server at ${server} did not answer within ${REQUEST_TIMEOUT_MS / 1000} seconds`,
      };
    }
    const cause =
      error instanceof Error ? (field(error.cause, 'code') ?? error.message) : String(error);
    return {
      ok: false,
      message: `cannot reach the server at ${server} (${text(cause)}). Is it running? Start it with "npm start".`,
    };
  }
  const raw = await response.text();
  let data: unknown = null;
  try {
    data = raw === '' ? null : JSON.parse(raw);
  } catch {
    data = null;
  }
  if (response.ok) return { ok: true, data };
  const error = field(data, 'error');
  const message = field(error, 'message');
  if (typeof message === 'string') {
    return {
      ok: false,
      message: `${message} (${text(field(error, 'code'))}, HTTP ${response.status})`,
    };
  }
  if (response.status === 404) {
    return {
      ok: false,
      message: `${server}${path} does not exist: is the server running in development mode?`,
    };
  }
  return { ok: false, message: `the server answered HTTP ${response.status}` };
}

const MAX_SHOWN = 80;

// Document photos are long data texts; a terminal wants a glimpse, --json gives them whole.
function abbreviate(value: unknown): unknown {
  if (typeof value === 'string' && value.length > MAX_SHOWN) {
    return `${value.slice(0, 40)}… (${value.length} characters)`;
  }
  if (Array.isArray(value)) return value.map(abbreviate);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, abbreviate(v)]));
  }
  return value;
}

function time(value: unknown): string {
  return typeof value === 'number' ? new Date(value).toISOString() : '-';
}

function describe(command: CliCommand, data: unknown): string {
  switch (command.name) {
    case 'create-ride':
      return `Ride ${text(field(data, 'rideId'))} created (searching).\nPickup code: ${text(field(data, 'pickupOtp'))}`;
    case 'pay-online':
      return `Ride ${command.rideId} paid online; status now ${text(field(field(data, 'data'), 'status'))}.`;
    case 'cancel':
      return `Ride ${command.rideId} cancelled.`;
    case 'show':
      return `${text(field(data, 'path'))} (version ${text(field(data, 'version'))})\n${JSON.stringify(abbreviate(field(data, 'data')), null, 2)}`;
    case 'list-rides': {
      const rides = field(data, 'rides');
      if (!Array.isArray(rides) || rides.length === 0) return 'No rides.';
      return rides
        .map((r) => {
          const d = field(r, 'data');
          return [
            text(field(r, 'id')),
            text(field(d, 'status')).padEnd(14),
            text(field(d, 'vehicle_type')).padEnd(7),
            `₹${text(field(d, 'fare_estimate'))}`.padEnd(7),
            time(field(d, 'created_at')),
            text(field(d, 'customer_name')),
          ].join('  ');
        })
        .join('\n');
    }
    case 'sms': {
      const messages = field(data, 'messages');
      if (!Array.isArray(messages) || messages.length === 0) return 'No messages.';
      return messages
        .map((m) => {
          const at = field(m, 'at');
          const when = typeof at === 'number' ? time(at) : text(at);
          return `${when}  ${text(field(m, 'to'))}  ${text(field(m, 'message'))}`;
        })
        .join('\n');
    }
    case 'help':
      return USAGE;
  }
}

function request(command: Exclude<CliCommand, { name: 'help' }>): {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
} {
  switch (command.name) {
    case 'create-ride':
      return { method: 'POST', path: '/api/dev/rides', body: command.body };
    case 'pay-online':
      return {
        method: 'POST',
        path: `/api/dev/rides/${encodeURIComponent(command.rideId)}/pay-online`,
      };
    case 'cancel':
      return {
        method: 'POST',
        path: `/api/dev/rides/${encodeURIComponent(command.rideId)}/cancel`,
        body: command.reason === undefined ? {} : { reason: command.reason },
      };
    case 'show':
      return {
        method: 'GET',
        path: `/api/dev/docs/${command.path.split('/').map(encodeURIComponent).join('/')}`,
      };
    case 'list-rides':
      return {
        method: 'GET',
        path:
          command.status === undefined
            ? '/api/dev/rides'
            : `/api/dev/rides?status=${encodeURIComponent(command.status)}`,
      };
    case 'sms':
      return { method: 'GET', path: '/api/dev/sms' };
  }
}

/**
 * Runs one CLI invocation against the server's dev endpoints and returns the exit code:
 * {@link EXIT_OK}, {@link EXIT_FAILURE} (refused, server error or unreachable) or
 * {@link EXIT_USAGE} (bad arguments).
 */
export async function runCustomerCli(argv: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseCustomerArgs(argv);
  if (!parsed.ok) {
    io.err(`error: ${parsed.message}\n\n${USAGE}`);
    return EXIT_USAGE;
  }
  const { command, server, json } = parsed.invocation;
  if (command.name === 'help') {
    io.out(USAGE);
    return EXIT_OK;
  }
  const { method, path, body } = request(command);
  const outcome = await call(io, server, method, path, body);
  if (!outcome.ok) {
    if (json) io.err(JSON.stringify({ error: outcome.message }));
    else io.err(`error: ${outcome.message}`);
    return EXIT_FAILURE;
  }
  io.out(json ? JSON.stringify(outcome.data, null, 2) : describe(command, outcome.data));
  return EXIT_OK;
}

function invokedDirectly(): boolean {
  const script = process.argv[1];
  if (script === undefined) return false;
  try {
    return pathToFileURL(realpathSync(script)).href === import.meta.url;
  } catch {
    return false;
  }
}

if (invokedDirectly()) {
  runCustomerCli(process.argv.slice(2), {
    fetch: globalThis.fetch,
    out: (t) => process.stdout.write(`${t}\n`),
    err: (t) => process.stderr.write(`${t}\n`),
  }).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`error: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = EXIT_FAILURE;
    },
  );
}
