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

/** Deep copy of records and lists; other values stay as they are. */
function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = deepCopy(v);
    return copy as T;
  }
  return value;
}

let tree: Readonly<StoreTree> = initialTree();

export function get<T = PlainValue>(key: string): T {
  return deepCopy(tree[key]) as T;
}

export function set(key: string, value: unknown): void {
  tree = { ...tree, [key]: deepCopy(value) as PlainValue };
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
  for (const [k, v] of Object.entries(record)) next[k] = deepCopy(v) as PlainValue;
  tree = next;
}

export function getPersistStore(): StoreTree {
  return { ...deepCopy(tree), devicesList: initialDevicesList() };
}

export function getUserInfo(): UserInfo {
  return deepCopy(tree.userInfo);
}

export const Store = { get, set, getStore, resetStore, mergeStore, getPersistStore, getUserInfo };
export default Store;
