import { deviceEvents } from './index';

test('listeners of a name run at once, in the order they were added, until removed', () => {
  const calls: string[] = [];
  const a = deviceEvents.addListener('scanResult', (code) => calls.push(`a:${String(code)}`));
  const b = deviceEvents.addListener('scanResult', (code) => calls.push(`b:${String(code)}`));
  const other = deviceEvents.addListener('ImmediateCheckCodePush', () => calls.push('other'));
  deviceEvents.emit('scanResult', 'X1');
  a.remove();
  deviceEvents.emit('scanResult', 'X2');
  expect(calls).toEqual(['a:X1', 'b:X1', 'b:X2']);
  b.remove();
  other.remove();
});
