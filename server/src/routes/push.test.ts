/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import { openDb } from '../db';
import type { Db } from '../db';
import { pushRoutes, type PushRoutesOptions } from './push';
import { TEST_SECRET_HEADER } from './testing';

const clientOrigin = 'http://127.0.0.1:8081';

let db: Db;
let app: FastifyInstance;

/** The hub as the API mounts it: behind the client's CORS rule. */
function buildHub(keepAliveMs?: number, extra: Partial<PushRoutesOptions> = {}): FastifyInstance {
  const hub = Fastify();
  hub.register(cors, { origin: [clientOrigin] });
  hub.register(pushRoutes, { db, keepAliveMs, ...extra });
  return hub;
}

beforeEach(() => {
  db = openDb(':memory:');
  app = buildHub();
});

afterEach(async () => {
  await app.close();
  db.close();
});

const post = (url: string, payload?: object, remoteAddress?: string) =>
  app.inject({ method: 'POST', url, payload, remoteAddress });
const get = (url: string) => app.inject({ method: 'GET', url });

async function register(offered?: unknown, remoteAddress?: string): Promise<string> {
  const res = await post(
    '/push/register',
    offered === undefined ? {} : { registrationId: offered },
    remoteAddress,
  );
  expect(res.statusCode).toBe(200);
  return res.json().data.registrationId;
}

describe('registration', () => {
  test('hands out a fresh random ID in the envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/push/register' });
    expect(res.json()).toEqual({
      code: 200,
      data: { registrationId: expect.stringMatching(/^[0-9a-f]{20}$/) },
      message: 'ok',
    });
    expect(await register()).not.toBe(res.json().data.registrationId);
  });

  test.each([
    ['an ID it does not know', 'not-registered-here'],
    ['an empty text', ''],
    ['a number', 42],
  ])('replaces %s offered back with a fresh one', async (_name, offered) => {
    const id = await register(offered);
    expect(id).not.toBe(offered);
    expect(id).toMatch(/^[0-9a-f]{20}$/);
  });

  test('keeps an ID it knows, also after a restart on the same database', async () => {
    const id = await register();
    expect(await register(id)).toBe(id);
    await app.close();
    app = buildHub();
    expect(await register(id)).toBe(id);
  });
});

describe('bounds on registrations', () => {
  let time = 1_000_000;
  async function rebuild(extra: Partial<PushRoutesOptions>) {
    await app.close();
    app = buildHub(undefined, { now: () => time, ...extra });
  }
  const known = async (id: string) =>
    (await get(`/push/tags?registration_id=${id}`)).statusCode === 200;

  test('one address gets a burst of new registrations, then one per refill', async () => {
    await rebuild({ limits: { registerBurst: 3, registerRefillMs: 2000 } });
    const ids = [];
    for (let i = 0; i < 3; i += 1) ids.push(await register(undefined, '10.0.0.1'));
    const refused = await post('/push/register', {}, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.json()).toEqual({
      code: 429,
      data: null,
      message: expect.stringMatching(/频繁/),
    });
    // Offering back a known ID is no new registration; another address has its own allowance.
    expect(await register(ids[0], '10.0.0.1')).toBe(ids[0]);
    await register(undefined, '10.0.0.2');
    time += 2000;
    await register(undefined, '10.0.0.1');
    expect((await post('/push/register', {}, '10.0.0.1')).statusCode).toBe(429);
  });

  test('an address at its cap gives up its least recently used registration', async () => {
    await rebuild({ limits: { maxPerAddress: 2 } });
    const other = await register(undefined, '10.0.0.9');
    const first = await register(undefined, '10.0.0.1');
    time += 1;
    const second = await register(undefined, '10.0.0.1');
    time += 1;
    expect(await known(first)).toBe(true);
    time += 1;
    const third = await register(undefined, '10.0.0.1');
    expect(await known(second)).toBe(false);
    for (const id of [first, third, other]) expect(await known(id)).toBe(true);
  });

  test('a full hub refuses new registrations until idle ones are forgotten', async () => {
    await rebuild({ limits: { maxRegistrations: 2, idleMs: 10_000 } });
    const used = await register(undefined, '10.0.0.1');
    const idle = await register(undefined, '10.0.0.2');
    const full = await post('/push/register', {}, '10.0.0.3');
    expect(full.statusCode).toBe(503);
    expect(full.json()).toMatchObject({ code: 503, data: null });
    time += 6000;
    await post('/push/alias', { registrationId: used, alias: 'a' });
    time += 5000;
    expect(await register(undefined, '10.0.0.3')).toMatch(/^[0-9a-f]{20}$/);
    expect(await known(used)).toBe(true);
    expect(await known(idle)).toBe(false);
    // Offered back once all are forgotten, an idle ID is replaced by a fresh one.
    time += 10_001;
    expect(await register(used, '10.0.0.1')).not.toBe(used);
  });

  test('a trigger given the secret wants it', async () => {
    await rebuild({ testSecret: 's'.repeat(64) });
    const registrationId = await register();
    const payload = { registrationId, kind: 'custom' };
    expect((await post('/push/test/send', payload)).statusCode).toBe(403);
    const res = await app.inject({
      method: 'POST',
      url: '/push/test/send',
      payload,
      headers: { [TEST_SECRET_HEADER]: 's'.repeat(64) },
    });
    expect(res.json()).toEqual({ code: 200, data: { delivered: 0 }, message: 'ok' });
  });
});

