/** @jest-environment node */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { v4Signature } from '../../../server/src/routes/objectStore';
import { fakeMedia } from '../../platform/media/fake';
import { sendJson, startServer } from '../../test/httpServer';
import {
  checkCredentials,
  forgetCredentials,
  objectKey,
  publicAddress,
  uploadImageToOss,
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
])('credentials from %s are %s', (_name, data, usable) => {
  expect(checkCredentials(data) !== null).toBe(usable);
});

type Seen = { method: string; url: string; headers: IncomingMessage['headers'] };

/** An STS endpoint and a path-style store on one loopback server. */
async function storeServer(answer: (seen: Seen, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = await startServer((req, res) => {
    if (req.url === '/sts') {
      sendJson(res, 200, { code: 200, data: { ...STS, Expiration: later() } });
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
  const store = {
    region: 'oss-cn-shenzhen',
    bucket: 'murn-crm-file',
    endpoint: server.url,
    stsUrl: `${server.url}/sts`,
    accessKeyId: '',
    accessKeySecret: '',
  };
  return { ...server, seen, store };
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
    expect(server.seen[0].headers['content-type']).toBe('image/jpeg');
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
  const store = {
    region: 'oss-cn-shenzhen',
    bucket: 'b',
    endpoint: 'http://127.0.0.1:9',
    stsUrl: 'http://127.0.0.1:9/sts',
    accessKeyId: '',
    accessKeySecret: '',
  };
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
