// The terminal's wedge scanner types into whatever has the focus. To tell its bursts from a
// person's typing before the web view takes the keys, the main activity offers every key event
// to the hardware-scanner module first; the module takes keys only while the client is armed.
// It also hears when the window loses the focus to a dialog, whose keys it does not see.
const { withMainActivity } = require('expo/config-plugins');

const IMPORT = 'import android.view.KeyEvent';
const HOOK = `
  // Wedge scanners: the hardware-scanner module sees each key before the web view does.
  override fun dispatchKeyEvent(event: KeyEvent): Boolean {
    if (expo.modules.hardwarescanner.HardwareScannerKeys.dispatch(this, event)) return true
    return super.dispatchKeyEvent(event)
  }

  override fun onWindowFocusChanged(hasFocus: Boolean) {
    super.onWindowFocusChanged(hasFocus)
    expo.modules.hardwarescanner.HardwareScannerKeys.windowFocusChanged(this, hasFocus)
  }
`;

function addHook(contents) {
  if (contents.includes('HardwareScannerKeys.dispatch')) return contents;
  const classStart = /class MainActivity\s*:\s*ReactActivity\(\)\s*\{\n/;
  if (!classStart.test(contents)) {
    throw new Error('withHardwareScannerKeys: could not find the MainActivity class');
  }
  for (const name of ['dispatchKeyEvent', 'onWindowFocusChanged']) {
    if (new RegExp(`override fun ${name}\\b`).test(contents)) {
      throw new Error(`withHardwareScannerKeys: MainActivity already overrides ${name}`);
    }
  }
  let out = contents.replace(classStart, (start) => start + HOOK);
  if (!out.includes(IMPORT)) out = out.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
  return out;
}

module.exports = function withHardwareScannerKeys(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withHardwareScannerKeys: MainActivity is not Kotlin');
    }
    mod.modResults.contents = addHook(mod.modResults.contents);
    return mod;
  });
};

module.exports.addHook = addHook;
