// The native shells look up the root view by the registered name, not Expo's "main".
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

module.exports = function withAppName(config, name) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(:\s*String)?\s*=\s*"main"/,
      (m) => m.replace('"main"', JSON.stringify(name)),
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName:\s*"main"/,
      `withModuleName: ${JSON.stringify(name)}`,
    );
    return mod;
  });
};
