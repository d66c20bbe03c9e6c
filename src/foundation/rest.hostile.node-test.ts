// A hostile or broken API against the real REST client, in Node: the cases here need the test
// server's own timers and cut connections, which jest's environment does not give.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { getMethod, MAX_BODY_BYTES } from './rest';

const UNKNOW = '出现未知错误，请联系工作人员';
const CHECK_NETWORK = '请检查网络';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

async function serve(routes: Record<string, Route>): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const route = routes[req.url ?? ''];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const json =
  (text: string): Route =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(text);
  };

let api: { url: string; server: Server };
let elsewhere: { url: string; server: Server };
let endlessBytes = 0;

const redirect =
  (status: number): Route =>
  (_req, res) => {
    res.writeHead(status, { Location: `${elsewhere.url}/taken` });
    res.end();
  };

before(async () => {
  elsewhere = await serve({
    '/taken': json('{"code":200,"data":"from elsewhere"}'),
  });
  api = await serve({
    '/message-record': json('{"code":500,"message":{"text":"x"}}'),
    '/message-list': json('{"code":1002,"message":["x"],"error":7}'),
    '/null': json('null'),
    '/list': json('[1,2]'),
    '/number': json('42'),
    '/text': json('"ok"'),
    '/empty': json('{}'),
    '/status-200': json('{"status":200}'),
    '/code-record': json('{"code":{"n":200},"message":"x"}'),
    '/invalid': json('{"code":200,'),
    '/html': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>502</title>');
    },
    '/long-message': json(JSON.stringify({ code: 1002, message: '长'.repeat(100_000) })),
    // The connection ends before the body it announced.
    '/cut': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"code":200,"data":[1,2');
      setTimeout(() => res.socket?.destroy(), 20);
    },
    '/reset': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":200,"data":"');
      setTimeout(() => res.socket?.resetAndDestroy(), 20);
    },
    '/huge-declared': (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(50 * 1024 * 1024),
      });
      res.write('{"code":200,"data":"');
    },
    // No length given, and the body never ends: reading must stop at the cap.
    '/endless': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":200,"data":"');
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) endlessBytes += chunk.length;
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    },
    // A byte now and then: the time-out covers the whole request, not only its start.
    '/drip': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const timer = setInterval(() => res.write(' '), 50);
      res.on('close', () => clearInterval(timer));
    },
    '/301': redirect(301),
    '/302': redirect(302),
    '/307': redirect(307),
    '/same-origin-redirect': (_req, res) => {
      res.writeHead(302, { Location: '/status-200' });
      res.end();
    },
  });
});

after(() => {
  for (const { server } of [api, elsewhere]) {
    server.closeAllConnections();
    server.close();
  }
});

describe('answers that are not an envelope', () => {
  const cases: [string, object][] = [
    ['/message-record', { code: 500, message: UNKNOW }],
    ['/message-list', { code: 1002, message: UNKNOW }],
    ['/null', { code: 400, message: UNKNOW }],
    ['/list', { code: 400, message: UNKNOW }],
    ['/number', { code: 400, message: UNKNOW }],
    ['/text', { code: 400, message: UNKNOW }],
    ['/empty', { code: 400, message: UNKNOW }],
    ['/code-record', { code: 400, message: UNKNOW }],
    ['/status-200', { code: 200, message: undefined }],
    ['/invalid', { code: 400, message: UNKNOW }],
    ['/html', { code: 400, message: UNKNOW }],
    ['/same-origin-redirect', { code: 200, message: undefined }],
  ];
  for (const [path, expected] of cases) {
    test(path, async () => {
      assert.deepEqual(await getMethod(api.url + path), expected);
    });
  }

  test('a very long text is cut before it reaches a toast', async () => {
    const result = await getMethod(`${api.url}/long-message`);
    assert.equal(result.code, 1002);
    assert.ok(typeof result.message === 'string' && result.message.length <= 501);
  });
});

describe('broken transport', () => {
  for (const path of ['/cut', '/reset']) {
    test(`${path} asks to check the network`, async () => {
      assert.deepEqual(await getMethod(api.url + path), { code: 400, message: CHECK_NETWORK });
    });
  }

  test('a body that drips past the time-out ends with the time-out', async () => {
    const started = Date.now();
    const result = await getMethod(`${api.url}/drip`, null, null, {}, 400);
    assert.deepEqual(result, { code: 400, message: '请求超时，请检查网络' });
    assert.ok(Date.now() - started < 3000);
  });
});

describe('oversized bodies are not read', () => {
  test('a declared 50 MB body fails at once', async () => {
    const started = Date.now();
    assert.deepEqual(await getMethod(`${api.url}/huge-declared`), { code: 400, message: UNKNOW });
    assert.ok(Date.now() - started < 2000);
  });

  test('an endless body stops at the cap', async () => {
    const heapBefore = process.memoryUsage().heapUsed;
    assert.deepEqual(await getMethod(`${api.url}/endless`), { code: 400, message: UNKNOW });
    // The server got ahead only by what the socket buffers hold.
    assert.ok(endlessBytes < MAX_BODY_BYTES * 3, `server wrote ${endlessBytes} bytes`);
    assert.ok(process.memoryUsage().heapUsed - heapBefore < 60 * 1024 * 1024);
  });
});

describe('redirects off the server', () => {
  for (const status of [301, 302, 307]) {
    test(`${status} to another host is a failure, whatever that host answers`, async () => {
      const result = await getMethod(`${api.url}/${status}`, 'tok', 7);
      assert.deepEqual(result, { code: 400, message: UNKNOW });
    });
  }
});
