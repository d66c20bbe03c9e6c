// A stand-in for the object store on loopback: short-lived credentials from an STS endpoint (for
// a logged-in session only), and PutObject / GetObject on "<bucket>.oss.localhost:<port>",
// checked as the store checks them: the V4 signature, the signing date's skew, the credentials'
// expiry and security token, the body's Content-MD5. Public-read, as the client's public
// addresses expect. The credentials carry the scope an STS policy would give them: PutObject
// under "Image/" only, image types only, never over an existing object, and no longer than the
// session they were handed to.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { findSession } from '../sessions';
import { hasTestSecret } from './testing';

export type ObjectStoreOptions = {
  db: Db;
  bucket: string;
  /** The region as signatures name it, e.g. "cn-shenzhen". */
  region: string;
  /** How long issued credentials live; the real STS gives 15 minutes to 1 hour. */
  credentialTtlMs?: number;
  maxObjectBytes?: number;
  testSecret?: string;
  now?: () => number;
};

/** The store refuses a request signed more than 15 minutes away from its own clock. */
export const MAX_SKEW_MS = 15 * 60 * 1000;
export const STORE_HOST = /^([a-z0-9][a-z0-9-]{1,61}[a-z0-9])\.oss\.localhost(:\d+)?$/;
const AUTHORIZATION =
  /^OSS4-HMAC-SHA256 Credential=([^/,]+)\/(\d{8})\/([a-z0-9-]+)\/oss\/aliyun_v4_request,(?:AdditionalHeaders=([a-z0-9;-]+),)?Signature=([0-9a-f]{64})$/;
const OSS_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

type Issued = { secret: string; token: string; expiresAt: number; session: string };

/** Where the client writes; the scope of every set of credentials. */
export const WRITABLE_PREFIX = 'Image/';
/** Live sets one session may hold; asking for more lets the oldest go. */
export const MAX_CREDENTIALS_PER_SESSION = 3;
/** Live sets in all; the oldest go first beyond this. */
const MAX_CREDENTIALS = 10_000;

