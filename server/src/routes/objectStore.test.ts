/** @jest-environment node */
import { sdkAuthorizationV4 } from '../../../src/test/ossSdkSigner';
import type { FastifyInstance } from 'fastify';

import { createHash } from 'node:crypto';

import { signedHeaders } from '../../../src/foundation/objectStore/sign';
import { expireSessions } from '../sessions';
import { TEST_SECRET_HEADER } from './testing';
import { demoSession, startTestApi, type SessionHeaders, type TestApi } from '../testApi';

const SECRET = 's'.repeat(40);
/**
 * The bucket is named by the first part of the host, so a request reaches the store through its
 * `host` header. Changing that part addresses another bucket.
 */
const HOST = 'murn-crm-file.oss.localhost:8060';
/**
 * Begins with ff d8 ff and ends with ff d9, the markers of a JPEG. That is enough to pass as a
 * picture, though it holds no image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

let api: TestApi;
let app: FastifyInstance;
let session: SessionHeaders;

// A new app and database for each test, so object keys, credentials and sessions never carry over
// between tests.
beforeEach(async () => {
  api = await startTestApi({ testSecret: SECRET });
  app = api.app;
  session = await demoSession(app);
});
afterEach(() => api.close());

type Sts = {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
};

/**
 * Each call asks for a new set of credentials on the same session; tests that need a later set
 * simply call it again.
 */
async function sts(): Promise<Sts> {
  const res = await app.inject({ method: 'GET', url: '/oss/sts', headers: session });
  expect(res.json().code).toBe(200);
  return res.json().data as Sts;
}

/**
 * Signs an upload the way the client does, using its own signing code. The optional arguments
 * exist to make one part of the signature differ: the time, the region, the content type or the
 * digest.
 */
function clientHeaders(
  c: Sts,
  key: string,
  at = new Date(),
  region = 'cn-shenzhen',
  more: { contentType?: string; contentMd5?: string } = {},
) {
  return signedHeaders(
    {
      method: 'PUT',
      bucket: 'murn-crm-file',
      key,
      region,
      contentType: more.contentType ?? 'image/jpeg',
      contentMd5: more.contentMd5,
      at,
    },
    {
      accessKeyId: c.AccessKeyId,
      accessKeySecret: c.AccessKeySecret,
      securityToken: c.SecurityToken,
    },
  );
}

/**
 * `host` is spread in last, so it wins over any host among the signed headers. The key goes into
 * the path as given; a key with non-ASCII characters must be encoded by the caller.
 */
const put = (key: string, headers: Record<string, string>, host = HOST, payload: Buffer = JPEG) =>
  app.inject({ method: 'PUT', url: `/${key}`, headers: { ...headers, host }, payload });

/**
 * Base64 of the raw digest, the form the Content-MD5 header uses, not the usual hex.
 */
const md5 = (body: Buffer) => createHash('md5').update(body).digest('base64');
/**
 * Sends neither session nor signature: reading is open to anyone.
 */
const read = (key: string) =>
  app.inject({ method: 'GET', url: `/${key}`, headers: { host: HOST } });

type Headers = Record<string, string>;

/**
 * Errors of the store are XML, not the API's JSON envelope. Gives undefined when the body holds no
 * code, as on a successful upload.
 */
const codeOf = (body: string) => /<Code>(\w+)<\/Code>/.exec(body)?.[1];

test('credentials are handed to a session only, short-lived', async () => {
  const res = await app.inject({
    method: 'GET',
    url: '/oss/sts',
    headers: { 'content-type': 'application/json' },
  });
  expect(res.statusCode).toBe(401);
  const c = await sts();
  expect(c.AccessKeyId).toMatch(/^STS\./);
  // The lifetime is 15 minutes. The lower bound allows a minute for the time between issuing and
  // measuring.
  const ttl = Date.parse(c.Expiration) - Date.now();
  expect(ttl).toBeGreaterThan(14 * 60 * 1000);
  expect(ttl).toBeLessThanOrEqual(15 * 60 * 1000);
});

