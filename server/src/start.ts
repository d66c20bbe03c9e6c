import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { buildApi } from './api';
import { HOST } from './config';
import type { ServerConfig } from './config';
import { openDb } from './db';
import { seed } from './seed';
import { buildClientServer, buildH5Server } from './static';

export type StartOptions = ServerConfig & {
  logger?: FastifyServerOptions['logger'];
  /** Adds the loopback-only inspection routes of the browser tests. */
  testing?: boolean;
};

export type RunningServers = {
  /** Origins without a trailing slash, e.g. http://127.0.0.1:8060 */
  apiUrl: string;
  clientUrl: string;
  h5Url: string;
  close(): Promise<void>;
};

async function listen(app: FastifyInstance, port: number): Promise<string> {
  await app.listen({ host: HOST, port });
  const { port: actual } = app.server.address() as AddressInfo;
  return `http://${HOST}:${actual}`;
}

export async function startServers(options: StartOptions): Promise<RunningServers> {
  const { logger = false } = options;
  // Built first so a missing export fails before anything is opened.
  const client = buildClientServer({ root: options.clientDir, logger });
  const h5 = buildH5Server({ root: options.h5Dir, logger });
  const db = openDb(options.dbPath);
  await seed(db);
  const started: FastifyInstance[] = [];
  const close = async () => {
    await Promise.all(started.map((app) => app.close()));
    db.close();
  };
  try {
    started.push(client);
    const clientUrl = await listen(client, options.clientPort);
    const api = buildApi({
      db,
      clientOrigin: options.clientOrigin ?? clientUrl,
      logger,
      testing: options.testing,
    });
    started.push(api);
    const apiUrl = await listen(api, options.apiPort);
    started.push(h5);
    const h5Url = await listen(h5, options.h5Port);
    return { apiUrl, clientUrl, h5Url, close };
  } catch (error) {
    await close();
    throw error;
  }
}