/** The image types a write may carry, each with the first bytes its files start with. */
const IMAGE_TYPES: Record<string, (body: Buffer) => boolean> = {
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])),
  'image/gif': (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')),
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** The media type of a Content-Type header, without parameters, in lower case. */
const mediaType = (header: string | undefined) =>
  (header ?? '').split(';', 1)[0].trim().toLowerCase();

function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code>` +
        `<Message>${xmlEscape(message)}</Message></Error>`,
    );
}

const encode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The store's own computation of a V4 signature, independent of the client's signer. */
export function v4Signature(
  secret: string,
  request: {
    method: string;
    bucket: string;
    key: string;
    region: string;
    query: string;
    headers: Record<string, string>;
    additional: string[];
  },
): string {
  const { headers } = request;
  const date = headers['x-oss-date'];
  const day = date.slice(0, 8);
  const names = new Set(request.additional);
  for (const name of Object.keys(headers)) {
    if (name === 'content-type' || name === 'content-md5' || name.startsWith('x-oss-'))
      names.add(name);
  }
  const canonicalHeaders = [...names]
    .sort()
    .map((name) => `${name}:${(headers[name] ?? '').trim()}\n`)
    .join('');
  const canonical = [
    request.method,
    encode(`/${request.bucket}/${request.key}`).replace(/%2F/g, '/'),
    request.query,
    canonicalHeaders,
    request.additional.join(';'),
    headers['x-oss-content-sha256'] || 'UNSIGNED-PAYLOAD',
  ].join('\n');
  const scope = `${day}/${request.region}/oss/aliyun_v4_request`;
  const stringToSign = [
    'OSS4-HMAC-SHA256',
    date,
    scope,
    createHash('sha256').update(canonical).digest('hex'),
  ].join('\n');
  let key: Buffer = createHmac('sha256', `aliyun_v4${secret}`).update(day).digest();
  for (const part of [request.region, 'oss', 'aliyun_v4_request']) {
    key = createHmac('sha256', key).update(part).digest();
  }
  return createHmac('sha256', key).update(stringToSign).digest('hex');
}

function dateOf(text: string): number {
  const m = OSS_DATE.exec(text);
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

function headerMap(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string') headers[name.toLowerCase()] = value;
  }
  return headers;
}

/** The canonical query of the address: its parameters sorted, as the store signs them. */
function canonicalQuery(url: string): string {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  if (!query) return '';
  return [...new URLSearchParams(query)]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => (v === '' ? encode(k) : `${encode(k)}=${encode(v)}`))
    .join('&');
}

export const objectStoreRoutes: FastifyPluginCallback<ObjectStoreOptions> = (
  app,
  options,
  done,
) => {
  const {
    db,
    bucket,
    region,
    credentialTtlMs = 15 * 60 * 1000,
    maxObjectBytes = 10 * 1024 * 1024,
    testSecret,
    now = Date.now,
  } = options;
  const issued = new Map<string, Issued>();
  const putObject = db.prepare(
    'INSERT OR REPLACE INTO objects (bucket, object_key, content_type, body, stored_at) VALUES (?, ?, ?, ?, ?)',
  );
  const getObject = db.prepare(
    'SELECT content_type, body FROM objects WHERE bucket = ? AND object_key = ?',
  );
  const hasObject = db.prepare('SELECT 1 FROM objects WHERE bucket = ? AND object_key = ?');
  const sessionLive = (token: string) => findSession(db, token, now()) !== null;

  // Objects are bytes of any type: no parsing, only a size limit.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: maxObjectBytes },
    (_r, body, next) => next(null, body),
  );

  app.get('/oss/sts', { config: { effect: true } }, async (request, reply) => {
    const session = request.sessionToken;
    if (!session) return reply.code(401).send(fail(401, '身份验证过期, 请重新登录!'));
    // Expired ones and those of ended sessions are forgotten, so the map stays as small as the
    // credentials in use; a session holds a few at most, however often it asks.
    const own: string[] = [];
    for (const [id, entry] of issued) {
      if (entry.expiresAt <= now() || !sessionLive(entry.session)) issued.delete(id);
      else if (entry.session === session) own.push(id);
    }
    while (own.length >= MAX_CREDENTIALS_PER_SESSION) issued.delete(own.shift() as string);
    while (issued.size >= MAX_CREDENTIALS) {
      const oldest = issued.keys().next().value;
      if (oldest === undefined) break;
      issued.delete(oldest);
    }
    const id = `STS.${randomBytes(12).toString('hex')}`;
    const entry: Issued = {
      secret: randomBytes(24).toString('base64url'),
      token: randomBytes(48).toString('base64'),
      expiresAt: Math.min(now() + credentialTtlMs, request.sessionExpiresAt ?? Infinity),
      session,
    };
    issued.set(id, entry);
    reply.header('cache-control', 'no-store');
    return ok({
      AccessKeyId: id,
      AccessKeySecret: entry.secret,
      SecurityToken: entry.token,
      Expiration: new Date(entry.expiresAt).toISOString(),
    });
  });

  /** Checks a signed request; answers the refusal, or null when it may go on. */
  function verify(request: FastifyRequest, reply: FastifyReply, key: string) {
    const headers = headerMap(request);
    const auth = AUTHORIZATION.exec(headers.authorization ?? '');
    if (!auth) return refuse(reply, 403, 'AccessDenied', 'The request is not signed.');
    const [, accessKeyId, day, signedRegion, additional, signature] = auth;
    const date = headers['x-oss-date'] ?? '';
    const at = dateOf(date);
    if (Number.isNaN(at) || date.slice(0, 8) !== day) {
      return refuse(
        reply,
        403,
        'AccessDenied',
        'x-oss-date is missing or does not match the scope.',
      );
    }
    if (Math.abs(at - now()) > MAX_SKEW_MS) {
      return refuse(
        reply,
        403,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      );
    }
    if (signedRegion !== region) {
      return refuse(
        reply,
        400,
        'InvalidArgument',
        'Invalid signing region in Authorization header.',
      );
    }
    const entry = issued.get(accessKeyId);
    if (!entry)
      return refuse(
        reply,
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      );
    if (entry.expiresAt <= now() || !sessionLive(entry.session)) {
      return refuse(
        reply,
        403,
        'SecurityTokenExpired',
        'The security token you provided has expired.',
      );
    }
    if (headers['x-oss-security-token'] !== entry.token) {
      return refuse(
        reply,
        403,
        'InvalidSecurityToken',
        'The security token you provided is invalid.',
      );
    }
    const expected = v4Signature(entry.secret, {
      method: request.method,
      bucket,
      key,
      region,
      query: canonicalQuery(request.url),
      headers,
      additional: additional ? additional.split(';') : [],
    });
    const a = Buffer.from(expected);
    const b = Buffer.from(signature);
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      return refuse(
        reply,
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
    return null;
  }

  /** The bucket of the host and the object key of the path; null when either is not ours. */
  function target(request: FastifyRequest, reply: FastifyReply): string | null {
    const name = STORE_HOST.exec(request.headers.host ?? '')?.[1];
    if (name !== bucket) {
      refuse(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
      return null;
    }
    const path = request.url.split('?')[0];
    let key: string;
    try {
      key = decodeURIComponent(path.slice(1));
    } catch {
      refuse(reply, 400, 'InvalidObjectName', 'The object name is not valid.');
      return null;
    }
    if (key === '' || key.length > 1023) {
      refuse(reply, 400, 'InvalidObjectName', 'The object name is not valid.');
      return null;
    }
    return key;
  }

  const host = { host: STORE_HOST };
  const config = { public: true };

  app.put('/*', { constraints: host, config }, async (request, reply) => {
    const key = target(request, reply);
    if (key === null) return reply;
    if (verify(request, reply, key)) return reply;
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const digest = request.headers['content-md5'];
    if (digest !== undefined && digest !== createHash('md5').update(body).digest('base64')) {
      return refuse(reply, 400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    }
    // The credentials' scope, as the operator's STS policy and bucket rules give it.
    if (!key.startsWith(WRITABLE_PREFIX)) {
      return refuse(reply, 403, 'AccessDenied', 'The credentials may not write this object.');
    }
    const type = mediaType(request.headers['content-type']);
    if (!IMAGE_TYPES[type]?.(body)) {
      return refuse(reply, 403, 'AccessDenied', 'Only images of the type they say may be written.');
    }
    if (hasObject.get(bucket, key)) {
      return refuse(reply, 409, 'FileAlreadyExists', 'The object you specified already exists.');
    }
    putObject.run(bucket, key, type, body, now());
    const etag = createHash('md5').update(body).digest('hex').toUpperCase();
    return reply.code(200).header('etag', `"${etag}"`).send('');
  });

  app.get('/*', { constraints: host, config }, async (request, reply) => {
    const key = target(request, reply);
    if (key === null) return reply;
    // Public-read: anyone may read. The credentials handed out may only write, so a signed read
    // is checked and then refused.
    if (request.headers.authorization !== undefined) {
      if (verify(request, reply, key)) return reply;
      return refuse(reply, 403, 'AccessDenied', 'The credentials may not read objects.');
    }
    const row = getObject.get(bucket, key) as
      { content_type: string; body: Uint8Array } | undefined;
    if (!row) return refuse(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
    // Only a type checked at upload is served as itself; anything older is bytes to download.
    const image = mediaType(row.content_type) in IMAGE_TYPES;
    if (!image) reply.header('content-disposition', 'attachment');
    return reply
      .code(200)
      .header('content-type', image ? mediaType(row.content_type) : 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(Buffer.from(row.body.buffer, row.body.byteOffset, row.body.byteLength));
  });

  if (testSecret !== undefined) {
    // ?action=expire ends, ?action=spoil falsifies every credential handed out: tests see the store refuse them.
    app.post('/test/oss/credentials', { config }, async (request, reply) => {
      if (!hasTestSecret(request, testSecret)) return reply.code(403).send({ code: 403 });
      const action = (request.query as { action?: unknown }).action;
      for (const entry of issued.values()) {
        if (action === 'expire') entry.expiresAt = now() - 1;
        if (action === 'spoil') entry.secret = randomBytes(24).toString('base64url');
      }
      return ok({ credentials: issued.size });
    });
  }
  done();
};
