import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { resolveSettings, signingRegion } from '../../src/config/resolveSettings';
import { projectRoot } from './config';
import type { Db } from './db';
import { crossSiteGuard } from './crossSite';
import { fail, ok } from './envelope';
import { authRoutes, sessionCheck, type AuthOptions } from './routes/auth';
import { demandRoutes } from './routes/demands';
import { geocoderRoutes, type GeocoderMode } from './routes/geocoder';
import { menuRoutes } from './routes/menu';
import { objectStoreRoutes, STORE_HOST } from './routes/objectStore';
import { profileRoutes } from './routes/profile';
import { pushRoutes, type PushLimits } from './routes/push';
import { pushReportRoutes } from './routes/pushReports';
import { registerRoutes } from './routes/register';
import { testingRoutes } from './routes/testing';
import { UPDATE_REQUEST_HEADERS, updatesRoutes, type UpdatesOptions } from './routes/updates';
import { type DevSmsLog, LoggedSmsOutbox } from './devSms';
import { SmsOutbox } from './sms';

export type ApiOptions = {
  db: Db;
  clientOrigin: string;
  logger?: FastifyServerOptions['logger'];
  /**
   * Adds the loopback-only routes the browser tests use to inspect and steer the server,
   * answered only to requests that carry this secret (see `TEST_SECRET_HEADER`).
   */
  testSecret?: string;
  /** The login's back-off and hash cost; the defaults are the ones to run with. */
  auth?: AuthOptions;
  push?: Partial<PushLimits>;
  /** The update service; without it the API serves no updates. */
  updates?: UpdatesOptions;
  /** The SMS gateway's clock, for tests of the resend wait and the expiry. */
  smsClock?: () => number;
  /** Development only: every code sent is printed and listed for the warehouse page's panel. */
  devSms?: DevSmsLog;
  /** The emulated object store: its one bucket and its signing region ("cn-shenzhen"). */
  objectStore?: { bucket: string; region: string; credentialTtlMs?: number };
};

const STORE_DEFAULTS = resolveSettings({});

export type ApiIndex = { name: string; version: string; health: string };

let index: ApiIndex | null = null;
function apiIndex(): ApiIndex {
  if (!index) {
    const { version } = JSON.parse(
      fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'),
    ) as { version?: unknown };
    index = {
      name: 'QUVEX development API',
      version: typeof version === 'string' ? version : 'unknown',
      health: '/health',
    };
  }
  return index;
}

// The database is handed in (not opened here) so tests run each API on its own `:memory:` one.
export function buildApi(options: ApiOptions): FastifyInstance {
  const { db, clientOrigin, logger = false, testSecret } = options;
  const app = Fastify({ logger });
  // An array (not a plain string) makes the plugin reflect only a matching origin, so any
  // other origin gets no Access-Control-Allow-Origin at all.
  app.register(cors, {
    origin: [clientOrigin],
    // The x-oss-* headers are the emulated store's signed upload.
    allowedHeaders: [
      'Authorization',
      'userId',
      'Content-Type',
      'Accept',
      ...UPDATE_REQUEST_HEADERS,
      'x-oss-date',
      'x-oss-content-sha256',
      'x-oss-security-token',
      'x-oss-forbid-overwrite',
      'Content-MD5',
    ],
    exposedHeaders: ['expo-protocol-version'],
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
  });

  // Answers are for the client that asked: never kept by a cache, never sniffed into a page.
  // A route that wants caching (update assets, stored objects) says so itself.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(fail(404, '未找到服务'));
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    // Fastify's own 4xx errors (a bad JSON body, a too large payload) describe the request and
    // are safe to show; anything else may carry internals, so it is logged and not echoed.
    if (status >= 400 && status < 500) {
      reply.code(status).send(fail(status, error.message ?? '请求错误'));
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send(fail(500, '服务器内部错误'));
  });

  app.get('/health', { config: { public: true } }, async () => ok({ ok: true }));
  // The start banner links here: say what answers rather than a bare 404.
  app.get('/', { config: { public: true } }, async () => ok(apiIndex()));

  crossSiteGuard(
    app,
    clientOrigin,
    (request) =>
      STORE_HOST.test(request.headers.host ?? '') ||
      (request.routeOptions.url ?? '').startsWith('/test/'),
  );
  sessionCheck(app, db);
  authRoutes(app, db, options.auth);
  menuRoutes(app, db);
  const store = {
    bucket: options.objectStore?.bucket ?? STORE_DEFAULTS.objectStore.bucket,
    region: options.objectStore?.region ?? signingRegion(STORE_DEFAULTS.objectStore.region),
  };
  profileRoutes(app, db, store);
  pushReportRoutes(app, db);
  const sms = options.devSms
    ? new LoggedSmsOutbox(options.devSms, options.smsClock)
    : new SmsOutbox(options.smsClock);
  registerRoutes(app, db, sms, options.auth?.cost);
  demandRoutes(app, db);
  const geocoder: GeocoderMode = { answer: 'json' };
  geocoderRoutes(app, geocoder);
  app.register(pushRoutes, { db, limits: options.push, testSecret });
  app.register(objectStoreRoutes, {
    db,
    ...store,
    credentialTtlMs: options.objectStore?.credentialTtlMs,
    testSecret,
  });
  if (options.updates) updatesRoutes(app, options.updates);
  if (testSecret !== undefined) {
    testingRoutes(app, db, testSecret, { sms, geocoder, updates: options.updates });
  }

  return app;
}
