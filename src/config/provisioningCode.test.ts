import { makeCode, nowS, OTHER_SEED, TEST_SEED } from '../test/provisioning';
import {
  checkProvisioningCode,
  fromBase64url,
  MAX_CODE_CHARS,
  toBase64url,
  type CodeOptions,
} from './provisioningCode';
import { publicKeyOf } from './provisioningSigning';

const options = (more: Partial<CodeOptions> = {}): CodeOptions => ({
  publicKey: publicKeyOf(TEST_SEED),
  now: nowS(),
  cleartextHosts: ['127.0.0.1'],
  ...more,
});
const site = { apiBaseUrl: 'https://api.site.example', h5Uri: 'https://wms.site.example/#/menu' };
const good = makeCode(site);

/** The code with one character of its payload part changed. */
function tampered(code: string): string {
  const [head, body, signature] = code.split('.');
  const flipped = body[5] === 'A' ? 'B' : 'A';
  return [head, body.slice(0, 5) + flipped + body.slice(6), signature].join('.');
}

const encode = (value: unknown) => toBase64url(new TextEncoder().encode(JSON.stringify(value)));

test('a code signed with the build key, in date, with sound values is taken', async () => {
  const check = await checkProvisioningCode(good, options());
  expect(check).toMatchObject({ ok: true, payload: { settings: site } });
});

test.each<[string, () => unknown, Partial<CodeOptions>, string, string?]>([
  ['a changed payload', () => tampered(good), {}, 'signature'],
  ['another key', () => makeCode(site, { seed: OTHER_SEED }), {}, 'signature'],
  ['expired', () => makeCode(site, { iat: nowS() - 100, exp: nowS() - 1 }), {}, 'expired'],
  ['made far in the future', () => makeCode(site, { iat: nowS() + 3600 }), {}, 'notYet'],
  [
    'a foreign origin in the wrong form',
    () => makeCode({ apiBaseUrl: 'https://evil@api.site.example' }),
    {},
    'value',
    'apiBaseUrl',
  ],
  [
    'http where the build forbids it',
    () => makeCode({ h5Uri: 'http://wms.site.example/' }),
    {},
    'value',
    'plain http',
  ],
  ['a key that may not be set', () => makeCode({ updateCert: 'x' }), {}, 'value', 'updateCert'],
  ['nothing set', () => makeCode({}), {}, 'value', 'sets nothing'],
  ['oversized', () => `${good}${'A'.repeat(MAX_CODE_CHARS)}`, {}, 'tooLong'],
  [
    'a replay of an older code',
    () => makeCode(site, { iat: 1000, exp: nowS() + 60 }),
    { currentIssuedAt: 2000 },
    'replay',
  ],
  [
    'the code in use again',
    () => makeCode(site, { iat: 2000, exp: nowS() + 60 }),
    { currentIssuedAt: 2000 },
    'same',
  ],
  ['not a code', () => 'https://example.com/', {}, 'malformed'],
  ['not text', () => 42, {}, 'malformed'],
  [
    'a header asking for another algorithm',
    () => [encode({ alg: 'none' }), good.split('.')[1], ''].join('.'),
    {},
    'malformed',
  ],
  [
    'a header with members to understand',
    () => [encode({ alg: 'EdDSA', crit: ['b64'] }), ...good.split('.').slice(1)].join('.'),
    {},
    'malformed',
  ],
  ['a build without a key', () => good, { publicKey: '' }, 'noKey'],
])('%s is refused', async (_, code, more, reason, detail = '') => {
  const check = await checkProvisioningCode(code(), options(more));
  expect(check).toMatchObject({ ok: false, reason });
  if (detail) expect(check.ok === false && check.detail).toContain(detail);
});

test('a stored code is checked again without its expiry, never without its signature', async () => {
  const old = makeCode(site, { iat: nowS() - 100, exp: nowS() - 1 });
  expect((await checkProvisioningCode(old, options({ ignoreExpiry: true }))).ok).toBe(true);
  expect((await checkProvisioningCode(tampered(old), options({ ignoreExpiry: true }))).ok).toBe(
    false,
  );
});

test('base64url has one spelling: padding, other letters and loose bits are refused', () => {
  const bytes = new Uint8Array([0, 1, 2, 250, 251, 252, 253]);
  expect(fromBase64url(toBase64url(bytes))).toEqual(bytes);
  expect(Buffer.from(bytes).toString('base64url')).toBe(toBase64url(bytes));
  for (const bad of ['AQ==', 'A+B/', 'A', 'AR']) expect(fromBase64url(bad)).toBeNull();
});