test('an upload signed by the SDK or by the client is stored and served back to anyone', async () => {
  const c = await sts();
  const key = 'Image/default/1766484900000.jpg';
  const res = await put(key, clientHeaders(c, key));
  expect(res.statusCode).toBe(200);

  // The SDK's signature of the same request is accepted alike.
  const key2 = 'Image/头像/2.jpg';
  // Starts from the client's headers so that date, token and content type are the same, then drops
  // the client's signature and lets the SDK's signer make its own over the rest.
  const headers: Record<string, string> = { ...clientHeaders(c, key2) };
  delete headers.authorization;
  headers.authorization = sdkAuthorizationV4(
    c.AccessKeyId,
    c.AccessKeySecret,
    'cn-shenzhen',
    'PUT',
    { headers },
    'murn-crm-file',
    key2,
  );
  // The signature is made over the plain key, while the URL carries it encoded. Slashes are
  // restored because they separate path parts: the key is sent as Image/%E5%A4%B4%E5%83%8F/2.jpg.
  expect((await put(encodeURIComponent(key2).replace(/%2F/g, '/'), headers)).statusCode).toBe(200);

  const read = await app.inject({ method: 'GET', url: `/${key}`, headers: { host: HOST } });
  expect(read.statusCode).toBe(200);
  expect(read.headers['content-type']).toBe('image/jpeg');
  // Compares raw bytes, since reading the body as text would garble binary data.
  expect(read.rawPayload.equals(JPEG)).toBe(true);
  const missing = await app.inject({
    method: 'GET',
    url: '/Image/none.jpg',
    headers: { host: HOST },
  });
  expect([missing.statusCode, codeOf(missing.body)]).toEqual([404, 'NoSuchKey']);
  // The API's own routes keep their session check on the bucket's host too.
  const api = await app.inject({ method: 'GET', url: '/app/my/detail', headers: { host: HOST } });
  expect(api.statusCode).toBe(401);
});

// Each change is applied after signing, so the server sees a request that no longer matches its
// signature or credentials. The last column names the key to sign instead of the one uploaded to;
// null signs the right one.
test.each([
  ['no signature', (h: Headers) => ({ ...h, authorization: '' }), 403, 'AccessDenied', null],
  ['another key signed', (h: Headers) => h, 403, 'SignatureDoesNotMatch', 'other'],
  [
    'a changed content type',
    (h: Headers) => ({ ...h, 'content-type': 'text/html' }),
    403,
    'SignatureDoesNotMatch',
    null,
  ],
  [
    'a wrong token',
    (h: Headers) => ({ ...h, 'x-oss-security-token': 'forged' }),
    403,
    'InvalidSecurityToken',
    null,
  ],
  [
    'an unknown key id',
    (h: Headers) => ({
      ...h,
      authorization: h.authorization.replace(/Credential=STS\.\w+/, 'Credential=STS.unknown'),
    }),
    403,
    'InvalidAccessKeyId',
    null,
  ],
] as const)(
  '%s is refused and nothing is stored',
  async (_name, change, status, code, signedKey) => {
    const c = await sts();
    const key = 'Image/default/3.jpg';
    const res = await put(key, change(clientHeaders(c, signedKey ?? key)));
    expect([res.statusCode, codeOf(res.body)]).toEqual([status, code]);
    // The read afterwards proves that the refusal came before anything was written.
    const read = await app.inject({ method: 'GET', url: `/${key}`, headers: { host: HOST } });
    expect(read.statusCode).toBe(404);
  },
);

