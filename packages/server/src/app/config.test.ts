import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_OPERATOR_NUMBERS, readConfig, type ServerConfig } from './config';

const OPERATORS = '+919811111111,+919822222222';

describe('readConfig', () => {
  it('defaults to a development server with the demo data and the demo operator', () => {
    expect(readConfig([], {})).toEqual<ServerConfig>({
      host: '127.0.0.1',
      port: 8080,
      dataDir: './data',
      mode: 'development',
      operatorNumbers: [...DEFAULT_OPERATOR_NUMBERS],
      heartbeatMs: 30_000,
      socketWorkers: 0,
      smsWebhookUrl: null,
      directionsKey: null,
      staticDir: null,
      seed: true,
    });
  });

  it.each<[string, string[], Record<string, string>, Partial<ServerConfig>]>([
    [
      'flags with a separate value',
      ['--host', '0.0.0.0', '--port', '9090', '--data', '/srv/k', '--static', 'dist'],
      {},
      { host: '0.0.0.0', port: 9090, dataDir: '/srv/k', staticDir: 'dist' },
    ],
    [
      'flags written with "="',
      ['--port=0', '--heartbeat-ms=500', '--socket-workers=3'],
      {},
      { port: 0, heartbeatMs: 500, socketWorkers: 3 },
    ],
    [
      'environment variables',
      [],
      {
        KELVANO_HOST: '::1',
        KELVANO_PORT: '7000',
        KELVANO_DATA_DIR: '/var/k',
        KELVANO_HEARTBEAT_MS: '1000',
        KELVANO_SOCKET_WORKERS: '2',
        KELVANO_STATIC_DIR: '/app',
        KELVANO_SMS_WEBHOOK_URL: 'https://sms.example/hook',
        KELVANO_DIRECTIONS_KEY: 'k-1',
      },
      {
        host: '::1',
        port: 7000,
        dataDir: '/var/k',
        heartbeatMs: 1000,
        socketWorkers: 2,
        staticDir: '/app',
        smsWebhookUrl: 'https://sms.example/hook',
        directionsKey: 'k-1',
      },
    ],
    ['a flag over its variable', ['--port', '1'], { KELVANO_PORT: '2' }, { port: 1 }],
    ['an empty variable as unset', [], { KELVANO_PORT: '' }, { port: 8080 }],
    ['the last of a repeated flag', ['--port', '1', '--port', '2'], {}, { port: 2 }],
    ['--no-seed in development', ['--no-seed'], {}, { mode: 'development', seed: false }],
    [
      'operator numbers with spaces',
      ['--operators', ' +91 98111 11111 , +919822222222'],
      {},
      { operatorNumbers: ['+919811111111', '+919822222222'] },
    ],
    [
      'production with operators by flag',
      ['--mode', 'production', '--operators', OPERATORS],
      {},
      { mode: 'production', operatorNumbers: OPERATORS.split(','), seed: false },
    ],
    [
      'production with operators from the environment',
      [],
      { KELVANO_MODE: 'production', KELVANO_OPERATOR_NUMBERS: OPERATORS },
      { mode: 'production', operatorNumbers: OPERATORS.split(','), seed: false },
    ],
    ['a value that starts with a dash', ['--data', '-odd-dir'], {}, { dataDir: '-odd-dir' }],
  ])('reads %s', (_, argv, env, expected) => {
    expect(readConfig(argv, env)).toMatchObject(expected);
  });

  it.each<[string, string[], Record<string, string>, string]>([
    ['an unknown flag', ['--colour', 'red'], {}, 'unknown flag --colour'],
    ['an unknown short flag', ['-p', '80'], {}, 'unknown flag -p'],
    ['a flag without its value at the end', ['--port'], {}, '--port needs a value'],
    ['a flag followed by another flag', ['--data', '--port', '1'], {}, '--data needs a value'],
    ['a value given to a switch', ['--no-seed=yes'], {}, '--no-seed takes no value'],
    ['a bare argument', ['serve'], {}, 'unexpected argument "serve"'],
    ['a port out of range', ['--port', '70000'], {}, '--port: "70000" is not a port number'],
    ['a port from the environment', [], { KELVANO_PORT: 'x' }, 'KELVANO_PORT: "x" is not a port'],
    ['a zero heartbeat', ['--heartbeat-ms', '0'], {}, 'must be a positive whole number'],
    ['a negative worker count', ['--socket-workers', '-1'], {}, 'from 0 to 64'],
    ['a fraction of a worker', [], { KELVANO_SOCKET_WORKERS: '1.5' }, 'from 0 to 64'],
    ['more workers than allowed', ['--socket-workers', '65'], {}, 'from 0 to 64'],
    ['an unknown mode', ['--mode', 'staging'], {}, 'mode must be "development" or "production"'],
    ['a local operator number', ['--operators', '09811111111'], {}, 'international form'],
    ['production without operators', ['--mode', 'production'], {}, 'no default operator'],
    [
      'production from the environment without operators',
      [],
      { KELVANO_MODE: 'production' },
      'KELVANO_OPERATOR_NUMBERS',
    ],
    [
      'production with an empty operator list',
      ['--mode', 'production', '--operators', ' , '],
      {},
      '--operators',
    ],
  ])('refuses %s', (_, argv, env, message) => {
    const read = () => readConfig(argv, env);
    expect(read).toThrow(ConfigError);
    expect(read).toThrow(message);
  });

  it('never seeds in production, even when --no-seed is left out', () => {
    const config = readConfig(['--mode', 'production', '--operators', OPERATORS], {});
    expect(config.seed).toBe(false);
    expect(config.operatorNumbers).not.toContain(DEFAULT_OPERATOR_NUMBERS[0]);
  });
});
