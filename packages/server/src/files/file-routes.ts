import type { AuthContext } from '@kelvano/store-protocol';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DRIVER_FILES_PATH, driverFileUrl, isDriverFolder, isFileId } from './file-address';
import { FileError } from './file-errors';
import { declaredImageType, MAX_IMAGE_BYTES, sniffImageType } from './image-type';
import type { SqliteFileStore } from './sqlite-file-store';

/** What the file routes need. */
export interface FileRoutesOptions {
  readonly files: SqliteFileStore;
  /** the caller of a session token, null when forged, expired or signed out */
  readonly verifyToken: (token: string) => AuthContext | null;
  readonly now: () => number;
}

/** Idempotency keys: what clients generate (UUIDs, hashes), nothing that could smuggle text. */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9._:-]{1,128}$/;

function sendError(reply: FastifyReply, err: FileError): FastifyReply {
  return reply
    .code(err.status)
    .header('cache-control', 'no-store')
    .send({ error: { code: err.code, message: err.message } });
}

/** Fastify's own refusals (body too large, broken stream) in the same error form. */
function errorHandler(
  err: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (err instanceof FileError) return sendError(reply, err);
  if (err.statusCode === 413) return sendError(reply, new FileError('too-large'));
  if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
    return sendError(reply, new FileError('invalid-argument'));
  }
  // the name and message only: never the body or the headers
  request.log.error({ err: { name: err.name, message: err.message } }, 'file request failed');
  return sendError(reply, new FileError('unavailable'));
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return /^Bearer ([^\s]+)$/i.exec(header.trim())?.[1] ?? null;
}

function caller(request: FastifyRequest, verifyToken: FileRoutesOptions['verifyToken']) {
  const token = bearer(request);
  const user = token === null ? null : verifyToken(token);
  if (user === null) throw new FileError('unauthenticated');
  return user;
}

function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY.test(value)) {
    throw new FileError('invalid-argument', 'The Idempotency-Key header is not a valid key.');
  }
  return value;
}

type FolderParams = { driverId: string };
type FileParams = { driverId: string; id: string };

/**
 * Driver images over HTTP, every request with `Authorization: Bearer <session token>`:
 * - POST /api/files/drivers/:driverId, body = the image (JPEG, PNG or WebP, at most 225,280
 *   bytes), optional Idempotency-Key → 201 {url}; only into the caller's own folder.
 * - GET /api/files/drivers/:driverId/:id → the bytes; for the owner and operators.
 *
 * Errors answer `{error: {code, message}}`: 400, 401, 403, 404, 409, 413, 415, 429 or 503.
 */
export function registerFileRoutes(app: FastifyInstance, options: FileRoutesOptions): void {
  const { files, verifyToken, now } = options;
  void app.register(async (scope) => {
    scope.setErrorHandler(errorHandler);
    // bodies here are raw bytes, whatever they claim to be; the handler checks what they are
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_IMAGE_BYTES },
      (_request, body, done) => done(null, body),
    );

    scope.post<{ Params: FolderParams }>(
      `${DRIVER_FILES_PATH}/:driverId`,
      {
        bodyLimit: MAX_IMAGE_BYTES,
        // refused before a byte of the body is read: no token, another's folder, not an image
        onRequest: async (request) => {
          const user = caller(request, verifyToken);
          // operators review images; they never place them in a driver's folder
          if (user.uid !== request.params.driverId) throw new FileError('permission-denied');
          if (declaredImageType(request.headers['content-type']) === null) {
            throw new FileError(
              'invalid-argument',
              'Content-Type must be image/jpeg, image/png or image/webp.',
              415,
            );
          }
          const length = Number(request.headers['content-length']);
          if (Number.isFinite(length) && length > MAX_IMAGE_BYTES) {
            throw new FileError('too-large');
          }
          idempotencyKey(request);
        },
      },
      async (request, reply) => {
        const user = caller(request, verifyToken);
        const declared = declaredImageType(request.headers['content-type'])!;
        const body = request.body;
        if (!Buffer.isBuffer(body) || body.length === 0) {
          throw new FileError('invalid-argument', 'The image is empty.');
        }
        if (body.length > MAX_IMAGE_BYTES) throw new FileError('too-large');
        if (sniffImageType(body) !== declared) {
          throw new FileError(
            'invalid-argument',
            `The bytes are not a ${declared.slice('image/'.length).toUpperCase()} image.`,
            415,
          );
        }
        const { id, created } = files.put({
          owner: user.uid,
          contentType: declared,
          bytes: body,
          idempotencyKey: idempotencyKey(request),
          uploadedBy: user.uid,
          now: now(),
        });
        return reply
          .code(201)
          .header('cache-control', 'no-store')
          .header('idempotent-replayed', String(!created))
          .send({ url: driverFileUrl(user.uid, id) });
      },
    );

    scope.get<{ Params: FileParams }>(
      `${DRIVER_FILES_PATH}/:driverId/:id`,
      async (request, reply) => {
        const user = caller(request, verifyToken);
        const { driverId, id } = request.params;
        // the folder is checked before the file, so a stranger learns nothing of what exists
        if (!user.operator && user.uid !== driverId) throw new FileError('permission-denied');
        const file = isDriverFolder(driverId) && isFileId(id) ? files.get(driverId, id) : null;
        if (file === null) throw new FileError('not-found');
        return reply
          .type(file.contentType)
          .header('cache-control', 'private, max-age=31536000, immutable')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; sandbox")
          .send(file.bytes);
      },
    );
  });
}
