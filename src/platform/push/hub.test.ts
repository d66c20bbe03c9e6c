import http from 'node:http';
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import { openDb } from '../../../server/src/db';
import type { Db } from '../../../server/src/db';
import { pushRoutes } from '../../../server/src/routes/push';
import { deadUrl } from '../../test/httpServer';
import { createHubPush, type HubOptions } from './hub';
import type { PushMessage } from './types';

// The client against the development server's real hub, so the two cannot drift apart.

/**
 * The browser's event source, reduced to what the client uses, over node:http (undici's one
 * loses its connection inside jest). Like a browser it reconnects after a dropped connection
 * or a refused one (`retry` shortened), and gives up for good on an answer other than 200.
 */
class NodeEventSource {
  static readonly CLOSED = 2;
  readyState = 0;
  private readonly listeners = new Map<string, ((event: { data: string }) => void)[]>();
  private request: http.ClientRequest | null = null;

  constructor(private readonly url: string) {
    this.connect();
  }

  addEventListener(type: string, listener: (event: { data: string }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.readyState = NodeEventSource.CLOSED;
    this.request?.destroy();
  }

  private connect(): void {
    const request = http.get(this.url, { headers: { Accept: 'text/event-stream' } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        this.readyState = NodeEventSource.CLOSED;
        this.dispatch('error', '');
        return;
      }
      this.readyState = 1;
      this.dispatch('open', '');
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const lines = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          const field = (name: string) =>
            lines.filter((l) => l.startsWith(`${name}: `)).map((l) => l.slice(name.length + 2));
          const data = field('data');
          if (data.length > 0) this.dispatch(field('event')[0] ?? 'message', data.join('\n'));
        }
      });
      res.on('close', () => this.dropped());
    });
    request.on('error', () => this.dropped());
    this.request = request;
  }

  private dropped(): void {
    if (this.readyState === NodeEventSource.CLOSED) return;
    this.readyState = 0;
    this.dispatch('error', '');
    setTimeout(() => {
      if (this.readyState !== NodeEventSource.CLOSED) this.connect();
    }, 20);
  }

  private dispatch(type: string, data: string): void {
    (this.listeners.get(type) ?? []).forEach((listener) => listener({ data }));
  }
}

type Hub = { url: string; db: Db; app: FastifyInstance };
const hubs: Hub[] = [];
const adapters: ReturnType<typeof createHubPush>[] = [];

async function startHub(port = 0): Promise<Hub> {
  const db = openDb(':memory:');
  const app = Fastify();
  app.register(cors, { origin: true });
  app.register(pushRoutes, { db });
  await app.listen({ host: '127.0.0.1', port });
  const hub = { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, db, app };
  hubs.push(hub);
  return hub;
}

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

function client(apiBase: string, storage: HubOptions['storage'] = memoryStorage()) {
  const adapter = createHubPush({
    apiBase,
    storage,
    EventSource: NodeEventSource as unknown as HubOptions['EventSource'],
    fetch: globalThis.fetch,
  });
  adapters.push(adapter);
  return adapter;
}

const idOf = (adapter: ReturnType<typeof client>) =>
  new Promise<string>((resolve) => adapter.getRegistrationID(resolve));

afterEach(async () => {
  adapters.splice(0).forEach((adapter) => adapter.close());
  for (const hub of hubs.splice(0)) {
    await hub.app.close();
    hub.db.close();
  }
});

