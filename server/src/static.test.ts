/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { resolveSettings } from '../../src/config/resolveSettings';
import { loadConfig, projectRoot } from './config';
import { clientContentSecurityPolicy } from './csp';
import { startServers } from './start';
import { WEBVIEW_INVOKE_PATH, buildClientServer, buildH5Server } from './static';

const CLIENT = 'http://127.0.0.1:8081';
const settings = resolveSettings({
  apiBaseUrl: 'http://127.0.0.1:8060',
  h5Uri: 'http://127.0.0.1:8062/#/menu',
});

/** A header's directive, e.g. the sources of frame-ancestors. */
function directive(policy: unknown, name: string): string[] | undefined {
  const found = String(policy)
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name);
  return found?.slice(1);
}

describe('client server', () => {
  let root: string;
  let app: FastifyInstance;

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'webclient-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app shell</html>');
    fs.mkdirSync(path.join(root, '_expo'));
    fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    app = buildClientServer({ root, settings });
  });

  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test.each([
    ['/', 200, 'app shell'],
    ['/_expo/app.js', 200, 'console.log(1)'],
    ['/login', 200, 'app shell'],
    ['/menu/deep/route?x=1.5', 200, 'app shell'],
    ['/_expo/missing.js', 404, 'Not found'],
    ['/favicon.ico', 404, 'Not found'],
  ])('GET %s → %i', async (url, status, body) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(body);
  });

  test('a POST to an app route is not answered with the shell', async () => {
    const res = await app.inject({ method: 'POST', url: '/login' });
    expect(res.statusCode).toBe(404);
  });

  test.each([
    ['GET', '/'],
    ['GET', '/_expo/app.js'],
    ['GET', '/menu'],
    ['GET', '/_expo/missing.js'],
    ['POST', '/login'],
  ] as const)('%s %s carries the policy built from the settings', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.headers['content-security-policy']).toBe(clientContentSecurityPolicy(settings));
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  test('settings given as a function are read at the request, so ports found later count', async () => {
    let apiBaseUrl = 'http://127.0.0.1:1';
    const late = buildClientServer({ root, settings: () => resolveSettings({ apiBaseUrl }) });
    try {
      apiBaseUrl = 'http://127.0.0.1:40123';
      const res = await late.inject({ method: 'GET', url: '/' });
      expect(directive(res.headers['content-security-policy'], 'connect-src')).toEqual([
        "'self'",
        'blob:',
        apiBaseUrl,
        // The development store, on the API's port.
        'http://oss.localhost:40123',
        'http://murn-crm-file.oss.localhost:40123',
      ]);
    } finally {
      await late.close();
    }
  });
});

test('a missing export says to run the web export first', () => {
  const root = path.join(os.tmpdir(), 'no-such-web-export');
  expect(() => buildClientServer({ root, settings })).toThrow(/run the web export first/i);
});

// The test setup replaces the global fetch, so talk HTTP directly.
function fetchText(url: string) {
  return new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>(
    (resolve, reject) => {
      http
        .get(url, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
        })
        .on('error', reject);
    },
  );
}

