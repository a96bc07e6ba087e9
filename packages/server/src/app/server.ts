import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { DocData, Unsubscribe } from '@kelvano/store-protocol';
import Database from 'better-sqlite3';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, LogController } from 'fastify';
import pino, { type Logger } from 'pino';
import {
  createSmsSender,
  PhoneAuthService,
  registerAuthRoutes,
  registerDevAuthRoutes,
  SmsOutbox,
  SqliteRevocationList,
  SqliteUserDirectory,
} from '../auth';
import { registerDevRoutes } from '../dev/routes';
import { registerFileRoutes, SqliteFileStore } from '../files';
import { createCallableFunctions } from '../functions/callable-functions';
import { attachGateway, type Gateway, nodeGatewayTimers } from '../gateway/gateway';
import { registerGeoRoutes } from '../geo/routes';
import { createRideRequestDispatcher } from '../push/ride-request-dispatcher';
import { createLiveTree, type LiveTree } from '../realtime/tree';
import { createAccessRules } from '../rules/access-rules';
import { SEED_ACCOUNTS, SEED_TEST_CODE, seedIfEmpty } from '../seed';
import { registerSitePages } from '../site/site-routes';
import { cacheControlForFile } from '../site/static-cache';
import type { LocalDocumentEngine } from '../store';
import { createSqliteEngine } from '../store';
import { startTotalsCounter } from '../totals/totals-counter';
import type { ServerConfig } from './config';

export interface RunningServer {
  /** http://host:port of the running server */
  readonly url: string;
  readonly port: number;
  readonly logger: Logger;
  readonly engine: LocalDocumentEngine;
  /** the SMS outbox in development mode, null in production */
  readonly outbox: SmsOutbox | null;
  /** the live-location tree the gateway serves */
  readonly tree: LiveTree;
  close(): Promise<void>;
}

export interface StartOptions {
  /** the wall clock in ms; tests may pass their own */
  readonly now?: () => number;
  readonly logger?: Logger;
}

/** The session-signing secret lives beside the data, readable by its owner only. */
function loadSecret(dataDir: string): string {
  const file = join(dataDir, 'session-secret');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return text;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

function createLogger(config: ServerConfig): Logger {
  return pino({
    level: process.env.KELVANO_LOG_LEVEL ?? (config.mode === 'production' ? 'info' : 'info'),
    // codes, tokens and document data never reach the log
    redact: {
      paths: ['req.headers.authorization', 'token', 'code', 'data', 'body'],
      censor: '[redacted]',
    },
  });
}

/** Serves the app's build: its files with their cache rules, and the page at any screen's address. */
export function registerStatic(app: FastifyInstance, dir: string): void {
  const root = resolve(dir);
  void app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    wildcard: false,
    // the build writes .br and .gz beside each asset
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlForFile(root, path));
    },
  });
  // a reload on any screen's address serves the app itself
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/maps/')
    ) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `No route for ${request.method} ${path}` } });
  });
}