async function send(hub: Hub, registrationId: string, kind: string, payload: unknown) {
  const response = await fetch(`${hub.url}/push/test/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ registrationId, kind, payload }),
  });
  return ((await response.json()) as { data: { delivered: number } }).data.delivered;
}

/** Sends once the client's stream is open: the hub says how many streams got the message. */
async function sendWhenConnected(hub: Hub, id: string, kind: string, payload: unknown) {
  for (let i = 0; i < 100; i += 1) {
    if ((await send(hub, id, kind, payload)) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the client never connected');
}

test('the registration ID survives a reload, and a hub that lost it hands out a new one', async () => {
  const hub = await startHub();
  const storage = memoryStorage();
  const first = await idOf(client(hub.url, storage));
  expect(first).toMatch(/^[0-9a-f]{20}$/);
  expect(await idOf(client(hub.url, storage))).toBe(first);

  const fresh = await startHub();
  const other = await idOf(client(fresh.url, storage));
  expect(other).not.toBe(first);
  // Kept per hub address: going back finds the first one again.
  expect(await idOf(client(hub.url, storage))).toBe(first);
});

test('messages of each kind reach the listeners of that kind while they listen', async () => {
  const hub = await startHub();
  const push = client(hub.url);
  const heard: [string, PushMessage][] = [];
  const custom = (m: PushMessage) => heard.push(['custom', m]);
  push.addListener('custom', custom);
  push.addListener('notification', (m) => heard.push(['notification', m]));
  push.addListener('opened', (m) => heard.push(['opened', m]));
  push.init();
  const id = await idOf(push);

  await sendWhenConnected(hub, id, 'custom', { content: '补货', extras: { bin: 'A-3' } });
  await send(hub, id, 'notification', { title: '到货' });
  await send(hub, id, 'opened', { messageID: '9' });
  push.removeListener('custom', custom);
  await send(hub, id, 'custom', { content: 'not heard' });
  await send(hub, id, 'opened', { messageID: 'last' });
  for (let i = 0; i < 100 && heard.length < 4; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(heard).toEqual([
    ['custom', { content: '补货', extras: { bin: 'A-3' } }],
    ['notification', { title: '到货' }],
    ['opened', { messageID: '9' }],
    ['opened', { messageID: 'last' }],
  ]);
});

test('tags and alias are kept by the hub', async () => {
  const hub = await startHub();
  const push = client(hub.url);
  expect(await push.addTags(['zone-a', 'picker'])).toEqual({ tags: ['zone-a', 'picker'] });
  expect(await push.deleteTags(['zone-a'])).toEqual({ tags: ['picker'] });
  expect(await push.getAllTags()).toEqual({ tags: ['picker'] });
  expect(await push.cleanTags()).toEqual({ tags: [] });
  expect(await push.getAlias()).toEqual({ alias: null });
  await fetch(`${hub.url}/push/alias`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ registrationId: await idOf(push), alias: 'picker-7' }),
  });
  expect(await push.getAlias()).toEqual({ alias: 'picker-7' });
});

test('a refused request answers the hub code as errorCode', async () => {
  const hub = await startHub();
  const push = client(hub.url);
  expect(await push.addTags([''])).toEqual({ errorCode: 400 });
});

test('without a hub: an empty ID and failed answers, and a later call tries again', async () => {
  const storage = memoryStorage();
  const url = await deadUrl();
  const push = client(url, storage);
  expect(await idOf(push)).toBe('');
  expect(await push.getAllTags()).toEqual({ errorCode: -1 });
  expect(await push.getAlias()).toEqual({ errorCode: -1 });
  expect(storage.values.size).toBe(0);

  await startHub(Number(new URL(url).port));
  const id = await idOf(push);
  expect(id).toMatch(/^[0-9a-f]{20}$/);
  expect([...storage.values.values()]).toEqual([id]);
});

test('a hub restarted on a new database refuses the stream: the client registers anew', async () => {
  const hub = await startHub();
  const storage = memoryStorage();
  const push = client(hub.url, storage);
  const heard: PushMessage[] = [];
  push.addListener('custom', (m) => heard.push(m));
  push.init();
  const before = await idOf(push);
  await sendWhenConnected(hub, before, 'custom', { n: 1 });

  const port = Number(new URL(hub.url).port);
  await hub.app.close();
  // Down for a while: the client's stream keeps retrying until the hub answers again.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const restarted = await startHub(port);
  let after = '';
  for (let i = 0; i < 100 && !after; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    const stored = [...storage.values.values()][0];
    if (stored !== before) after = stored;
  }
  expect(after).toMatch(/^[0-9a-f]{20}$/);
  expect(await idOf(push)).toBe(after);
  await sendWhenConnected(restarted, after, 'custom', { n: 2 });
  expect(heard).toEqual([{ n: 1 }, { n: 2 }]);
});

test('a registration tells the connect listeners, once the ID is there to ask for', async () => {
  const storage = memoryStorage();
  const url = await deadUrl();
  const push = client(url, storage);
  const seen: string[] = [];
  // The listener asks for the ID as the push report does.
  const subscription = push.onConnect(() => push.getRegistrationID((id) => seen.push(id)));
  expect(await idOf(push)).toBe('');
  expect(seen).toEqual([]);

  await startHub(Number(new URL(url).port));
  const id = await idOf(push);
  for (let i = 0; i < 100 && seen.length === 0; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(seen).toEqual([id]);
  subscription.remove();
});

test('the hub shows no system notifications, so there is no permission to ask for', async () => {
  const push = client(await deadUrl());
  expect(await push.requestNotificationPermission()).toBe('not-needed');
});