describe('tags and alias', () => {
  test('a sequence of tag changes answers the tags after each', async () => {
    const registrationId = await register();
    const change = async (body: object) =>
      (await post('/push/tags', { registrationId, ...body })).json().data.tags;
    expect(await change({ op: 'add', tags: 'zone-a' })).toEqual(['zone-a']);
    expect(await change({ op: 'add', tags: ['picker', 'zone-a', '夜班'] })).toEqual([
      'zone-a',
      'picker',
      '夜班',
    ]);
    expect(await change({ op: 'delete', tags: ['zone-a', 'never-added'] })).toEqual([
      'picker',
      '夜班',
    ]);
    expect((await get(`/push/tags?registration_id=${registrationId}`)).json()).toEqual({
      code: 200,
      data: { tags: ['picker', '夜班'] },
      message: 'ok',
    });
    expect(await change({ op: 'clean' })).toEqual([]);
  });

  test('tags belong to one registration', async () => {
    const a = await register();
    const b = await register();
    await post('/push/tags', { registrationId: a, op: 'add', tags: ['only-a'] });
    expect((await get(`/push/tags?registration_id=${b}`)).json().data.tags).toEqual([]);
  });

  test('the alias is none until set, and an empty one removes it', async () => {
    const registrationId = await register();
    const alias = async () => (await get(`/push/alias?registration_id=${registrationId}`)).json();
    expect(await alias()).toEqual({ code: 200, data: { alias: null }, message: 'ok' });
    await post('/push/alias', { registrationId, alias: 'picker-7' });
    expect((await alias()).data.alias).toBe('picker-7');
    await post('/push/alias', { registrationId, alias: '' });
    expect((await alias()).data.alias).toBeNull();
  });

  test.each([
    ['GET /push/tags', () => get('/push/tags?registration_id=nobody')],
    ['GET /push/tags without an ID', () => get('/push/tags')],
    ['POST /push/tags', () => post('/push/tags', { registrationId: 'nobody', op: 'clean' })],
    ['GET /push/alias', () => get('/push/alias?registration_id=nobody')],
    ['POST /push/alias', () => post('/push/alias', { registrationId: 'nobody', alias: 'x' })],
    ['GET /push/stream', () => get('/push/stream?registration_id=nobody')],
    ['the trigger', () => post('/push/test/send', { registrationId: 'nobody', kind: 'custom' })],
  ])('%s for an unknown registration is a 404 envelope', async (_name, send) => {
    const res = await send();
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });

  test.each([
    ['an unknown op', { op: 'replace', tags: ['a'] }],
    ['no tags to add', { op: 'add' }],
    ['an empty list to delete', { op: 'delete', tags: [] }],
    ['a tag that is not a text', { op: 'add', tags: ['a', 7] }],
    ['an empty tag', { op: 'add', tags: [''] }],
  ])('a tag change with %s is refused and changes nothing', async (_name, body) => {
    const registrationId = await register();
    await post('/push/tags', { registrationId, op: 'add', tags: ['kept'] });
    const res = await post('/push/tags', { registrationId, ...body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, data: null });
    expect((await get(`/push/tags?registration_id=${registrationId}`)).json().data.tags).toEqual([
      'kept',
    ]);
  });
});

describe('the trigger', () => {
  test('answers only on loopback', async () => {
    const registrationId = await register();
    const res = await post('/push/test/send', { registrationId, kind: 'custom' }, '10.0.0.7');
    expect(res.statusCode).toBe(403);
  });

  test.each([['message'], [undefined], [3]])('refuses the kind %p', async (kind) => {
    const registrationId = await register();
    const res = await post('/push/test/send', { registrationId, kind });
    expect(res.statusCode).toBe(400);
  });

  test('with no stream open nothing is delivered', async () => {
    const registrationId = await register();
    const res = await post('/push/test/send', { registrationId, kind: 'opened', payload: {} });
    expect(res.json().data).toEqual({ delivered: 0 });
  });
});