describe('warehouse page server', () => {
  let bridgeDir: string;
  let app: FastifyInstance;
  const h5Dir = path.join(projectRoot, 'server', 'h5');

  beforeAll(() => {
    bridgeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-'));
    app = buildH5Server({
      root: h5Dir,
      bridgeDir,
      clientOrigin: `${CLIENT}/some/path`,
      siblings: ['http://127.0.0.2:8062'],
    });
  });

  afterAll(async () => {
    await app.close();
    fs.rmSync(bridgeDir, { recursive: true, force: true });
  });

  const get = (url: string) => app.inject({ method: 'GET', url });

  test("the message layer is npm's own browser build, which sets window.WebViewInvoke", async () => {
    const res = await get(WEBVIEW_INVOKE_PATH);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    const umd = require.resolve('react-native-webview-invoke/dist/browser.umd.js');
    expect(res.body).toBe(fs.readFileSync(umd, 'utf8'));
    expect(res.body).toContain('global.WebViewInvoke = factory()');
  });

  test('the kit folder is read per request, so a kit written after the start is served', async () => {
    expect((await get('/bridge/quvex-bridge.js')).statusCode).toBe(404);
    fs.writeFileSync(path.join(bridgeDir, 'quvex-bridge.js'), '/* kit */');
    const res = await get('/bridge/quvex-bridge.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toBe('/* kit */');
  });

  test.each(['/bridge/../server/h5/index.html', '/bridge/%2e%2e/package.json', '/vendor/x.js'])(
    '%s is not served',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  test.each([
    ['/', '<script src="/app.js"></script>'],
    ['/app.js', 'window.WebViewInvoke'],
    ['/nested.html', '<script src="/nested.js"></script>'],
  ])('%s is the page of the folder', async (url, text) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
  });

  test.each(['/', '/index.html'])(
    '%s names the client origin for the kit, before the message layer and the page',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      const scripts = [...res.body.matchAll(/<script ([^>]*)>/g)].map((match) => match[1]);
      expect(scripts).toEqual([
        `src="/bridge/quvex-bridge.js" data-client-origin="${CLIENT}"`,
        `src="${WEBVIEW_INVOKE_PATH}"`,
        'src="/app.js"',
      ]);
      expect(res.body).not.toContain('{{');
    },
  );

  test.each([
    ['/', ['http://127.0.0.2:8062'], [CLIENT]],
    ['/app.js', ['http://127.0.0.2:8062'], [CLIENT]],
    ['/bridge/missing.js', ['http://127.0.0.2:8062'], [CLIENT]],
    ['/nested.html', ["'none'"], [CLIENT, 'http://127.0.0.2:8062']],
  ])(
    '%s may be framed by the client only (and its fixture by the page)',
    async (url, frames, by) => {
      const policy = (await get(url)).headers['content-security-policy'];
      expect(directive(policy, 'frame-ancestors')).toEqual(by);
      expect(directive(policy, 'frame-src')).toEqual(frames);
      expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    },
  );

  test("by default the kit comes from the repository's bridge folder", async () => {
    const repo = buildH5Server({ root: h5Dir, clientOrigin: CLIENT });
    try {
      const res = await repo.inject({ method: 'GET', url: '/bridge/quvex-bridge.js' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(
        fs.readFileSync(path.join(projectRoot, 'bridge', 'quvex-bridge.js'), 'utf8'),
      );
    } finally {
      await repo.close();
    }
  });

  test('the started page answers on 127.0.0.1 and on 127.0.0.2 at the same port', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'webclient-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<html></html>');
    const servers = await startServers(
      loadConfig({
        API_PORT: '0',
        CLIENT_PORT: '0',
        H5_PORT: '0',
        DB_PATH: ':memory:',
        CLIENT_DIR: clientDir,
      }),
    );
    try {
      const port = new URL(servers.h5Url).port;
      expect(servers.h5AltUrl).toBe(`http://127.0.0.2:${port}`);
      for (const origin of [servers.h5Url, servers.h5AltUrl!]) {
        const res = await fetchText(`${origin}/nested.html`);
        expect(res.status).toBe(200);
        expect(res.body).toContain('<script src="/nested.js"></script>');
        // The page at either address frames the other's nested.html.
        expect(directive(res.headers['content-security-policy'], 'frame-ancestors')).toEqual([
          servers.clientUrl,
          servers.h5Url,
          servers.h5AltUrl,
        ]);
        const index = await fetchText(`${origin}/`);
        expect(index.body).toContain(`data-client-origin="${servers.clientUrl}"`);
      }
      // The client's policy has the addresses found after listening on port 0.
      const client = await fetchText(`${servers.clientUrl}/`);
      const policy = client.headers['content-security-policy'];
      expect(directive(policy, 'frame-src')).toEqual([servers.h5Url]);
      const store = servers.apiUrl.replace('127.0.0.1', 'oss.localhost');
      expect(directive(policy, 'connect-src')).toEqual([
        "'self'",
        'blob:',
        servers.apiUrl,
        store,
        store.replace('//', '//murn-crm-file.'),
      ]);
      // The API and the client stay on the first address only.
      await expect(fetchText(servers.apiUrl.replace('127.0.0.1', '127.0.0.2'))).rejects.toThrow();
    } finally {
      await servers.close();
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

describe('the client policy of a provisioned browser', () => {
  const { makeCode, OTHER_SEED, TEST_SEED } = jest.requireActual<
    typeof import('../../src/test/provisioning')
  >('../../src/test/provisioning');
  const { publicKeyOf } = jest.requireActual<typeof import('../../src/config/provisioningSigning')>(
    '../../src/config/provisioningSigning',
  );
  const extra = {
    apiBaseUrl: 'http://127.0.0.1:8060',
    h5Uri: 'http://127.0.0.1:8062/#/menu',
    provisioningKey: publicKeyOf(TEST_SEED),
  };
  const site = { apiBaseUrl: 'http://127.0.0.1:8160', h5Uri: 'http://127.0.0.1:8162/#/menu' };
  let root: string;
  let app: FastifyInstance;

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'webclient-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app shell</html>');
    app = buildClientServer({ root, settings: resolveSettings(extra), extra });
  });

  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test.each<[string, string | undefined, string, string]>([
    ['no code: the build', undefined, 'http://127.0.0.1:8060', 'http://127.0.0.1:8062'],
    [
      'a code of the build key: its addresses',
      makeCode(site),
      'http://127.0.0.1:8160',
      'http://127.0.0.1:8162',
    ],
    [
      'a code of another key: the build',
      makeCode(site, { seed: OTHER_SEED }),
      'http://127.0.0.1:8060',
      'http://127.0.0.1:8062',
    ],
    [
      'a cookie that is no code: the build',
      'x"y',
      'http://127.0.0.1:8060',
      'http://127.0.0.1:8062',
    ],
  ])('%s', async (_, code, api, page) => {
    const res = await app.inject({
      method: 'GET',
      url: '/',
      headers: code === undefined ? {} : { cookie: `other=1; quvex-provisioning=${code}` },
    });
    const policy = res.headers['content-security-policy'];
    expect(directive(policy, 'connect-src')).toContain(api);
    expect(directive(policy, 'frame-src')).toEqual([page]);
    // The object store follows the API; the update service stays the build's.
    expect(directive(policy, 'connect-src')).toContain(`http://oss.localhost:${api.slice(-4)}`);
    expect(directive(policy, 'connect-src')).toContain('http://127.0.0.1:8060');
  });
});
