import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { projectRoot } from './config';

export type StaticOptions = { root: string; logger?: FastifyServerOptions['logger'] };

function hasExtension(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0];
  return path.posix.extname(pathname) !== '';
}

/** The exported web client: files as they are, and index.html for the app's own routes. */
export function buildClientServer({ root, logger = false }: StaticOptions): FastifyInstance {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(
      `The web client is not built: ${path.join(root, 'index.html')} is missing. ` +
        'Run the web export first (npx expo export --platform web --output-dir dist/web).',
    );
  }
  const app = Fastify({ logger });
  app.register(fastifyStatic, { root });
  // A missing asset stays a 404; only extensionless paths are routes of the single-page app.
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !hasExtension(request.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}

export type H5Options = StaticOptions & {
  /** The page kit's folder, served under /bridge/; read per request, so it may appear later. */
  bridgeDir?: string;
};

/** Where the page finds the message layer's browser side, a UMD build that sets WebViewInvoke. */
export const WEBVIEW_INVOKE_PATH = '/vendor/react-native-webview-invoke/browser.umd.js';

const webviewInvokeDist = () =>
  path.join(path.dirname(require.resolve('react-native-webview-invoke/package.json')), 'dist');

/**
 * The warehouse page, a separate origin as a real warehouse web application would be, with the
 * two scripts it includes: the repository's page kit and the message layer from npm.
 */
export function buildH5Server({
  root,
  logger = false,
  bridgeDir = path.join(projectRoot, 'bridge'),
}: H5Options): FastifyInstance {
  if (!fs.existsSync(root)) throw new Error(`The warehouse page folder ${root} is missing.`);
  const vendorDir = webviewInvokeDist();
  const app = Fastify({ logger });
  app.register(fastifyStatic, { root });
  app.register(fastifyStatic, { root: bridgeDir, prefix: '/bridge/', decorateReply: false });
  app.get(WEBVIEW_INVOKE_PATH, (_request, reply) =>
    reply.sendFile(path.posix.basename(WEBVIEW_INVOKE_PATH), vendorDir),
  );
  return app;
}