/** Starts the local backend: store, sign-in, gateway, dispatch, geo, dev endpoints and the app. */
export async function startServer(
  config: ServerConfig,
  options: StartOptions = {},
): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const logger = options.logger ?? createLogger(config);
  const dataDir = resolve(config.dataDir);
  mkdirSync(dataDir, { recursive: true });

  const engine = createSqliteEngine({
    file: join(dataDir, 'store.sqlite'),
    onListenerError: (err) => logger.error({ err }, 'live listener failed'),
  });
  const authDb = new Database(join(dataDir, 'auth.sqlite'));
  authDb.pragma('journal_mode = WAL');
  authDb.pragma('synchronous = FULL');
  // images beside the documents, not in their file: the engine loads all of its rows at start
  const files = new SqliteFileStore(join(dataDir, 'files.sqlite'));
  const users = new SqliteUserDirectory(authDb);
  const revocations = new SqliteRevocationList(authDb);
  const cleanups: Array<() => void | Promise<void>> = [];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (err) {
        logger.error({ err }, 'shutdown step failed');
      }
    }
  };
  cleanups.push(
    () => {
      authDb.close();
    },
    () => files.close(),
    () => engine.close(),
  );

  try {
    const testNumbers: Record<string, string> = {};
    // production never gets the demo data nor its fixed codes, whatever the config says
    if (config.seed && config.mode === 'development') {
      const result = await seedIfEmpty(engine, now(), files);
      if (result.seeded) logger.info({ writes: result.writes }, 'demo data seeded');
      // the seeded documents are keyed by these uids, so the numbers must sign in as them
      for (const account of SEED_ACCOUNTS) {
        if (!users.findByPhone(account.phone)) {
          users.create({ uid: account.uid, phone: account.phone, createdAt: now() });
        }
        testNumbers[account.phone] = SEED_TEST_CODE;
      }
    }

    const outbox = config.mode === 'development' ? new SmsOutbox() : null;
    const auth = new PhoneAuthService({
      secret: loadSecret(dataDir),
      users,
      revocations,
      sms: createSmsSender({
        mode: config.mode,
        webhookUrl: config.smsWebhookUrl,
        ...(outbox ? { outbox } : {}),
        logger,
        now,
      }),
      operatorNumbers: config.operatorNumbers,
      testNumbers,
      now,
      logger,
    });

    const app: FastifyInstance = Fastify({
      loggerInstance: logger as FastifyBaseLogger,
      bodyLimit: 1024 * 1024,
      // request lines would carry query strings such as the directions key
      logController: new LogController({ disableRequestLogging: true }),
    });
    cleanups.push(() => app.close());
    app.get('/health', async () => ({ status: 'ok', mode: config.mode }));
    registerAuthRoutes(app, auth);
    registerFileRoutes(app, { files, verifyToken: auth.verifyToken, now });
    registerGeoRoutes(app, { directionsKey: config.directionsKey });
    if (config.mode === 'development' && outbox) {
      registerDevAuthRoutes(app, outbox);
      registerDevRoutes(app, { engine, now });
    }
    registerSitePages(app, config.staticDir);
    if (config.staticDir && existsSync(join(config.staticDir, 'index.html'))) {
      registerStatic(app, config.staticDir);
    }

    const tree = createLiveTree({
      onListenerError: (err) => logger.error({ err }, 'live-location listener failed'),
    });
    const docs = (path: string): DocData | null => engine.readLatest(path).data;
    const rules = createAccessRules({
      docs,
      findRidesByShareToken: (token) =>
        engine
          .query({ collection: 'rides', where: [{ field: 'share_token', op: '==', value: token }] })
          .flatMap((d) => (d.data ? [d.data] : [])),
    });
    const listDrivers = () =>
      engine
        .query({ collection: 'drivers', where: [] })
        .flatMap((d) => (d.data ? [{ id: d.id, data: d.data }] : []));
    const callables = Object.fromEntries(createCallableFunctions({ listDrivers, engine, now }));

    await app.ready();
    const gateway: Gateway = attachGateway({
      server: app.server,
      path: '/ws',
      engine,
      verifyToken: (token) => auth.verifyToken(token),
      // a sign-out or an expired session ends its open connections, not only the next hello
      sessions: auth.sessions,
      // sessions expire by the clock that issued them
      timers: { ...nodeGatewayTimers, now },
      rules,
      callables,
      tree,
      logger,
      heartbeatMs: config.heartbeatMs,
      socketWorkers: config.socketWorkers,
    });
    cleanups.push(() => gateway.close());

    cleanups.push(watchSearchingRides(engine, gateway, listDrivers, logger));
    // drivers' totals are the server's to count, once per completed ride, catching up at start
    const totals = await startTotalsCounter({
      engine,
      now,
      onError: (err, rideId) => logger.error({ err, rideId }, 'ride totals not counted'),
      onOrphan: (rideId, driverId) =>
        logger.warn({ rideId, driverId }, 'completed ride without a driver record: not credited'),
    });
    cleanups.push(() => totals.idle(), totals.stop);

    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
    logger.info({ url, mode: config.mode, dataDir }, 'kelvano server listening');
    return { url, port, logger, engine, outbox, tree, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** Rides that newly enter the search get a push to the drivers who could take them. */
function watchSearchingRides(
  engine: LocalDocumentEngine,
  gateway: Gateway,
  listDrivers: () => Array<{ id: string; data: DocData }>,
  logger: Logger,
): Unsubscribe {
  const dispatcher = createRideRequestDispatcher({
    listDrivers,
    send: (token, data) => {
      gateway.push.send(token, { ...data });
    },
    onError: (err, context) => logger.warn({ err, rideId: context.rideId }, 'ride push failed'),
  });
  let known: Set<string> | null = null;
  return engine.subscribeQuery(
    { collection: 'rides', where: [{ field: 'status', op: '==', value: 'searching' }] },
    {
      next(docs) {
        const ids = new Set(docs.map((d) => d.id));
        if (known) {
          const entered = docs.filter((d) => !known?.has(d.id));
          if (entered.length > 0) {
            void dispatcher.onCommitted(
              entered.map((d) => ({ path: d.path, before: null, after: d.data })),
            );
          }
        }
        known = ids;
      },
      error(err) {
        logger.error({ err }, 'searching-ride watch failed');
      },
    },
  );
}
