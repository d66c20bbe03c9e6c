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
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = replaceOrThrow(
      mod.modResults.contents,
      /withModuleName: "[^"]*"/,
      `withModuleName: "${name}"`,
      'AppDelegate',
    );
    return mod;
  });
};
