import { randomBytes as nodeRandomBytes } from 'crypto';

import {
  createSealedStorage,
  type FileStore,
  MAX_FILE_BYTES,
  SEALING_KEY_NAME,
  type SecretStore,
} from './sealedFileStorage';

// Only the platform's primitives are stood in for: the secure store, the files and the random
// source. A "restart" is a new storage over the same secure store and files.

type Crash = 'none' | 'mid-write' | 'mid-move';

function device() {
  const secrets = new Map<string, string>();
  const files = new Map<string, Uint8Array>();
  const state = {
    crash: 'none' as Crash,
    failSecretReads: false,
    failSecretWrites: false,
    failFileWrites: false,
    /** How many of the next file writes fail. */
    failingFileWrites: 0,
    /** Milliseconds each next file write takes. */
    writeDelays: [] as number[],
    secretReads: [] as string[],
    secretWrites: [] as { name: string; value: string }[],
    warnings: [] as string[],
  };

  const secretStore: SecretStore = {
    async get(name) {
      state.secretReads.push(name);
      if (state.failSecretReads) throw new Error('interaction not allowed');
      return secrets.get(name) ?? null;
    },
    async set(name, value) {
      if (state.failSecretWrites) throw new Error('keychain full');
      state.secretWrites.push({ name, value });
      secrets.set(name, value);
    },
    async remove(name) {
      secrets.delete(name);
    },
  };

  const fileStore: FileStore = {
    async read(name) {
      const bytes = files.get(name);
      return bytes ? bytes.slice() : null;
    },
    async write(name, data) {
      const delay = state.writeDelays.shift() ?? 0;
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      if (state.failFileWrites) throw new Error('disk full');
      if (state.failingFileWrites > 0) {
        state.failingFileWrites -= 1;
        throw new Error('disk full');
      }
      if (state.crash === 'mid-write') {
        files.set(name, data.slice(0, data.length >> 1));
        throw new Error('crashed');
      }
      files.set(name, data.slice());
    },
    // As the platforms do it: the destination is deleted, then the source renamed.
    async move(from, to) {
      const bytes = files.get(from);
      if (!bytes) throw new Error('no source');
      files.delete(to);
      if (state.crash === 'mid-move') throw new Error('crashed');
      files.delete(from);
      files.set(to, bytes);
    },
    async remove(name) {
      files.delete(name);
    },
  };

  const start = () =>
    createSealedStorage({
      secrets: secretStore,
      files: fileStore,
      randomBytes: (count) => new Uint8Array(nodeRandomBytes(count)),
      warn: (message) => state.warnings.push(message),
    });

  return { secrets, files, state, start };
}

const jwt = (subject: string) =>
  `eyJhbGciOiJSUzI1NiJ9.${Buffer.from(JSON.stringify({ sub: subject, pad: 'x'.repeat(900) })).toString('base64url')}.${'s'.repeat(342)}`;

/** A session tree of about 10 KB: two long tokens and a few kilobytes of other entries. */
function bigTree() {
  const tree = {
    userInfo: {
      id: 7,
      user_name: 'zhang.wei',
      empName: '张伟',
      employeeId: 'E-0007',
      head_picture: null,
      token_type: 'bearer',
      token: jwt('access'),
      refresh_token: jwt('refresh'),
      JPushId: '1a0018970a8b7f2c',
    },
    mapDevices: { top: null, left: null, right: null, bottom: null, timestamp: null, list: [] },
    deviceManager: Array.from({ length: 40 }, (_, i) => ({ id: i, name: `扫描枪 ${i}`, ok: true })),
    devicesList: { page_no: -1, total_page: -1, data_list: [] },
    notes: '仓'.repeat(1700),
  };
  return JSON.stringify(tree);
}

const legacyTree = JSON.stringify({
  userInfo: { id: 1, token: 'a'.repeat(64), refresh_token: 'b'.repeat(64), JPushId: null },
  mapDevices: { top: null, left: null, right: null, bottom: null, timestamp: null, list: [] },
  deviceManager: [],
  devicesList: { page_no: -1, total_page: -1, data_list: [] },
});

