import { randomBytes } from 'node:crypto';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';

import { type Db, transaction } from '../db';
import { fail, ok } from '../envelope';
import { hasTestSecret } from './testing';

/**
 * Registrations need no session (a device registers before anyone logs in), so what one client
 * can make the hub keep is bounded here.
 */
export type PushLimits = {
  /** Live registrations in all; a full hub refuses new ones until some fall idle. */
  maxRegistrations: number;
  /** Live registrations made from one address; the least recently used gives way to a new one. */
  maxPerAddress: number;
  /** New registrations one address may make in a row, and the time that earns one more. */
  registerBurst: number;
  registerRefillMs: number;
  /** A registration unused this long is forgotten: offered back, it is replaced by a new one. */
  idleMs: number;
  /** Open streams of one registration; a new one ends the oldest (a reloaded page's). */
  streamsPerRegistration: number;
  /** Open streams in all. */
  maxStreams: number;
};

export const PUSH_LIMITS: PushLimits = {
  maxRegistrations: 10_000,
  maxPerAddress: 200,
  registerBurst: 30,
  registerRefillMs: 2000,
  idleMs: 30 * 24 * 60 * 60_000,
  streamsPerRegistration: 3,
  maxStreams: 1000,
};

export type PushRoutesOptions = {
  db: Db;
  /** How often an open stream gets a comment line, so nothing between drops it as idle. */
  keepAliveMs?: number;
  limits?: Partial<PushLimits>;
  /** When set, the trigger also wants the test routes' secret. */
  testSecret?: string;
  now?: () => number;
};

export type PushKind = 'custom' | 'notification' | 'opened';
const KINDS: readonly string[] = ['custom', 'notification', 'opened'] satisfies PushKind[];
const TAG_OPS = ['add', 'delete', 'clean'] as const;
type TagOp = (typeof TAG_OPS)[number];

const UNKNOWN_REGISTRATION = '未知的推送注册ID';
const TOO_OFTEN = '注册过于频繁，请稍后再试';
const FULL = '推送服务繁忙，请稍后再试';
// Addresses whose registration allowance is remembered; the longest unseen are dropped first.
const MAX_BUCKETS = 10_000;

type Body = Record<string, unknown>;
const bodyOf = (body: unknown): Body =>
  body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
const isLoopback = (ip: string) => ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(ip);

/**
 * The push hub of the development server: it plays the push provider for the web build. A
 * client registers for an ID, listens on a server-sent event stream, and keeps tags and an
 * alias here; tests send it messages through a loopback-only trigger. No session is needed.
 */
