import { restartGate } from './restartGate';

test('a restart asked for while forbidden waits for the allowing, and happens once', () => {
  const restarts: string[] = [];
  const gate = restartGate(() => restarts.push('restart'));
  gate.request();
  expect(restarts).toHaveLength(1);
  gate.forbid();
  gate.request();
  gate.request();
  expect(restarts).toHaveLength(1);
  gate.allow();
  expect(restarts).toHaveLength(2);
  gate.allow();
  expect(restarts).toHaveLength(2);
});