test('a 10 KB session tree round-trips, and the secure store holds only the key', async () => {
  const { secrets, files, start } = device();
  const text = bigTree();
  expect(new TextEncoder().encode(text).length).toBeGreaterThan(10 * 1024);

  await start().setItem('store', text);
  expect(await start().getItem('store')).toBe(text);

  expect([...secrets.keys()]).toEqual([SEALING_KEY_NAME]);
  expect(secrets.get(SEALING_KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
  // The file is sealed: neither the token nor the employee's name is in it.
  const sealed = Buffer.from(files.get('store.sealed') as Uint8Array).toString('latin1');
  expect(sealed).not.toContain('eyJhbGciOiJSUzI1NiJ9');
  expect(sealed).not.toContain('zhang.wei');
  expect([...files.keys()]).toEqual(['store.sealed']);
});

test('one key seals every value, created once', async () => {
  const { state, start } = device();
  const storage = start();
  await storage.setItem('store', 'one');
  await storage.setItem('store', 'two');
  await start().setItem('other', 'three');
  expect(state.secretWrites.map((write) => write.name)).toEqual([SEALING_KEY_NAME]);
  expect(await start().getItem('store')).toBe('two');
  expect(await start().getItem('other')).toBe('three');
});

describe('a value kept whole in the secure store by an older client', () => {
  test('is read once, moved into a sealed file and removed from the secure store', async () => {
    const { secrets, files, state, start } = device();
    secrets.set('store', legacyTree);

    expect(await start().getItem('store')).toBe(legacyTree);
    expect(secrets.has('store')).toBe(false);
    expect(files.has('store.sealed')).toBe(true);

    state.secretReads = [];
    expect(await start().getItem('store')).toBe(legacyTree);
    expect(state.secretReads).toEqual([SEALING_KEY_NAME]);
  });

  test('stays where it is when the move fails, and is read again next time', async () => {
    const { secrets, state, start } = device();
    secrets.set('store', legacyTree);
    state.failFileWrites = true;
    expect(await start().getItem('store')).toBe(legacyTree);
    expect(secrets.get('store')).toBe(legacyTree);
    expect(state.warnings).toEqual([expect.stringContaining('moving store')]);

    state.failFileWrites = false;
    expect(await start().getItem('store')).toBe(legacyTree);
    expect(secrets.has('store')).toBe(false);
  });

  test('does not come back after a newer write', async () => {
    const { secrets, start } = device();
    secrets.set('store', legacyTree);
    await start().setItem('store', 'newer');
    expect(secrets.has('store')).toBe(false);
    expect(await start().getItem('store')).toBe('newer');
  });
});

describe('a crash while writing', () => {
  test('in the middle of the new file keeps the old value', async () => {
    const { state, start } = device();
    await start().setItem('store', 'old');
    state.crash = 'mid-write';
    await expect(start().setItem('store', 'new')).rejects.toThrow('crashed');
    state.crash = 'none';
    expect(await start().getItem('store')).toBe('old');
  });

  test('after the old file was deleted for the move reads the new value', async () => {
    const { files, state, start } = device();
    await start().setItem('store', 'old');
    state.crash = 'mid-move';
    await expect(start().setItem('store', 'new')).rejects.toThrow('crashed');
    state.crash = 'none';
    expect(files.has('store.sealed')).toBe(false);
    expect(await start().getItem('store')).toBe('new');
    await start().setItem('store', 'newest');
    expect(await start().getItem('store')).toBe('newest');
    expect([...files.keys()]).toEqual(['store.sealed']);
  });
});

describe('what cannot be opened reads as nothing stored', () => {
  type Damage = (d: ReturnType<typeof device>) => void;
  const sealed = (d: ReturnType<typeof device>) => d.files.get('store.sealed') as Uint8Array;
  test.each<[string, Damage]>([
    ['a file cut short', (d) => d.files.set('store.sealed', sealed(d).slice(0, 30))],
    [
      'a changed byte',
      (d) => {
        const bytes = sealed(d);
        bytes[bytes.length - 20] ^= 1;
        d.files.set('store.sealed', bytes);
      },
    ],
    ['an empty file', (d) => d.files.set('store.sealed', new Uint8Array(0))],
    ['a file of another name', (d) => d.files.set('store.sealed', d.files.get('other.sealed')!)],
    ['a key that is gone', (d) => d.secrets.delete(SEALING_KEY_NAME)],
    ['a key that is not a key', (d) => d.secrets.set(SEALING_KEY_NAME, 'zz')],
    ['another key', (d) => d.secrets.set(SEALING_KEY_NAME, 'ab'.repeat(32))],
    [
      'a file too large to be ours',
      (d) => d.files.set('store.sealed', new Uint8Array(MAX_FILE_BYTES + 1)),
    ],
  ])('%s', async (_, damage) => {
    const d = device();
    await d.start().setItem('store', legacyTree);
    await d.start().setItem('other', 'another value');
    damage(d);
    expect(await d.start().getItem('store')).toBeNull();
    expect(d.state.warnings.join('\n')).not.toContain(legacyTree.slice(0, 20));
    expect(d.state.warnings.length).toBeGreaterThan(0);

    // The next write stores a value that reads back.
    await d.start().setItem('store', 'fresh');
    expect(await d.start().getItem('store')).toBe('fresh');
  });
});

describe('a failed write', () => {
  type Device = ReturnType<typeof device>;
  test.each<[string, (d: Device) => Promise<void>, (d: Device) => void]>([
    [
      'of the file',
      (d) => d.start().setItem('store', legacyTree),
      (d) => (d.state.failFileWrites = true),
    ],
    [
      // Without a key yet, the previous value is the older client's.
      'of the first key',
      async (d) => void d.secrets.set('store', legacyTree),
      (d) => (d.state.failSecretWrites = true),
    ],
  ])('%s is told, rejects and keeps the previous value', async (_, before, fail) => {
    const d = device();
    await before(d);
    fail(d);
    d.state.warnings = [];
    await expect(d.start().setItem('store', bigTree())).rejects.toThrow();
    expect(d.state.warnings).toEqual([expect.stringContaining('writing store failed')]);
    expect(d.state.warnings[0]).not.toContain('eyJ');

    d.state.failFileWrites = false;
    d.state.failSecretWrites = false;
    expect(await d.start().getItem('store')).toBe(legacyTree);
  });

  test('while the secure store cannot be read never replaces the key', async () => {
    const { secrets, state, start } = device();
    await start().setItem('store', 'old');
    const key = secrets.get(SEALING_KEY_NAME);
    state.failSecretReads = true;
    state.secretWrites = [];
    await expect(start().setItem('store', 'new')).rejects.toThrow('interaction not allowed');
    expect(state.secretWrites).toEqual([]);
    expect(secrets.get(SEALING_KEY_NAME)).toBe(key);
    state.failSecretReads = false;
    expect(await start().getItem('store')).toBe('old');
  });
});

test('writes land in the order they were made, and a read sees the writes before it', async () => {
  const { state, start } = device();
  const storage = start();
  state.writeDelays = [30, 0, 0];
  const first = storage.setItem('store', 'login');
  const second = storage.setItem('store', 'logout');
  const read = storage.getItem('store');
  await Promise.all([first, second]);
  expect(await read).toBe('logout');
  expect(await start().getItem('store')).toBe('logout');
});

test('a failed operation does not stop the ones after it', async () => {
  const { state, start } = device();
  const storage = start();
  state.failingFileWrites = 1;
  const failed = storage.setItem('store', 'lost');
  const kept = storage.setItem('store', 'kept');
  await expect(failed).rejects.toThrow('disk full');
  await kept;
  expect(await storage.getItem('store')).toBe('kept');
});

test('removing drops the file, a left-over temporary file and the older form', async () => {
  const { secrets, files, state, start } = device();
  await start().setItem('store', 'old');
  state.crash = 'mid-write';
  await expect(start().setItem('store', 'new')).rejects.toThrow();
  state.crash = 'none';
  secrets.set('store', legacyTree);

  await start().removeItem('store');
  expect([...files.keys()]).toEqual([]);
  expect(secrets.has('store')).toBe(false);
  expect(await start().getItem('store')).toBeNull();
});

test.each(['', '../store', 'a/b', SEALING_KEY_NAME])('the key %p is refused', async (name) => {
  const storage = device().start();
  await expect(storage.getItem(name)).rejects.toThrow('not allowed');
  await expect(storage.setItem(name, 'x')).rejects.toThrow('not allowed');
  await expect(storage.removeItem(name)).rejects.toThrow('not allowed');
});

test('nothing stored reads as null and asks the secure store once per process', async () => {
  const { state, start } = device();
  const storage = start();
  expect(await storage.getItem('store')).toBeNull();
  expect(await storage.getItem('store')).toBeNull();
  expect(state.secretReads.filter((name) => name === 'store')).toEqual(['store']);
});
