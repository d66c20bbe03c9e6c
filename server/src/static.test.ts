/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildClientServer } from './static';

describe('client server', () => {
  let root: string;
  let app: FastifyInstance;

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'webclient-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app shell</html>');
    fs.mkdirSync(path.join(root, '_expo'));
    fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    app = buildClientServer({ root });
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
});

test('a missing export says to run the web export first', () => {
  const root = path.join(os.tmpdir(), 'no-such-web-export');
  expect(() => buildClientServer({ root })).toThrow(/run the web export first/i);
});
