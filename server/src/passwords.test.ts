/** @jest-environment node */
import { randomBytes, scryptSync } from 'node:crypto';

import { hashPassword, needsRehash, SCRYPT_COST, verifyPassword } from './passwords';

const LIGHT = { N: 2 ** 10, r: 8, p: 1 };

test('a new hash records a cost of at least N=2^17 and verifies only its password', async () => {
  const hash = await hashPassword('demo1234');
  expect(hash).toMatch(/^scrypt\$N=131072,r=8,p=1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  expect(SCRYPT_COST.N).toBeGreaterThanOrEqual(2 ** 17);
  expect(await verifyPassword('demo1234', hash)).toBe(true);
  expect(await verifyPassword('demo1235', hash)).toBe(false);
  expect(needsRehash(hash)).toBe(false);
}, 20_000);

test('a hash written before the cost was recorded still verifies and asks to be redone', async () => {
  const salt = randomBytes(16);
  const legacy = `scrypt$${salt.toString('hex')}$${scryptSync('demo1234', salt, 32).toString('hex')}`;
  expect(await verifyPassword('demo1234', legacy)).toBe(true);
  expect(await verifyPassword('wrong', legacy)).toBe(false);
  expect(needsRehash(legacy)).toBe(true);
});

test('a hash of a lower recorded cost verifies and asks to be redone', async () => {
  const hash = await hashPassword('secret', LIGHT);
  expect(hash.startsWith('scrypt$N=1024,r=8,p=1$')).toBe(true);
  expect(await verifyPassword('secret', hash)).toBe(true);
  expect(needsRehash(hash)).toBe(true);
  expect(needsRehash(hash, LIGHT)).toBe(false);
});

const KEY = 'ab'.repeat(32);
const SALT = 'cd'.repeat(16);
test.each([
  ['another scheme', `bcrypt$${SALT}$${KEY}`],
  ['a cost that would need gigabytes', `scrypt$N=1073741824,r=8,p=1$${SALT}$${KEY}`],
  ['an N that is not a power of two', `scrypt$N=100000,r=8,p=1$${SALT}$${KEY}`],
  ['r of zero', `scrypt$N=16384,r=0,p=1$${SALT}$${KEY}`],
  ['a huge p', `scrypt$N=16384,r=8,p=9$${SALT}$${KEY}`],
  ['parameters out of order', `scrypt$r=8,N=16384,p=1$${SALT}$${KEY}`],
  ['a salt that is not hex', `scrypt$N=16384,r=8,p=1$${'zz'.repeat(16)}$${KEY}`],
  ['an empty key', `scrypt$N=16384,r=8,p=1$${SALT}$`],
  ['too many parts', `scrypt$N=16384,r=8,p=1$${SALT}$${KEY}$${KEY}`],
  ['nothing', ''],
])('%s never verifies and is redone', async (_name, stored) => {
  expect(await verifyPassword('anything', stored)).toBe(false);
  expect(needsRehash(stored)).toBe(true);
});

test('hashing leaves the event loop free', async () => {
  let turns = 0;
  const spin = setInterval(() => (turns += 1), 1);
  try {
    await hashPassword('demo1234');
  } finally {
    clearInterval(spin);
  }
  // A derivation on the loop itself would let no timer run until it ended.
  expect(turns).toBeGreaterThan(5);
}, 20_000);
