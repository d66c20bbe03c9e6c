import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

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

/** The warehouse page, a separate origin as a real warehouse web application would be. */
export function buildH5Server({ root, logger = false }: StaticOptions): FastifyInstance {
  if (!fs.existsSync(root)) throw new Error(`The warehouse page folder ${root} is missing.`);
  const app = Fastify({ logger });
  app.register(fastifyStatic, { root });
  return app;
}