test('skewed clocks, other regions and other buckets are refused', async () => {
  const c = await sts();
  const key = 'Image/default/4.jpg';
  // Signed as if the clock were 16 minutes slow, with credentials that are still good, so the time
  // alone is at fault.
  const late = await put(key, clientHeaders(c, key, new Date(Date.now() - 16 * 60 * 1000)));
  expect(codeOf(late.body)).toBe('RequestTimeTooSkewed');
  // A wrong region is answered as a bad argument with 400, not as a failed signature with 403.
  const region = await put(key, clientHeaders(c, key, new Date(), 'cn-beijing'));
  expect([region.statusCode, codeOf(region.body)]).toEqual([400, 'InvalidArgument']);
  // The signature is for the usual bucket and only the host differs. The missing bucket is what
  // gets reported, not the mismatch.
  const bucket = await put(key, clientHeaders(c, key), 'other.oss.localhost:8060');
  expect([bucket.statusCode, codeOf(bucket.body)]).toEqual([404, 'NoSuchBucket']);
});

test.each([
  ['expire', 'SecurityTokenExpired'],
  ['spoil', 'SignatureDoesNotMatch'],
])('credentials the tests %s are refused', async (action, code) => {
  // Credentials are taken before the steering call because it acts on sets already handed out; the
  // set fetched at the end of the test works normally.
  const c = await sts();
  const steer = await app.inject({
    method: 'POST',
    url: `/test/oss/credentials?action=${action}`,
    headers: { [TEST_SECRET_HEADER]: SECRET },
    remoteAddress: '127.0.0.1',
  });
  expect(steer.json().code).toBe(200);
  const key = 'Image/default/5.jpg';
  const res = await put(key, clientHeaders(c, key));
  expect([res.statusCode, codeOf(res.body)]).toEqual([403, code]);
  // New credentials work again.
  expect((await put(key, clientHeaders(await sts(), key))).statusCode).toBe(200);
});

// Same request as above without the secret header. The loopback address alone does not open the
// route.
test('the test steering needs the secret', async () => {
  const res = await app.inject({
    method: 'POST',
    url: '/test/oss/credentials?action=expire',
    remoteAddress: '127.0.0.1',
  });
  expect(res.statusCode).toBe(403);
});

