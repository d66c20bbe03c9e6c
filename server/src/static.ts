import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';

import { checkProvisioningCode } from '../../src/config/provisioningCode';
import type { Settings, SettingsExtra } from '../../src/config/resolveSettings';
import { cleartextHostsOf, layeredSettings } from '../../src/config/settingsLayers';
import { projectRoot } from './config';
import { devSmsRoute, type DevSmsLog } from './devSms';
import { clientSecurityHeaders, originOfSetting, pageSecurityHeaders } from './csp';
import type { Headers } from './csp';

export type StaticOptions = { root: string; logger?: FastifyServerOptions['logger'] };

/**
 * A value or a function that gives it. With port 0 the servers' addresses are known only once
 * all of them listen, after their hooks are fixed, so the headers are taken at each request.
 */
export type Lazy<T> = T | (() => T);

const read = <T>(value: Lazy<T>): T => (typeof value === 'function' ? (value as () => T)() : value);

/** Sends the headers for the request's path on every answer, errors and 404s included. */
function withHeaders(
  app: FastifyInstance,
  headers: (pathname: string, cookie: string | undefined) => Headers | Promise<Headers>,
): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(await headers(request.url.split(/[?#]/, 1)[0], request.headers.cookie));
  });
}

/** The cookie in which the web client hands its accepted provisioning code to its server. */
export const PROVISIONING_COOKIE = 'quvex-provisioning';

function cookieValue(header: string | undefined, name: string): string | null {
  const match = new RegExp(`(?:^|;\\s*)${name}=([\\w.-]{1,4096})(?:;|$)`).exec(header ?? '');
  return match ? match[1] : null;
}

/** Builds again only when the input's JSON changes, so a request costs a comparison. */
function cached<T, R>(source: Lazy<T>, build: (value: T) => R): () => R {
  let last: { key: string; output: R } | null = null;
  return () => {
    const input = read(source);
    const key = JSON.stringify(input);
    if (!last || last.key !== key) last = { key, output: build(input) };
    return last.output;
  };
}

function hasExtension(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0];
  return path.posix.extname(pathname) !== '';
}

export type ClientServerOptions = StaticOptions & {
  /** The settings the export was built with, from which its security policy is made. */
  settings: Lazy<Settings>;
  /**
   * The same as the build's `extra`: with it, a browser that holds a provisioning code signed
   * with the build's key gets the policy of the addresses that code sets (a page cannot widen
   * its own policy, so the server that sends it has to).
   */
  extra?: Lazy<SettingsExtra>;
};

/** The policy of the settings a valid code puts in force; null: the build's own. */
async function provisionedHeaders(
  build: Settings,
  extra: SettingsExtra,
  code: string | null,
): Promise<Headers | null> {
  if (code === null || !build.provisioningKey) return null;
  // Its expiry is for scanning it: a device keeps what it took from it.
  const check = await checkProvisioningCode(code, {
    publicKey: build.provisioningKey,
    now: Math.floor(Date.now() / 1000),
    cleartextHosts: cleartextHostsOf(build),
    ignoreExpiry: true,
  });
  if (!check.ok) return null;
  return clientSecurityHeaders(layeredSettings(extra, { provisioned: check.payload.settings }));
}

/** The exported web client: files as they are, and index.html for the app's own routes. */
export function buildClientServer({
  root,
  logger = false,
  settings,
  extra,
}: ClientServerOptions): FastifyInstance {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(
      `The web client is not built: ${path.join(root, 'index.html')} is missing. ` +
        'Run the web export first (npx expo export --platform web --output-dir dist/web).',
    );
  }
  const app = Fastify({ logger });
  const headers = cached(settings, clientSecurityHeaders);
  const byCode = new Map<string, Promise<Headers | null>>();
  withHeaders(app, async (_, cookie) => {
    const code = cookieValue(cookie, PROVISIONING_COOKIE);
    if (code === null || extra === undefined) return headers();
    if (!byCode.has(code)) {
      if (byCode.size >= 64) byCode.clear();
      byCode.set(code, provisionedHeaders(read(settings), read(extra), code));
    }
    return (await byCode.get(code)) ?? headers();
  });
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
  /** The client's origin: the one window that may frame the page, and the one its kit is told. */
  clientOrigin: Lazy<string>;
  /**
   * The page's other development addresses (the second loopback address): the page frames
   * nested.html there, so those may be framed in and may frame nested.html.
   */
  siblings?: Lazy<readonly string[]>;
  /** Development only: the SMS codes sent lately, for the page's development panel. */
  devSms?: DevSmsLog;
};

/** Where the page finds the message layer's browser side, a UMD build that sets WebViewInvoke. */
export const WEBVIEW_INVOKE_PATH = '/vendor/react-native-webview-invoke/browser.umd.js';

/** Stands in index.html for the client's origin; not an origin, so a raw copy starts no bridge. */
export const CLIENT_ORIGIN_PLACEHOLDER = '{{clientOrigin}}';

const webviewInvokeDist = () =>
  path.join(path.dirname(require.resolve('react-native-webview-invoke/package.json')), 'dist');

const escapeAttribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The warehouse page, a separate origin as a real warehouse web application would be, with the
 * two scripts it includes: the repository's page kit and the message layer from npm. Its
 * index.html is given the client's origin here, for the kit's data-client-origin.
 */
export function buildH5Server({
  root,
  logger = false,
  bridgeDir = path.join(projectRoot, 'bridge'),
  clientOrigin,
  siblings = [],
  devSms,
}: H5Options): FastifyInstance {
  if (!fs.existsSync(root)) throw new Error(`The warehouse page folder ${root} is missing.`);
  const vendorDir = webviewInvokeDist();
  const framing = cached(
    () => ({ client: read(clientOrigin), others: read(siblings) }),
    ({ client, others }) => ({
      origin: originOfSetting('clientOrigin', client),
      page: pageSecurityHeaders({ clientOrigin: client, frames: others }),
      nested: pageSecurityHeaders({ clientOrigin: client, framedBy: others }),
    }),
  );
  const app = Fastify({ logger });
  withHeaders(app, (pathname) => (pathname === '/nested.html' ? framing().nested : framing().page));
  const sendIndex = async (_request: unknown, reply: FastifyReply) => {
    const template = await fs.promises.readFile(path.join(root, 'index.html'), 'utf8');
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(template.split(CLIENT_ORIGIN_PLACEHOLDER).join(escapeAttribute(framing().origin)));
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  if (devSms) devSmsRoute(app, devSms);
  // Elsewhere the page's development panel hears "nothing here" without a failed request in its
  // console (a 404 would be one on every page of a testing or operator's start).
  else
    app.get('/dev/sms', async (_request, reply) =>
      reply.code(204).header('Cache-Control', 'no-store').send(),
    );
  app.register(fastifyStatic, { root, index: false });
  app.register(fastifyStatic, { root: bridgeDir, prefix: '/bridge/', decorateReply: false });
  app.get(WEBVIEW_INVOKE_PATH, (_request, reply) =>
    reply.sendFile(path.posix.basename(WEBVIEW_INVOKE_PATH), vendorDir),
  );
  return app;
}
