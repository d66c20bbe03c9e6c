import { get, getPersistStore, getStore, getUserInfo, mergeStore, resetStore, set } from './Store';

beforeEach(resetStore);

test('starts with the initial tree, members in order', () => {
  expect(JSON.stringify(getStore())).toBe(
    '{"userInfo":{},"mapDevices":{"top":null,"left":null,"right":null,"bottom":null,"timestamp":null,"list":[]},' +
      '"deviceManager":[],"devicesList":{"page_no":-1,"total_page":-1,"data_list":[]}}',
  );
});

describe('mergeStore', () => {
  test('replaces only the entries it names, one level deep', () => {
    set('userInfo', { id: 1, token: 'old', empName: 'A' });
    mergeStore({ userInfo: { id: 2, token: 't' } });
    expect(getUserInfo()).toEqual({ id: 2, token: 't' });
    expect(getStore().mapDevices.list).toEqual([]);
    expect(getStore().devicesList.page_no).toBe(-1);
  });

  test.each([undefined, null, {}])('changes nothing when given %p', (value) => {
    const before = getStore();
    mergeStore(value);
    expect(getStore()).toEqual(before);
  });

  test('adds entries the tree does not have yet', () => {
    mergeStore({ extra: { a: [1, { b: 2 }] } });
    expect(get('extra')).toEqual({ a: [1, { b: 2 }] });
  });
});

test('copies handed out never change, and changing them does not change the tree', () => {
  set('userInfo', { token: 't', nested: { list: [1] } });
  const copy = getUserInfo();
  (copy.nested as { list: number[] }).list.push(2);
  copy.token = 'changed';
  expect(getUserInfo()).toEqual({ token: 't', nested: { list: [1] } });

  const before = getStore();
  set('userInfo', { token: 'new' });
  expect(before.userInfo.token).toBe('t');

  const given = { token: 'x' };
  set('userInfo', given);
  given.token = 'y';
  expect(getUserInfo().token).toBe('x');
});

test('the persisted form carries devicesList at its initial value only', () => {
  set('devicesList', { page_no: 3, total_page: 9, data_list: [{ id: 1 }] });
  expect(getPersistStore().devicesList).toEqual({ page_no: -1, total_page: -1, data_list: [] });
  expect(getStore().devicesList.page_no).toBe(3);
});

test('resetStore empties userInfo', () => {
  set('userInfo', { token: 't' });
  resetStore();
  expect(getUserInfo()).toEqual({});
});

describe('survives any JSON', () => {
  const nested = (depth: number) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown;

  test('a tree nested deeper than the call stack is copied in and out', () => {
    mergeStore({ deep: nested(100_000) as never });
    let value = get<unknown>('deep');
    let depth = 0;
    while (Array.isArray(value) && value.length > 0) {
      value = value[0];
      depth += 1;
    }
    expect(depth).toBe(100_000 - 1);
  });

  test('an entry named "__proto__" stays an entry and changes no prototype', () => {
    mergeStore(JSON.parse('{"__proto__":{"polluted":1},"userInfo":{"__proto__":{"token":"x"}}}'));
    expect(Object.getPrototypeOf(getStore())).toBe(Object.prototype);
    expect(getUserInfo().token).toBeUndefined();
    expect(Object.keys(getUserInfo())).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('shared and cyclic parts are copied once', () => {
    const shared = { n: 1 };
    const cyclic: Record<string, unknown> = { shared, again: shared };
    cyclic.self = cyclic;
    set('cyclic', cyclic);
    const copy = get<typeof cyclic>('cyclic');
    expect(copy).not.toBe(cyclic);
    expect(copy.self).toBe(copy);
    expect(copy.shared).toBe(copy.again);
  });
});
