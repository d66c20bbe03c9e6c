/** @jest-environment node */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { v4Signature } from '../../../server/src/routes/objectStore';
import { fakeMedia } from '../../platform/media/fake';
import { sendJson, startServer } from '../../test/httpServer';
import { resetStore, set } from '../Store';
import {
  checkCredentials,
  forgetCredentials,
  objectKey,
  publicAddress,
  uploadImageToOss,
  uploadWithin,
} from './upload';

const FILE = 'file:///cache/avatar.jpg';
const BYTES = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
const later = () => new Date(Date.now() + 15 * 60 * 1000).toISOString();
const STS = {
  AccessKeyId: 'STS.abc',
  AccessKeySecret: 'secret',
  SecurityToken: 'token',
  Expiration: later(),
};

beforeEach(() => {
  resetStore();
  set('userInfo', { id: 1, token: 'session-a' });
  fakeMedia.reset();
  fakeMedia.files.set(FILE, BYTES);
  forgetCredentials();
});

describe('object keys', () => {
  test('a single upload gets "Image/<folder>/<ms>.jpg"; repeats within a millisecond are numbered', () => {
    expect(objectKey(undefined, 1000)).toBe('Image/default/1000.jpg');
    expect(objectKey('avatar', 1001)).toBe('Image/avatar/1001.jpg');
    expect(objectKey('avatar', 1001)).toBe('Image/avatar/1001-1.jpg');
    expect(objectKey('', 1001)).toBe('Image/default/1001-2.jpg');
    expect(objectKey(undefined, 1002)).toBe('Image/default/1002.jpg');
  });

  test.each([
    [
      'https://oss-cn-shenzhen.aliyuncs.com',
      'https://murn-crm-file.oss-cn-shenzhen.aliyuncs.com/Image/default/1.jpg',
    ],
    ['http://oss.localhost:8060', 'http://murn-crm-file.oss.localhost:8060/Image/default/1.jpg'],
    ['http://10.0.0.5:9000', 'http://10.0.0.5:9000/murn-crm-file/Image/default/1.jpg'],
  ])('the public address for the endpoint %s', (endpoint, address) => {
    expect(publicAddress({ bucket: 'murn-crm-file', endpoint }, 'Image/default/1.jpg')).toBe(
      address,
    );
  });
});

test.each([
  ['a full answer', STS, true],
  ['an expired one', { ...STS, Expiration: new Date(Date.now() - 1000).toISOString() }, false],
  ['no date', { ...STS, Expiration: 'soon' }, false],
  ['a token that is no text', { ...STS, SecurityToken: { t: 1 } }, false],
  ['a secret of 10 KB', { ...STS, AccessKeySecret: 'x'.repeat(10_000) }, false],
  ['no record', 'text', false],
  ['a token a header cannot carry', { ...STS, SecurityToken: 'to\r\nken' }, false],
  ['an id with a space', { ...STS, AccessKeyId: 'STS. abc' }, false],
  ['a token beyond ASCII', { ...STS, SecurityToken: 'tökén' }, false],
])('credentials from %s are %s', (_name, data, usable) => {
  expect(checkCredentials(data) !== null).toBe(usable);
});

/** The store's settings for a loopback server playing both STS endpoint and store. */
const storeAt = (url: string, bucket = 'murn-crm-file') => ({
  region: 'oss-cn-shenzhen',
  bucket,
  endpoint: url,
  stsUrl: `${url}/sts`,
  accessKeyId: '',
  accessKeySecret: '',
});

type Seen = { method: string; url: string; headers: IncomingMessage['headers'] };

/** An STS endpoint and a path-style store on one loopback server. */
async function storeServer(
  answer: (seen: Seen, res: ServerResponse) => void,
  credentials: () => object = () => ({ ...STS, Expiration: later() }),
) {
  const seen: Seen[] = [];
  const sts: Seen[] = [];
  const server = await startServer((req, res) => {
    if (req.url === '/sts') {
      sts.push({ method: req.method ?? '', url: req.url, headers: req.headers });
      sendJson(res, 200, { code: 200, data: credentials() });
      return;
    }
    const entry: Seen = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
    };
    seen.push(entry);
    answer(entry, res);
  });
  const store = storeAt(server.url);
  return { ...server, seen, sts, store };
}

