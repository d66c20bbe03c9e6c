/** The one in-memory state tree of the process; readers get deep copies, writers replace entries. */

export type PlainValue =
  string | number | boolean | null | PlainValue[] | { [key: string]: PlainValue };
export type PlainRecord = { [key: string]: PlainValue };

export type UserInfo = {
  id?: string | number;
  user_name?: string;
  empName?: string;
  employeeId?: string | number;
  head_picture?: string;
  token_type?: string;
  token?: string;
  refresh_token?: string;
  JPushId?: string | null;
  [field: string]: PlainValue | undefined;
};

export type StoreTree = {
  userInfo: UserInfo;
  mapDevices: {
    top: PlainValue;
    left: PlainValue;
    right: PlainValue;
    bottom: PlainValue;
    timestamp: PlainValue;
    list: PlainValue[];
  };
  deviceManager: PlainValue[];
  devicesList: { page_no: number; total_page: number; data_list: PlainValue[] };
  [entry: string]: PlainValue | object;
};

function initialDevicesList(): StoreTree['devicesList'] {
  return { page_no: -1, total_page: -1, data_list: [] };
}

function initialTree(): StoreTree {
  return {
    userInfo: {},
    mapDevices: { top: null, left: null, right: null, bottom: null, timestamp: null, list: [] },
    deviceManager: [],
    devicesList: initialDevicesList(),
  };
}

/** Sets an own entry, also one named "__proto__" (JSON text may hold one). */
function assign(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/**
 * Deep copy of records and lists; other values stay as they are. Iterative, so a tree nested
 * deeper than the call stack (anything a server or storage may send) is copied too, and shared
 * or cyclic parts are copied once.
 */
function deepCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const copies = new Map<object, Record<string, unknown>>();
  const copyOf = (source: object): Record<string, unknown> => {
    let copy = copies.get(source);
    if (!copy) {
      copy = (Array.isArray(source) ? new Array(source.length) : {}) as Record<string, unknown>;
      copies.set(source, copy);
      pending.push([source, copy]);
    }
    return copy;
  };
  const pending: [object, Record<string, unknown>][] = [];
  const root = copyOf(value);
  while (pending.length > 0) {
    const [source, target] = pending.pop()!;
    for (const [k, v] of Object.entries(source)) {
      assign(target, k, v !== null && typeof v === 'object' ? copyOf(v) : v);
    }
  }
  return root as T;
}

let tree: Readonly<StoreTree> = initialTree();

export function get<T = PlainValue>(key: string): T {
  return deepCopy(tree[key]) as T;
}

export function set(key: string, value: unknown): void {
  const next: StoreTree = { ...tree };
  assign(next, key, deepCopy(value));
  tree = next;
}

export function getStore(): StoreTree {
  return deepCopy(tree);
}

export function resetStore(): void {
  tree = initialTree();
}

export function mergeStore(record?: Record<string, unknown> | null): void {
  if (record == null || typeof record !== 'object' || Array.isArray(record)) return;
  const next: StoreTree = { ...tree };
  for (const [k, v] of Object.entries(record)) assign(next, k, deepCopy(v));
  tree = next;
}

export function getPersistStore(): StoreTree {
  return { ...deepCopy(tree), devicesList: initialDevicesList() };
}

export function getUserInfo(): UserInfo {
  return deepCopy(tree.userInfo);
}

/**
 * Reads the user record in place, without a copy: for readers that only pick values out of it
 * and keep nothing (the page asks for the session with every call it makes).
 */
export function readUserInfo<T>(read: (user: Readonly<UserInfo>) => T): T {
  return read(tree.userInfo);
}

export const Store = {
  get,
  set,
  getStore,
  resetStore,
  mergeStore,
  getPersistStore,
  getUserInfo,
  readUserInfo,
};
export default Store;
