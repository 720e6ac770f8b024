import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import './fastifyTypes';
import { auditPlugin } from './audit/auditPlugin';
import { BackupSchedule } from './backup/BackupSchedule';
import type { AuthUser } from './auth/AuthUser';
import { authPlugin } from './auth/authPlugin';
import { TokenTouches } from './auth/tokens';
import type { ServerConfig } from './config';
import { isConnectionLost } from './db/connectionLost';
import { migrateToLatest, openDatabase, type Db } from './db/database';
import { HttpError } from './errors';
import { watchFaults } from './health/watchFaults';
import { faultAnswer } from './http/faultAnswer';
import { hostAllowList } from './http/hostAllowList';
import { QueueingGauge } from './http/QueueingGauge';
import { metricsRoute } from './http/metricsRoute';
import { BUSY_MESSAGE, overloadPlugin } from './http/overloadPlugin';
import { rejectBidiControls } from './http/rejectBidiControls';
import { rejectNul } from './http/rejectNul';
import { ServerMetrics } from './http/ServerMetrics';
import { securityHeaders } from './http/securityHeaders';
import { sweepUnusedImages } from './images/unusedImages';
import { sweepCounters } from './limits/rateWindows';
import { ROUTE_MODULES } from './routes';
import { resolveSigningSecret } from './settings/signingSecret';
import { fillNameKeys } from './patients/fillNameKeys';
import { ensureNameTrigramIndex } from './patients/nameTrigramIndex';

export interface BuildOptions {
  /** Where JSON log lines go (stderr by default). */
  logStream?: Writable;
  /** An open database to use instead of opening one from the config. */
  db?: Db;
  /** The database is known to be migrated (a worker whose primary migrated it). */
  migrated?: boolean;
}

const JSON_BODY_LIMIT = 1024 * 1024;
/** How often windows that are over leave the counter tables. */
const COUNTER_SWEEP_MS = 60_000;

function pathOnly(url: string | undefined): string {
  // Query strings may hold search texts or signed document tokens.
  return (url ?? '').split('?')[0];
}

/** Headers that may appear in logs; cookies, tokens and keys never do. */
const LOGGED_HEADERS = ['content-type', 'content-length', 'user-agent', 'accept', 'host'];

function loggableHeaders(headers: Record<string, unknown> | undefined): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const name of LOGGED_HEADERS) {
    if (headers?.[name] !== undefined) kept[name] = headers[name];
  }
  return kept;
}

function trustProxyOption(setting: ServerConfig['trustProxy']) {
  if (typeof setting !== 'number') return setting;
  // A hop count: trust that many proxies nearest to the server.
  return (_address: string, hop: number) => hop < setting;
}

export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // Request ids go into the audit trail, which several processes write: each
  // process numbers its requests under a random tag of its own.
  const processTag = randomBytes(6).toString('base64url');
  let requests = 0;
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // A connection that sends its request slowly holds a socket: headers and the
    // whole request have limits (the body's own, sharper one is in the overload plugin).
    http: {
      headersTimeout: config.headersTimeLimitMs,
      connectionsCheckingInterval: Math.min(1000, config.headersTimeLimitMs),
    },
    requestTimeout: config.headersTimeLimitMs + config.bodyTimeLimitMs + 1000,
    genReqId: () => `${processTag}-${(++requests).toString(36)}`,
    trustProxy: trustProxyOption(config.trustProxy),
    logger: {
      level: config.logLevel,
      stream: options.logStream ?? process.stderr,
      redact: ['req.headers.authorization', 'headers.authorization'],
      serializers: {
        // @fastify/multipart logs its options, the request headers among them, at trace level.
        busboyOptions: (options: { headers?: Record<string, unknown> }) => ({
          ...options,
          headers: loggableHeaders(options.headers),
        }),
        req: (req) => ({ method: req.method, url: pathOnly(req.url), id: req.id }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
    // Ids come as numbers or as text, so schemas use type unions; keywords such as
    // `pattern` then apply to the text form only, as intended.
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        allErrors: false,
        allowUnionTypes: true,
        strictTypes: false,
      },
    },
  });

  const queueing = config.maxQueueWaitMs > 0 ? new QueueingGauge(config.maxQueueWaitMs) : null;
  const db =
    options.db ??
    openDatabase({
      ...config,
      watchWait: queueing?.watch,
      onConnectionError: (error) =>
        app.log.warn({ err: error }, 'database connection lost; the pool opens another'),
    });
  const ownsDb = options.db === undefined;
  if (!options.migrated) await migrateToLatest(db, config);
  await fillNameKeys(db);
  await ensureNameTrigramIndex(db);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('signingSecret', resolveSigningSecret(config));
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('tokenHash', '');
  app.decorate('tokenTouches', new TokenTouches(db, config.tokenIdleHours));
  // Started by the server process itself (`server.ts`), not by every app built.
  app.decorate('backups', new BackupSchedule(config, app.log));
  app.addHook('onClose', async () => app.backups.stop());
  app.decorate('metrics', new ServerMetrics(config.metrics));
  metricsRoute(app);
  await watchFaults(app, db);
  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  // First, so a request turned away costs no other hook.
  await app.register(
    overloadPlugin({
      maxInFlight: config.maxInFlight,
      maxAnonymousInFlight: config.maxAnonymousInFlight,
      bodyTimeLimitMs: config.bodyTimeLimitMs,
      maxEventLoopDelayMs: config.maxEventLoopDelayMs,
      queueing,
    }),
  );
  hostAllowList(app);
  securityHeaders(app);
  const httpsOnly = config.publicUrl?.startsWith('https:') ?? false;
  // Hooks on every request take a callback: an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    // `protocol` reads X-Forwarded-Proto only from a trusted proxy.
    if (httpsOnly || request.protocol === 'https') {
      reply.header('Strict-Transport-Security', 'max-age=15552000; includeSubDomains');
    }
    done();
  });
  const sweep = setInterval(() => {
    sweepUnusedImages(db).catch((error: unknown) => app.log.warn({ err: error }, 'sweep failed'));
  }, 3600_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  const counters = setInterval(() => {
    sweepCounters(db).catch((error: unknown) => app.log.warn({ err: error }, 'sweep failed'));
  }, COUNTER_SWEEP_MS);
  counters.unref();
  app.addHook('onClose', async () => clearInterval(counters));

  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ message: error.message });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message || 'Request refused' });
    }
    const fault = faultAnswer(error, request, reply);
    if (fault) return fault;
    if (isConnectionLost(error)) {
      // Nothing of this request was committed; the pool reconnects for the next one.
      request.log.warn({ err: error }, 'database unreachable');
      return reply.code(503).header('Retry-After', '2').send({ message: BUSY_MESSAGE });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Server error' });
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', (request, reply, done) => {
        reply.header('Cache-Control', 'no-store');
        done();
      });
      // Audit first: refusals by the auth hook are recorded too.
      await api.register(auditPlugin);
      await api.register(authPlugin);
      api.addHook('preValidation', rejectNul);
      api.addHook('preValidation', rejectBidiControls);
      for (const routes of ROUTE_MODULES) await api.register(routes);
      api.setNotFoundHandler((request, reply) => {
        reply.code(404).send({ message: 'Not found' });
      });
    },
    { prefix: '/api' },
  );

  const webDir = config.webDir;
  const hasWebBuild = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      // the build step writes .br/.gz beside each asset
      preCompressed: true,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasWebBuild && wantsPage && !request.url.startsWith('/api/')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}
