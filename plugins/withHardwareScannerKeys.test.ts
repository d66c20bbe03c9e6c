// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS, as Expo loads it
const { addHook } = require('./withHardwareScannerKeys') as { addHook(text: string): string };

const ACTIVITY = `package com.quvex.handheld

import android.os.Bundle

class MainActivity : ReactActivity() {
  override fun getMainComponentName(): String = "quvex"
}
`;

test('the main activity offers every key to the scanner module first, once', () => {
  const once = addHook(ACTIVITY);
  expect(once).toContain('import android.view.KeyEvent');
  expect(once).toMatch(
    /class MainActivity : ReactActivity\(\) \{\n[\s\S]*override fun dispatchKeyEvent\(event: KeyEvent\): Boolean \{\n\s+if \(expo\.modules\.hardwarescanner\.HardwareScannerKeys\.dispatch\(this, event\)\) return true\n\s+return super\.dispatchKeyEvent\(event\)/,
  );
  expect(once).toMatch(
    /override fun onWindowFocusChanged\(hasFocus: Boolean\) \{\n\s+super\.onWindowFocusChanged\(hasFocus\)\n\s+expo\.modules\.hardwarescanner\.HardwareScannerKeys\.windowFocusChanged\(this, hasFocus\)/,
  );
  expect(addHook(once)).toBe(once);
});

test.each([
  ['no activity class', 'package x\n'],
  [
    'a hook of its own',
    ACTIVITY.replace('{\n', '{\n  override fun dispatchKeyEvent(e: KeyEvent) = true\n'),
  ],
  [
    'a focus hook of its own',
    ACTIVITY.replace('{\n', '{\n  override fun onWindowFocusChanged(f: Boolean) {}\n'),
  ],
])('an activity with %s stops the build rather than lose keys', (_, text) => {
  expect(() => addHook(text)).toThrow(/withHardwareScannerKeys/);
});