describe('the stream', () => {
  let base: string;

  beforeEach(async () => {
    await app.close();
    app = buildHub(40);
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  type Stream = {
    response: http.IncomingMessage;
    /** Resolves with everything read so far once it contains `part`. */
    until(part: string): Promise<string>;
    ended: Promise<void>;
    disconnect(): void;
  };

  function openStream(registrationId: string): Promise<Stream> {
    return new Promise((resolve, reject) => {
      const request = http.get(
        `${base}/push/stream?registration_id=${registrationId}`,
        { headers: { Origin: clientOrigin, Accept: 'text/event-stream' } },
        (response) => {
          let text = '';
          const waiting: { part: string; resolve: (text: string) => void }[] = [];
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            text += chunk;
            for (const wait of [...waiting]) {
              if (text.includes(wait.part)) {
                waiting.splice(waiting.indexOf(wait), 1);
                wait.resolve(text);
              }
            }
          });
          const ended = new Promise<void>((done) => response.on('close', done));
          resolve({
            response,
            until: (part) =>
              text.includes(part)
                ? Promise.resolve(text)
                : new Promise((done) => waiting.push({ part, resolve: done })),
            ended,
            disconnect: () => request.destroy(),
          });
        },
      );
      request.on('error', reject);
    });
  }

  const send = async (registrationId: string, kind: string, payload?: unknown) => {
    const response = await fetch(`${base}/push/test/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ registrationId, kind, payload }),
    });
    return ((await response.json()) as { data: { delivered: number } }).data.delivered;
  };

  test('is an event stream for the client origin that is kept alive', async () => {
    const stream = await openStream(await register());
    expect(stream.response.statusCode).toBe(200);
    expect(stream.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.response.headers['cache-control']).toBe('no-cache');
    expect(stream.response.headers['access-control-allow-origin']).toBe(clientOrigin);
    expect(await stream.until(': keep-alive\n\n')).toMatch(/^retry: \d+\n: connected\n\n/);
    stream.disconnect();
  });

  test('delivers each kind, with its payload, to every stream of that registration only', async () => {
    const id = await register();
    const first = await openStream(id);
    const second = await openStream(id);
    const other = await openStream(await register());
    const payload = { messageID: 'm1', content: '到货\n请签收', extras: { dock: 3 } };
    expect(await send(id, 'custom', payload)).toBe(2);
    expect(await send(id, 'notification', { title: 't' })).toBe(2);
    expect(await send(id, 'opened')).toBe(2);
    const frames = [
      `event: custom\ndata: ${JSON.stringify(payload)}\n\n`,
      'event: notification\ndata: {"title":"t"}\n\n',
      'event: opened\ndata: {}\n\n',
    ];
    for (const stream of [first, second]) {
      const text = await stream.until('event: opened');
      const events = text.split('\n\n').filter((frame) => frame.startsWith('event:'));
      expect(events.map((frame) => `${frame}\n\n`)).toEqual(frames);
    }
    expect(await other.until(': keep-alive')).not.toContain('event:');
    [first, second, other].forEach((stream) => stream.disconnect());
  });

  test('a client that goes away is no longer delivered to', async () => {
    const id = await register();
    const stream = await openStream(id);
    expect(await send(id, 'custom', {})).toBe(1);
    stream.disconnect();
    let delivered = 1;
    for (let i = 0; i < 50 && delivered > 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      delivered = await send(id, 'custom', {});
    }
    expect(delivered).toBe(0);
  });

  test('a registration keeps its newest streams, and the hub bounds them in all', async () => {
    await app.close();
    app = buildHub(40, { limits: { streamsPerRegistration: 2, maxStreams: 3 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const id = await register();
    const oldest = await openStream(id);
    const kept = [await openStream(id), await openStream(id)];
    await oldest.ended;
    expect(await send(id, 'custom', {})).toBe(2);
    await openStream(await register());
    const refused = await openStream(await register());
    expect(refused.response.statusCode).toBe(503);
    kept.forEach((stream) => stream.disconnect());
  });

  test('closing the server ends open streams instead of waiting for them', async () => {
    const streams = [await openStream(await register()), await openStream(await register())];
    await Promise.all(streams.map((stream) => stream.until(': connected')));
    const started = Date.now();
    await app.close();
    await Promise.all(streams.map((stream) => stream.ended));
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
