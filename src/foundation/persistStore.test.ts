import { fakeStorage } from '../platform/storage/fake';
import { STORE_KEY, writePersistedStore } from './persistStore';
import { getStore, resetStore, set } from './Store';

let log: jest.SpyInstance;
beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a write the storage refuses (a full quota) keeps the old text and is logged', async () => {
  fakeStorage.values.set(STORE_KEY, 'old');
  fakeStorage.failWrites = true;
  set('userInfo', { token: 'secret-token' });
  writePersistedStore(getStore());
  await flush();
  expect(fakeStorage.values.get(STORE_KEY)).toBe('old');
  expect(log).toHaveBeenCalledWith('The session was not saved: write failed');
  expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
});

test('a tree too deep to write as text is logged, not thrown', async () => {
  set('deep', JSON.parse('['.repeat(100_000) + ']'.repeat(100_000)));
  expect(() => writePersistedStore(getStore())).not.toThrow();
  await flush();
  expect(fakeStorage.writes).toEqual([]);
  expect(log).toHaveBeenCalledWith('The session was not saved: RangeError');
});
