// The native shells look up the root view by the registered name, not Expo's "main".
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const factoryLine = /^(\s*)var reactNativeFactory: RCTReactNativeFactory\?\s*$/m;

module.exports = function withAppName(config, name) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(:\s*String)?\s*=\s*"main"/,
      (m) => m.replace('"main"', JSON.stringify(name)),
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    let contents = mod.modResults.contents;
    // Older templates start React Native from the app delegate with the name written in.
    contents = contents.replace(
      /withModuleName:\s*"main"/,
      `withModuleName: ${JSON.stringify(name)}`,
    );
    // Scene-based templates ask the app delegate, as the factory provider, for the name.
    if (!contents.includes('reactNativeFactoryModuleName') && factoryLine.test(contents)) {
      contents = contents.replace(
        factoryLine,
        (line, indent) =>
          `${line}\n${indent}var reactNativeFactoryModuleName: String { ${JSON.stringify(name)} }`,
      );
    }
    mod.modResults.contents = contents;
    return mod;
  });
};