describe("the credentials' scope", () => {
  // Both bodies carry a script, which would run if the store ever served them as a page from its
  // own address.
  const HTML = Buffer.from('<html><script>alert(1)</script></html>');
  const SVG = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  );

  // The first three rows fail on the key or the declared type. In the last one both are acceptable
  // and only the bytes give it away, so the content itself has to be checked.
  test.each([
    ['a key outside "Image/"', 'outside/evil.html', 'text/html', HTML],
    ['HTML under "Image/"', 'Image/default/evil.html', 'text/html', HTML],
    ['an SVG picture', 'Image/default/1.svg', 'image/svg+xml', SVG],
    ['HTML that calls itself a JPEG', 'Image/default/2.jpg', 'image/jpeg', HTML],
  ])('%s is refused and nothing is stored', async (_name, key, contentType, body) => {
    const c = await sts();
    // The type and digest signed are those really sent, so the signature is right and the refusal
    // can only come from what the credentials allow.
    const headers = clientHeaders(c, key, new Date(), 'cn-shenzhen', {
      contentType,
      contentMd5: md5(body),
    });
    const res = await put(key, headers, HOST, body);
    expect([res.statusCode, codeOf(res.body)]).toEqual([403, 'AccessDenied']);
    expect((await read(key)).statusCode).toBe(404);
  });

  test("an existing object is never written over, another user's avatar included", async () => {
    const key = 'Image/default/6.jpg';
    const first = await put(key, clientHeaders(await sts(), key));
    expect(first.statusCode).toBe(200);
    // Also a JPEG by its first bytes but different from the stored one, so it passes the content
    // check and reaches the one for an existing key.
    const other = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 9, 9, 9, 0xff, 0xd9]);
    // Uses fresh credentials and the digest of the new body, which leaves the taken key as the
    // only reason to refuse. The stored bytes are then compared to show the first upload survived.
    const again = await put(
      key,
      clientHeaders(await sts(), key, new Date(), 'cn-shenzhen', { contentMd5: md5(other) }),
      HOST,
      other,
    );
    expect([again.statusCode, codeOf(again.body)]).toEqual([409, 'FileAlreadyExists']);
    expect((await read(key)).rawPayload.equals(JPEG)).toBe(true);
  });

  test('a signed request replayed with another body fails the signed digest', async () => {
    const key = 'Image/default/7.jpg';
    const headers = clientHeaders(await sts(), key, new Date(), 'cn-shenzhen', {
      contentMd5: md5(JPEG),
    });
    const other = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 6, 6, 6, 0xff, 0xd9]);
    // The headers are untouched and still validly signed; only the body no longer matches the
    // signed digest, hence 400 rather than 403.
    const replay = await put(key, headers, HOST, other);
    expect([replay.statusCode, codeOf(replay.body)]).toEqual([400, 'InvalidDigest']);
    // Leaving the digest out changes what was signed.
    const { 'content-md5': _digest, ...stripped } = headers;
    // Without the header the digest cannot contradict the body, but the header was part of what
    // was signed, so now the signature fails.
    const bare = await put(key, stripped, HOST, other);
    expect(codeOf(bare.body)).toBe('SignatureDoesNotMatch');
    // The original request still succeeds. Since an existing key is refused, this also shows that
    // neither attempt stored anything.
    expect((await put(key, headers)).statusCode).toBe(200);
  });

  test('credentials end with their session', async () => {
    const c = await sts();
    // `expireSessions` takes the bare token, so the scheme is cut off the header. The credentials
    // are well within their 15 minutes; ending the session is what makes them expire.
    expireSessions(api.db, session.authorization.replace('Bearer ', ''));
    const key = 'Image/default/8.jpg';
    const res = await put(key, clientHeaders(c, key));
    expect([res.statusCode, codeOf(res.body)]).toEqual([403, 'SecurityTokenExpired']);
  });

  test('a session holds a few sets at most: asking again lets the oldest go', async () => {
    const first = await sts();
    // 200 further sets are far more than a session keeps, so the test does not depend on the exact
    // limit.
    for (let i = 0; i < 200; i += 1) await sts();
    const key = 'Image/default/9.jpg';
    const res = await put(key, clientHeaders(first, key));
    // The dropped set is answered as an unknown key id, not as an expired one: nothing of it is
    // kept. The newest set still works.
    expect([res.statusCode, codeOf(res.body)]).toEqual([403, 'InvalidAccessKeyId']);
    expect((await put(key, clientHeaders(await sts(), key))).statusCode).toBe(200);
  });

  test('the credentials only write: a signed read is refused', async () => {
    const c = await sts();
    const key = 'Image/default/10.jpg';
    // The object is stored first, so the 403 below cannot be mistaken for a missing key.
    expect((await put(key, clientHeaders(c, key))).statusCode).toBe(200);
    const headers = clientHeaders(c, key);
    const res = await app.inject({
      method: 'GET',
      url: `/${key}`,
      headers: { ...headers, host: HOST },
    });
    expect(res.statusCode).toBe(403);
  });

  test('objects are served as their checked type, never sniffed; older other ones as downloads', async () => {
    const key = 'Image/default/11.jpg';
    expect((await put(key, clientHeaders(await sts(), key))).statusCode).toBe(200);
    const image = await read(key);
    // The sandbox policy and `nosniff` keep a browser from running an object as a page, even when
    // it is opened directly.
    expect(image.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    // Written straight into the table because an upload with this key and type would be refused.
    // It stands for an object that was stored without those checks.
    api.db
      .prepare(
        'INSERT INTO objects (bucket, object_key, content_type, body, stored_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run('murn-crm-file', 'outside/old.html', 'text/html', HTML, Date.now());
    const old = await read('outside/old.html');
    // The stored type text/html is not passed on: the object goes out as plain bytes to be
    // downloaded, so its script never runs in a page.
    expect(old.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-disposition': 'attachment',
      'x-content-type-options': 'nosniff',
    });
  });
});
