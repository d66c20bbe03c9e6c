/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildApi } from './api';
import { openDb } from './db';
import type { Db } from './db';

const clientOrigin = 'http://127.0.0.1:8081';

let db: Db;
let app: FastifyInstance;

beforeEach(() => {
  db = openDb(':memory:');
  app = buildApi({ db, clientOrigin });
});

afterEach(async () => {
  await app.close();
  db.close();
});

test('health answers in the envelope', async () => {
  const res = await app.inject({ method: 'GET', url: '/health' });
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ code: 200, data: { ok: true }, message: 'ok' });
});

test('the root names the server, its version and where its health is, without a session', async () => {
  const res = await app.inject({ method: 'GET', url: '/' });
  expect(res.statusCode).toBe(200);
  const { version } = JSON.parse(
    readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'),
  ) as { version: string };
  expect(res.json()).toEqual({
    code: 200,
    data: { name: 'QUVEX development API', version, health: '/health' },
    message: 'ok',
  });
  const health = await app.inject({ method: 'GET', url: res.json().data.health });
  expect(health.statusCode).toBe(200);
});

test.each(['GET', 'POST', 'DELETE'] as const)(
  'unknown %s route is a 404 envelope',
  async (method) => {
    const res = await app.inject({ method, url: '/no/such/route' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, data: null, message: '未找到服务' });
  },
);

test('a thrown error becomes a 500 envelope without internals', async () => {
  app.get('/boom', { config: { public: true } }, async () => {
    throw new Error('SQLITE_ERROR: no such table secret_tokens');
  });
  const res = await app.inject({ method: 'GET', url: '/boom' });
  expect(res.statusCode).toBe(500);
  const body = res.json();
  expect(body).toEqual({ code: 500, data: null, message: expect.any(String) });
  expect(res.body).not.toMatch(/secret_tokens|at .*\.ts|stack/);
});

test('a malformed JSON body is a 400 envelope, not a 500', async () => {
  app.post('/echo', async (request) => request.body);
  const res = await app.inject({
    method: 'POST',
    url: '/echo',
    headers: { 'content-type': 'application/json' },
    payload: '{not json',
  });
  expect(res.statusCode).toBe(400);
  expect(res.json()).toMatchObject({ code: 400, data: null });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/health',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,userid,content-type',
      },
    });

  test('a preflight from the client origin is allowed with the needed headers and methods', async () => {
    const res = await preflight(clientOrigin);
    expect(res.headers['access-control-allow-origin']).toBe(clientOrigin);
    const headers = String(res.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(headers).toEqual(
      expect.arrayContaining(['authorization', 'userid', 'content-type', 'accept']),
    );
    expect(String(res.headers['access-control-allow-methods']).split(/\s*,\s*/)).toEqual(
      expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']),
    );
  });

  test.each(['http://127.0.0.1:9999', 'http://localhost:8081', 'https://evil.example'])(
    'origin %s gets no Access-Control-Allow-Origin',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      const res = await app.inject({ method: 'GET', url: '/health', headers: { origin } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  test('a simple request from the client origin is allowed, and caches vary by origin', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/health',
      headers: { origin: clientOrigin },
    });
    expect(res.headers['access-control-allow-origin']).toBe(clientOrigin);
    expect(String(res.headers.vary)).toMatch(/origin/i);
  });
});
