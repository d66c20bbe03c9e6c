/*
 * Checks the device keyboard adapter with and without its native module, loading the adapter
 * afresh for each test. The adapter looks the module up on first use and keeps the outcome, so a
 * shared copy would carry one test's answer into the next.
 */
import type { KeyboardAdapter } from './types';

const modulePath = '../../../modules/keyboard-settings';

function loadAdapter(): KeyboardAdapter {
  let adapter: KeyboardAdapter = { showKeyBoard() {}, hideKeyBoard() {}, supported: false };
  jest.isolateModules(() => {
    adapter = (jest.requireActual('./index.native') as { keyboard: KeyboardAdapter }).keyboard;
  });
  return adapter;
}

afterEach(() => jest.dontMock(modulePath));

// The test runtime has no native module, like Expo Go: the module's own import throws.
test('without the native module both calls are harmless no-ops', () => {
  const keyboard = loadAdapter();

  expect(() => {
    keyboard.hideKeyBoard();
    keyboard.showKeyBoard();
  }).not.toThrow();
  expect(keyboard.supported).toBe(false);
});

test('with the native module the calls reach it in order, and its failures stay inside', () => {
  const calls: string[] = [];
  jest.doMock(modulePath, () => ({
    supported: true,
    showKeyBoard: () => calls.push('show'),
    // Throws after recording, so 'show' following 'hide' in the log proves that one failed call
    // does not stop the next.
    hideKeyBoard: () => {
      calls.push('hide');
      throw new Error('stale native build');
    },
  }));
  const keyboard = loadAdapter();

  expect(() => {
    keyboard.hideKeyBoard();
    keyboard.showKeyBoard();
  }).not.toThrow();
  expect(calls).toEqual(['hide', 'show']);
  expect(keyboard.supported).toBe(true);
});
