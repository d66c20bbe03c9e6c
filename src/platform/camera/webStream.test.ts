import { createHash } from 'node:crypto';

import { ZXING_WASM_SHA256 } from 'zxing-wasm/reader';
import { readFileSync } from 'fs';
import { join } from 'path';

import { acquireCamera, canPromptAgain, refusalOf } from './webStream';

type Track = { readyState: 'live' | 'ended'; stop(): void };

function fakeStream() {
  const track: Track = {
    readyState: 'live',
    stop: () => {
      track.readyState = 'ended';
    },
  };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

const getUserMedia = jest.fn<Promise<MediaStream>, [MediaStreamConstraints]>();
const flush = () => new Promise((resolve) => setImmediate(resolve));

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...globalThis.navigator, mediaDevices: { getUserMedia } },
    configurable: true,
  });
});
afterAll(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});
beforeEach(() => getUserMedia.mockReset());

test('scanners open at once share one stream, stopped when the last lets go', async () => {
  const { stream, track } = fakeStream();
  getUserMedia.mockResolvedValue(stream);
  const first = acquireCamera();
  const second = acquireCamera();
  expect(await second.stream).toBe(await first.stream);
  expect(getUserMedia).toHaveBeenCalledTimes(1);
  expect(getUserMedia.mock.calls[0][0]).toMatchObject({
    audio: false,
    video: { facingMode: { ideal: 'environment' } },
  });

  first.release();
  first.release();
  await flush();
  expect(track.readyState).toBe('live');
  second.release();
  await flush();
  expect(track.readyState).toBe('ended');

  getUserMedia.mockResolvedValue(fakeStream().stream);
  const next = acquireCamera();
  expect(await next.stream).not.toBe(stream);
  next.release();
});

test('a refusal is not kept, and a stream that ended is opened afresh', async () => {
  getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
  const refused = acquireCamera();
  await expect(refused.stream).rejects.toThrow('no');
  refused.release();

  const { stream, track } = fakeStream();
  getUserMedia.mockResolvedValue(stream);
  const holder = acquireCamera();
  await expect(holder.stream).resolves.toBe(stream);
  track.stop(); // unplugged while still held
  const next = acquireCamera();
  expect(getUserMedia).toHaveBeenCalledTimes(3);
  holder.release();
  next.release();
});

test.each([
  ['NotAllowedError', 'denied'],
  ['SecurityError', 'denied'],
  ['NotFoundError', 'unavailable'],
  ['NotReadableError', 'unavailable'],
  ['NotSupportedError', 'unavailable'],
])('a failed open with %s means %s', (name, meaning) => {
  expect(refusalOf(new DOMException('', name))).toBe(meaning);
});

describe('after a refusal, asking again', () => {
  const withPermissions = (permissions: unknown) =>
    Object.assign(globalThis.navigator, { permissions });
  afterEach(() => withPermissions(undefined));

  test.each<[string, unknown, boolean]>([
    ['can show a prompt that was only dismissed', { state: 'prompt' }, true],
    ['cannot once the site is blocked', { state: 'denied' }, false],
    ['cannot when the query fails', new TypeError('camera is not a permission name'), false],
  ])('%s', async (_, answer, expected) => {
    const query = jest.fn(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
    withPermissions({ query });
    await expect(canPromptAgain()).resolves.toBe(expected);
    expect(query).toHaveBeenCalledWith({ name: 'camera' });
  });

  test('cannot where the browser does not tell', async () => {
    await expect(canPromptAgain()).resolves.toBe(false);
  });
});

test('the served wasm is the build the decoder expects', () => {
  // Metro packages the wasm file as an asset; the glue code checks nothing of it.
  const wasm = join(__dirname, '../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  expect(createHash('sha256').update(readFileSync(wasm)).digest('hex')).toBe(ZXING_WASM_SHA256);
});
