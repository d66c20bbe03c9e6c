/* global jest */
require('react-native-gesture-handler/jestSetup');

// Unit tests never reach a real API by accident: nothing listens on the discard port.
process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
process.env.EXPO_PUBLIC_H5_URI = 'http://127.0.0.1:9/#/menu';
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The runtime's fetch is replaced by a native stub under jest; tests that talk to a real
// loopback server use Node's own implementation of the same standard.
// jest's `performance` lacks the resource-timing hook that undici reports to.
if (typeof performance.markResourceTiming !== 'function') performance.markResourceTiming = () => {};
const undici = require('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});
