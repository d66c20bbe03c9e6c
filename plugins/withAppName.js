// Native projects register the root component as "main"; the client registers it under
// its own application name, so the generated activity and app delegate must ask for that.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');
const { name } = require('../app.name.json');

function replaceOrThrow(contents, pattern, replacement, file) {
  if (!pattern.test(contents)) {
    throw new Error(`withAppName: could not find the component name in ${file}`);
  }
  return contents.replace(pattern, replacement);
}

module.exports = function withAppName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = replaceOrThrow(
      mod.modResults.contents,
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${name}"`,
      'MainActivity',
    ).replace(
      // React Native 0.88 deprecates the constructor with the (ignored) fabric flag that the
      // template still calls; the two-argument one is what it delegates to.
      /DefaultReactActivityDelegate\(\s*this,\s*mainComponentName,\s*fabricEnabled\s*\)/,
      'DefaultReactActivityDelegate(this, mainComponentName)',
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    // Under the scene life cycle the scene delegate starts React Native with the module name the
    // app delegate provides (ExpoReactNativeFactoryProvider, "main" unless overridden).
    const property = `var reactNativeFactoryModuleName: String { "${name}" }`;
    let contents = mod.modResults.contents.replace(
      /\n?^[ \t]*var reactNativeFactoryModuleName: String .*\n/m,
      '',
    );
    const anchor =
      /^class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider \{\n([ \t]*)var window: UIWindow\?\n/m;
    const found = anchor.exec(contents);
    if (!found) {
      throw new Error(
        'withAppName: could not find the React Native factory provider in AppDelegate',
      );
    }
    const at = found.index + found[0].length;
    contents = `${contents.slice(0, at)}\n${found[1]}${property}\n${contents.slice(at)}`;
    mod.modResults.contents = contents;
    return mod;
  });
};
