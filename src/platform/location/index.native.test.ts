/*
 * Runs the device location adapter's fine-location check against mocked platforms and permission
 * answers. Each case loads its own copy of the adapter, and a counter tells whether the permission
 * was looked up at all.
 */
import type { LocationAdapter } from './types';

type Answer = { granted: boolean; android?: { accuracy: 'fine' | 'coarse' | 'none' } };

/** The device adapter on a given platform and level, over a stand-in of expo-location. */
function loadAdapter(os: 'android' | 'ios', version: number, answer: Answer) {
  // An object rather than a number, so lookups made after this function returns still reach the
  // caller.
  const asked = { permissions: 0 };
  let adapter: LocationAdapter | undefined;
  // The mocks must be registered before the adapter is required, because it takes in both modules
  // while loading.
  jest.isolateModules(() => {
    jest.doMock('expo-location', () => ({
      getForegroundPermissionsAsync: async () => {
        asked.permissions += 1;
        return answer;
      },
    }));
    jest.doMock('react-native', () => ({ Platform: { OS: os, Version: version } }));
    adapter = (jest.requireActual('./index.native') as { location: LocationAdapter }).location;
  });
  return { adapter: adapter!, asked };
}

afterEach(() => {
  jest.dontMock('expo-location');
  jest.dontMock('react-native');
});

// Level 22 and iOS answer true with no lookup, even though the mocked permission is not granted;
// from level 23 on, the grant must also be 'fine', so a coarse one at level 31 gives false.
test.each([
  ['android', 22, { granted: false }, true, 0],
  ['android', 23, { granted: true, android: { accuracy: 'fine' } }, true, 1],
  ['android', 31, { granted: true, android: { accuracy: 'coarse' } }, false, 1],
  ['android', 29, { granted: false, android: { accuracy: 'none' } }, false, 1],
  ['ios', 17, { granted: false }, true, 0],
] as const)(
  '%s at level %p with %p: fine location %p, looked up %p times',
  async (os, version, answer, fine, lookups) => {
    const { adapter, asked } = loadAdapter(os, version, answer);
    expect(await adapter.hasFineLocation()).toBe(fine);
    expect(asked.permissions).toBe(lookups);
  },
);
