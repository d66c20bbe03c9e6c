import { announceSessionExpired, onSessionExpired } from './sessionExpiry';

test('every listener is told once per announcement, and parallel 401s share it', async () => {
  const told: string[] = [];
  let answer: () => void = () => {};
  const page = onSessionExpired(() => {
    told.push('page');
    return new Promise<void>((resolve) => (answer = resolve));
  });
  const other = onSessionExpired(() => {
    told.push('other');
    throw new Error('a listener of its own fails');
  });
  const first = announceSessionExpired(10_000);
  expect(announceSessionExpired(10_000)).toBe(first);
  answer();
  await first;
  expect(told).toEqual(['page', 'other']);
  page.remove();
  other.remove();
  await announceSessionExpired();
  expect(told).toHaveLength(2);
});

test('a listener that never finishes holds the switch only for the wait', async () => {
  const listening = onSessionExpired(() => new Promise(() => {}));
  const started = Date.now();
  await announceSessionExpired(50);
  expect(Date.now() - started).toBeLessThan(5000);
  listening.remove();
});
