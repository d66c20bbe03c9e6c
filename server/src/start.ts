import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { resolveSettings, signingRegion } from '../../src/config/resolveSettings';
import type { Settings } from '../../src/config/resolveSettings';
import { buildApi } from './api';
import { ALT_HOST, HOST } from './config';
import type { ServerConfig } from './config';
import { clientContentSecurityPolicy } from './csp';
import { DevSmsLog } from './devSms';
import { openDb } from './db';
import { seed } from './seed';
import { buildClientServer, buildH5Server } from './static';

export type StartOptions = ServerConfig & {
  logger?: FastifyServerOptions['logger'];
  /** Adds the loopback-only inspection routes of the browser tests. */
  testing?: boolean;
  /**
   * `npm start`: the SMS codes the stand-in "sends" are printed here and listed on the
   * warehouse page's development panel, so a developer can finish a sign-up. Never with
   * `testing`, whose tests read them through their own route.
   */
  devSms?: boolean;
};

export type RunningServers = {
  /** Origins without a trailing slash, e.g. http://127.0.0.1:8060 */
  apiUrl: string;
  clientUrl: string;
  h5Url: string;
  /** The same warehouse page on the second loopback address; null where that is not routed. */
  h5AltUrl: string | null;
  /** What the test routes want in `TEST_SECRET_HEADER`, new at each start; null without them. */
  testSecret: string | null;
  close(): Promise<void>;
};

async function listen(app: FastifyInstance, port: number, host = HOST): Promise<string> {
  await app.listen({ host, port });
  const { port: actual } = app.server.address() as AddressInfo;
  return `http://${host}:${actual}`;
}

/** The page's second origin is a convenience for checks; without it the rest still works. */
async function listenAlt(app: FastifyInstance, port: number): Promise<string | null> {
  try {
    return await listen(app, port, ALT_HOST);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.warn(`The warehouse page is not served on ${ALT_HOST}:${port} (${reason}).`);
    return null;
  }
}

export async function startServers(options: StartOptions): Promise<RunningServers> {
  const { logger = false } = options;
  // With port 0 the addresses are known only once every server listens; the servers read
  // them per request, and nothing asks before startServers returns.
  const at = { clientUrl: '', apiUrl: '', h5Url: '', h5AltUrl: null as string | null };
  const clientOrigin = () => options.clientOrigin ?? at.clientUrl;
  // The settings the export was built with; a missing address is the server's own.
  const clientExtra = () => ({
    ...options.clientSettings,
    apiBaseUrl: options.clientSettings?.apiBaseUrl || at.apiUrl,
    h5Uri: options.clientSettings?.h5Uri || `${at.h5Url}/#/menu`,
  });
  const clientSettings = (): Settings => resolveSettings(clientExtra());
  const siblings = () => [at.h5Url, at.h5AltUrl].filter((url): url is string => !!url);
  const devSms = options.devSms && !options.testing ? new DevSmsLog() : undefined;
  const h5Options = { root: options.h5Dir, logger, clientOrigin, siblings, devSms };
  // Built first so a missing export fails before anything is opened.
  const client = buildClientServer({
    root: options.clientDir,
    logger,
    settings: clientSettings,
    extra: clientExtra,
  });
  const h5 = buildH5Server(h5Options);
  const h5Alt = buildH5Server(h5Options);
  const db = openDb(options.dbPath);
  await seed(db);
  const started: FastifyInstance[] = [];
  const close = async () => {
    await Promise.all(started.map((app) => app.close()));
    db.close();
  };
  try {
    started.push(client);
    const clientUrl = (at.clientUrl = await listen(client, options.clientPort));
    const testSecret = options.testing ? randomBytes(32).toString('hex') : null;
    const api = buildApi({
      db,
      clientOrigin: clientOrigin(),
      logger,
      testSecret: testSecret ?? undefined,
      devSms,
      updates: {
        dir: options.updatesDir,
        publicUrl: () => at.apiUrl,
        webExportDir: options.testing ? options.clientDir : undefined,
      },
      objectStore: {
        bucket: clientSettings().objectStore.bucket,
        region: signingRegion(clientSettings().objectStore.region),
      },
    });
    started.push(api);
    const apiUrl = (at.apiUrl = await listen(api, options.apiPort));
    started.push(h5);
    const h5Url = (at.h5Url = await listen(h5, options.h5Port));
    started.push(h5Alt);
    const h5AltUrl = (at.h5AltUrl = await listenAlt(h5Alt, Number(new URL(h5Url).port)));
    // A setting that is not an address stops the start rather than every request.
    clientContentSecurityPolicy(clientSettings());
    return { apiUrl, clientUrl, h5Url, h5AltUrl, testSecret, close };
  } catch (error) {
    await close();
    throw error;
  }
}
