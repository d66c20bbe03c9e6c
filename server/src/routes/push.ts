import { randomBytes } from 'node:crypto';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';

import type { Db } from '../db';
import { fail, ok } from '../envelope';

export type PushRoutesOptions = {
  db: Db;
  /** How often an open stream gets a comment line, so nothing between drops it as idle. */
  keepAliveMs?: number;
};

export type PushKind = 'custom' | 'notification' | 'opened';
const KINDS: readonly string[] = ['custom', 'notification', 'opened'] satisfies PushKind[];
const TAG_OPS = ['add', 'delete', 'clean'] as const;
type TagOp = (typeof TAG_OPS)[number];

const UNKNOWN_REGISTRATION = '未知的推送注册ID';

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
  const { db, keepAliveMs = 15000 } = options;
  const streams = new Map<string, Set<ServerResponse>>();

  const known = db.prepare('SELECT 1 FROM push_registrations WHERE registration_id = ?');
  const insert = db.prepare(
    'INSERT INTO push_registrations (registration_id, created_at) VALUES (?, ?)',
  );
  const selectTags = db.prepare(
    'SELECT tag FROM push_tags WHERE registration_id = ? ORDER BY rowid',
  );
  const addTag = db.prepare('INSERT OR IGNORE INTO push_tags (registration_id, tag) VALUES (?, ?)');
  const deleteTag = db.prepare('DELETE FROM push_tags WHERE registration_id = ? AND tag = ?');
  const clearTags = db.prepare('DELETE FROM push_tags WHERE registration_id = ?');
  const selectAlias = db.prepare('SELECT alias FROM push_registrations WHERE registration_id = ?');
  const setAlias = db.prepare('UPDATE push_registrations SET alias = ? WHERE registration_id = ?');

  const isKnown = (id: string | null): id is string => id !== null && known.get(id) !== undefined;
  const tagsOf = (id: string) => (selectTags.all(id) as { tag: string }[]).map((row) => row.tag);
  const unknown = (reply: FastifyReply) => reply.code(404).send(fail(404, UNKNOWN_REGISTRATION));
  const invalid = (reply: FastifyReply, message: string) =>
    reply.code(400).send(fail(400, message));

  const changeTags = db.transaction((id: string, op: TagOp, tags: string[]) => {
    if (op === 'clean') clearTags.run(id);
    else tags.forEach((tag) => (op === 'add' ? addTag : deleteTag).run(id, tag));
  });

  app.post('/push/register', async (request) => {
    // A client offers back the ID it kept; one the hub does not know (a new database) is
    // replaced by a fresh one.
    const offered = text(bodyOf(request.body).registrationId);
    if (isKnown(offered)) return ok({ registrationId: offered });
    const registrationId = randomBytes(10).toString('hex');
    insert.run(registrationId, Date.now());
    return ok({ registrationId });
  });

  app.get('/push/stream', async (request, reply) => {
    const id = text((request.query as Body).registration_id);
    // Any answer but 200 makes an event source give up instead of retrying.
    if (!isKnown(id)) return unknown(reply);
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
    open.add(res);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    res.on('close', () => {
      clearInterval(keepAlive);
      open.delete(res);
      if (open.size === 0 && streams.get(id) === open) streams.delete(id);
    });
  });

  app.get('/push/tags', async (request, reply) => {
    const id = text((request.query as Body).registration_id);
    if (!isKnown(id)) return unknown(reply);
    return ok({ tags: tagsOf(id) });
  });

  app.post('/push/tags', async (request, reply) => {
    const body = bodyOf(request.body);
    const id = text(body.registrationId);
    if (!isKnown(id)) return unknown(reply);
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
    if (!isKnown(id)) return unknown(reply);
    const row = selectAlias.get(id) as { alias: string | null };
    return ok({ alias: row.alias });
  });

  app.post('/push/alias', async (request, reply) => {
    const body = bodyOf(request.body);
    const id = text(body.registrationId);
    if (!isKnown(id)) return unknown(reply);
    if (body.alias !== undefined && body.alias !== null && typeof body.alias !== 'string') {
      return invalid(reply, 'alias 应为文本');
    }
    // An empty or missing alias removes it.
    const alias = text(body.alias);
    setAlias.run(alias, id);
    return ok({ alias });
  });

  app.post('/push/test/send', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(403).send(fail(403, 'loopback only'));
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
