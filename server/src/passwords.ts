import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export type ScryptCost = { N: number; r: number; p: number };

/**
 * The cost of new hashes: 128·N·r bytes (128 MiB) and a few hundred milliseconds per hash, so a
 * stolen table is slow to guess through. The derivation runs on libuv's pool, never on the event
 * loop, and the login back-off bounds how many a client can queue.
 */
export const SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

// Hashes written before the parameters were recorded used Node's defaults.
const UNRECORDED_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

// A stored row is read as hostile too: a cost outside these bounds would let one edited row make
// every login allocate gigabytes, so such a hash never verifies.
const LIMITS = { N: [2 ** 10, 2 ** 20], r: [1, 16], p: [1, 4] } as const;

function derive(password: string, salt: Buffer, cost: ScryptCost, length: number) {
  // Node refuses more than 32 MiB unless told; twice the need leaves room for its own overhead.
  const maxmem = Math.max(32 * 1024 * 1024, 2 * 128 * cost.N * cost.r);
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N=131072,r=8,p=1$<salt hex>$<key hex>" */
export async function hashPassword(password: string, cost: ScryptCost = SCRYPT_COST) {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost, KEY_LENGTH);
  return `scrypt$N=${cost.N},r=${cost.r},p=${cost.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

type Parsed = { cost: ScryptCost; salt: Buffer; key: Buffer };

const HEX = /^(?:[0-9a-f]{2}){8,64}$/;
const PARAMS = /^N=(\d{1,8}),r=(\d{1,2}),p=(\d)$/;

function within(value: number, [low, high]: readonly [number, number]) {
  return Number.isInteger(value) && value >= low && value <= high;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  let cost = UNRECORDED_COST;
  if (parts.length === 4) {
    const match = PARAMS.exec(parts[1]);
    if (!match) return null;
    cost = { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  } else if (parts.length !== 3) {
    return null;
  }
  const [saltHex, keyHex] = parts.slice(-2);
  const powerOfTwo = (cost.N & (cost.N - 1)) === 0;
  if (!powerOfTwo || !within(cost.N, LIMITS.N) || !within(cost.r, LIMITS.r)) return null;
  if (!within(cost.p, LIMITS.p) || !HEX.test(saltHex) || !HEX.test(keyHex)) return null;
  return { cost, salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.cost, parsed.key.length);
  return timingSafeEqual(actual, parsed.key);
}

/** Whether a hash that just verified should be replaced by one of the current cost. */
export function needsRehash(stored: string, cost: ScryptCost = SCRYPT_COST): boolean {
  const parsed = parse(stored);
  if (!parsed) return true;
  const { N, r, p } = parsed.cost;
  return (
    N < cost.N ||
    r < cost.r ||
    p < cost.p ||
    parsed.key.length < KEY_LENGTH ||
    parsed.salt.length < SALT_LENGTH
  );
}
