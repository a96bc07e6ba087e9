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
  /** where production sends SMS codes; without it a code request fails */
  readonly smsWebhookUrl: string | null;
  /** when set, the directions endpoint refuses requests without this key */
  readonly directionsKey: string | null;
  /** built app to serve at "/", when present */
  readonly staticDir: string | null;
  /** seed the demo data set into an empty data directory */
  readonly seed: boolean;
}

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

/**
 * Reads flags (`--host H --port P --data DIR --mode M --operators A,B --heartbeat-ms N --static DIR
 * --no-seed`) over environment variables (KELVANO_HOST, KELVANO_PORT, KELVANO_DATA_DIR, KELVANO_MODE,
 * KELVANO_OPERATOR_NUMBERS, KELVANO_HEARTBEAT_MS, KELVANO_SMS_WEBHOOK_URL, KELVANO_DIRECTIONS_KEY,
 * KELVANO_STATIC_DIR) over the defaults.
 */
export function readConfig(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerConfig {
  const flags = new Map<string, string>();
  const switches = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new ConfigError(`unexpected argument "${arg}"`);
    const eq = arg.indexOf('=');
    if (eq > 0) {
      flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else if (arg === '--no-seed') {
      switches.add('no-seed');
    } else {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith('--'))
        throw new ConfigError(`${arg} needs a value`);
      flags.set(arg.slice(2), value);
      i++;
    }
  }
  const known = new Set(['host', 'port', 'data', 'mode', 'operators', 'heartbeat-ms', 'static']);
  for (const name of flags.keys()) {
    if (!known.has(name)) throw new ConfigError(`unknown flag --${name}`);
  }
  const pick = (flag: string, envName: string): [string, string] | null => {
    const f = flags.get(flag);
    if (f !== undefined) return [f, `--${flag}`];
    const e = env[envName];
    if (e !== undefined && e !== '') return [e, envName];
    return null;
  };

  const mode = pick('mode', 'KELVANO_MODE');
  if (mode && mode[0] !== 'development' && mode[0] !== 'production') {
    throw new ConfigError(
      `${mode[1]}: mode must be "development" or "production", got "${mode[0]}"`,
    );
  }
  const port = pick('port', 'KELVANO_PORT');
  const heartbeat = pick('heartbeat-ms', 'KELVANO_HEARTBEAT_MS');
  const operators = pick('operators', 'KELVANO_OPERATOR_NUMBERS');
  return {
    host: pick('host', 'KELVANO_HOST')?.[0] ?? '127.0.0.1',
    port: port ? parsePort(port[0], port[1]) : 8080,
    dataDir: pick('data', 'KELVANO_DATA_DIR')?.[0] ?? './data',
    mode: (mode?.[0] as ServerMode | undefined) ?? 'development',
    operatorNumbers: operators
      ? parseOperatorNumbers(operators[0], operators[1])
      : [...DEFAULT_OPERATOR_NUMBERS],
    heartbeatMs: heartbeat ? parsePositive(heartbeat[0], heartbeat[1]) : 30_000,
    smsWebhookUrl: env.KELVANO_SMS_WEBHOOK_URL || null,
    directionsKey: env.KELVANO_DIRECTIONS_KEY || null,
    staticDir: pick('static', 'KELVANO_STATIC_DIR')?.[0] ?? null,
    seed: !switches.has('no-seed'),
  };
}
