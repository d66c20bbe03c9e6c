/** @jest-environment node */
import { ADDRESS_DAILY, ADDRESS_LIMIT, PHONE_DAILY, RESEND_MS, SmsOutbox } from './sms';

/**
 * The clock is shared and never reset: a test starts where the one before left it, but with an
 * empty outbox of its own.
 */
let time = 1_000_000;
const outbox = () => new SmsOutbox(() => time);
const HOUR = 60 * 60 * 1000;

test('one phone gets ten codes a day, then waits until the first of them is a day old', () => {
  const sms = outbox();
  const first = time;
  // Each send uses a new address and comes a full resend interval after the last, so only the
  // phone's daily cap can refuse.
  for (let i = 0; i < PHONE_DAILY.count; i += 1) {
    expect(sms.send('13800138000', `10.0.0.${i}`).sent).toBe(true);
    time += RESEND_MS;
  }
  const refused = sms.send('13800138000', '10.0.1.1');
  // The ten sends fall at minutes 0 to 9 and the refused one at minute 10, which leaves 23 h 50
  // min.
  expect(refused).toEqual({ sent: false, waitMs: first + PHONE_DAILY.windowMs - time });
  time = first + PHONE_DAILY.windowMs;
  expect(sms.send('13800138000', '10.0.1.1').sent).toBe(true);
});

test('one address gets a few hundred codes a day across phones, the ten-minute limit aside', () => {
  const sms = outbox();
  let phone = 13500000000;
  let sent = 0;
  // Within the ten-minute limit, hour after hour, until the daily cap holds.
  for (let hour = 0; hour < 24; hour += 1) {
    // Sixty pass in each of the first three hours, then 20 in the fourth, which makes 200.
    for (let i = 0; i < ADDRESS_LIMIT.count; i += 1) {
      if (sms.send(String((phone += 1)), '10.0.0.1').sent) sent += 1;
    }
    time += HOUR;
  }
  expect(sent).toBe(ADDRESS_DAILY.count);
  expect(sms.send(String((phone += 1)), '10.0.0.2').sent).toBe(true);
});

test("past the table's size the oldest address goes, not every address's count", () => {
  const sms = outbox();
  // These fill all but one of the 10,000 places; `busy` takes the last.
  for (let i = 0; i < 9_999; i += 1) sms.send(`139${String(i).padStart(8, '0')}`, `a${i}`);
  for (let i = 0; i < ADDRESS_LIMIT.count; i += 1)
    sms.send(`137${String(i).padStart(8, '0')}`, 'busy');
  expect(sms.send('13700099999', 'busy').sent).toBe(false);
  // Two more addresses push the two oldest out; the busy one keeps its count.
  sms.send('13511111111', 'new-1');
  sms.send('13522222222', 'new-2');
  expect(sms.counted.addresses).toBe(10_000);
  expect(sms.send('13700099998', 'busy').sent).toBe(false);
});
