/** @jest-environment node */
import { sdkAuthorizationV4 } from '../../test/ossSdkSigner';
import { authorization, ossDate, signedHeaders, signingRegion } from './sign';

const credentials = {
  accessKeyId: 'STS.NTkzNjQ0MTI1MjM0',
  accessKeySecret: 'b6Zq9WmV1xE3r7YtK2pL8sD4fG0hJ5cN',
  securityToken: 'CAIS+token/with=chars&more',
};

test.each([
  ['an upload under the default folder', 'PUT', 'Image/default/1766484900000.jpg', 'image/jpeg'],
  ['a key with spaces and marks', 'PUT', "Image/a b/(1)!'*~.jpg", 'image/jpeg'],
  ['a key outside ASCII', 'GET', 'Image/头像/1.jpg', 'application/octet-stream'],
])('%s signs exactly as the SDK does', (_name, method, key, contentType) => {
  const at = new Date(Date.UTC(2026, 11, 23, 10, 15, 0));
  const headers = signedHeaders(
    { method, bucket: 'murn-crm-file', key, region: 'cn-shenzhen', contentType, at },
    credentials,
  );
  const { authorization: ours, ...sent } = headers;
  expect(sent['x-oss-date']).toBe('20261223T101500Z');
  expect(ours).toBe(
    sdkAuthorizationV4(
      credentials.accessKeyId,
      credentials.accessKeySecret,
      'cn-shenzhen',
      method,
      { headers: sent },
      'murn-crm-file',
      key,
    ),
  );
});

test('long-lived keys sign without a token', () => {
  const pair = { accessKeyId: 'LTAI5tAbCdEfGhIj', accessKeySecret: 'x'.repeat(30) };
  const headers = signedHeaders(
    {
      method: 'PUT',
      bucket: 'murn-crm-file',
      key: 'Image/default/1.jpg',
      region: 'cn-shenzhen',
      contentType: 'image/jpeg',
      at: new Date(0),
    },
    pair,
  );
  expect(headers['x-oss-security-token']).toBeUndefined();
  const { authorization: ours, ...sent } = headers;
  expect(ours).toBe(
    sdkAuthorizationV4(
      pair.accessKeyId,
      pair.accessKeySecret,
      'cn-shenzhen',
      'PUT',
      { headers: sent },
      'murn-crm-file',
      'Image/default/1.jpg',
    ),
  );
});

test('a different secret, key or date gives another signature', () => {
  const base = {
    method: 'PUT',
    bucket: 'b',
    key: 'k',
    region: 'cn-shenzhen',
    headers: { 'content-type': 'image/jpeg', 'x-oss-date': ossDate(new Date(0)) },
  };
  const reference = authorization(base, credentials);
  expect(authorization({ ...base, key: 'k2' }, credentials)).not.toBe(reference);
  expect(authorization(base, { ...credentials, accessKeySecret: 'other' })).not.toBe(reference);
  expect(
    authorization(
      { ...base, headers: { ...base.headers, 'x-oss-date': '19700102T000000Z' } },
      credentials,
    ),
  ).not.toBe(reference);
  expect(() => authorization({ ...base, headers: {} }, credentials)).toThrow();
});

test('the region of a setting signs without its prefix', () => {
  expect(signingRegion('oss-cn-shenzhen')).toBe('cn-shenzhen');
  expect(signingRegion('cn-shenzhen')).toBe('cn-shenzhen');
});