test('an upload is signed with the short-lived credentials and answers the public address', async () => {
  const server = await storeServer((seen, res) => {
    const headers = Object.fromEntries(
      Object.entries(seen.headers).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
    const signature = /Signature=(\w+)/.exec(headers.authorization ?? '')?.[1];
    const key = decodeURIComponent(seen.url.replace(/^\/murn-crm-file\//, ''));
    const expected = v4Signature(STS.AccessKeySecret, {
      method: 'PUT',
      bucket: 'murn-crm-file',
      key,
      region: 'cn-shenzhen',
      query: '',
      headers,
      additional: [],
    });
    res.writeHead(
      signature === expected && headers['x-oss-security-token'] === 'token' ? 200 : 403,
    );
    res.end();
  });
  try {
    const result = await uploadImageToOss(FILE, undefined, server.store);
    expect(result.code).toBe(200);
    expect(result.data).toMatch(
      new RegExp(`^${server.url}/murn-crm-file/Image/default/\\d{13}(-\\d+)?\\.jpg$`),
    );
    expect(server.seen).toHaveLength(1);
    const sent = server.seen[0].headers;
    expect(sent['content-type']).toBe('image/jpeg');
    // The body's digest is among the signed headers, so no other body can be sent with them.
    expect(sent['content-md5']).toBe(createHash('md5').update(BYTES).digest('base64'));
    expect(sent['x-oss-forbid-overwrite']).toBe('true');
    // The credentials are asked for with the session's own token.
    expect(server.sts[0].headers.authorization).toBe('Bearer session-a');
  } finally {
    await server.close();
  }
});

test.each([
  [
    'a refusal is final and fails with the upload text',
    [403],
    1,
    { code: 400, message: '上传失败' },
  ],
  ['a fault of the store is retried', [500, 503, 200], 3, { code: 200 }],
  ['four faults in a row fail', [500, 500, 500, 500, 200], 4, { code: 400, message: '上传失败' }],
])('%s', async (_name, statuses, attempts, expected) => {
  let i = 0;
  const server = await storeServer((_seen, res) => {
    res.writeHead(statuses[Math.min(i, statuses.length - 1)]);
    i += 1;
    res.end();
  });
  try {
    const result = await uploadImageToOss(FILE, 'default', server.store);
    expect(result).toMatchObject(expected);
    expect(server.seen).toHaveLength(attempts);
  } finally {
    await server.close();
  }
});

test('a file that cannot be read, or is empty, is no upload', async () => {
  const store = storeAt('http://127.0.0.1:9', 'b');
  expect(await uploadImageToOss('file:///missing.jpg', 'default', store)).toEqual({
    code: 400,
    message: '上传失败',
  });
  fakeMedia.files.set('file:///empty.jpg', new Uint8Array());
  expect(await uploadImageToOss('file:///empty.jpg', 'default', store)).toEqual({
    code: 400,
    message: '上传失败',
  });
  // Credentials that cannot be had: the REST client's text.
  expect(await uploadImageToOss(FILE, 'default', store)).toEqual({
    code: 400,
    message: '请检查网络',
  });
});

describe('cached credentials', () => {
  test("are the session's: another session, or none after a sign-out, asks again", async () => {
    const server = await storeServer((_seen, res) => res.writeHead(200).end());
    try {
      await uploadImageToOss(FILE, 'default', server.store);
      await uploadImageToOss(FILE, 'default', server.store);
      expect(server.sts).toHaveLength(1);
      set('userInfo', { id: 2, token: 'session-b' });
      await uploadImageToOss(FILE, 'default', server.store);
      expect(server.sts).toHaveLength(2);
      forgetCredentials();
      await uploadImageToOss(FILE, 'default', server.store);
      expect(server.sts).toHaveLength(3);
    } finally {
      await server.close();
    }
  });

  test('an answer whose token no header can carry is refused and never kept', async () => {
    let token = 'bad\ntoken';
    const server = await storeServer(
      (_seen, res) => res.writeHead(200).end(),
      () => ({ ...STS, SecurityToken: token, Expiration: later() }),
    );
    try {
      expect(await uploadImageToOss(FILE, 'default', server.store)).toEqual({
        code: 400,
        message: '上传失败',
      });
      expect(server.seen).toHaveLength(0);
      token = 'good-token';
      expect(await uploadImageToOss(FILE, 'default', server.store)).toMatchObject({ code: 200 });
      expect(server.sts).toHaveLength(2);
    } finally {
      await server.close();
    }
  });

  test('are dropped after a lost connection, so the next upload asks for new ones', async () => {
    let drop = true;
    const server = await storeServer((_seen, res) => {
      if (drop) res.socket?.destroy();
      else res.writeHead(200).end();
    });
    try {
      expect(await uploadImageToOss(FILE, 'default', server.store)).toEqual({
        code: 400,
        message: '请检查网络',
      });
      drop = false;
      expect(await uploadImageToOss(FILE, 'default', server.store)).toMatchObject({ code: 200 });
      expect(server.sts).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
});

describe('a store that never answers', () => {
  test('holds the upload no longer than its deadline, tries included', async () => {
    const server = await storeServer(() => {});
    try {
      const started = Date.now();
      const result = await uploadWithin(1500, FILE, 'default', server.store);
      const took = Date.now() - started;
      expect(result).toEqual({ code: 400, message: '请求超时，请检查网络' });
      expect(took).toBeGreaterThanOrEqual(1400);
      expect(took).toBeLessThan(3000);
    } finally {
      await server.close();
    }
  });

  test('is given up at once when the person cancels', async () => {
    const server = await storeServer(() => {});
    try {
      const cancel = new AbortController();
      const started = Date.now();
      setTimeout(() => cancel.abort(), 200);
      const result = await uploadImageToOss(FILE, 'default', server.store, cancel.signal);
      expect(result).toEqual({ code: 300, message: 'cancel' });
      expect(Date.now() - started).toBeLessThan(1500);
    } finally {
      await server.close();
    }
  });

  test('a cancel while the credentials are asked for ends the upload too', async () => {
    const server = await startServer(() => {});
    const store = {
      region: 'oss-cn-shenzhen',
      bucket: 'b',
      endpoint: server.url,
      stsUrl: `${server.url}/sts`,
      accessKeyId: '',
      accessKeySecret: '',
    };
    try {
      const cancel = new AbortController();
      setTimeout(() => cancel.abort(), 200);
      expect(await uploadImageToOss(FILE, 'default', store, cancel.signal)).toEqual({
        code: 300,
        message: 'cancel',
      });
    } finally {
      await server.close();
    }
  });
});
