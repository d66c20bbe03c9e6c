/** @jest-environment node */
import {
  ACCOUNT_ALONE_CURVE,
  ACCOUNT_CURVE,
  ADDRESS_CURVE,
  backoffMessage,
  backoffMs,
  LoginThrottle,
} from './loginThrottle';

let time = 1_000_000;
const clock = () => time;
const throttle = (options = {}) => new LoginThrottle({ now: clock, ...options });

/** Fails `times` attempts of a name from an address, each allowed. */
function fail(limiter: LoginThrottle, times: number, name: string, address = '10.0.0.1') {
  for (let i = 0; i < times; i += 1) expect(limiter.attempt(name, address)).toBe(0);
}

test.each([
  [0, 0],
  [4, 0],
  [5, 1000],
  [6, 2000],
  [9, 16_000],
  [15, 15 * 60_000],
  [1000, 15 * 60_000],
])('after %i failures of an account the wait is %i ms', (failures, wait) => {
  expect(backoffMs(failures, ACCOUNT_CURVE)).toBe(wait);
});

test('an address gets 20 free failures before it waits', () => {
  expect(backoffMs(19, ADDRESS_CURVE)).toBe(0);
  expect(backoffMs(20, ADDRESS_CURVE)).toBe(1000);
});

test('an account waits after five failures from one address, longer after each, until a success clears it', () => {
  const limiter = throttle();
  fail(limiter, 5, 'demo');
  expect(limiter.attempt('demo', '10.0.0.1')).toBe(1000);
  // Refused attempts are not charged: the wait does not grow while waiting.
  expect(limiter.attempt('demo', '10.0.0.1')).toBe(1000);
  time += 1000;
  fail(limiter, 1, 'demo');
  expect(limiter.attempt('demo', '10.0.0.1')).toBe(2000);
  time += 2000;
  expect(limiter.attempt('demo', '10.0.0.1')).toBe(0);
  limiter.succeeded('demo', '10.0.0.1');
  fail(limiter, 5, 'demo');
  expect(limiter.attempt('demo', '10.0.0.1')).toBeGreaterThan(0);
});

test("strangers' failures from other addresses never lock the owner out", () => {
  const limiter = throttle();
  // Six wrong passwords from six addresses, and one more every 15 minutes.
  for (let i = 0; i < 6; i += 1) fail(limiter, 1, 'demo', `10.9.0.${i}`);
  for (let i = 0; i < 8; i += 1) {
    time += 15 * 60_000;
    fail(limiter, 1, 'demo', `10.8.0.${i}`);
  }
  expect(limiter.attempt('demo', '192.168.1.5')).toBe(0);
  limiter.succeeded('demo', '192.168.1.5');
});

test('guesses spread over many addresses slow down past a far higher ceiling, to a minute at most', () => {
  const limiter = throttle();
  for (let i = 0; i < ACCOUNT_ALONE_CURVE.free; i += 1)
    fail(limiter, 1, 'demo', `10.${i >> 8}.${i & 255}.1`);
  expect(limiter.attempt('demo', '172.16.0.1')).toBe(1000);
  expect(backoffMs(10_000, ACCOUNT_ALONE_CURVE)).toBe(60_000);
  // The owner's own login takes back only the owner's failures: the strangers' stay counted.
  limiter.succeeded('demo', '192.168.1.5');
  expect(limiter.attempt('demo', '172.16.0.1')).toBe(1000);
});

test('successes alone never wait', () => {
  const limiter = throttle();
  for (let i = 0; i < 200; i += 1) {
    expect(limiter.attempt('demo', '127.0.0.1')).toBe(0);
    limiter.succeeded('demo', '127.0.0.1');
  }
});

test('guesses sent together count before any of them is answered', () => {
  const limiter = throttle();
  const waits = Array.from({ length: 8 }, () => limiter.attempt('demo', '10.0.0.1'));
  expect(waits.filter((wait) => wait === 0)).toHaveLength(5);
});

test('an address guessing many names waits, and unknown names count like known ones', () => {
  const limiter = throttle();
  for (let i = 0; i < 20; i += 1) fail(limiter, 1, `user${i}`);
  expect(limiter.attempt('someone-else', '10.0.0.1')).toBe(1000);
  expect(limiter.attempt('someone-else', '10.0.0.9')).toBe(0);
});

test('a success clears only the failures its address made on that account', () => {
  const limiter = throttle();
  for (let i = 0; i < 19; i += 1) fail(limiter, 1, `user${i}`);
  fail(limiter, 1, 'mine');
  expect(limiter.attempt('next', '10.0.0.1')).toBe(1000);
  time += 1000;
  // The attacker's own account logs in: its one failure is forgiven, the 19 others stay.
  expect(limiter.attempt('mine', '10.0.0.1')).toBe(0);
  limiter.succeeded('mine', '10.0.0.1');
  fail(limiter, 1, 'user20');
  expect(limiter.attempt('user21', '10.0.0.1')).toBe(1000);
});

test('failures are forgotten after a quiet day, and the table stays bounded', () => {
  const limiter = throttle({ maxEntries: 30 });
  fail(limiter, 5, 'demo');
  time += 24 * 60 * 60_000 + 1;
  expect(limiter.attempt('demo', '10.0.0.1')).toBe(0);
  for (let i = 0; i < 100; i += 1) limiter.attempt(`name${i}`, `10.1.0.${i}`);
  expect(limiter.size).toBe(30);
});

test.each([
  [400, '尝试次数过多，请1秒后再试'],
  [16_000, '尝试次数过多，请16秒后再试'],
  [60_000, '尝试次数过多，请1分钟后再试'],
  [15 * 60_000, '尝试次数过多，请15分钟后再试'],
])('a wait of %i ms reads "%s"', (wait, text) => {
  expect(backoffMessage(wait)).toBe(text);
});
