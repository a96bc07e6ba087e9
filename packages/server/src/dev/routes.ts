import { StoreError, type StoreErrorCode } from '@kelvano/store-protocol';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { DocumentEngine } from '../store/engine-api';
import {
  CustomerSimulator,
  parseCreateRideInput,
  SimulatorError,
  type SimulatorErrorCode,
} from './customer-simulator';

/** What the dev endpoints act on. */
export interface DevRoutesOptions {
  readonly engine: DocumentEngine;
  /** the clock, milliseconds since the epoch */
  readonly now: () => number;
}

/** Prefix of every dev endpoint. */
export const DEV_PREFIX = '/api/dev';

const BODY_LIMIT = 16 * 1024;

const SIMULATOR_STATUS: Readonly<Record<SimulatorErrorCode, number>> = {
  'invalid-argument': 400,
  'not-found': 404,
  'failed-precondition': 409,
};

const STORE_STATUS: Partial<Record<StoreErrorCode, number>> = {
  'invalid-argument': 400,
  'not-found': 404,
  aborted: 409,
  contention: 409,
  'resource-exhausted': 429,
};

function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
}

function optionalText(body: unknown, key: string): string | undefined | null {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== 'object' || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[key];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * Registers the customer simulator's endpoints under {@link DEV_PREFIX} (development mode only;
 * the server decides). JSON in and out; failures are {error: {code, message}} with a 4xx status:
 *
 * - POST /api/dev/rides {type, pickup {lat, lng, address?}, drop, fare, distanceKm?, payment?,
 *   otp?, shareToken?, customer?} → 201 {rideId, pickupOtp}
 * - POST /api/dev/rides/:id/pay-online → {path, version, data}
 * - POST /api/dev/rides/:id/cancel {reason?} → {path, version, data}
 * - GET /api/dev/docs/<collection>/<docId> → {path, version, data}
 * - GET /api/dev/rides?status=S → {rides: [{id, data}]}
 */
export function registerDevRoutes(app: FastifyInstance, options: DevRoutesOptions): void {
  const simulator = new CustomerSimulator(options.engine, options.now);

  app.register(
    async (scope) => {
      scope.setErrorHandler((error: FastifyError | Error, request, reply) => {
        if (error instanceof SimulatorError) {
          return sendError(reply, SIMULATOR_STATUS[error.code], error.code, error.message);
        }
        if (error instanceof StoreError) {
          const status = STORE_STATUS[error.code];
          if (status !== undefined) return sendError(reply, status, error.code, error.message);
        }
        // Fastify's own refusals: malformed JSON, wrong content type, body too large
        const status = (error as FastifyError).statusCode;
        if (status !== undefined && status >= 400 && status < 500) {
          const code = status === 413 ? 'resource-exhausted' : 'invalid-argument';
          return sendError(reply, status, code, error.message);
        }
        request.log.error({ err: error }, 'dev endpoint failed');
        return sendError(reply, 500, 'internal', 'internal error');
      });

      scope.post('/rides', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
        const created = await simulator.createRide(parseCreateRideInput(request.body));
        return reply.code(201).send(created);
      });

      scope.post<{ Params: { id: string } }>(
        '/rides/:id/pay-online',
        { bodyLimit: BODY_LIMIT },
        async (request) => simulator.payOnline(request.params.id),
      );

      scope.post<{ Params: { id: string } }>(
        '/rides/:id/cancel',
        { bodyLimit: BODY_LIMIT },
        async (request, reply) => {
          const reason = optionalText(request.body, 'reason');
          if (reason === null) {
            return sendError(reply, 400, 'invalid-argument', 'reason must be a text');
          }
          return simulator.cancel(request.params.id, reason);
        },
      );

      scope.get<{ Params: { '*': string } }>('/docs/*', async (request) =>
        simulator.show(request.params['*']),
      );

      scope.get('/rides', async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const status = query.status;
        if (status !== undefined && typeof status !== 'string') {
          return sendError(reply, 400, 'invalid-argument', 'status must be given once');
        }
        return { rides: simulator.listRides(status === '' ? undefined : status) };
      });
    },
    { prefix: DEV_PREFIX },
  );
}
