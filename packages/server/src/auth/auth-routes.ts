import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_ERRORS, AuthError } from './auth-errors';
import type { PhoneAuthService } from './phone-auth-service';
import type { SmsOutbox } from './sms';

const BODY_LIMIT = 4096;

function sendError(reply: FastifyReply, err: AuthError): FastifyReply {
  if (err.retryAfterSeconds !== null) reply.header('retry-after', String(err.retryAfterSeconds));
  return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
}

/** Malformed bodies (bad JSON, wrong content type, too large) answer in the same error form. */
function errorHandler(
  err: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (err instanceof AuthError) return sendError(reply, err);
  const status =
    typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
      ? err.statusCode
      : 500;
  if (status === 500) {
    reply.log.error({ err }, 'sign-in request failed');
    return reply
      .code(500)
      .send({ error: { code: 'internal', message: 'Something went wrong. Please try again.' } });
  }
  return reply.code(status).send({
    error: { code: 'invalid-argument', message: AUTH_ERRORS['invalid-argument'].message },
  });
}

function field(body: unknown, key: string): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new AuthError('invalid-argument');
  return (body as Record<string, unknown>)[key];
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  return match ? match[1]! : null;
}

/**
 * Phone sign-in over HTTP (JSON):
 * - POST /api/auth/send-code {phone} → {verificationId}
 * - POST /api/auth/verify-code {verificationId, code} → {token, user: {uid, phone, operator}}
 * - POST /api/auth/sign-out (Authorization: Bearer token) → {signedOut}
 * - GET /api/auth/me (Authorization: Bearer token) → {user: {uid, phone, operator}}
 *
 * Errors answer `{error: {code, message}}` with HTTP 400, 401, 429 (with Retry-After) or 503.
 */
export function registerAuthRoutes(app: FastifyInstance, auth: PhoneAuthService): void {
  const common = { bodyLimit: BODY_LIMIT, errorHandler } as const;

  app.post('/api/auth/send-code', common, async (request, reply) => {
    const phone = field(request.body, 'phone');
    const result = await auth.sendCode(phone, request.ip);
    return reply.header('cache-control', 'no-store').send(result);
  });

  app.post('/api/auth/verify-code', common, async (request, reply) => {
    const verificationId = field(request.body, 'verificationId');
    const code = field(request.body, 'code');
    const result = await auth.verifyCode(verificationId, code);
    return reply.header('cache-control', 'no-store').send(result);
  });

  app.post('/api/auth/sign-out', common, async (request, reply) => {
    const token = bearer(request);
    if (token === null) return sendError(reply, new AuthError('unauthenticated'));
    // an expired or unknown token is already signed out: nothing left to revoke
    auth.signOut(token);
    return reply.send({ signedOut: true });
  });

  app.get('/api/auth/me', { errorHandler }, async (request, reply) => {
    const token = bearer(request);
    const user = token === null ? null : auth.verifyToken(token);
    if (user === null) return sendError(reply, new AuthError('unauthenticated'));
    return reply
      .header('cache-control', 'no-store')
      .send({ user: { uid: user.uid, phone: user.phone, operator: user.operator } });
  });
}

/**
 * GET /api/dev/sms[?to=+91…] → {messages: [{to, message, sentAt}]}, oldest first. Shows codes in
 * clear, so the server registers it in development mode only.
 */
export function registerDevAuthRoutes(app: FastifyInstance, outbox: SmsOutbox): void {
  app.get('/api/dev/sms', async (request, reply) => {
    const raw = (request.query as Record<string, unknown> | undefined)?.to;
    // an unencoded "+" in a query string arrives as a space
    const to = typeof raw === 'string' && raw !== '' ? raw.replace(/^ /, '+') : undefined;
    const messages = outbox.list(to);
    return reply.header('cache-control', 'no-store').send({ messages });
  });
}
