import type { ArmOptions, ReadingEvent } from '../../../modules/hardware-scanner';
import type { HardwareReading, HardwareScannerAdapter } from './types';

const modulePath = '../../../modules/hardware-scanner';

function loadAdapter(): HardwareScannerAdapter {
  let adapter: HardwareScannerAdapter | undefined;
  jest.isolateModules(() => {
    adapter = (jest.requireActual('./index.native') as { hardwareScanner: HardwareScannerAdapter })
      .hardwareScanner;
  });
  if (!adapter) throw new Error('adapter not loaded');
  return adapter;
}

type NativeState = {
  calls: (['arm', ArmOptions] | ['disarm'])[];
  listeners: Set<(event: ReadingEvent) => void>;
};
// Shared with the module stand-in, which jest may keep from one test to the next.
let state: NativeState = { calls: [], listeners: new Set() };

/** A stand-in of the native module: the test sends its readings. */
function fakeModule() {
  state = { calls: [], listeners: new Set() };
  jest.doMock(modulePath, () => ({
    supportsIntents: true,
    supportsWedge: true,
    arm: (options: ArmOptions) => state.calls.push(['arm', options]),
    disarm: () => state.calls.push(['disarm']),
    addReadingListener(listener: (event: ReadingEvent) => void) {
      const { listeners } = state;
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  }));
  const { calls, listeners } = state;
  return { calls, send: (event: ReadingEvent) => listeners.forEach((l) => l(event)), listeners };
}

const options = {
  wedge: { maxKeyGapMs: 40, minLength: 6 },
  intent: {
    action: 'com.terminal.SCAN',
    extra: 'data',
    symbologyExtra: 'type',
    permission: 'com.terminal.permission.SCAN',
  },
};

afterEach(() => jest.dontMock(modulePath));

test('without the native module nothing is heard and nothing throws', () => {
  const scanner = loadAdapter();
  expect(scanner.intent).toBe(false);
  expect(() => scanner.listen(options, () => {}).remove()).not.toThrow();
});

test('a listen arms the module with the settings and passes on checked readings only', () => {
  const native = fakeModule();
  const scanner = loadAdapter();
  const heard: HardwareReading[] = [];
  const listening = scanner.listen(options, (reading) => heard.push(reading));
  expect(native.calls).toEqual([
    [
      'arm',
      {
        maxKeyGapMs: 40,
        minLength: 6,
        intentAction: 'com.terminal.SCAN',
        intentExtra: 'data',
        intentSymbologyExtra: 'type',
        intentPermission: 'com.terminal.permission.SCAN',
      },
    ],
  ]);
  for (const event of [
    { code: 'A-1', source: 'intent', symbology: 'EAN_13' },
    { code: 'B-2', source: 'wedge', symbology: 'x'.repeat(100) },
    { code: '', source: 'wedge' },
    { code: 7, source: 'wedge' },
    { code: 'C-3', source: 'camera' },
    { code: 'x'.repeat(5000), source: 'intent' },
  ]) {
    native.send(event);
  }
  expect(heard).toEqual([
    { code: 'A-1', source: 'intent', symbology: 'EAN_13' },
    { code: 'B-2', source: 'wedge' },
  ]);
  listening.remove();
  listening.remove();
  expect(native.calls.slice(1)).toEqual([['disarm']]);
  expect(native.listeners.size).toBe(0);
});

test('a new listen replaces the last; removing the old one later leaves the new one armed', () => {
  const native = fakeModule();
  const scanner = loadAdapter();
  const first = scanner.listen({ ...options, intent: null }, () => {});
  const heard: string[] = [];
  scanner.listen(options, (reading) => heard.push(reading.code));
  first.remove();
  native.send({ code: 'D-4', source: 'wedge' });
  expect(heard).toEqual(['D-4']);
  expect(native.calls.map(([name]) => name)).toEqual(['arm', 'disarm', 'arm']);
  expect(native.calls[0]).toEqual([
    'arm',
    expect.objectContaining({ intentAction: '', intentExtra: '' }),
  ]);
});