export const pushRoutes: FastifyPluginCallback<PushRoutesOptions> = (app, options, done) => {
  const { db, keepAliveMs = 15000, testSecret, now: clock = Date.now } = options;
  const limits: PushLimits = { ...PUSH_LIMITS, ...options.limits };
  const streams = new Map<string, Set<ServerResponse>>();
  let openStreams = 0;
  const buckets = new Map<string, { tokens: number; at: number }>();

  const known = db.prepare(
    'SELECT 1 FROM push_registrations WHERE registration_id = ? AND seen_at >= ?',
  );
  const touch = db.prepare('UPDATE push_registrations SET seen_at = ? WHERE registration_id = ?');
  const insert = db.prepare(
    `INSERT INTO push_registrations (registration_id, address, created_at, seen_at)
     VALUES (?, ?, ?, ?)`,
  );
  const idle = db.prepare(
    'SELECT registration_id AS id FROM push_registrations WHERE seen_at < ? LIMIT 1000',
  );
  const remove = db.prepare('DELETE FROM push_registrations WHERE registration_id = ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM push_registrations');
  const ofAddress = db.prepare(
    'SELECT registration_id AS id FROM push_registrations WHERE address = ? ORDER BY seen_at',
  );
  const selectTags = db.prepare(
    'SELECT tag FROM push_tags WHERE registration_id = ? ORDER BY rowid',
  );
  const addTag = db.prepare('INSERT OR IGNORE INTO push_tags (registration_id, tag) VALUES (?, ?)');
  const deleteTag = db.prepare('DELETE FROM push_tags WHERE registration_id = ? AND tag = ?');
  const clearTags = db.prepare('DELETE FROM push_tags WHERE registration_id = ?');
  const selectAlias = db.prepare('SELECT alias FROM push_registrations WHERE registration_id = ?');
  const setAlias = db.prepare('UPDATE push_registrations SET alias = ? WHERE registration_id = ?');

  // A registration with an open stream is in use however long ago it last asked for anything.
  const isKnown = (id: string | null): id is string =>
    id !== null && (streams.has(id) || known.get(id, clock() - limits.idleMs) !== undefined);
  /** Whether a known ID is asked for; marks it as used. */
  const use = (id: string | null): id is string => {
    if (!isKnown(id)) return false;
    touch.run(clock(), id);
    return true;
  };
  const tagsOf = (id: string) => (selectTags.all(id) as { tag: string }[]).map((row) => row.tag);
  const unknown = (reply: FastifyReply) => reply.code(404).send(fail(404, UNKNOWN_REGISTRATION));
  const invalid = (reply: FastifyReply, message: string) =>
    reply.code(400).send(fail(400, message));

  const changeTags = transaction(db, (id: string, op: TagOp, tags: string[]) => {
    if (op === 'clean') clearTags.run(id);
    else tags.forEach((tag) => (op === 'add' ? addTag : deleteTag).run(id, tag));
  });

  /** Takes one of the address's new registrations; false when it has used them up. */
  function allowance(address: string, now: number): boolean {
    const last = buckets.get(address);
    const earned = last ? (now - last.at) / limits.registerRefillMs : limits.registerBurst;
    const tokens = Math.min(limits.registerBurst, (last?.tokens ?? 0) + earned);
    buckets.delete(address);
    if (buckets.size >= MAX_BUCKETS) buckets.delete(buckets.keys().next().value as string);
    buckets.set(address, { tokens: tokens >= 1 ? tokens - 1 : tokens, at: now });
    return tokens >= 1;
  }

  const ids = (rows: unknown[]) => (rows as { id: string }[]).map((row) => row.id);

  /** Forgets idle registrations and makes room for one more of the address; false if none. */
  const makeRoom = transaction(db, (address: string, now: number): boolean => {
    const unused = (list: string[]) => list.filter((id) => !streams.has(id));
    unused(ids(idle.all(now - limits.idleMs))).forEach((id) => remove.run(id));
    const mine = ids(ofAddress.all(address));
    const excess = mine.length + 1 - limits.maxPerAddress;
    if (excess > 0) {
      const spare = unused(mine);
      if (spare.length < excess) return false;
      spare.slice(0, excess).forEach((id) => remove.run(id));
    }
    return (count.get() as { n: number }).n < limits.maxRegistrations;
  });

  app.post('/push/register', async (request, reply) => {
    // A client offers back the ID it kept; one the hub does not know (a new database, or idle
    // too long) is replaced by a fresh one.
    const offered = text(bodyOf(request.body).registrationId);
    if (use(offered)) return ok({ registrationId: offered });
    const now = clock();
    if (!allowance(request.ip, now)) {
      reply.header('retry-after', String(Math.ceil(limits.registerRefillMs / 1000)));
      return reply.code(429).send(fail(429, TOO_OFTEN));
    }
    if (!makeRoom(request.ip, now)) return reply.code(503).send(fail(503, FULL));
    const registrationId = randomBytes(10).toString('hex');
    insert.run(registrationId, request.ip, now, now);
    return ok({ registrationId });
  });

  app.get('/push/stream', async (request, reply) => {
    const id = text((request.query as Body).registration_id);
    // Any answer but 200 makes an event source give up instead of retrying.
    if (!use(id)) return unknown(reply);
    if (openStreams >= limits.maxStreams) return reply.code(503).send(fail(503, FULL));
    const res = reply.raw;
    reply.hijack();
    // Written by hand, so the headers that hooks set (CORS) are carried over.
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');
    const open = streams.get(id) ?? new Set<ServerResponse>();
    streams.set(id, open);
    for (const old of [...open].slice(0, open.size - limits.streamsPerRegistration + 1)) {
      old.end();
      open.delete(old);
    }
    open.add(res);
    openStreams += 1;
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    res.on('close', () => {
      clearInterval(keepAlive);
      openStreams -= 1;
      open.delete(res);
      if (open.size === 0 && streams.get(id) === open) streams.delete(id);
    });
  });

  app.get('/push/tags', async (request, reply) => {
    const id = text((request.query as Body).registration_id);
    if (!use(id)) return unknown(reply);
    return ok({ tags: tagsOf(id) });
  });

  app.post('/push/tags', async (request, reply) => {
    const body = bodyOf(request.body);
    const id = text(body.registrationId);
    if (!use(id)) return unknown(reply);
    const op = TAG_OPS.find((each) => each === body.op);
    if (!op) return invalid(reply, 'op 应为 add、delete 或 clean');
    const tags = typeof body.tags === 'string' ? [body.tags] : body.tags;
    const list = Array.isArray(tags) ? tags : [];
    if (op !== 'clean' && (list.length === 0 || !list.every((tag) => text(tag)))) {
      return invalid(reply, 'tags 应为非空文本的列表');
    }
    changeTags(id, op, list as string[]);
    return ok({ tags: tagsOf(id) });
  });

  app.get('/push/alias', async (request, reply) => {
    const id = text((request.query as Body).registration_id);
    if (!use(id)) return unknown(reply);
    const row = selectAlias.get(id) as { alias: string | null };
    return ok({ alias: row.alias });
  });

  app.post('/push/alias', async (request, reply) => {
    const body = bodyOf(request.body);
    const id = text(body.registrationId);
    if (!use(id)) return unknown(reply);
    if (body.alias !== undefined && body.alias !== null && typeof body.alias !== 'string') {
      return invalid(reply, 'alias 应为文本');
    }
    // An empty or missing alias removes it.
    const alias = text(body.alias);
    setAlias.run(alias, id);
    return ok({ alias });
  });

  app.post('/push/test/send', async (request, reply) => {
    if (
      !isLoopback(request.ip) ||
      (testSecret !== undefined && !hasTestSecret(request, testSecret))
    ) {
      return reply.code(403).send(fail(403, '无权访问测试接口'));
    }
    const body = bodyOf(request.body);
    const id = text(body.registrationId);
    if (!isKnown(id)) return unknown(reply);
    if (typeof body.kind !== 'string' || !KINDS.includes(body.kind)) {
      return invalid(reply, 'kind 应为 custom、notification 或 opened');
    }
    const frame = `event: ${body.kind}\ndata: ${JSON.stringify(body.payload ?? {})}\n\n`;
    const open = [...(streams.get(id) ?? [])];
    open.forEach((res) => res.write(frame));
    // How many streams got it: a test waits for its client's stream before it sends.
    return ok({ delivered: open.length });
  });

  // Before the server stops accepting: an open stream would keep `close()` waiting forever.
  app.addHook('preClose', async () => {
    for (const open of streams.values()) open.forEach((res) => res.end());
    streams.clear();
  });

  done();
};
