import { FlagError, readFlags } from '../cli/flags';

/** Settings of one server process, from flags and environment. */
export type ServerMode = 'development' | 'production';

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly mode: ServerMode;
  /** phone numbers in international form whose accounts are operators */
  readonly operatorNumbers: readonly string[];
  /** a connection that answers no heartbeat for this long is treated as gone */
  readonly heartbeatMs: number;
  /** processes that hold the gateway's client sockets beside this one; 0 holds them here */
  readonly socketWorkers: number;
  /** where production sends SMS codes; without it a code request fails */
  readonly smsWebhookUrl: string | null;
  /** when set, the directions endpoint refuses requests without this key */
  readonly directionsKey: string | null;
  /** built app to serve at "/", when present */
  readonly staticDir: string | null;
  /** seed the demo data set into an empty data directory; never in production */
  readonly seed: boolean;
}

/** The demo operator; development only. */
export const DEFAULT_OPERATOR_NUMBERS = ['+919000000001'] as const;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const PHONE = /^\+[1-9]\d{7,14}$/;

function parsePort(text: string, from: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 0 || port > 65535) {
    throw new ConfigError(`${from}: "${text}" is not a port number (0-65535)`);
  }
  return port;
}

function parsePositive(text: string, from: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n <= 0)
    throw new ConfigError(`${from}: "${text}" must be a positive whole number`);
  return n;
}

function parseCount(text: string, from: string, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > max)
    throw new ConfigError(`${from}: "${text}" must be a whole number from 0 to ${max}`);
  return n;
}

// more workers than cores only add processes contending for them
const MAX_SOCKET_WORKERS = 64;

export function parseOperatorNumbers(text: string, from: string): string[] {
  const numbers = text
    .split(',')
    .map((s) => s.replace(/\s+/g, ''))
    .filter((s) => s.length > 0);
  for (const n of numbers) {
    if (!PHONE.test(n))
      throw new ConfigError(`${from}: "${n}" is not a phone number in international form`);
  }
  return numbers;
}

const VALUE_FLAGS = [
  'host',
  'port',
  'data',
  'mode',
  'operators',
  'heartbeat-ms',
  'socket-workers',
  'static',
];

/**
 * Reads flags (`--host H --port P --data DIR --mode M --operators A,B --heartbeat-ms N
 * --socket-workers N --static DIR --no-seed`) over environment variables (KELVANO_HOST,
 * KELVANO_PORT, KELVANO_DATA_DIR, KELVANO_MODE, KELVANO_OPERATOR_NUMBERS, KELVANO_HEARTBEAT_MS,
 * KELVANO_SOCKET_WORKERS, KELVANO_SMS_WEBHOOK_URL, KELVANO_DIRECTIONS_KEY, KELVANO_STATIC_DIR)
 * over the defaults. Production has no demo data and no default operator.
 */
export function readConfig(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerConfig {
  let read: ReturnType<typeof readFlags>;
  try {
    read = readFlags(argv, { values: VALUE_FLAGS, switches: ['no-seed'] });
  } catch (err) {
    throw err instanceof FlagError ? new ConfigError(err.message) : err;
  }
  const [positional] = read.positionals;
  if (positional !== undefined) throw new ConfigError(`unexpected argument "${positional}"`);
  // a repeated flag: the last one counts
  const flags = new Map(read.values.map(({ name, value }) => [name, value]));
  const pick = (flag: string, envName: string): [string, string] | null => {
    const f = flags.get(flag);
    if (f !== undefined) return [f, `--${flag}`];
    const e = env[envName];
    if (e !== undefined && e !== '') return [e, envName];
    return null;
  };

  const modeSetting = pick('mode', 'KELVANO_MODE');
  if (modeSetting && modeSetting[0] !== 'development' && modeSetting[0] !== 'production') {
    throw new ConfigError(
      `${modeSetting[1]}: mode must be "development" or "production", got "${modeSetting[0]}"`,
    );
  }
  const mode = (modeSetting?.[0] as ServerMode | undefined) ?? 'development';
  const port = pick('port', 'KELVANO_PORT');
  const heartbeat = pick('heartbeat-ms', 'KELVANO_HEARTBEAT_MS');
  const socketWorkers = pick('socket-workers', 'KELVANO_SOCKET_WORKERS');
  const operators = pick('operators', 'KELVANO_OPERATOR_NUMBERS');
  const operatorNumbers = operators
    ? parseOperatorNumbers(operators[0], operators[1])
    : mode === 'development'
      ? [...DEFAULT_OPERATOR_NUMBERS]
      : [];
  if (mode === 'production' && operatorNumbers.length === 0) {
    throw new ConfigError(
      'production mode has no default operator: give the operator numbers with --operators +91…[,+91…] or KELVANO_OPERATOR_NUMBERS',
    );
  }
  return {
    host: pick('host', 'KELVANO_HOST')?.[0] ?? '127.0.0.1',
    port: port ? parsePort(port[0], port[1]) : 8080,
    dataDir: pick('data', 'KELVANO_DATA_DIR')?.[0] ?? './data',
    mode,
    operatorNumbers,
    heartbeatMs: heartbeat ? parsePositive(heartbeat[0], heartbeat[1]) : 30_000,
    // a worker costs a process's memory and a hop each way on every request; it pays only when
    // some thousands of drivers are on line, so a server is given them for that
    socketWorkers: socketWorkers
      ? parseCount(socketWorkers[0], socketWorkers[1], MAX_SOCKET_WORKERS)
      : 0,
    smsWebhookUrl: env.KELVANO_SMS_WEBHOOK_URL || null,
    directionsKey: env.KELVANO_DIRECTIONS_KEY || null,
    staticDir: pick('static', 'KELVANO_STATIC_DIR')?.[0] ?? null,
    // the demo data and its fixed sign-in codes are for development only
    seed: mode === 'development' && !read.switches.has('no-seed'),
  };
}
