/** @jest-environment node */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { downloadFiles, FILES_URL, INDEX_URL } from './download';
import type { ManifestAsset } from './protocol';

// Cache Storage as far as the download uses it; a put reads the whole body, as a browser does.
const stored = new Map<string, Map<string, Uint8Array>>();
const cacheStorage = {
  async open(name: string) {
    const entries = stored.get(name) ?? new Map<string, Uint8Array>();
    stored.set(name, entries);
    return {
      async put(url: string, response: Response) {
        entries.set(url, new Uint8Array(await response.arrayBuffer()));
      },
    };
  },
  async delete(name: string) {
    return stored.delete(name);
  },
};

const bodies: Record<string, Buffer> = {
  '/index.html': Buffer.from('<!doctype html><title>u</title>'),
  // Under 64 KB: larger loopback answers stall in jest's realm (undici's stream across it).
  '/app.js': Buffer.alloc(40_000, 'x'),
  '/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
};
let server: Server;
let origin: string;

beforeAll(async () => {
  (globalThis as { caches?: unknown }).caches = cacheStorage;
  server = createServer((request, response) => {
    const body = bodies[request.url ?? ''];
    response.writeHead(body ? 200 : 404).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => stored.clear());

function asset(path: string, spoil: Partial<ManifestAsset> = {}): ManifestAsset {
  const body = bodies[path] ?? Buffer.alloc(0);
  return {
    key: path.slice(1),
    hash: createHash('sha256').update(body).digest('base64url'),
    contentType: path.endsWith('.png') ? 'image/png' : 'text/plain',
    url: origin + path,
    size: body.length,
    ...spoil,
  };
}

const paths = Object.keys(bodies);
const run = (files: ManifestAsset[], allowed: Promise<boolean> = Promise.resolve(true)) =>
  downloadFiles(
    files,
    'quvex-update-t',
    allowed,
    () => {},
    () => {},
  );

test('every file checked lies in the one entry where the index says, with its type', async () => {
  const counts: number[] = [];
  let checked = false;
  const files = paths.map((path) => asset(path));
  expect(
    await downloadFiles(
      files,
      'quvex-update-t',
      Promise.resolve(true),
      ({ receivedBytes }) => counts.push(receivedBytes),
      () => {
        checked = true;
      },
    ),
  ).toBe(true);
  expect(checked).toBe(true);
  const cache = stored.get('quvex-update-t')!;
  const all = cache.get(FILES_URL)!;
  const index = JSON.parse(new TextDecoder().decode(cache.get(INDEX_URL))) as {
    size: number;
    files: Record<string, { offset: number; length: number; contentType: string }>;
  };
  expect(index.size).toBe(all.length);
  for (const file of files) {
    const { offset, length, contentType } = index.files[file.key];
    expect(Buffer.from(all.subarray(offset, offset + length))).toEqual(bodies[`/${file.key}`]);
    expect(contentType).toBe(file.contentType);
  }
  expect(counts.at(-1)).toBeGreaterThanOrEqual(all.length);
});

test.each([
  [
    'a changed byte',
    () => asset('/app.js', { hash: asset('/logo.png').hash }),
    /app\.js: hash mismatch/,
  ],
  ['more bytes than declared', () => asset('/app.js', { size: 1000 }), /larger than allowed/],
  ['an error answer', () => asset('/missing.js'), /missing\.js: HTTP 404/],
])('%s: the download fails with its reason and leaves nothing stored', async (_, bad, reason) => {
  await expect(run([...paths.map((path) => asset(path)), bad()])).rejects.toThrow(reason);
  expect(stored.has('quvex-update-t')).toBe(false);
});

test.each([
  ['says no', () => Promise.resolve(false)],
  ['cannot be read', () => Promise.reject(new Error('no record'))],
])('when whether to install %s, nothing is stored', async (_, allowed) => {
  expect(
    await run(
      paths.map((path) => asset(path)),
      allowed(),
    ),
  ).toBe(false);
  expect(stored.size).toBe(0);
});
