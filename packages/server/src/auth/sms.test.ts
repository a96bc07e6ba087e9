import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { AuthError } from './auth-errors';
import { type AuthLogger, createSmsSender, type FetchLike, SmsOutbox } from './sms';

function recordingLogger() {
  const lines: string[] = [];
  const logger: AuthLogger = {
    info: (obj, msg) => lines.push(`${msg} ${JSON.stringify(obj)}`),
    warn: (obj, msg) => lines.push(`${msg} ${JSON.stringify(obj)}`),
  };
  return { lines, logger };
}

describe('SMS delivery', () => {
  it('keeps the newest messages in the outbox, newest last, and logs the number only', async () => {
    const outbox = new SmsOutbox(2);
    // the server's own logger, writing into memory
    const lines: string[] = [];
    const logger: AuthLogger = pino({ base: null }, { write: (line: string) => lines.push(line) });
    const sender = createSmsSender({ mode: 'development', outbox, logger, now: () => 42 });
    await sender.send('+919000000011', '111111 is your code');
    await sender.send('+919000000012', '222222 is your code');
    await sender.send('+919000000011', '333333 is your code');
    expect(outbox.list()).toEqual([
      { to: '+919000000012', message: '222222 is your code', sentAt: 42 },
      { to: '+919000000011', message: '333333 is your code', sentAt: 42 },
    ]);
    expect(outbox.list('+919000000011').map((m) => m.message)).toEqual(['333333 is your code']);
    expect(lines.join('\n')).toContain('+919000000011');
    expect(lines.join('\n')).not.toMatch(/\d{6} is your code/);
  });

  it('posts {to, message} as JSON to the webhook in production', async () => {
    const calls: { url: string; body: string; type: string | undefined }[] = [];
    const fetch: FetchLike = async (url, init) => {
      calls.push({ url, body: init.body, type: init.headers['content-type'] });
      return { ok: true, status: 200 };
    };
    const sender = createSmsSender({
      mode: 'production',
      webhookUrl: 'https://sms.example/hook?key=k',
      fetch,
    });
    await sender.send('+919876543210', 'hello');
    expect(calls).toEqual([
      {
        url: 'https://sms.example/hook?key=k',
        body: JSON.stringify({ to: '+919876543210', message: 'hello' }),
        type: 'application/json',
      },
    ]);
  });

  it.each([
    ['a refusing gateway', (async () => ({ ok: false, status: 500 })) as FetchLike],
    [
      'an unreachable gateway',
      (async () => {
        throw new TypeError('fetch failed');
      }) as FetchLike,
    ],
  ])(
    'fails with "sms-unavailable" for %s and keeps the URL out of the log',
    async (_name, fetch) => {
      const { lines, logger } = recordingLogger();
      const sender = createSmsSender({
        mode: 'production',
        webhookUrl: 'https://sms.example/hook?key=k',
        fetch,
        logger,
      });
      await expect(sender.send('+919876543210', 'hello')).rejects.toMatchObject({
        code: 'sms-unavailable',
      });
      expect(lines.join('\n')).not.toContain('key=k');
    },
  );

  it('fails every send in production without a webhook, saying so', async () => {
    const sender = createSmsSender({ mode: 'production', webhookUrl: null });
    const err = await sender.send('+919876543210', 'hello').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err).toMatchObject({
      code: 'sms-unavailable',
      message: expect.stringContaining('no SMS gateway'),
    });
  });
});
